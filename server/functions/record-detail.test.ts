// Record detail, privacy switch (direct update), first-climb aggregation and deletion, over HTTP.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/server-harness.js';
import { RECORDS, RECORD_REACTIONS, ROUTES } from '../store/collections.js';

/**
 * One server and one store serve all the tests here, and nothing is reset between them. Each test
 * therefore works by the ids that addRecord returns, not by counting what the collection holds.
 */
let server: TestServer;
let owner: { token: string; id: string };
let viewer: { token: string; id: string };
/**
 * Set in beforeAll and read by addRecord at call time, so records can be added from inside tests
 * but not while the describe blocks are being collected.
 */
let routeId: string;

/**
 * A function rather than a constant, because server has no value until beforeAll has run.
 */
const records = () => server.store.collection(RECORDS);
/**
 * Leaving out the token makes the call anonymous, which the record-detail function accepts since
 * its auth is optional.
 */
const detail = (recordId: string, token?: string) => server.callFunction('record-detail', { recordId }, token);
/**
 * Goes through the database route instead of a cloud function, so replies come as an HTTP status
 * with a body. The loose type of set lets tests send extra fields and wrong values.
 */
const privacy = (id: string, set: Record<string, unknown>, token?: string) =>
  server.db({ collection: RECORDS, op: 'update', id, data: { $set: set } }, token);

/**
 * Writes straight to the store, past the checks of createRecord, so a test can build states the
 * form would not send. The spread comes last: addRecord({ is_public: false }) keeps share_level
 * 'public' and yields a record whose two privacy fields disagree.
 */
async function addRecord(fields: Record<string, unknown> = {}): Promise<string> {
  return records().insert({
    route_id: routeId,
    recorder_id: owner.id,
    date: Date.UTC(2025, 1, 20, 16),
    status: 'completed',
    attempts: 2,
    rating: 4.5,
    duration: 30,
    durationUnit: 'minute',
    notes: '好线',
    images: [],
    video: '',
    is_public: true,
    share_level: 'public',
    create_time: 1,
    update_time: 1,
    like_count: 3,
    favorite_count: 1,
    route_snapshot: {
      _id: routeId,
      name: '黄线',
      location: '岩时·一楼',
      gym_name: '岩时攀岩馆',
      grade: 'V4',
      style: '抱石攀',
      image: 'old.jpg',
      status: 'active',
      is_official: false,
    },
    ...fields,
  });
}

beforeAll(async () => {
  // Without seed data the records in the store are those the tests insert themselves.
  server = await startTestServer({ seed: false });
  const a = await server.loginDemo('详情主人');
  const b = await server.loginDemo('路人甲');
  owner = { token: a.token, id: a.user._id };
  viewer = { token: b.token, id: b.user._id };
  // Differs on purpose from the route_snapshot in addRecord: closed against active, official
  // against not, marked.jpg against old.jpg. That difference shows whether a reply took a value
  // from the route or from the snapshot.
  routeId = await server.store.collection(ROUTES).insert({
    name: '黄线',
    status: 'closed',
    is_official: true,
    images: [{ url: 'u.jpg', markedImageUrl: 'marked.jpg' }],
    create_time: 1,
  });
});

afterAll(() => server.close());

describe('record-detail', () => {
  it('gives a public record to anyone, with the climber and the route as they are now', async () => {
    const id = await addRecord();
    const reply = await detail(id);
    expect(reply.success).toBe(true);
    // The route_* values match the stored route, and markedImageUrl wins over the plain url of the
    // same image. The route has no gym name, so gymName can come only from the snapshot. The three
    // lists are not stored on the record, yet the reply gives them as empty arrays.
    expect(reply.data).toMatchObject({
      _id: id,
      recorder_id: owner.id,
      user_nickname: '详情主人',
      route_id: routeId,
      route_status: 'closed',
      route_image: 'marked.jpg',
      route_is_official: true,
      gymName: '岩时攀岩馆',
      is_public: true,
      share_level: 'public',
      rating: 4.5,
      companions: [],
      tips: [],
      improvements: [],
    });
    // The snapshot is still passed on beside the current route_* values.
    expect(reply.data.route_snapshot.name).toBe('黄线');
  });

  // Either privacy field alone makes a record private.
  it.each([
    ['share_level private', { share_level: 'private' }],
    ['is_public false', { is_public: false }],
  ])(
    'refuses a record private by %s to others, names the login to the anonymous, shows it to its climber',
    async (_name, fields) => {
      // The case overrides one privacy field while the other keeps its public default, so a check
      // that looked at a single field would let one of the two cases through.
      const id = await addRecord(fields);
      const other = await detail(id, viewer.token);
      expect(other).toMatchObject({
        success: false,
        message: '您没有权限查看这条记录',
        errMsg: '您没有权限查看这条记录',
      });
      // A refusal must not carry the record along with its message.
      expect(other.data).toBeUndefined();
      // Without a login the caller might still be the climber, so the reply asks for a login
      // instead of denying permission.
      expect(await detail(id)).toMatchObject({ success: false, message: '请先登录' });
      const own = await detail(id, owner.token);
      // The reply brings the two fields into agreement: a record stored with is_public true and
      // share_level 'private' comes back as false and 'private'.
      expect(own.data).toMatchObject({ is_public: false, share_level: 'private', notes: '好线' });
    },
  );

  it('answers a missing record and a malformed id as failures', async () => {
    // A well-formed id passes the input check and fails at the lookup, so it gets the message for
    // a missing record.
    expect(await detail('no-such-record', owner.token)).toMatchObject({
      success: false,
      message: '记录不存在或已被删除',
    });
    // The space makes this fail the id check in the function's input, before a record is looked
    // up.
    expect((await detail('a b', owner.token)).success).toBe(false);
  });
});

describe('privacy switch (direct update)', () => {
  it('lets the climber make a record private and public again, stamping the time', async () => {
    const id = await addRecord();
    // Moves the server clock on, so the time stamped by the update can be told from the 1 that
    // addRecord stored.
    server.clock.advance(5000);
    const made = await privacy(id, { is_public: false, share_level: 'private', update_time: 1 }, owner.token);
    expect(made).toEqual({ status: 200, body: { updated: 1 } });
    const stored = await records().findById(id);
    // The caller sent update_time 1, but the stored value is the server's clock: the field is
    // accepted in the update and its value replaced.
    expect(stored).toMatchObject({ is_public: false, share_level: 'private', update_time: server.clock.now() });
    expect((await detail(id, viewer.token)).success).toBe(false);
    expect((await privacy(id, { is_public: true, share_level: 'public', update_time: 2 }, owner.token)).body).toEqual({
      updated: 1,
    });
    expect((await detail(id, viewer.token)).success).toBe(true);
  });

  // Columns are the fields to set, who sends them, the HTTP status and the error code. 401 means
  // no login, 403 a caller or a field that is not allowed, and 400 allowed fields with values that
  // do not fit together or have the wrong type.
  it.each([
    ['another user', { is_public: false, share_level: 'private' }, 'viewer', 403, 'PERMISSION_DENIED'],
    ['nobody logged in', { is_public: false, share_level: 'private' }, 'none', 401, 'UNAUTHENTICATED'],
    [
      'a field beyond privacy',
      { is_public: false, share_level: 'private', notes: '改了' },
      'owner',
      403,
      'PERMISSION_DENIED',
    ],
    ['flags that disagree', { is_public: false, share_level: 'public' }, 'owner', 400, 'VALIDATION_ERROR'],
    ['a flag that is no flag', { is_public: 'no', share_level: 'private' }, 'owner', 400, 'VALIDATION_ERROR'],
  ])('refuses %s, changing nothing', async (_name, set, who, status, code) => {
    const id = await addRecord();
    // 'none' falls through to undefined, which sends the request without a token.
    const token = who === 'owner' ? owner.token : who === 'viewer' ? viewer.token : undefined;
    const reply = await privacy(id, set, token);
    expect(reply.status).toBe(status);
    expect(reply.body.code).toBe(code);
    // Compares with the defaults of addRecord. Including update_time 1 catches a refused update
    // that still stamped the record.
    expect(await records().findById(id)).toMatchObject({
      is_public: true,
      share_level: 'public',
      notes: '好线',
      update_time: 1,
    });
  });

  it('reports no update for a record that does not exist', async () => {
    // A missing record is no error on this path: the body simply says that nothing was updated.
    expect((await privacy('gone-record', { is_public: false, share_level: 'private' }, owner.token)).body).toEqual({
      updated: 0,
    });
  });

  it('reads the two counters of a public record for anyone', async () => {
    const id = await addRecord();
    // Sent without a token, and asks for the two counters alone.
    const reply = await server.db({
      collection: RECORDS,
      op: 'get',
      id,
      field: { like_count: true, favorite_count: true },
    });
    // The exact match proves that nothing beyond the requested fields leaks out; _id comes along
    // unasked. The 3 and 1 are the defaults of addRecord.
    expect(reply.body.data).toEqual([{ _id: id, like_count: 3, favorite_count: 1 }]);
  });
});

describe('first climbs of a climber (the record list aggregation)', () => {
  it('groups the climber own records by route, earliest first, private ones included', async () => {
    // The other tests put their records on routeId, so a route id of its own keeps them out of
    // this group.
    const route2 = 'route-two';
    const early = await addRecord({
      route_id: route2,
      date: Date.UTC(2025, 0, 1),
      share_level: 'private',
      is_public: false,
    });
    await addRecord({ route_id: route2, date: Date.UTC(2025, 0, 5) });
    // The sort has to precede the group, because $first takes whichever record arrives first. With
    // climbs on 1 and 5 January, the group gets the id and date of 1 January.
    const pipeline = [
      { $match: { recorder_id: owner.id, route_id: { $in: [route2] } } },
      { $sort: { recorder_id: 1, route_id: 1, date: 1 } },
      {
        $group: {
          _id: { recorder_id: '$recorder_id', route_id: '$route_id' },
          firstRecordId: { $first: '$_id' },
          firstDate: { $first: '$date' },
        },
      },
    ];
    const own = await server.db({ collection: RECORDS, op: 'aggregate', pipeline }, owner.token);
    expect(own.body.data).toEqual([
      { _id: { recorder_id: owner.id, route_id: route2 }, firstRecordId: early, firstDate: Date.UTC(2025, 0, 1) },
    ]);
    // Another reader never sees the private first climb, not even as a group.
    const other = await server.db({ collection: RECORDS, op: 'aggregate', pipeline }, viewer.token);
    // The viewer may still get a group for this route, starting at the public climb of 5 January.
    // What must not appear is the id of the private one.
    expect(other.body.data.map((row: { firstRecordId: string }) => row.firstRecordId)).not.toContain(early);
  });
});

describe('record-delete', () => {
  // Calls the delete method of an object, whose arguments travel as a positional list, hence the
  // array around id.
  const remove = (id: unknown, token?: string) => server.callObject('record-delete', 'delete', [id], token);

  it('refuses another user and the anonymous, keeping the record', async () => {
    const id = await addRecord();
    // A logged-in stranger gets a permission message, while a caller without a login is stopped by
    // the token check with an error code.
    expect(await remove(id, viewer.token)).toMatchObject({ success: false, message: '没有权限删除该记录' });
    expect(await remove(id)).toMatchObject({ success: false, errCode: 'TOKEN_INVALID' });
    expect(await records().findById(id)).not.toBeNull();
  });

  it('deletes the climber own record with its reactions and the media no other record shows', async () => {
    const png = Buffer.from(
      '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cf00000301010018dd8db40000000049454e44ae426082',
      'hex',
    );
    // Both uploads use the same path and bytes, so the test depends on getting a different fileID
    // from each call.
    const upload = async () =>
      (await server.upload(`climbing-records/${owner.id}/1_0.jpg`, png, 'a.jpg', owner.token)).body.fileID as string;
    const own = await upload();
    const shared = await upload();
    // The record to delete shows both files and keeper shows one of them, so deletion has to tell
    // files still in use from files left without a record.
    const id = await addRecord({ images: [own, shared] });
    const keeper = await addRecord({ images: [shared] });
    await server.callFunction('record-reaction', { action: 'toggleLike', recordId: id }, viewer.token);
    // Confirms the reaction exists first; otherwise the zero after the deletion would prove
    // nothing.
    expect(await server.store.collection(RECORD_REACTIONS).count({ record_id: id })).toBe(1);

    expect(await remove(id, owner.token)).toMatchObject({ success: true });
    expect(await records().findById(id)).toBeNull();
    expect(await server.store.collection(RECORD_REACTIONS).count({ record_id: id })).toBe(0);
    // Only the deleted record showed this file, whereas the next one is still shown by keeper and
    // has to stay.
    expect(await server.app.services.files.exists(own)).toBe(false);
    expect(await server.app.services.files.exists(shared)).toBe(true);
    expect(await records().findById(keeper)).not.toBeNull();
    // Deleting again is answered as a missing record, not as a second success.
    expect(await remove(id, owner.token)).toMatchObject({ success: false, message: '记录不存在或已被删除' });
  });
});
