// The limits that protect accounts, under many requests at once: each is checked and counted in one
// step in the database, so that no burst gets past it, and two backend processes share it.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type Json, type TestServer } from '../../test/server-harness.js';
import { MISS_LIMIT, MISS_WINDOW_MS } from '../booking/verification.js';
import { buildServer } from '../http/server.js';
import { MOBILE_SEARCHES_PER_HOUR } from '../../contracts/gym-management.js';
import { MAP_LOOKUPS_PER_MINUTE } from '../functions/map-place.js';
import { ATTEMPT_COUNTS, GYMS, GYM_FEEDBACKS } from '../store/collections.js';
import { FEEDBACKS_PER_DAY } from '../gyms/feedback-submission.js';

/** On a PostgreSQL server (CI) the bursts meet concurrent connections. */
const env = process.env.DATABASE_URL ? { DATABASE_URL: process.env.DATABASE_URL } : {};
/**
 * This has to stay above each limit a burst is held against. tally makes no entry for an outcome
 * that never came, so at a limit of 60 an expected refusal count of 0 would find no match.
 */
const BURST = 60;

/**
 * One server, store and clock serve every block but the last. Counts and the moved clock carry
 * over from test to test, so tests use their own mobile numbers and demo names to start with
 * unused limits.
 */
let server: TestServer;

/** How many replies had each outcome (the envelope's errCode, else its code). */
function tally(replies: Json[]): Record<string, number> {
  // Replies of both shapes are counted together: two successes and one refusal with code 429 and
  // no errCode give { ok: 2, 429: 1 }. The keys become strings, so an expected object may write
  // 404 or 429 as numbers.
  const counts: Record<string, number> = {};
  for (const reply of replies) {
    const key = reply.success === true ? 'ok' : String(reply.errCode ?? reply.code);
    counts[key] = (counts[key] ?? 0) + 1;
  }
  return counts;
}

/**
 * Every call is started before any reply is awaited, so the calls overlap in the server and the
 * database. Awaiting them one by one would never meet the races these limits are there for.
 */
const burst = (call: (i: number) => Promise<Json>) =>
  Promise.all(Array.from({ length: BURST }, (_, i) => call(i))).then(tally);
/**
 * The input goes as the only element of the argument list. Without a token the call is made by
 * nobody logged in, as the login and registration codes need.
 */
const account = (method: string, input: Record<string, unknown>, token?: string) =>
  server.callObject('identity-account', method, [input], token);
/**
 * A guess that cannot be right by chance: a real code of 000000 gives 111111, and any other code
 * gives 000000.
 */
const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

beforeAll(async () => {
  // Some tests set x-forwarded-for to appear as callers from other addresses, which needs the
  // proxy header to be believed. Sends without that header must count as loopback, which has no
  // daily address limit, or their sum over the tests would pass 10.
  server = await startTestServer({ seed: false, env: { ...env, TRUST_PROXY: 'on' } });
});

afterAll(() => server.close());

describe('booking verification codes', () => {
  it('compares at most the limit of wrong codes from one caller at once', async () => {
    const owner = await server.loginDemo('核销馆主');
    // The gym is written straight to the store with the caller as its owner, which is what gives
    // the caller staff rights there. It has no bookings, so no code can match.
    const gymId = await server.store
      .collection(GYMS)
      .insert({ name: '并发馆', status: 'active', owner_id: owner.user._id });
    const verify = (code: string) =>
      server.callFunction(
        'booking-service',
        { action: 'verifyByCode', gymId, coachId: '', verifyCode: code },
        owner.token,
      );
    // The 60 codes differ (200000 to 200059), so the limit is seen to hold for the caller and not
    // for one repeated code. A compared miss answers 404, and a try past the limit answers 429.
    expect(await burst((i) => verify(String(200000 + i)))).toEqual({ 404: MISS_LIMIT, 429: BURST - MISS_LIMIT });
    // Past the window the same caller is compared again, so the wrong code must give 404 once more
    // and no longer 429.
    server.clock.advance(MISS_WINDOW_MS + 1);
    expect((await verify('300000')).code).toBe(404);
  });
});

describe('SMS codes', () => {
  type Kind = { send(): Promise<Json>; tryCode(code: string): Promise<Json> };
  // Each kind has its own number, because login and registration both send through sendLoginCode
  // and a shared number would meet the one-a-minute limit. The table is read before beforeAll has
  // run, so whatever needs the server waits inside make.
  const kinds: [kind: string, mobile: string, make: (mobile: string) => Promise<Kind>][] = [
    [
      'binding',
      '13600000001',
      async (mobile) => {
        // A binding code belongs to the account that asked for it, so sending and trying must
        // carry the same token. The other two kinds are tied to the number alone.
        const { token } = await server.loginDemo('绑定岩友');
        return {
          send: () => account('sendSmsCode', { mobile }, token),
          tryCode: (smsCode) => account('bindMobile', { mobile, smsCode }, token),
        };
      },
    ],
    [
      'login',
      '13600000002',
      async (mobile) => ({
        send: () => account('sendLoginCode', { mobile }),
        tryCode: (smsCode) => account('loginBySms', { mobile, smsCode }),
      }),
    ],
    [
      'registration',
      '13600000003',
      async (mobile) => ({
        send: () => account('sendLoginCode', { mobile }),
        tryCode: (smsCode) => account('registerBySms', { mobile, smsCode, nickname: '新岩友' }),
      }),
    ],
  ];

  it.each(kinds)('compares a %s code at most 5 times, however many tries come at once', async (_kind, mobile, make) => {
    const { send, tryCode } = await make(mobile);
    const code = String((await send()).data.demoCode);
    // Each try raises the attempts of the code's row before the comparison, and only while they
    // are below 5. Five tries are therefore compared and found wrong, and the other 55 are
    // answered as locked.
    expect(await burst(() => tryCode(wrongFor(code)))).toEqual({ SMS_CODE_INVALID: 5, SMS_CODE_LOCKED: BURST - 5 });
    // Even the right code is refused now: the locked row stays until it expires or a new code
    // replaces it, and the clock has not moved.
    expect(await tryCode(code)).toMatchObject({ errCode: 'SMS_CODE_LOCKED' });
  });

  it('logs in once with a code sent once, however many tries bring it at once', async () => {
    const mobile = '13600000010';
    const code = String((await account('sendLoginCode', { mobile })).data.demoCode);
    // All 60 bring the right code, yet verify succeeds only for the try whose removal takes the
    // code's row, so a second login on the same code is impossible.
    expect(await burst(() => account('loginBySms', { mobile, smsCode: code }))).toEqual({
      ok: 1,
      SMS_CODE_INVALID: BURST - 1,
    });
  });

  it('sends one code a minute to a number, whoever asks for whichever kind', async () => {
    const mobile = '13600000020';
    const tokens: string[] = [];
    // Thirty accounts, one for each even call of the burst (call 58 uses tokens[29]). With a
    // single account the limit per account would refuse the repeats and hide whether the limit per
    // number works.
    for (let i = 0; i < BURST / 2; i++) tokens.push((await server.loginDemo(`求码${i}`)).token);
    const replies = await burst((i) =>
      i % 2 === 0 ? account('sendSmsCode', { mobile }, tokens[i / 2]) : account('sendLoginCode', { mobile }),
    );
    expect(replies).toEqual({ ok: 1, TOO_MANY_REQUESTS: BURST - 1 });
  });

  it('sends one code a minute for an account, to whichever numbers', async () => {
    const { token } = await server.loginDemo('多号岩友');
    // Padding gives each call a valid number of its own, such as 13700000007 for call 7, so the
    // account is the only thing the sends have in common.
    const replies = await burst((i) => account('sendSmsCode', { mobile: `137${String(i).padStart(8, '0')}` }, token));
    expect(replies).toEqual({ ok: 1, TOO_MANY_REQUESTS: BURST - 1 });
  });

  it('sends at most 10 codes a day asked from one address, to whichever numbers', async () => {
    const fromAddress = async (i: number): Promise<Json> => {
      const response = await server.fetch('/cloud/object/identity-account/sendLoginCode', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': '203.0.113.9' },
        body: JSON.stringify({ args: [{ mobile: `135${String(i).padStart(8, '0')}` }] }),
      });
      return (await response.json()) as Json;
    };
    // The numbers differ and nobody is logged in, so the sends share only the address. No minute
    // limit of a number or subject is met, and the clock can stand still.
    expect(await burst(fromAddress)).toEqual({ ok: 10, TOO_MANY_REQUESTS: BURST - 10 });
  });

  const fromAddress = (mobile: string, address: string): Promise<Json> =>
    server
      .fetch('/cloud/object/identity-account/sendLoginCode', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
        body: JSON.stringify({ args: [{ mobile }] }),
      })
      .then((response) => response.json() as Promise<Json>);

  /** Each daily limit alone on its edge: every send differs from the others in all but the one key. */
  const DAILY_LIMITS: [limit: string, prepare: () => Promise<(i: number) => Promise<Json>>][] = [
    ['to one number, asked for logins', async () => () => account('sendLoginCode', { mobile: '13600000030' })],
    [
      'to one number, asked by different accounts from different addresses',
      async () => {
        const tokens: string[] = [];
        for (let i = 0; i < 12; i++) tokens.push((await server.loginDemo(`日限号码${i}`)).token);
        return (i) =>
          server
            .fetch('/cloud/object/identity-account/sendSmsCode', {
              method: 'POST',
              headers: {
                'content-type': 'application/json',
                authorization: `Bearer ${tokens[i]}`,
                'x-forwarded-for': `198.51.100.${i + 1}`,
              },
              body: JSON.stringify({ args: [{ mobile: '13600000031' }] }),
            })
            .then((response) => response.json() as Promise<Json>);
      },
    ],
    [
      'for one account, to different numbers',
      async () => {
        // The account is made once, outside the returned function, so that all twelve sends count
        // against it.
        const { token } = await server.loginDemo('日限账号');
        return (i) => account('sendSmsCode', { mobile: `138${String(i).padStart(8, '0')}` }, token);
      },
    ],
    [
      'from one address, to different numbers',
      async () => (i) => fromAddress(`139${String(i).padStart(8, '0')}`, '203.0.113.77'),
    ],
  ];

  it.each(DAILY_LIMITS)('sends at most 10 codes a day %s', async (_limit, prepare) => {
    const send = await prepare();
    const sends: string[] = [];
    for (let i = 0; i < 11; i++) {
      // 61 seconds carry each send past the one-a-minute window of the send before. Without this
      // step the second send would already be refused, and the daily limit would never be reached.
      server.clock.advance(61_000);
      sends.push((await send(i)).errCode ?? 'ok');
    }
    expect(sends).toEqual([...Array(10).fill('ok'), 'TOO_MANY_REQUESTS']);
    // The daily window is fixed and opened with the first send, so a full day after the eleventh
    // it is surely over and sending works again.
    server.clock.advance(24 * 3_600_000);
    expect(await send(11)).toMatchObject({ success: true });
  });
});

describe('gym feedback', () => {
  it('holds the day limit and the repeat answer under fifty submits at once', async () => {
    const gymId = await server.store.collection(GYMS).insert({ name: '反馈馆', status: 'active' });
    const submit = (content: string, token: string) =>
      server.callFunction('gym-feedback', { action: 'submit', gymId, content, images: [] }, token);
    const feedbacks = server.store.collection(GYM_FEEDBACKS);

    const many = await server.loginDemo('并发反馈');
    // Every text is different, so none counts as a repeat and only the day limit can refuse.
    expect(await burst((i) => submit(`并发第${i}条反馈：场馆信息有变化`, many.token))).toEqual({
      ok: FEEDBACKS_PER_DAY,
      TOO_MANY_REQUESTS: BURST - FEEDBACKS_PER_DAY,
    });
    // The stored rows are counted as well as the replies, to show that a refused submit wrote
    // nothing.
    expect(await feedbacks.count({ user_id: many.user._id })).toBe(FEEDBACKS_PER_DAY);

    const same = await server.loginDemo('重复反馈');
    const replies = await Promise.all(
      Array.from({ length: BURST }, () => submit('同一条反馈：闭馆时间改了', same.token)),
    );
    // Every repeat is answered with the id of the one stored feedback. If all had failed, the ids
    // would all be undefined and this would still pass, so the row count below is needed too.
    expect(new Set(replies.map((reply) => (reply.data as Json | undefined)?.id)).size).toBe(1);
    expect(await feedbacks.count({ user_id: same.user._id })).toBe(1);
  });
});

describe('keys of any length', () => {
  it('counts a login attempt under the longest code a login may carry', async () => {
    const reply = await account('loginByWeixin', { code: 'a'.repeat(128) });
    // The login need not succeed here. Only two answers are ruled out: a failure inside the server
    // and a limit already used up.
    expect(reply.errCode).not.toBe('INTERNAL_ERROR');
    expect(reply.errCode).not.toBe('TOO_MANY_REQUESTS');
  });
});

describe('limits across two backend processes', () => {
  let first: TestServer;
  let second: Awaited<ReturnType<typeof buildServer>>;
  let secondUrl: string;
  let filesDir: string;

  beforeAll(async () => {
    // The second server gets this one's settings, store and clock, so both count in the same rows
    // and agree on when a window ends. The login limit must be equal on both, since each passes
    // its own to the check.
    first = await startTestServer({ seed: false, env, loginAttemptsPerMinute: 10 });
    filesDir = await mkdtemp(join(tmpdir(), 'tovra-second-'));
    second = await buildServer({
      settings: first.settings,
      store: first.store,
      now: first.clock.now,
      log: false,
      filesDir,
      loginAttemptsPerMinute: 10,
    });
    secondUrl = await second.listen({ host: '127.0.0.1', port: 0 });
  });

  afterAll(async () => {
    // The second server works on the first one's store, so it stops before the first is closed.
    await second.close();
    await first.close();
    await rm(filesDir, { recursive: true, force: true });
  });

  it('allows one account the limit in all, whichever process each attempt reaches', async () => {
    const login = async (i: number): Promise<Json> => {
      // Attempts alternate between the servers, 30 each. Were the counts kept per process, each
      // would allow 10 and the tally would show 20 logins.
      const base = i % 2 === 0 ? first.url : secondUrl;
      const response = await fetch(`${base}/cloud/object/identity-account/loginByDemo`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ args: [{ name: '共用限额' }] }),
      });
      return (await response.json()) as Json;
    };
    const replies = await Promise.all(Array.from({ length: BURST }, (_, i) => login(i)));
    expect(tally(replies)).toEqual({ ok: 10, TOO_MANY_REQUESTS: BURST - 10 });
  });

  // kind is the prefix of the counter's key and may differ from the unit's name, as mobile-search
  // does for gym-cooperation. Each limit must stay below the 50 calls made, or nothing would be
  // refused.
  it.each<
    [unit: string, kind: string, limit: number, windowMs: number, data: (gymId: string) => Record<string, unknown>]
  >([
    [
      'map-place',
      'map-place',
      MAP_LOOKUPS_PER_MINUTE,
      60_000,
      () => ({ action: 'reverse', latitude: 31.2, longitude: 121.4 }),
    ],
    [
      'gym-cooperation',
      'mobile-search',
      MOBILE_SEARCHES_PER_HOUR,
      3_600_000,
      (gymId) => ({ action: 'searchUserByMobile', gymId, mobile: '13900000009' }),
    ],
  ])('answers %s the limit of one caller in all, over both processes', async (unit, kind, limit, windowMs, data) => {
    // The logins of the test before have used up this address's minute.
    first.clock.advance(60_000);
    const caller = await first.loginDemo(`${unit}限额`);
    // The caller owns the gym, so a search on its behalf is not turned away for want of rights
    // before the limit is tested.
    const gymId = await first.store
      .collection(GYMS)
      .insert({ name: `${unit}馆`, status: 'active', owner_id: caller.user._id, manager_ids: [] });
    const call = async (i: number): Promise<Json> => {
      const base = i % 2 === 0 ? first.url : secondUrl;
      const response = await fetch(`${base}/cloud/function/${unit}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${caller.token}` },
        body: JSON.stringify({ data: data(gymId) }),
      });
      return (await response.json()) as Json;
    };
    const replies = await Promise.all(Array.from({ length: 50 }, (_, i) => call(i)));
    const codes = replies.map((reply) => reply.code);
    expect(codes.filter((code) => code === 429)).toHaveLength(50 - limit);
    // An allowed call may find nothing, so 404 passes as well as 200. Any other code would mean
    // that calls failed for another reason than the limit.
    expect(codes.filter((code) => code !== 429).every((code) => code === 200 || code === 404)).toBe(true);
    // Counted where every process reads it.
    const counted = await first.store.collection(ATTEMPT_COUNTS).findById(`${kind}:${caller.user._id}`);
    // Refused calls leave the count alone, because the row is raised only while it is below the
    // limit. The look-up by plain name holds only while keyRowId keeps a name this short
    // unchanged.
    expect(counted?.count).toBe(limit);
    // Exactly one window is enough: a row whose end equals the present time already counts as run
    // out, so the next call starts a new window at 1.
    first.clock.advance(windowMs);
    expect((await call(1)).code).not.toBe(429);
  });
});
