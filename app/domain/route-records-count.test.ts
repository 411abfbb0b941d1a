// The routes tab counts each route's climbing records inside its list query: the count may only
// see the records its reader may read.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { PipelineBuilder } from '../cloud/database/aggregate.js';
import { buildRouteMatch, routeListPage } from './route-list-query.js';
import { startTestServer, type TestServer } from '../../test/server-harness.js';

let server: TestServer;
let climber: { token: string; user: { _id: string } };
let other: { token: string; user: { _id: string } };

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  climber = await server.loginDemo('new climber one');
  other = await server.loginDemo('new climber two');
  const now = server.clock.now();
  // The test compares the whole result, so these must be the only active routes. 'empty' has no
  // records and covers the lookup without a match, where the count falls back to 0.
  await server.store.collection('climbing-routes').insertMany([
    { _id: 'counted', name: '计数线', status: 'active', create_time: now },
    { _id: 'empty', name: '无人线', status: 'active', create_time: now - 1 },
  ]);
  // The privacy fields are spread last and may be absent altogether, as in 'pub-2', which has to
  // count as readable by everyone.
  const record = (id: string, recorder: string, privacy: Record<string, unknown>) => ({
    _id: id,
    route_id: 'counted',
    recorder_id: recorder,
    create_time: now,
    ...privacy,
  });
  // Logged out, 'pub-1' and 'pub-2' count, which makes 2. Each climber also sees the one private
  // record they recorded themselves, which makes 3, but not the other's.
  await server.store
    .collection('climbing-records')
    .insertMany([
      record('pub-1', climber.user._id, { is_public: true, share_level: 'public' }),
      record('pub-2', other.user._id, {}),
      record('own-private', climber.user._id, { is_public: false, share_level: 'private' }),
      record('other-private', other.user._id, { share_level: 'private' }),
    ]);
});

afterAll(async () => {
  // The server is still undefined when its start failed; the optional call keeps that first error
  // from being joined by another.
  await server?.close();
});

async function counts(token?: string): Promise<Record<string, unknown>> {
  // With every filter at its empty value the match is just the active status, so both routes come
  // back.
  const match = buildRouteMatch({
    activeTab: 0,
    selectedCity: '',
    selectedDifficulty: 0,
    selectedType: 0,
    gymId: '',
    authorId: '',
    favorites: [],
  });
  const reply = await server.db(
    {
      collection: 'climbing-routes',
      op: 'aggregate',
      pipeline: routeListPage(new PipelineBuilder(), match ?? {}, 0, 10).done(),
    },
    token,
  );
  expect(reply.status).toBe(200);
  return Object.fromEntries(
    (reply.body.data as { _id: string; records_count: unknown; records_info?: unknown }[]).map((doc) => {
      // The joined array is only a step towards the count, and the projection has to remove it
      // from the reply.
      expect(doc).not.toHaveProperty('records_info');
      return [doc._id, doc.records_count];
    }),
  );
}

it.each([
  ['anyone logged out', undefined, 2],
  ['the climber, with the own private record', 'climber', 3],
  ['another climber, with the own private record', 'other', 3],
])('%s counts %i records', async (_name, who, expected) => {
  // The table above is built before beforeAll has logged anyone in, so it holds names, which
  // become tokens only here.
  const token = who === 'climber' ? climber.token : who === 'other' ? other.token : undefined;
  expect(await counts(token)).toEqual({ counted: expected, empty: 0 });
});
