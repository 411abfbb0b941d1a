// Cloud replies larger than one network packet, gzipped at the fastest level for the clients that
// take gzip (they are made per request; brotli is kept for the built app's files, which come
// precompressed at the highest settings), in the thread pool, off the request loop. A reply to a
// client that takes no gzip passes untouched.
import { gzip } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { acceptsEncoding } from './app-routes.js';

/** Below about one packet's payload, compression saves no round trip. */
export const COMPRESS_FROM_BYTES = 1400;
const GZIP = { level: 1 };

export function installReplyCompression(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    if (reply.hasHeader('content-encoding')) return done(null, payload);
    const size = Buffer.byteLength(payload);
    if (size < COMPRESS_FROM_BYTES) return done(null, payload);
    reply.header('vary', 'accept-encoding');
    if (!acceptsEncoding(request.headers['accept-encoding'], 'gzip')) return done(null, payload);
    gzip(payload, GZIP, (error, body) => {
      if (error) return done(error);
      reply.header('content-encoding', 'gzip').header('content-length', body.length);
      done(null, body);
    });
  });
}
