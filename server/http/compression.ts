// Cloud replies larger than one network packet, gzipped at the fastest level for the clients that
// take gzip (they are made per request; brotli is kept for the built app's files, which come
// precompressed at the highest settings). A usual reply is compressed at once: that costs the
// request loop less than handing it to the thread pool, whose stream around each reply costs more
// than the compressing. Only a large reply goes to the thread pool, so that it holds up no other
// request. The compressed forms of the latest replies are kept by their text: many users asking
// for the same page get the same bytes, compressed once. A reply to a client that takes no gzip
// passes untouched.
import { gzip, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { acceptsEncoding } from './app-routes.js';

/** Below about one packet's payload, compression saves no round trip. */
export const COMPRESS_FROM_BYTES = 1400;
/** From this size a reply is compressed in the thread pool. */
export const COMPRESS_APART_FROM_BYTES = 64 * 1024;
const GZIP = { level: 1 };
/** How many replies' compressed forms are kept (each below COMPRESS_APART_FROM_BYTES). */
const KEPT_REPLIES = 64;

/** The latest compressed replies by their text, the oldest dropped first. */
class KeptReplies {
  private readonly byText = new Map<string, Buffer>();

  get(text: string): Buffer | undefined {
    const body = this.byText.get(text);
    if (body) {
      this.byText.delete(text);
      this.byText.set(text, body);
    }
    return body;
  }

  set(text: string, body: Buffer): void {
    this.byText.set(text, body);
    if (this.byText.size > KEPT_REPLIES) this.byText.delete(this.byText.keys().next().value as string);
  }
}

export function installReplyCompression(app: FastifyInstance): void {
  const kept = new KeptReplies();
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
    if (size < COMPRESS_APART_FROM_BYTES) {
      const text = typeof payload === 'string' ? payload : null;
      let body = text === null ? undefined : kept.get(text);
      if (!body) {
        try {
          body = gzipSync(payload, GZIP);
        } catch (error) {
          return done(error as Error);
        }
        if (text !== null) kept.set(text, body);
      }
      return send(body);
    }
    gzip(payload, GZIP, (error, body) => (error ? done(error) : send(body)));
  });
}
