// Collection rules on their edges: records of the older shape (their climber named by `user_id`
// alone) beside records whose `user_id` is stale, each privacy field alone, and the gym form's
// cross-field checks.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoSession, startTestServer, type DemoSession, type TestServer } from '../../test/server-harness.js';
import { GYMS, RECORDS, USERS } from '../store/collections.js';

/**
 * One server and its rows serve all the tests below, so a test that changes a shared record has to
 * put it back.
 */
let server: TestServer;
let climber: DemoSession;
let stranger: DemoSession;
let admin: DemoSession;
let olderShape: string;
let staleUserId: string;

beforeAll(async () => {
  // Without seed data the only records are those inserted here, which lets the tests compare whole
  // lists of ids.
  server = await startTestServer({ seed: false });
  climber = await demoSession(server, '老记录攀岩者');
  stranger = await demoSession(server, '旁观者');
  admin = await demoSession(server, '规则管理员');
  // Only the gym form's `recommend_time` case uses this account.
  await server.store.collection(USERS).updateById(admin.uid, { $set: { role: ['user', 'admin'] } });
  const records = server.store.collection(RECORDS);
  // The climber's own private climb of the older shape, and a private climb of the stranger's
  // whose `user_id` names the climber (the recorder decides).
  olderShape = await records.insert({ user_id: climber.uid, share_level: 'private', is_public: false, route_id: 'r' });
  // Both ids are present and disagree, so this record shows which of the two a rule follows.
  staleUserId = await records.insert({
    recorder_id: stranger.uid,
    user_id: climber.uid,
    share_level: 'private',
    is_public: false,
    route_id: 'r',
  });
});

afterAll(() => server.close());

/**
 * The route `r` keeps the privacy tests' records, which use `p`, out of these lists. A refused
 * reply has no `data` and also gives an empty list, so `[]` alone does not tell a refusal from no
 * visible rows.
 */
const readIds = async (token?: string) =>
  ((await server.db({ collection: RECORDS, op: 'get', where: { route_id: 'r' } }, token)).body.data ?? []).map(
    (doc: { _id: string }) => doc._id,
  );

/**
 * Sets both privacy fields, since either one alone can keep a climb private.
 */
const makePublic = (id: string, token: string) =>
  server.db(
    { collection: RECORDS, op: 'update', id, data: { $set: { is_public: true, share_level: 'public' } } },
    token,
  );

describe('records of the older shape', () => {
  it('are read by the climber they name, and a stale user id gives no read', async () => {
    expect(await readIds(climber.token)).toEqual([olderShape]);
    expect(await readIds(stranger.token)).toEqual([staleUserId]);
    expect(await readIds()).toEqual([]);
  });

  it('are switched by the climber they name, and a stale user id gives no right', async () => {
    // The two refused attempts come first, while both records are still private; the one that
    // succeeds changes the record and is therefore last.
    expect((await makePublic(staleUserId, climber.token)).status).toBe(403);
    expect((await makePublic(olderShape, stranger.token)).status).toBe(403);
    expect((await makePublic(olderShape, climber.token)).status).toBe(200);
    // Written straight to the store to undo the switch: the next cases expect the stranger to be
    // turned away from this record.
    await server.store
      .collection(RECORDS)
      .updateById(olderShape, { $set: { share_level: 'private', is_public: false } });
  });

  it.each([
    ['record-detail', (id: string, token: string) => server.callFunction('record-detail', { recordId: id }, token)],
    [
      'record-reaction',
      (id: string, token: string) => server.callFunction('record-reaction', { action: 'get', recordId: id }, token),
    ],
  ])('are opened in %s by the climber they name alone', async (_path, open) => {
    // The two functions report success differently, one by a `success` flag and the other by a
    // `code` of 200, so either counts.
    const ok = (reply: Record<string, unknown>) => reply.success === true || reply.code === 200;
    expect(ok(await open(olderShape, climber.token))).toBe(true);
    expect(ok(await open(olderShape, stranger.token))).toBe(false);
    expect(ok(await open(staleUserId, climber.token))).toBe(false);
  });
});

describe('record privacy', () => {
  // Each read path: the collection read, the detail and the reactions.
  it.each([
    ['both public', true, { share_level: 'public', is_public: true }],
    ['neither field', true, {}],
    ['private by share level alone', false, { share_level: 'private', is_public: true }],
    ['private by the public flag alone', false, { share_level: 'public', is_public: false }],
  ])('of a climb %s: others read it %s', async (_case, readable, fields) => {
    // The climber is named by `recorder_id` here, so these cases vary nothing but the two privacy
    // fields.
    const id = await server.store.collection(RECORDS).insert({ recorder_id: climber.uid, route_id: 'p', ...fields });
    const read = await server.db({ collection: RECORDS, op: 'get', where: { _id: id } }, stranger.token);
    // The collection read hides a private climb by returning an empty list, whereas the reactions
    // below answer 403 for the same record.
    expect(read.body.data.length).toBe(readable ? 1 : 0);
    const detail = await server.callFunction('record-detail', { recordId: id }, stranger.token);
    expect(detail.success).toBe(readable);
    const reaction = await server.callFunction('record-reaction', { action: 'get', recordId: id }, stranger.token);
    expect(reaction.code).toBe(readable ? 200 : 403);
    // The climber's own read must find the record in all four cases, which proves that an empty
    // list above comes from privacy and not from a missing row.
    const own = await server.db({ collection: RECORDS, op: 'get', where: { _id: id } }, climber.token);
    expect(own.body.data.length).toBe(1);
  });
});

describe('the gym form', () => {
  // The editors are functions because this table is built before `beforeAll` runs; naming
  // `climber` or `admin` directly would capture undefined.
  it.each([
    ['no picture at all', () => climber, { images: [] }, 'images'],
    ['a recommendation time alone', () => admin, { recommend_time: 5 }, 'recommend_time'],
  ])('refuses %s and changes nothing', async (_case, editor, set, field) => {
    // The climber owns the gym, so the first case edits as owner and the second as administrator.
    // The stored `recommend_time` of 1 differs from the 5 sent, so a write that slipped through
    // would show.
    const gymId = await server.store
      .collection(GYMS)
      .insert({ name: '表单馆', status: 'active', owner_id: climber.uid, images: [], recommend_time: 1 });
    const before = await server.store.collection(GYMS).findById(gymId);
    const reply = await server.db({ collection: GYMS, op: 'update', id: gymId, data: { $set: set } }, editor().token);
    // A 400 rather than a 403 shows that the editor was allowed and the values were refused.
    expect(reply.status).toBe(400);
    expect(JSON.stringify(reply.body)).toContain(field);
    // Comparing the whole document also catches a change to a field the request did not name.
    expect(await server.store.collection(GYMS).findById(gymId)).toEqual(before);
  });
});
