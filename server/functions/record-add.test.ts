/*
 * Saves climbs through record-add on a test server and compares the reply with what the store then
 * holds. The users, the route and the photo are set up once and shared, and the records of one
 * test stay for the next, so the tests compare counts before and after instead of expecting fixed
 * totals. A save equal to a recent one returns the older record, so a test that needs a new one
 * changes a field such as notes.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoSession, startTestServer, type TestServer } from '../../test/server-harness.js';
import { NOTIFICATIONS, RECORDS, ROUTES } from '../store/collections.js';

let server: TestServer;
let climber: { token: string; uid: string };
let other: { token: string; uid: string };
let author: { token: string; uid: string };
let routeId: string;
let photo: Buffer;

/**
 * The test server's clock has to stand on this day: it is accepted as a climbing date, and
 * 2025-03-02 is refused below as later than today.
 */
const dayText = '2025-03-01';

/**
 * A complete valid form; extra is spread last, so a test names only the fields it changes. routeId
 * is read at call time, after beforeAll has set it.
 */
function recordData(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    route_id: routeId,
    date: dayText,
    status: 'completed',
    attempts: 1,
    rating: 4.5,
    notes: '好线',
    images: [],
    video: null,
    video_cover: null,
    video_cover_time: null,
    video_duration: null,
    video_size: null,
    duration: 90,
    durationUnit: 'minute',
    is_public: true,
    ...extra,
  };
}

async function recordsOf(uid: string) {
  return server.store.collection(RECORDS).find({ recorder_id: uid });
}

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  climber = await demoSession(server, '记录者甲');
  other = await demoSession(server, '记录者乙');
  author = await demoSession(server, '定线员');
  // The route is closed, and records are still taken for it.
  routeId = await server.store.collection(ROUTES).insert({
    name: '月亮侧拉',
    gym_name: '望京岩馆',
    location: '北京望京',
    grade: 'V3-V5',
    style: '抱石攀',
    status: 'closed',
    images: [{ url: 'cloud://route.jpg', marks: [] }],
    author_id: author.uid,
    is_official: true,
    create_time: 1,
  });
  photo = await readFile(new URL('../seed/photos/route-1.jpg', import.meta.url));
});

afterAll(async () => {
  // The optional call covers a failed start, where server was never set and close would add a
  // second error to the first.
  await server?.close();
});

describe('record-add', () => {
  it('stores the record for the caller of the login, with the route as it is now and no token', async () => {
    const upload = await server.upload(
      `climbing-records/${climber.uid}/1740794400000_0.jpg`,
      photo,
      'a.jpg',
      climber.token,
    );
    expect(upload.status).toBe(200);
    // user_id, recorder_id and like_count try to set what the server decides; the stored record
    // has to show the caller, a count of 0 and no user_id at all.
    const reply = await server.callFunction(
      'record-add',
      recordData({
        images: [upload.body.fileID],
        user_id: other.uid,
        recorder_id: other.uid,
        uniIdToken: climber.token,
        like_count: 50,
      }),
      climber.token,
    );
    expect(reply).toMatchObject({ success: true, data: { id: expect.any(String) } });
    const stored = await server.store.collection(RECORDS).findById(reply.data.id);
    // The day 2025-03-01 is stored as its midnight at UTC+8, which is 16:00 UTC on 2025-02-28.
    // route_snapshot copies the route as it stands, with the url of its picture as image.
    expect(stored).toMatchObject({
      recorder_id: climber.uid,
      route_id: routeId,
      date: Date.parse('2025-02-28T16:00:00Z'),
      images: [upload.body.fileID],
      video: null,
      video_cover: null,
      video_cover_time: null,
      video_duration: null,
      video_size: null,
      share_level: 'public',
      like_count: 0,
      favorite_count: 0,
      create_time: server.clock.now(),
      route_snapshot: {
        _id: routeId,
        name: '月亮侧拉',
        gym_name: '望京岩馆',
        location: '北京望京',
        grade: 'V3-V5',
        style: '抱石攀',
        image: 'cloud://route.jpg',
        status: 'closed',
        is_official: true,
      },
    });
    expect(stored).not.toHaveProperty('user_id');
    expect(stored).not.toHaveProperty('uniIdToken');
    expect(JSON.stringify(stored)).not.toContain(climber.token);
  });

  it('tells the route author of a public climb, and not of a private one', async () => {
    const notices = () => server.store.collection(NOTIFICATIONS).find({ user_id: author.uid, type: 'route_record' });
    // Earlier climbs may have caused notices already, so only the growth counts: one public and
    // one private save must add exactly one.
    const before = (await notices()).length;
    await server.callFunction('record-add', recordData({ notes: '公开' }), other.token);
    await server.callFunction('record-add', recordData({ notes: '私密', is_public: false }), other.token);
    const after = await notices();
    expect(after).toHaveLength(before + 1);
    expect(after[after.length - 1].content).toMatchObject({
      title: '有人攀爬了你的线路',
      route_id: routeId,
      route_name: '月亮侧拉',
    });
    const privateOne = (await recordsOf(other.uid)).find((r) => r.notes === '私密');
    expect(privateOne).toMatchObject({ is_public: false, share_level: 'private' });
  });

  it.each([
    ['no login', undefined, {}],
    ['a token in the data that is not the caller', 'climber', { uniIdToken: 'forged-token' }],
  ])('refuses %s and stores nothing', async (_name, who, extra) => {
    // who only decides between the climber's login and none. The second case has a valid login but
    // a different uniIdToken, and the mismatch alone refuses it.
    const token = who ? climber.token : undefined;
    const count = await server.store.collection(RECORDS).count({});
    const reply = await server.callFunction('record-add', recordData({ notes: 'x', ...extra }), token);
    expect(reply).toMatchObject({ success: false, errCode: 'TOKEN_INVALID' });
    expect(await server.store.collection(RECORDS).count({})).toBe(count);
  });

  it('takes media only from the caller own folders', async () => {
    const othersPhoto = await server.upload(
      `climbing-records/${other.uid}/1740794400000_0.jpg`,
      photo,
      'b.jpg',
      other.token,
    );
    expect(othersPhoto.status).toBe(200);
    const before = (await recordsOf(climber.uid)).length;
    // Three ways to name a file the caller may not use: another user's upload as image, a made-up
    // id with the caller's own folder in its path, and another user's upload as video.
    for (const data of [
      { images: [othersPhoto.body.fileID] },
      { images: [`cloud://made-up/climbing-records/${climber.uid}/1_0.jpg`] },
      { video: othersPhoto.body.fileID, video_size: 1000, video_duration: 3 },
    ]) {
      const reply = await server.callFunction('record-add', recordData(data), climber.token);
      expect(reply).toMatchObject({ success: false, errCode: 'VALIDATION_ERROR' });
      expect(reply.message).toBe(reply.errMsg);
    }
    expect(await recordsOf(climber.uid)).toHaveLength(before);
  });

  // Each row spoils one part of a valid form: 25 hours, for example, is over the limit of 24.
  it.each([
    [{ date: '2025-03-02' }, 'VALIDATION_ERROR', '攀爬日期不能大于今天'],
    [{ duration: 25, durationUnit: 'hour' }, 'VALIDATION_ERROR', '攀爬时长不应超过24小时'],
    [{ route_id: 'no-such-route' }, 'ROUTE_NOT_FOUND', '路线不存在或已被删除'],
  ])('refuses %j with %s', async (change, errCode, message) => {
    const before = (await recordsOf(climber.uid)).length;
    const reply = await server.callFunction('record-add', recordData(change), climber.token);
    expect(reply).toMatchObject({ success: false, errCode, message, errMsg: message });
    expect(await recordsOf(climber.uid)).toHaveLength(before);
  });

  it('is the only way in: a direct add is refused, and a private record reads only for its climber', async () => {
    const count = await server.store.collection(RECORDS).count({});
    // Even with the caller's own id as recorder_id the endpoint refuses the add, so the checks of
    // record-add cannot be skipped.
    const direct = await server.db(
      { collection: RECORDS, op: 'add', data: { ...recordData(), recorder_id: climber.uid } },
      climber.token,
    );
    expect(direct.status).toBe(403);
    expect(direct.body.code).toBe('PERMISSION_DENIED');
    expect(await server.store.collection(RECORDS).count({})).toBe(count);

    const saved = await server.callFunction(
      'record-add',
      recordData({ notes: '只给自己看', is_public: false }),
      climber.token,
    );
    // A private record gives others an empty data list, so the reply does not reveal that it
    // exists.
    const read = (token?: string) =>
      server.db({ collection: RECORDS, op: 'get', where: { _id: saved.data.id } }, token);
    expect((await read(climber.token)).body.data).toHaveLength(1);
    expect((await read(other.token)).body.data).toHaveLength(0);
    expect((await read()).body.data).toHaveLength(0);
  });

  it('stores one record for a save sent twice at once', async () => {
    const before = (await recordsOf(climber.uid)).length;
    const data = recordData({ notes: '连点两次' });
    // Both requests run at once, so the second may arrive before the first is stored; still both
    // must return the same id.
    const [a, b] = await Promise.all([
      server.callFunction('record-add', data, climber.token),
      server.callFunction('record-add', data, climber.token),
    ]);
    expect(a.success && b.success).toBe(true);
    expect(a.data.id).toBe(b.data.id);
    expect(await recordsOf(climber.uid)).toHaveLength(before + 1);
  });

  it('knows a repeated save behind many other saves of the last seconds, and keeps a different one', async () => {
    const first = await server.callFunction('record-add', recordData({ notes: '先存的' }), climber.token);
    // 25 different saves, 100 ms apart, put 2.5 seconds and 25 records between the first save and
    // its repeat, so a look at only the newest few records would miss it.
    for (let i = 0; i < 25; i++) {
      server.clock.advance(100);
      expect((await server.callFunction('record-add', recordData({ notes: `其他 ${i}` }), climber.token)).success).toBe(
        true,
      );
    }
    const again = await server.callFunction('record-add', recordData({ notes: '先存的' }), climber.token);
    expect(again.data.id).toBe(first.data.id);
    // One changed field, attempts 2 in place of 1, makes it another climb with an id of its own.
    const otherTry = await server.callFunction(
      'record-add',
      recordData({ notes: '先存的', attempts: 2 }),
      climber.token,
    );
    expect(otherTry.data.id).not.toBe(first.data.id);
  });
});
