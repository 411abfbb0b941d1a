// The collections whose rows belong to one user each: a reader sees their own rows and nobody
// else's, by every way of reading, and a reader logged out sees none.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoSession, startTestServer, type DemoSession, type TestServer } from '../../test/server-harness.js';
import {
  APP_FEEDBACKS,
  CHALLENGE_SUBSCRIPTIONS,
  GYM_FAVORITES,
  GYM_FEEDBACKS,
  NOTIFICATIONS,
  ROUTE_FAVORITES,
  USER_FOLLOWS,
} from '../store/collections.js';

let server: TestServer;
let reader: DemoSession;
let other: DemoSession;

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  reader = await demoSession(server, '读者');
  other = await demoSession(server, '旁人');
});

afterAll(() => server.close());

/** Each collection with a row of the reader's and one of someone else's (ids as the rows name them). */
const OWN_ROWS: [collection: string, row: (owner: string, stranger: string) => Record<string, unknown>][] = [
  [APP_FEEDBACKS, (owner) => ({ user_id: owner, content: '反馈' })],
  [CHALLENGE_SUBSCRIPTIONS, (owner) => ({ user_id: owner, challenge_id: `c-${owner}` })],
  [GYM_FAVORITES, (owner) => ({ user_id: owner, gym_id: `g-${owner}` })],
  [ROUTE_FAVORITES, (owner) => ({ user_id: owner, route_id: `r-${owner}` })],
  [GYM_FEEDBACKS, (owner) => ({ user_id: owner, gym_id: 'g', content: '反馈' })],
  [NOTIFICATIONS, (owner) => ({ user_id: owner, type: 'system', is_read: false })],
  // A follow is the follower's and the followed one's: neither is the reader's here.
  [USER_FOLLOWS, (owner, stranger) => ({ follower_id: owner, following_id: `${stranger}-followed` })],
];

describe('rows of one user', () => {
  it.each(OWN_ROWS)('of %s are read by their user alone', async (collection, row) => {
    const own = await server.store.collection(collection).insert(row(reader.uid, other.uid));
    await server.store.collection(collection).insert(row(other.uid, reader.uid));
    const ids = (reply: { body: { data?: { _id: string }[] } }) => (reply.body.data ?? []).map((doc) => doc._id);

    expect(ids(await server.db({ collection, op: 'get' }, reader.token))).toEqual([own]);
    expect((await server.db({ collection, op: 'count' }, reader.token)).body.total).toBe(1);
    const grouped = await server.db(
      { collection, op: 'aggregate', pipeline: [{ $group: { _id: null, n: { $sum: 1 } } }] },
      reader.token,
    );
    expect(grouped.body.data).toEqual([{ _id: null, n: 1 }]);
    expect(ids(await server.db({ collection, op: 'get' }))).toEqual([]);
    expect((await server.db({ collection, op: 'count' })).body.total).toBe(0);
  });
});
