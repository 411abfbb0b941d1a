import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/server-harness.js';
import { ARENAS } from '../store/collections.js';

let server: TestServer;
const HOUR = 3600_000;

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  const now = server.clock.now();
  await server.store.collection(ARENAS).insertMany([
    { _id: 'arena-live', route_id: 'route-a', expire_time: now + HOUR, challenger_count: 3, create_time: now - HOUR },
    {
      _id: 'arena-old',
      route_id: 'route-a',
      expire_time: now - HOUR,
      challenger_count: 9,
      create_time: now - 9 * HOUR,
    },
    { _id: 'arena-ended', route_id: 'route-b', expire_time: now, challenger_count: 1, create_time: now - 2 * HOUR },
    { _id: 'arena-other', route_id: 'route-c', expire_time: now + 2 * HOUR, create_time: now },
  ]);
});

afterAll(async () => {
  await server?.close();
});

describe('arena-manage getRoutesArenas', () => {
  it('answers the running arena of each asked route, for anyone', async () => {
    const reply = await server.callObject('arena-manage', 'getRoutesArenas', [
      { route_ids: ['route-a', 'route-b', 'route-x', 'route-a'] },
    ]);
    expect(reply).toEqual({
      code: 200,
      message: 'success',
      data: { 'route-a': { arena_id: 'arena-live', expire_time: server.clock.now() + HOUR, challenger_count: 3 } },
    });
  });

  it('lets an arena end with the clock', async () => {
    server.clock.advance(HOUR + 1);
    try {
      const reply = await server.callObject('arena-manage', 'getRoutesArenas', [{ route_ids: ['route-a', 'route-c'] }]);
      expect(Object.keys(reply.data)).toEqual(['route-c']);
      expect(reply.data['route-c']).toMatchObject({ arena_id: 'arena-other', challenger_count: 0 });
    } finally {
      server.clock.advance(-(HOUR + 1));
    }
  });

  it.each([
    ['no list', [{}], 'route_ids'],
    ['a list of something else', [{ route_ids: 'route-a' }], 'route_ids'],
    ['an id with an operator', [{ route_ids: [{ $ne: null }] }], 'route_ids[0]'],
    ['an id with spaces', [{ route_ids: ['a b'] }], 'route_ids[0]'],
    ['too many ids', [{ route_ids: Array.from({ length: 1001 }, (_, i) => `r${i}`) }], 'route_ids'],
  ])('refuses %s with a validation envelope', async (_name, args, field) => {
    const reply = await server.callObject('arena-manage', 'getRoutesArenas', args);
    expect(reply).toEqual({ code: 400, message: `数据验证失败：${field}`, data: null });
  });
});
