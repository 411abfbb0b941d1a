// File guards on their edges: a picture at its folder's limit and one byte over, a signed address
// on its last millisecond and at its end, a folder whose name is a prefix of another, another
// uploader, and the cover frame of a file that is no video.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VIDEO_FRAME_SUFFIX } from '../../contracts/arenas.js';
import { demoSession, startTestServer, type DemoSession, type TestServer } from '../../test/server-harness.js';
import { RECOMMENDATION_MAX_BYTES } from '../rules/home-recommendation-images.js';

/**
 * The four header bytes count towards the size, so jpegOf(100) is 4 + 96 bytes. A size below 4
 * would make Buffer.alloc throw.
 */
const jpegOf = (bytes: number) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(bytes - 4, 7)]);

/**
 * One server and its clock serve all the tests here, so a test that moves the clock must put it
 * back.
 */
let server: TestServer;
let climber: DemoSession;
let climber2: DemoSession;
let admin: DemoSession;

/**
 * Asks for one file's temporary address; an empty string means that none was given. Without a
 * token the request is anonymous.
 */
async function tempUrl(fileID: string, token?: string): Promise<string> {
  const response = await server.fetch('/cloud/file/temp-url', {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ fileList: [fileID] }),
  });
  const reply = (await response.json()) as { fileList: { tempFileURL: string }[] };
  return reply.fileList[0].tempFileURL;
}

beforeAll(async () => {
  server = await startTestServer();
  // The sessions need the running server, and their order must match the names on the left.
  [climber, climber2, admin] = await Promise.all(['climber', 'climber2', 'admin'].map((k) => demoSession(server, k)));
});

afterAll(async () => {
  // The server is still undefined if its start failed.
  await server?.close();
});

describe('upload size', () => {
  // receive refuses when the running size is greater than the folder's limit, so the limit itself
  // passes and one more byte gives 413.
  it.each([
    ['at the limit', RECOMMENDATION_MAX_BYTES, 200],
    ['one byte over', RECOMMENDATION_MAX_BYTES + 1, 413],
  ])('takes a picture %s: %s', async (_case, bytes, status) => {
    const reply = await server.upload(
      'cloudstorage/home-recommendations/1_edge.jpg',
      jpegOf(bytes),
      'p.jpg',
      admin.token,
    );
    expect(reply.status).toBe(status);
  });
});

describe('signed addresses', () => {
  it('open until their last millisecond and not at their end', async () => {
    const upload = await server.upload(
      `climbing-records/${climber.uid}/1_edge.jpg`,
      jpegOf(100),
      'p.jpg',
      climber.token,
    );
    // The address may be relative, so it is resolved against the server's own.
    const address = new URL(await tempUrl(upload.body.fileID, climber.token), server.url);
    const expires = Number(address.searchParams.get('e'));
    const start = server.clock.now();
    try {
      // One millisecond is left, which still passes, though the maxAge in whole seconds is already
      // 0. At expires nothing is left and the same signature gets 403.
      server.clock.set(expires - 1);
      expect((await server.fetch(address.pathname + address.search)).status).toBe(200);
      server.clock.set(expires);
      expect((await server.fetch(address.pathname + address.search)).status).toBe(403);
    } finally {
      // Runs even when an expectation fails, so the later tests keep the normal time.
      server.clock.set(start);
    }
  });

  it('give no cover frame of a picture', async () => {
    const upload = await server.upload(
      `climbing-records/${climber.uid}/2_edge.jpg`,
      jpegOf(100),
      'p.jpg',
      climber.token,
    );
    // Shows that this user can read the picture, so the empty address below comes from its type:
    // tempUrls gives frame addresses for video entries alone.
    expect(await tempUrl(upload.body.fileID, climber.token)).not.toBe('');
    expect(await tempUrl(`${upload.body.fileID}${VIDEO_FRAME_SUFFIX}`, climber.token)).toBe('');
  });
});

describe('a stored file', () => {
  it('is under a folder only by a whole folder name, and by its own uploader only', async () => {
    // Calls the service directly, since storeBuffer takes the uploader as given and does not ask
    // mayWrite.
    const files = server.app.services.files;
    const fileId = await files.storeBuffer({
      cloudPath: `climbing-records/${climber.uid}/3_edge.jpg`,
      data: jpegOf(100),
      uploaderId: climber.uid,
    });
    const folder = `climbing-records/${climber.uid}`;
    expect(await files.exists(fileId, { folder, uploaderId: climber.uid })).toBe(true);
    // The shortened folder is still a plain string prefix of the path, but exists compares with a
    // slash added, so it does not match.
    expect(await files.exists(fileId, { folder: folder.slice(0, -1) })).toBe(false);
    // The file and folder are right here; the uploader is part of the count's filter, so another
    // uid finds nothing.
    expect(await files.exists(fileId, { folder, uploaderId: climber2.uid })).toBe(false);
  });
});
