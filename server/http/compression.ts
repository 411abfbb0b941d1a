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

/**
 * The latest compressed replies by their text, the one used longest ago dropped first. A text is
 * found by its length and compared whole: cheaper than hashing a long text for every reply.
 */
class KeptReplies {
  private readonly byLength = new Map<number, { text: string; body: Buffer }[]>();
  private readonly order: { text: string; body: Buffer }[] = [];

  get(text: string): Buffer | undefined {
    const kept = this.byLength.get(text.length)?.find((k) => k.text === text);
    if (!kept) return undefined;
    // Used again: the last to leave.
    this.order.splice(this.order.indexOf(kept), 1);
    this.order.push(kept);
    return kept.body;
  }

  set(text: string, body: Buffer): void {
    const kept = { text, body };
    const same = this.byLength.get(text.length);
    if (same) same.push(kept);
    else this.byLength.set(text.length, [kept]);
    this.order.push(kept);
    if (this.order.length <= KEPT_REPLIES) return;
    const oldest = this.order.shift() as { text: string; body: Buffer };
    const rest = (this.byLength.get(oldest.text.length) ?? []).filter((k) => k !== oldest);
    if (rest.length > 0) this.byLength.set(oldest.text.length, rest);
    else this.byLength.delete(oldest.text.length);
  }
}

/** Whether a reply's bytes are at least `bytes`; a text's length tells it without counting them mostly. */
function atLeast(payload: string | Buffer, bytes: number): boolean {
  if (typeof payload !== 'string') return payload.length >= bytes;
  // A UTF-16 unit is 1 to 3 bytes of UTF-8.
  if (payload.length >= bytes) return true;
  if (payload.length * 3 < bytes) return false;
  return Buffer.byteLength(payload) >= bytes;
}

/** Whether an accept-encoding header takes gzip, for the few headers clients send, each read once. */
class GzipTakers {
  private readonly byHeader = new Map<string, boolean>();

  takes(header: string | string[] | undefined): boolean {
    if (typeof header !== 'string' || header.length > LONGEST_KEPT_HEADER) return acceptsEncoding(header, 'gzip');
    let takes = this.byHeader.get(header);
    if (takes === undefined) {
      takes = acceptsEncoding(header, 'gzip');
      if (this.byHeader.size >= KEPT_HEADERS) this.byHeader.clear();
      this.byHeader.set(header, takes);
    }
    return takes;
  }
}

const KEPT_HEADERS = 100;
const LONGEST_KEPT_HEADER = 256;

export function installReplyCompression(app: FastifyInstance): void {
  const kept = new KeptReplies();
  const gzipTakers = new GzipTakers();
  app.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    if (reply.hasHeader('content-encoding')) return done(null, payload);
    if (!atLeast(payload, COMPRESS_FROM_BYTES)) return done(null, payload);
    reply.header('vary', 'accept-encoding');
    if (!gzipTakers.takes(request.headers['accept-encoding'])) return done(null, payload);
    const send = (body: Buffer) => {
      reply.header('content-encoding', 'gzip').header('content-length', body.length);
      done(null, body);
    };
    if (!atLeast(payload, COMPRESS_APART_FROM_BYTES)) {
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
