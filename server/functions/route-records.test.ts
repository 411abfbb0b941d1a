/*
 * Checks the public list of a route's climbs against a small hand-made set of records whose order,
 * visibility and totals are known in advance. Setup logs in two climbers, gives one an avatar and
 * stores records for both, some of them private and one on another route. The tests just read, so
 * they can run in any order on the same data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/server-harness.js';
import { RECORDS, ROUTES, USERS } from '../store/collections.js';

let server: TestServer;
let amy: { token: string; user: { _id: string } };
let bob: { token: string; user: { _id: string } };

/**
 * Milliseconds in a day, so that records can be dated by small day numbers.
 */
const DAY = 86_400_000;

beforeAll(async () => {
  // Without seed data the records below are the only ones, which lets the tests expect exact
  // totals.
  server = await startTestServer({ seed: false });
  amy = await server.loginDemo('阿美');
  bob = await server.loginDemo('小波');
  await server.store
    .collection(USERS)
    .updateById(bob.user._id, { $set: { avatar_file: { url: 'https://img.example.com/bob.png' } } });
  await server.store.collection(ROUTES).insert({ _id: 'wall', name: '墙', status: 'active' });
  // Builds a public, completed climb; `extra` is spread last and so overrides any default. The
  // creation time is 5 ms after the date unless given.
  const rec = (id: string, who: string, day: number, extra: Record<string, unknown> = {}) => ({
    _id: id,
    route_id: 'wall',
    recorder_id: who,
    date: day * DAY,
    create_time: day * DAY + 5,
    status: 'completed',
    attempts: 1,
    duration: 30,
    durationUnit: 'minute',
    images: ['cloud://tovra.files/p.jpg'],
    video: '',
    is_public: true,
    share_level: 'public',
    ...extra,
  });
  // amy-2 and bob-2 share day 3, so their creation times (+5 and +9 ms) decide that bob-2 comes
  // first. The private records are dated later than the public ones and would head the list if
  // they leaked. bob-hidden has `is_public` true but a private share level, so both fields must be
  // respected.
  await server.store
    .collection(RECORDS)
    .insertMany([
      rec('amy-1', amy.user._id, 1, { status: 'attempted', attempts: 3 }),
      rec('amy-2', amy.user._id, 3),
      rec('amy-secret', amy.user._id, 4, { is_public: false, share_level: 'private' }),
      rec('bob-1', bob.user._id, 2, { status: 'failed' }),
      rec('bob-2', bob.user._id, 3, { create_time: 3 * DAY + 9, video: 'cloud://tovra.files/v.mp4' }),
      rec('bob-hidden', bob.user._id, 5, { share_level: 'private' }),
      { _id: 'elsewhere', route_id: 'other', recorder_id: amy.user._id, date: 9 * DAY, is_public: true },
    ]);
});

afterAll(() => server.close());

const list = (data: Record<string, unknown>, token?: string) =>
  server.callFunction('route-records', { routeId: 'wall', ...data }, token);

describe('route-records', () => {
  it('lists only public climbs, newest first, even to their own climber, with counts over that set', async () => {
    // No login, Amy and Bob must get the same answer: a climber's own private records do not
    // appear here either.
    for (const token of [undefined, amy.token, bob.token]) {
      const reply = await list({ pageNum: 1, pageSize: 10 }, token);
      expect(reply.success).toBe(true);
      expect(reply.data.records.map((r: { id: string }) => r.id)).toEqual(['bob-2', 'amy-2', 'bob-1', 'amy-1']);
      expect(reply.data.total).toBe(4);
      // Of the 4 climbs, 2 are completed, 1 is attempted and 1 failed; the failed one counts in
      // `total` alone.
      expect(reply.data.stats).toEqual({ completedCount: 2, attemptedCount: 1 });
    }
  });

  it('pages after filtering and joins the climbers and their first climbs', async () => {
    const first = await list({ pageNum: 1, pageSize: 2 });
    const second = await list({ pageNum: 2, pageSize: 2 });
    expect(first.data.records.map((r: { id: string }) => r.id)).toEqual(['bob-2', 'amy-2']);
    expect(second.data.records.map((r: { id: string }) => r.id)).toEqual(['bob-1', 'amy-1']);
    // `toEqual` fixes the complete item, so a further field slipping out of the record would fail
    // the test.
    expect(first.data.records[0]).toEqual({
      id: 'bob-2',
      recorderId: bob.user._id,
      username: '小波',
      avatar: 'https://img.example.com/bob.png',
      date: 3 * DAY,
      status: 'completed',
      duration: 30,
      durationUnit: 'minute',
      attempts: 1,
      rating: null,
      notes: '',
      images: ['cloud://tovra.files/p.jpg'],
      video: 'cloud://tovra.files/v.mp4',
      isFirstClimb: false,
      is_public: true,
    });
    // Page two holds each climber's day 1 or day 2 record, the earliest public one of theirs.
    expect(second.data.records.map((r: { isFirstClimb: boolean }) => r.isFirstClimb)).toEqual([true, true]);
    // A page past the end is an empty list, not an error.
    expect((await list({ pageNum: 3, pageSize: 2 })).data.records).toEqual([]);
  });

  it.each([
    ['a page size above 50', { pageSize: 51 }, 'pageSize'],
    ['a page number of 0', { pageNum: 0 }, 'pageNum'],
    ['a route id that is no id', { routeId: '../x' }, 'routeId'],
  ])('refuses %s', async (_name, data, field) => {
    expect(await list(data)).toMatchObject({
      success: false,
      errCode: 'VALIDATION_ERROR',
      message: `数据验证失败：${field}`,
    });
  });
});
