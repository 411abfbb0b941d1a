/*
 * Sends uploads to a running test server that cannot be accepted as they stand, and checks the
 * status, the reply body and the log. One server and one session are made before the tests and
 * shared by them; the server's log lines land in an array that the tests read. The broken bodies
 * are built by hand and posted raw, while the size cases go through the harness's own upload call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoSession, startTestServer, type TestServer } from '../../test/server-harness.js';

const logLines: string[] = [];
let server: TestServer;
let climber: { token: string; uid: string };

/**
 * Twelve bytes: four of length, `ftyp`, then the brand `isom`. `latin1` writes each character as
 * one byte, and twelve is the least `sniff` needs to answer video/mp4.
 */
const MP4_HEAD = Buffer.from('\u0000\u0000\u0000\u0018ftypisom', 'latin1');
const VIDEO_LIMIT = 200 * 1024 * 1024;

beforeAll(async () => {
  server = await startTestServer({ logLines });
  climber = await demoSession(server, 'climber');
});

afterAll(() => server.close());

/**
 * With `end` false the closing boundary is left out, so the body stops inside the file part.
 */
function multipart(boundary: string, cloudPath: string, file: Buffer, end = true): Buffer {
  return Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="cloudPath"\r\n\r\n${cloudPath}\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="v.mp4"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    file,
    Buffer.from(end ? `\r\n--${boundary}--\r\n` : ''),
  ]);
}

async function post(body: Buffer, contentType: string): Promise<{ status: number; body: unknown }> {
  const response = await server.fetch('/cloud/file', {
    method: 'POST',
    headers: { authorization: `Bearer ${climber.token}`, 'content-type': contentType },
    body: new Uint8Array(body),
  });
  return { status: response.status, body: await response.json() };
}

describe('a malformed upload', () => {
  it.each([
    [
      'cut off inside the file',
      (path: string) => post(multipart('b0und', path, MP4_HEAD, false), 'multipart/form-data; boundary=b0und'),
    ],
    ['without a boundary', (path: string) => post(multipart('b0und', path, MP4_HEAD), 'multipart/form-data')],
  ])('%s answers 400 and logs one line without a stack', async (_case, send) => {
    // Emptied first, so the count below covers this request alone.
    logLines.length = 0;
    const reply = await send(`video/climbing-records/${climber.uid}/1700000000000.mp4`);
    expect(reply).toEqual({ status: 400, body: { code: 'BAD_REQUEST', message: expect.any(String) } });
    expect(logLines).toHaveLength(1);
    expect(logLines[0]).toContain('malformed upload');
    expect(logLines[0]).not.toContain('"stack"');
  });

  it('of a video over the limit answers the file-size refusal', async () => {
    // The header counts towards the size: the whole file is 201 MiB, 1 MiB over the limit.
    const big = Buffer.concat([MP4_HEAD, Buffer.alloc(VIDEO_LIMIT + 1024 * 1024 - MP4_HEAD.length, 7)]);
    const reply = await server.upload(
      `video/climbing-records/${climber.uid}/1700000000001.mp4`,
      big,
      'v.mp4',
      climber.token,
    );
    expect(reply).toEqual({ status: 413, body: { code: 'UPLOAD_FILE_SIZE_LIMIT', message: '文件大小超出限制' } });
    // Exactly 209,715,200 bytes: the limit itself is still accepted.
    const exact = Buffer.concat([MP4_HEAD, Buffer.alloc(VIDEO_LIMIT - MP4_HEAD.length, 7)]);
    const fits = await server.upload(
      `video/climbing-records/${climber.uid}/1700000000002.mp4`,
      exact,
      'v.mp4',
      climber.token,
    );
    expect(fits.status).toBe(200);
  });
});
