// The built app as it travels: precompressed copies for the browsers that take them, long
// caching for the hashed files only, and gzipped cloud replies.
import { request } from 'node:http';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/server-harness.js';
import { acceptedEncoding } from './app-routes.js';
import { COMPRESS_APART_FROM_BYTES, COMPRESS_FROM_BYTES } from './compression.js';
import { ROUTES } from '../store/collections.js';

/**
 * Runs one server over a temporary app directory and checks its replies as raw bytes, headers
 * included. The files must be on disk before the server starts, because `installAppRoutes` looks
 * for index.html once, while it installs the routes. The tests of the first block share that
 * server and its store, so documents inserted by one step are still there for the next. The last
 * block calls `acceptedEncoding` directly and needs no server.
 */
let server: TestServer;
let appDir: string;
const INDEX = '<!doctype html><title>峰途攀岩</title>';
/**
 * 2000 characters of 3 bytes each, all alike, so a compressed copy is far smaller than the script
 * and can't be mistaken for it.
 */
const SCRIPT = `export const text = ${JSON.stringify('攀'.repeat(2000))};`;

beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), 'tovra-delivery-'));
  await mkdir(join(appDir, 'assets'));
  await writeFile(join(appDir, 'index.html'), INDEX);
  // index.html gets a `.br` copy only, while the script below gets both; the missing `.gz` is what
  // the fallback to the plain page is tested with.
  await writeFile(join(appDir, 'index.html.br'), brotliCompressSync(INDEX));
  await writeFile(join(appDir, 'assets', 'index-Ab12.js'), SCRIPT);
  await writeFile(join(appDir, 'assets', 'index-Ab12.js.br'), brotliCompressSync(SCRIPT));
  await writeFile(join(appDir, 'assets', 'index-Ab12.js.gz'), gzipSync(SCRIPT));
  server = await startTestServer({ seed: false, env: { APP_DIST_DIR: appDir } });
});

afterAll(async () => {
  // `server` is still undefined when `beforeAll` failed before the start; the optional call lets
  // the directory be removed even then.
  await server?.close();
  await rm(appDir, { recursive: true, force: true });
});

interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request without decoding, so that the bytes on the wire can be looked at. */
function send(path: string, acceptEncoding?: string, body?: string): Promise<RawReply> {
  // `node:http` neither adds an accept-encoding header of its own nor unpacks the body, so a call
  // without `acceptEncoding` really sends none and `body` holds the bytes as they travelled.
  return new Promise<RawReply>((resolve, reject) => {
    const headers: Record<string, string> = acceptEncoding ? { 'accept-encoding': acceptEncoding } : {};
    // The db route's own parser is registered for this content type, so a body has to be sent
    // under it.
    if (body !== undefined) headers['content-type'] = 'application/json';
    request(new URL(path, server.url), { method: body === undefined ? 'GET' : 'POST', headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    })
      .on('error', reject)
      .end(body);
  });
}

const get = (path: string, acceptEncoding?: string) => send(path, acceptEncoding);
/**
 * The body comes before the encoding here, the other way round than in `send`, so that the
 * encoding can be left out.
 */
const post = (path: string, body: string, acceptEncoding?: string) => send(path, acceptEncoding, body);

describe('the built app', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    [undefined, undefined],
  ])('sends a hashed file for accept-encoding %s as %s, cached for good', async (accept, encoding) => {
    const reply = await get('/assets/index-Ab12.js', accept);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Unpacking and comparing shows that the header tells the truth about the bytes, which the
    // header alone could not.
    if (encoding === 'br') expect(brotliDecompressSync(reply.body).toString()).toBe(SCRIPT);
    if (!encoding) expect(reply.body.toString()).toBe(SCRIPT);
  });

  it('sends the page of a page path compressed where it can, never cached without asking', async () => {
    // No file has this path, so the request ends in the not-found handler, which answers with the
    // index page. The header names gzip first, yet br is expected: the server's order decides, not
    // the client's.
    const compressed = await get('/pagesD/routes/detail', 'gzip, br');
    expect(compressed.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(compressed.body).toString()).toBe(INDEX);
    expect(compressed.headers['cache-control']).toBe('no-cache');
    expect(compressed.headers.vary).toMatch(/accept-encoding/i);
    // No gzip copy was built: the page goes as it is.
    const plain = await get('/', 'gzip');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(INDEX);
  });

  it('gzips a large cloud reply for a client that takes gzip, never brotli, and a small one not at all', async () => {
    // The descriptions alone come to 20 × 100 × 3 = 6000 bytes: above the 1400 from which replies
    // are compressed, well below the 65536 from which the thread pool does it.
    await server.store
      .collection(ROUTES)
      .insertMany(
        Array.from({ length: 20 }, (_, i) => ({ _id: `r${i}`, name: `线路 ${i}`, description: '攀'.repeat(100) })),
      );
    const body = JSON.stringify({ collection: ROUTES, op: 'get', limit: 20 });
    const compressed = await post('/cloud/db', body, 'gzip, deflate, br, zstd');
    expect(compressed.headers['content-encoding']).toBe('gzip');
    expect(compressed.headers.vary).toMatch(/accept-encoding/i);
    const reply = JSON.parse(gunzipSync(compressed.body).toString()) as { data: unknown[] };
    expect(reply.data).toHaveLength(20);
    const plain = await post('/cloud/db', body);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.length).toBeGreaterThan(compressed.body.length * 3);
    // A client that takes only br gives gzip the weight 0, so the hook passes the reply on as
    // plain JSON.
    const brOnly = await post('/cloud/db', body, 'br');
    expect(brOnly.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(brOnly.body.toString())).toEqual(reply);

    // Replies asked for again and again, in turns, each come back as their own.
    const other = JSON.stringify({ collection: ROUTES, op: 'get', limit: 19 });
    // By the second round both replies have been compressed before, so they can come from the kept
    // copies; the differing lengths, 20 and 19, would show one handed out for the other.
    for (let round = 0; round < 2; round++) {
      for (const [text, length] of [
        [body, 20],
        [other, 19],
      ] as const) {
        const again = await post('/cloud/db', text, 'gzip');
        // The length must be that of the gzipped bytes; the plain text's length would make the
        // client wait for bytes that never come.
        expect(again.headers['content-length']).toBe(String(again.body.length));
        expect((JSON.parse(gunzipSync(again.body).toString()) as { data: unknown[] }).data).toHaveLength(length);
      }
    }

    // A large reply is compressed apart from the request loop, to the same result.
    await server.store
      .collection(ROUTES)
      .insertMany(Array.from({ length: 40 }, (_, i) => ({ _id: `big${i}`, description: '岩'.repeat(1000) })));
    const large = JSON.stringify({ collection: ROUTES, op: 'get', limit: 100 });
    const largePlain = await post('/cloud/db', large);
    // The 40 new descriptions come to 40 × 1000 × 3 = 120000 bytes. Checking the plain size first
    // makes sure that the next request takes the thread-pool branch.
    expect(largePlain.body.length).toBeGreaterThan(COMPRESS_APART_FROM_BYTES);
    const largeGzip = await post('/cloud/db', large, 'gzip');
    expect(largeGzip.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(largeGzip.body)).toEqual(largePlain.body);

    // Sent with gzip accepted, so only the size can be the reason why this reply stays
    // uncompressed.
    const small = await post('/cloud/db', JSON.stringify({ collection: ROUTES, op: 'count' }), 'gzip');
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.body.length).toBeLessThan(COMPRESS_FROM_BYTES);
  });
});

// A weight only has to be above 0 to count; its size ranks nothing, since br is asked for first
// and gzip only after it.
describe('acceptedEncoding', () => {
  it.each([
    ['br;q=1.0, gzip;q=0.8', 'br'],
    ['gzip, br;q=0', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['', null],
    ['BR', 'br'],
  ])('%s → %s', (header, expected) => {
    // In `gzip, br;q=0` br weighs 0 and falls out, which leaves gzip with its default of 1. `*`
    // lends its weight to names not listed, so br is found first; an empty header lists neither
    // name and gives null. Names are lowercased before the lookup, hence `BR`.
    expect(acceptedEncoding(header)).toBe(expected);
  });
});
