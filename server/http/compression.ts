// Cloud replies larger than one network packet, gzipped at the fastest level for the clients that
// take gzip (they are made per request; brotli is kept for the built app's files, which come
// precompressed at the highest settings). A reply to a client that takes no gzip passes untouched.
// Small replies are compressed in place: a trip to the thread pool costs more than the work.
import { gzip, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { acceptsEncoding } from './app-routes.js';

/** Below about one packet's payload, compression saves no round trip. */
export const COMPRESS_FROM_BYTES = 1400;
const IN_PLACE_UP_TO_BYTES = 64 * 1024;
const GZIP = { level: 1 };

export function installReplyCompression(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    if (reply.hasHeader('content-encoding')) return done(null, payload);
    const size = Buffer.byteLength(payload);
    if (size < COMPRESS_FROM_BYTES) return done(null, payload);
    reply.header('vary', 'accept-encoding');
    if (!acceptsEncoding(request.headers['accept-encoding'], 'gzip')) return done(null, payload);
    const send = (body: Buffer) => {
      reply.header('content-encoding', 'gzip').header('content-length', body.length);
      done(null, body);
    };
    if (size <= IN_PLACE_UP_TO_BYTES) return send(gzipSync(payload, GZIP));
    gzip(payload, GZIP, (error, body) => (error ? done(error) : send(body)));
  });
}
