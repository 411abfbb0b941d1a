// Replies of 1 KB and more, compressed for the clients that take it, with fast settings (they are
// made per request; the built app's files come precompressed at the highest settings). A reply
// to a client that takes no compression passes untouched.
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { acceptedEncoding } from './app-routes.js';

const THRESHOLD = 1024;
const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };

export function installReplyCompression(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    if (payload.length < THRESHOLD || reply.hasHeader('content-encoding')) return done(null, payload);
    reply.header('vary', 'accept-encoding');
    const encoding = acceptedEncoding(request.headers['accept-encoding']);
    if (!encoding) return done(null, payload);
    const compressed = (error: Error | null, body: Buffer) => {
      if (error) return done(error);
      reply.header('content-encoding', encoding).header('content-length', body.length);
      done(null, body);
    };
    if (encoding === 'br') brotliCompress(payload, BROTLI, compressed);
    else gzip(payload, { level: 6 }, compressed);
  });
}
