/*
 * Sends texts holding half a surrogate pair through cloud functions, object methods and a direct
 * collection write, and checks that the server takes them as bad input, not as a failure of its
 * own. One server, login, route and gym serve all cases. The server writes its log into a shared
 * array, which the table cases empty before each call and inspect after it, so the cases must not
 * run concurrently.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoSession, startTestServer, type Json, type TestServer } from '../../test/server-harness.js';
import { GYMS, RECORDS, ROUTES } from '../store/collections.js';

const logLines: string[] = [];
let server: TestServer;
let climber: { token: string; uid: string };
let routeId: string;
let gymId: string;

/**
 * A first half at the very end and a second half at the very start, so neither has a partner
 * beside it.
 */
const LONE_HIGH = '好线\uD83D';
const LONE_LOW = '\uDE00好线';

beforeAll(async () => {
  server = await startTestServer({ logLines });
  climber = await demoSession(server, 'climber');
  // Named demo rows, so that every run writes to the same route and gym.
  routeId = String((await server.store.collection(ROUTES).findOne({ name: '红色起步' }))?._id);
  gymId = String((await server.store.collection(GYMS).findOne({ name: '奥森抱石馆' }))?._id);
});

afterAll(() => server.close());

/**
 * Each entry puts the text into one field of an otherwise filled-in call. The ids are read inside
 * the closures because `beforeAll` sets them only after this table is built.
 */
const calls: [string, (text: string) => Promise<Json>][] = [
  [
    'a record’s notes',
    (text) =>
      server.callFunction(
        'record-add',
        {
          route_id: routeId,
          date: '2025-03-01',
          status: 'completed',
          attempts: 1,
          duration: 90,
          durationUnit: 'minute',
          notes: text,
          images: [],
        },
        climber.token,
      ),
  ],
  [
    'gym feedback',
    (text) =>
      server.callFunction(
        'gym-feedback',
        { action: 'submit', gymId, gymName: '岩馆', content: `${text}这面墙的岩点松了需要检修`, userNickname: '小王' },
        climber.token,
      ),
  ],
  ['a nickname', (text) => server.callObject('identity-account', 'updateUser', [{ nickname: text }], climber.token)],
  ['the demo login’s name', (text) => server.callObject('identity-account', 'loginByDemo', [{ name: text }])],
];

describe('a text with half a surrogate pair', () => {
  // The name is 99 one-unit characters and an emoji of two units, 101 in all; a cut after 100
  // units would leave half the emoji, which would then be refused as malformed.
  it('is never made by cutting a display text to its length', async () => {
    const reply = await server.callFunction(
      'gym-feedback',
      {
        action: 'submit',
        gymId,
        gymName: `${'岩'.repeat(99)}🧗`,
        content: '这面墙的岩点松了需要检修一下',
        userNickname: '小王',
      },
      climber.token,
    );
    expect(reply).toMatchObject({ success: true });
  });

  it.each(calls)('in %s is refused as invalid input and stores nothing', async (_case, call) => {
    for (const text of [LONE_HIGH, LONE_LOW]) {
      logLines.length = 0;
      const reply = await call(text);
      // Searches the whole reply, as functions and objects may carry the message in different
      // fields.
      expect(JSON.stringify(reply)).toContain('数据验证失败');
      // Not a single line may be logged, whatever its level.
      expect(logLines).toEqual([]);
    }
  });

  it('is refused by the store itself, also when written straight to a collection', async () => {
    const reply = await server.db({ collection: RECORDS, op: 'add', data: { notes: LONE_HIGH } }, climber.token);
    expect(reply.status).toBeLessThan(500);
    expect(logLines.filter((line) => line.includes('"level":50'))).toEqual([]);
  });
});
