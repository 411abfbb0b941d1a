/*
 * Exercises the assembled server from outside: cloud call replies and refusals, body limits,
 * security headers, the per-address request limit and the served pages. One server, started over a
 * temporary folder that holds a tiny built app, is shared by nearly all the tests. The request
 * limit test starts its own with a limit of three, so its counts stay apart from the shared
 * server's. Refusals are checked by HTTP status and, for most, by the code in the JSON body too.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/server-harness.js';

let server: TestServer;
let appDir: string;

// The files are written before the server starts, because their folders reach it through the
// environment at start. The picture folder lies inside the app folder but is also named as
// STATIC_DIR, which is how logo.png comes to be served under /static/.
beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), 'tovra-app-'));
  await writeFile(join(appDir, 'index.html'), '<!doctype html><title>峰途攀岩</title>');
  await writeFile(join(appDir, 'app.js'), 'export {};');
  await mkdir(join(appDir, 'pictures'));
  await writeFile(join(appDir, 'pictures', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  server = await startTestServer({ seed: false, env: { APP_DIST_DIR: appDir, STATIC_DIR: join(appDir, 'pictures') } });
});

// The server closes first, so nothing is still serving from the folder when it is deleted.
afterAll(async () => {
  await server.close();
  await rm(appDir, { recursive: true, force: true });
});

/**
 * The body is passed as raw text, not as an object, so that a test can send JSON that is cut short
 * or has the wrong shape.
 */
const post = (path: string, body: string, type = 'application/json') =>
  server.fetch(path, { method: 'POST', headers: { 'content-type': type }, body });

describe('cloud calls', () => {
  it('answers the test-database probe', async () => {
    // The exact match on time relies on the harness clock not moving between the reply and the
    // comparison.
    const reply = await server.callFunction('test-database', {});
    expect(reply).toEqual({ success: true, message: 'ok', data: { ok: true, time: server.clock.now() } });
  });

  // The first three bodies fail in different ways: broken JSON, data that is text, and an array at
  // the top. The toString and __proto__ rows use names that every plain JavaScript object
  // inherits, so a lookup that did not check for own methods would find something there instead of
  // answering 404.
  it.each([
    ['/cloud/function/test-database', '{"data":', 400, 'BAD_REQUEST'],
    ['/cloud/function/test-database', '{"data":"text"}', 400, 'BAD_REQUEST'],
    ['/cloud/function/test-database', '[1,2]', 400, 'BAD_REQUEST'],
    ['/cloud/function/no-such-function', '{"data":{}}', 404, 'FUNCTION_NOT_FOUND'],
    ['/cloud/object/no-such-object/main', '{"args":[]}', 404, 'OBJECT_NOT_FOUND'],
    ['/cloud/object/identity-account/noSuchMethod', '{"args":[]}', 404, 'METHOD_NOT_FOUND'],
    ['/cloud/object/identity-account/toString', '{"args":[]}', 404, 'METHOD_NOT_FOUND'],
    ['/cloud/object/identity-account/__proto__', '{"args":[]}', 404, 'METHOD_NOT_FOUND'],
    ['/cloud/object/identity-account/getLoginMethods', '{"args":{"a":1}}', 400, 'BAD_REQUEST'],
    ['/cloud/db', '{"collection":', 400, 'BAD_REQUEST'],
    ['/cloud/nothing-here', '{}', 404, 'NOT_FOUND'],
  ])('POST %s %s → %d %s', async (path, body, status, code) => {
    const response = await post(path, body);
    expect(response.status).toBe(status);
    const reply = (await response.json()) as { code: string; message: string };
    expect(reply.code).toBe(code);
    // The message must hold at least one Chinese character, so an untranslated library error fails
    // here; the next check rejects stack trace lines such as "at x.ts:12".
    expect(reply.message).toMatch(/[\u4e00-\u9fa5]/);
    expect(JSON.stringify(reply)).not.toMatch(/at .+\.(ts|js):\d+/);
  });

  it('refuses a multipart body to the direct database as any request without its fields', async () => {
    // The form does carry a collection field, but outside the upload route the multipart parser
    // finishes without reading the body. The route therefore sees no fields and answers with its
    // own validation error rather than 415.
    const body = '--b0und\r\nContent-Disposition: form-data; name="collection"\r\n\r\nusers\r\n--b0und--\r\n';
    const response = await post('/cloud/db', body, 'multipart/form-data; boundary=b0und');
    expect(response.status).toBe(400);
    expect(((await response.json()) as { code: string }).code).toBe('VALIDATION_ERROR');
  });

  it('refuses a JSON body over 1 MB', async () => {
    // The padding alone is 1,048,576 characters, exactly the body limit; the 19 characters of JSON
    // around it push the body over.
    const response = await post(
      '/cloud/function/test-database',
      JSON.stringify({ data: { pad: 'x'.repeat(1024 * 1024) } }),
    );
    expect(response.status).toBe(413);
    expect(await response.json()).toEqual({ code: 'PAYLOAD_TOO_LARGE', message: '请求内容过大' });
  });

  it('refuses a body of another content type', async () => {
    const response = await post('/cloud/function/test-database', 'data', 'application/x-unknown');
    expect(response.status).toBe(415);
    // The error handler has codes of its own only for 413 and 429, so a 415 shares BAD_REQUEST
    // with other client errors and only the status tells them apart.
    expect(((await response.json()) as { code: string }).code).toBe('BAD_REQUEST');
  });
});

describe('responses', () => {
  it('carry the security headers', async () => {
    const response = await post('/cloud/function/test-database', '{"data":{}}');
    // The server's helmet options do not mention this header; it comes from helmet's defaults and
    // would vanish if those were switched off.
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    const csp = response.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("object-src 'none'");
  });

  it('are limited per address, except on loopback', async () => {
    const limited = await startTestServer({ seed: false, env: { REQUESTS_PER_MINUTE: '3' } });
    try {
      // Injected requests can claim any remote address, which lets one test play several clients.
      const call = (remoteAddress: string) =>
        limited.app.inject({ method: 'GET', url: '/app/settings', remoteAddress });
      const away = [];
      // The calls run one after another, so it is certain that the fourth is the one refused.
      for (let i = 0; i < 4; i++) away.push((await call('203.0.113.9')).statusCode);
      expect(away.slice(0, 3).every((status) => status !== 429)).toBe(true);
      expect(away[3]).toBe(429);
      expect((await call('203.0.113.9')).json()).toMatchObject({ code: 'TOO_MANY_REQUESTS' });
      expect((await call('198.51.100.4')).statusCode).not.toBe(429);
      // Five calls exceed the limit of three, so they pass only because loopback is exempt.
      for (let i = 0; i < 5; i++) expect((await call('127.0.0.1')).statusCode).not.toBe(429);
      // Every path counts (the upload route in its own scope, pages, unknown paths), with the counts in headers.
      const seen = (url: string, method: 'GET' | 'POST' = 'GET') =>
        limited.app.inject({ method, url, remoteAddress: '192.0.2.7' });
      // A fresh address starts with a full allowance: this call leaves 2, and the next two use
      // those up.
      const first = await seen('/cloud/file', 'POST');
      expect(first.headers).toMatchObject({ 'x-ratelimit-limit': '3', 'x-ratelimit-remaining': '2' });
      expect([(await seen('/identity/login')).statusCode, (await seen('/x.png')).statusCode]).not.toContain(429);
      const over = await Promise.all([seen('/cloud/file', 'POST'), seen('/identity/login'), seen('/x.png')]);
      expect(over.map((reply) => reply.statusCode)).toEqual([429, 429, 429]);
      // The wait is in seconds and matches the guard's window of 60,000 ms.
      expect(over[0].headers).toMatchObject({ 'x-ratelimit-remaining': '0', 'retry-after': '60' });
    } finally {
      await limited.close();
    }
  });

  it('serve the built app and index.html for page paths', async () => {
    const script = await server.fetch('/app.js');
    expect(script.status).toBe(200);
    expect(await script.text()).toBe('export {};');
    // Only / has a file behind it; the other two are paths of the app's own pages and must still
    // get index.html, query string or not.
    for (const path of ['/', '/pagesD/routes/detail?id=abc', '/identity/login']) {
      const page = await server.fetch(path);
      expect(page.status).toBe(200);
      expect(page.headers.get('content-type')).toContain('text/html');
      expect(await page.text()).toContain('峰途攀岩');
    }
    const picture = await server.fetch('/static/logo.png');
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    // A missing file with an extension gets 404, not the page, so a broken picture link does not
    // come back as HTML.
    const missing = await server.fetch('/missing.png');
    expect(missing.status).toBe(404);
    const api = await server.fetch('/cloud/db');
    expect(api.status).toBe(404);
    expect(((await api.json()) as { code: string }).code).toBe('NOT_FOUND');
  });
});
