/*
 * Drives a running test server through upload, signed address, download and removal, once with
 * storage on disk and once in an S3 bucket. A typical test uploads a small buffer, takes the file
 * id from the reply, trades it for a temporary address and fetches the bytes back. Most refusals
 * are checked twice: by the reply, and by comparing what is stored before and after. The server,
 * its store, its clock and three sessions are shared within a run, so stored files and clock moves
 * carry over to later tests.
 */
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { mediaToolsAvailable, probeVideo } from '../media/probe.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestS3, type TestS3 } from '../../test/s3-server.js';
import { writeTestVideo } from '../../test/test-video.js';
import { demoSession, startTestServer, type TestServer } from '../../test/server-harness.js';
import { FILES } from '../store/collections.js';

// The whole suite runs twice with the same expectations, so a behaviour that differs between the
// two storage kinds fails under the name of the kind that broke it.
describe.each(['disk', 's3'] as const)('files on %s', (kind) => {
  let server: TestServer;
  // Stays null in the disk run; the optional calls on it below rely on that.
  let s3: TestS3 | null = null;
  let climber: { token: string; uid: string };
  let climber2: { token: string; uid: string };
  let admin: { token: string; uid: string };

  // Four leading bytes mark the content as JPEG, the rest is text: 4 + 36 × 20 = 724 bytes. The
  // varied text matters to the range test, where a slice shifted by one byte would compare
  // unequal.
  const JPEG = Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    Buffer.from('0123456789abcdefghijklmnopqrstuvwxyz'.repeat(20)),
  ]);
  // Just a 12-byte MP4 opening plus 2000 filler bytes, enough for a check of the content's type
  // but not a playable video. With latin1 each character becomes one byte, so the length field
  // stays four bytes long.
  const MP4 = Buffer.concat([Buffer.from('\u0000\u0000\u0000\u0018ftypisom', 'latin1'), Buffer.alloc(2000, 7)]);

  /** Every file on the disk and in the bucket. */
  async function storedFiles(): Promise<string[]> {
    const root = join(server.settings.dataDir, 'files');
    // The folder may not exist yet, and a failed read then counts as no files. Subfolders are
    // walked too, so leftovers at any depth show up.
    const entries = await readdir(root, { recursive: true, withFileTypes: true }).catch(() => []);
    const onDisk = entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
    // Both places are listed even in the S3 run, so a local copy left behind there is noticed as
    // well. The prefix keeps bucket keys apart from disk paths.
    return [...onDisk, ...((await s3?.keys()) ?? []).map((key) => `s3:${key}`)];
  }

  // Asks for the address of one file, as an anonymous caller when no token is given. A refused or
  // unknown id still comes back as an entry, with an empty address, so callers compare the result
  // with '' rather than expect an error.
  async function tempUrl(fileID: string, token?: string): Promise<string> {
    const response = await server.fetch('/cloud/file/temp-url', {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify({ fileList: [fileID] }),
    });
    const reply = (await response.json()) as { fileList: { fileID: string; tempFileURL: string }[] };
    expect(reply.fileList[0].fileID).toBe(fileID);
    return reply.fileList[0].tempFileURL;
  }

  beforeAll(async () => {
    // The bucket has to be up first, because its settings go into the environment the server
    // starts with. In the disk run the server gets no extra settings.
    if (kind === 's3') s3 = await startTestS3();
    server = await startTestServer({ env: s3?.env ?? {} });
    climber = await demoSession(server, 'climber');
    climber2 = await demoSession(server, 'climber2');
    admin = await demoSession(server, 'admin');
  });

  afterAll(async () => {
    // The server goes down before the storage it uses. The optional calls keep a failed start from
    // being hidden behind a second error here.
    await server?.close();
    await s3?.close();
  });

  describe('uploads', () => {
    it('store a file under a random name and serve it by a temporary address', async () => {
      const reply = await server.upload(
        `climbing-records/${climber.uid}/1700000000000_0.jpg`,
        JPEG,
        'photo.jpg',
        climber.token,
      );
      expect(reply.status).toBe(200);
      const fileID = String(reply.body.fileID);
      // The stored name keeps the requested one and adds a tilde and twelve hex digits before the
      // extension, such as 1700000000000_0~0123456789ab.jpg. Later steps must therefore use the id
      // from the reply, not the path that was sent.
      expect(fileID).toMatch(
        new RegExp(`^cloud://tovra\\.files/climbing-records/${climber.uid}/1700000000000_0~[0-9a-f]{12}\\.jpg$`),
      );
      const address = await tempUrl(fileID);
      // The address is relative to the server and carries the expiry in e and the signature in s.
      expect(address).toMatch(/^\/files\/climbing-records\/.+\?e=\d+&s=[A-Za-z0-9_-]+$/);
      const response = await server.fetch(address);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/jpeg');
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(Buffer.from(await response.arrayBuffer())).toEqual(JPEG);
      const meta = await server.store.collection(FILES).findOne({ file_id: fileID });
      expect(meta).toMatchObject({ uploader_id: climber.uid, size: JPEG.length, mime: 'image/jpeg', private: false });
    });

    // Paths are built by functions because the table is read before beforeAll has produced a uid.
    // Malformed paths give 400; well-formed paths to a folder the caller has no right to, or that
    // doesn't exist, give 403.
    it.each([
      [
        'a path that climbs out',
        (uid: string) => `climbing-records/${uid}/../../../secrets.json`,
        400,
        'VALIDATION_ERROR',
      ],
      ['an absolute path', (uid: string) => `/climbing-records/${uid}/a.jpg`, 400, 'VALIDATION_ERROR'],
      ['a backslash', (uid: string) => `climbing-records\\${uid}\\a.jpg`, 400, 'VALIDATION_ERROR'],
      ['an empty segment', (uid: string) => `climbing-records//${uid}/a.jpg`, 400, 'VALIDATION_ERROR'],
      ['a NUL', (uid: string) => `climbing-records/${uid}/a\u0000.jpg`, 400, 'VALIDATION_ERROR'],
      ['another user’s folder', () => 'climbing-records/someone-else/a.jpg', 403, 'PERMISSION_DENIED'],
      ['an unknown folder', () => 'etc/a.jpg', 403, 'PERMISSION_DENIED'],
      ['an admin folder', () => 'portal-assets/icon-1-abcdef.png', 403, 'PERMISSION_DENIED'],
      ['a folder of a missing gym', () => 'gym-feedback/no-such-gym/1_0.jpg', 403, 'PERMISSION_DENIED'],
      ['a folder of a missing arena', () => 'arena-videos/no-such-arena/1_abc.mp4', 403, 'PERMISSION_DENIED'],
    ])('refuse %s and store nothing', async (_label, path, status, code) => {
      // Files and metadata rows are both counted, since a refusal must leave neither a stray file
      // nor a row pointing at nothing.
      const before = await storedFiles();
      const count = await server.store.collection(FILES).count({});
      const reply = await server.upload(path(climber.uid), JPEG, 'a.jpg', climber.token);
      expect(reply.status).toBe(status);
      expect(reply.body.code).toBe(code);
      expect(await storedFiles()).toEqual(before);
      expect(await server.store.collection(FILES).count({})).toBe(count);
    });

    it('refuse an upload without login', async () => {
      const reply = await server.upload('cloudstorage/climbing-routes/1_a.jpg', JPEG, 'a.jpg');
      expect(reply).toEqual({ status: 401, body: { code: 'UNAUTHENTICATED', message: '未登录，请先登录' } });
      // A token that is present but opens no session must be refused like a missing one.
      const expired = await server.upload('cloudstorage/climbing-routes/1_a.jpg', JPEG, 'a.jpg', 'A'.repeat(43));
      expect(expired.status).toBe(401);
    });

    it('cut off an oversized upload and store nothing', async () => {
      const before = await storedFiles();
      // 724 + 20,480 = 21,204 bytes, above the 10,240 this folder takes. The upload runs as admin
      // because the folder is closed to others, who would get 403 instead of the size error.
      const big = Buffer.concat([JPEG, Buffer.alloc(20 * 1024, 1)]);
      const reply = await server.upload(
        'cloudstorage/home-recommendations/hot-route-1700000000000.jpg',
        big,
        'a.jpg',
        admin.token,
      );
      expect(reply).toEqual({ status: 413, body: { code: 'UPLOAD_FILE_SIZE_LIMIT', message: '文件大小超出限制' } });
      expect(await storedFiles()).toEqual(before);
      // Same path and caller with 724 bytes: success here shows that size alone caused the refusal
      // above.
      const small = await server.upload(
        'cloudstorage/home-recommendations/hot-route-1700000000000.jpg',
        JPEG,
        'a.jpg',
        admin.token,
      );
      expect(small.status).toBe(200);
    });

    // Each path has an extension its folder takes and a caller who may write there, so the content
    // is what decides. UID is a placeholder, swapped for the real uid inside the test.
    it.each([
      [
        'text named .jpg',
        'cloudstorage/climbing-routes/1_a.jpg',
        Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'),
      ],
      ['a video in a photo folder', 'cloudstorage/climbing-routes/1_a.jpg', MP4],
      ['a photo in a video folder', 'video/climbing-records/UID/1.mp4', JPEG],
      ['an empty file', 'cloudstorage/climbing-routes/1_b.jpg', Buffer.alloc(0)],
    ])('refuse %s by its content', async (_label, path, data) => {
      const before = await storedFiles();
      const reply = await server.upload(path.replace('UID', climber.uid), data, 'a.jpg', climber.token);
      expect(reply).toEqual({ status: 415, body: { code: 'UPLOAD_FILE_TYPE_INVALID', message: '文件类型不支持' } });
      expect(await storedFiles()).toEqual(before);
    });

    it('take a video into the climber’s video folder', async () => {
      const reply = await server.upload(
        `video/climbing-records/${climber.uid}/1700000000000.mp4`,
        MP4,
        'v.mp4',
        climber.token,
      );
      expect(reply.status).toBe(200);
    });
  });

  describe('temporary addresses', () => {
    let fileID: string;
    // One public photo serves the tests below; each of them signs a fresh address for it.
    beforeAll(async () => {
      const reply = await server.upload(
        'cloudstorage/climbing-routes/1700000000000_abc.jpg',
        JPEG,
        'a.jpg',
        climber.token,
      );
      fileID = String(reply.body.fileID);
    });

    it('expire after two hours', async () => {
      const address = await tempUrl(fileID);
      // Stops one second short of two hours, then steps two seconds on to land one second past it.
      // The clock isn't turned back, so the tests after this one run at the later time.
      server.clock.advance(2 * 60 * 60 * 1000 - 1000);
      expect((await server.fetch(address)).status).toBe(200);
      server.clock.advance(2000);
      const response = await server.fetch(address);
      expect(response.status).toBe(403);
      expect(((await response.json()) as { code: string }).code).toBe('PERMISSION_DENIED');
    });

    it('refuse every tampering', async () => {
      const address = await tempUrl(fileID);
      const url = new URL(address, server.url);
      const signature = url.searchParams.get('s') ?? '';
      // In turn: a later expiry under the old signature, a changed last signature character, no
      // signature, another folder, and a path leading out of the files. The last character becomes
      // A, or B if it was A, so the text is sure to differ.
      const variants = [
        `${url.pathname}?e=${Number(url.searchParams.get('e')) + 1000}&s=${signature}`,
        `${url.pathname}?e=${url.searchParams.get('e')}&s=${signature.slice(0, -1)}${signature.endsWith('A') ? 'B' : 'A'}`,
        `${url.pathname}?e=${url.searchParams.get('e')}`,
        `${url.pathname.replace('climbing-routes', 'climbing-records')}${url.search}`,
        `/files/../secrets.json${url.search}`,
      ];
      for (const variant of variants) {
        // Either status counts as a refusal; what matters is that no variant delivers content.
        expect([403, 404]).toContain((await server.fetch(variant)).status);
      }
      // The untouched address still works, so the refusals came from the changes and not from an
      // expired or broken address.
      expect((await server.fetch(address)).status).toBe(200);
    });

    it('serve byte ranges', async () => {
      const address = await tempUrl(fileID);
      // Both ends of an HTTP range are included, so 4-13 is ten bytes and matches subarray(4, 14),
      // whose end is excluded.
      const part = await server.fetch(address, { headers: { range: 'bytes=4-13' } });
      expect(part.status).toBe(206);
      expect(part.headers.get('content-range')).toBe(`bytes 4-13/${JPEG.length}`);
      expect(Buffer.from(await part.arrayBuffer())).toEqual(JPEG.subarray(4, 14));
      const tail = await server.fetch(address, { headers: { range: 'bytes=-5' } });
      expect(Buffer.from(await tail.arrayBuffer())).toEqual(JPEG.subarray(JPEG.length - 5));
      const bad = await server.fetch(address, { headers: { range: `bytes=${JPEG.length}-` } });
      expect(bad.status).toBe(416);
      expect(bad.headers.get('content-range')).toBe(`bytes */${JPEG.length}`);
    });

    // The right is checked when the address is handed out: another climber and an anonymous caller
    // get an empty string in place of a link.
    it('of the private folder go to the uploader and admins only', async () => {
      const reply = await server.upload(
        'cloudstorage/gym-cooperation/1700000000000_abc.jpg',
        JPEG,
        'a.jpg',
        climber.token,
      );
      const proof = String(reply.body.fileID);
      expect(await tempUrl(proof, climber.token)).not.toBe('');
      expect(await tempUrl(proof, admin.token)).not.toBe('');
      expect(await tempUrl(proof, climber2.token)).toBe('');
      expect(await tempUrl(proof)).toBe('');
    });

    it('pass web links through and leave unknown ids empty', async () => {
      expect(await tempUrl('https://example.com/a.jpg')).toBe('https://example.com/a.jpg');
      expect(await tempUrl('cloud://tovra.files/gym/none~000000000000.jpg')).toBe('');
      expect(await tempUrl('cloud://other.bucket/gym/a.jpg')).toBe('');
    });
  });

  describe('videos', () => {
    let video: Buffer;
    beforeAll(async () => {
      // Without the media tools the buffer stays undefined, which the test below takes as its cue
      // to skip.
      if (!(await mediaToolsAvailable())) return;
      const dir = await mkdtemp(join(tmpdir(), 'tovra-files-video-'));
      const file = join(dir, 'v.mp4');
      writeTestVideo(file, { size: '160x120', seconds: 2 });
      video = await readFile(file);
      // The bytes are in memory by now, so the scratch folder can go before any test runs.
      await rm(dir, { recursive: true, force: true });
    });

    it('are read by ffprobe, give a cover frame, and go with their frame on removal', async ({ skip }) => {
      if (!video) skip();
      const reply = await server.upload(
        `video/climbing-records/${climber.uid}/1700000000001.mp4`,
        video,
        'v.mp4',
        climber.token,
      );
      const fileID = String(reply.body.fileID);
      // The probe needs a file on disk, so the service lends it a local path for the call, in the
      // S3 run too.
      const facts = await server.app.services.files.withLocalFile(fileID, probeVideo);
      expect(facts).toMatchObject({ width: 160, height: 120, sizeBytes: video.length });
      expect(facts!.durationMs).toBeGreaterThan(1500);

      // The suffix on the id asks for a still frame of the video instead of the video itself.
      const cover = await server.fetch(await tempUrl(`${fileID}?vframe/jpg/offset/1`));
      expect(cover.status).toBe(200);
      expect(cover.headers.get('content-type')).toBe('image/jpeg');
      expect(Buffer.from(await cover.arrayBuffer()).subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
      // Two entries are expected, the video and its frame. The frame's stored name contains the
      // video's, which is what lets this filter find both.
      const stored = (await storedFiles()).filter((name) => name.includes('1700000000001'));
      expect(stored).toHaveLength(2);

      const address = await tempUrl(fileID);
      const part = await server.fetch(address, { headers: { range: 'bytes=0-99' } });
      expect(part.status).toBe(206);
      expect(Buffer.from(await part.arrayBuffer())).toEqual(video.subarray(0, 100));

      // The stranger's attempt has to come first, as the uploader's call really deletes the file.
      expect(await server.app.services.files.remove(fileID, climber2.uid)).toBe(false);
      expect(await server.app.services.files.remove(fileID, climber.uid)).toBe(true);
      expect((await storedFiles()).filter((name) => name.includes('1700000000001'))).toEqual([]);
      // This address was signed before the removal and hasn't expired, so the answer is 404 rather
      // than 403.
      expect((await server.fetch(address)).status).toBe(404);
      expect(await server.app.services.files.withLocalFile(fileID, probeVideo)).toBeNull();
      // No copy of the video stays behind in the scratch folder.
      expect((await storedFiles()).filter((name) => name.includes('.incoming'))).toEqual([]);
    });
  });
});
