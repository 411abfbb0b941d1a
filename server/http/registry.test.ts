/*
 * Runs the function and object dispatch of the registry through a real server on a loopback port,
 * with small fixture units registered for the purpose. One setup opens the store, starts the
 * server, inserts two users and issues a token for each; the calls share all of it. Some handlers
 * push what they receive to a shared list, and a test reads its last entry right after its own
 * call, so the tests must run one after another. The last group is about types: its cases are held
 * by the type checker, and only the units' names are compared at run time.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../settings.js';
import { openStore } from '../store/index.js';
import type { Store } from '../store/types.js';
import type { CodeEnvelope, SuccessEnvelope } from '../../contracts/protocol.js';
import type { MethodContract } from '../../contracts/types.js';
import { codeOk, successOk, successOkEncoded } from './envelopes.js';
import { Refusal } from './refusal.js';
import { action, defineFunction, defineObject, method, runFunction, type UnitContext } from './registry.js';
import { buildServer } from './server.js';
import * as v from '../validation/validate.js';
import { USERS } from '../store/collections.js';

/**
 * The `open` action pushes its checked input and `context` its whole context. Nothing clears the
 * list, and a call refused before its handler adds no entry, so the last one may then belong to an
 * earlier call.
 */
const seen: unknown[] = [];

type EchoCall<I, D> = MethodContract<[I], CodeEnvelope<D>>;

/** The contracts of the units these tests declare. */
interface FixtureFunctions {
  'echo-code': {
    /**
     * Both fields are nullable because `text` may be left out and an 'optional' action also runs
     * for an anonymous caller.
     */
    open: EchoCall<{ text?: string }, { text: string | null; uid: string | null }>;
    mine: EchoCall<{ count: number }, { uid: string; count: number }>;
    context: EchoCall<Record<string, never>, null>;
    /**
     * A data type of `never` fits a handler that only throws.
     */
    broken: EchoCall<Record<string, never>, never>;
    refuse: EchoCall<Record<string, never>, never>;
  };
}
interface FixtureObjects {
  'probe-object': {
    whoami: MethodContract<[], SuccessEnvelope<{ uid: string }>>;
    /**
     * Two arguments in the contract, not one record, so the method must be declared `positional`
     * for its accepted arguments to match.
     */
    pair: MethodContract<[id: string, year: number], SuccessEnvelope<{ id: string; year: number }>>;
    refuse: MethodContract<[{ code: 403 | 429; own?: string }], SuccessEnvelope<never>>;
    encoded: MethodContract<[{ size: number }], SuccessEnvelope<{ words: string[] }>>;
  };
  'gated-object': { main: MethodContract<[], SuccessEnvelope<undefined>> };
}

/**
 * The second type argument replaces the default contract map, so the fixture names need no entry
 * among the real contracts.
 */
const echo = defineFunction<'echo-code', FixtureFunctions>({
  name: 'echo-code',
  envelope: 'code',
  actions: {
    open: action({
      input: v.object({ text: v.string({ max: 5 }).optional() }),
      auth: 'optional',
      handler: (input, ctx) => {
        seen.push(input);
        return codeOk({ text: input.text ?? null, uid: ctx.user?.uid ?? null });
      },
    }),
    mine: action({
      input: v.object({ count: v.number({ integer: true, min: 1 }) }),
      auth: 'required',
      // No null check is needed: 'required' types the context as a logged-in one, and the registry
      // answers 401 before it would run this without a user.
      handler: (input, ctx) => codeOk({ uid: ctx.user.uid, count: input.count }),
    }),
    context: action({
      input: v.object({}),
      auth: 'required',
      handler: (_input, ctx) => {
        // Pushes the context itself, not a copy, so that the test can compare its members by
        // identity.
        seen.push(ctx);
        return codeOk(null);
      },
    }),
    broken: action({
      input: v.object({}),
      auth: 'none',
      handler: () => {
        // The text is a marker that a test searches for in the reply; change both together.
        throw new Error('database password is hunter2');
      },
    }),
    refuse: action({
      input: v.object({}),
      auth: 'none',
      handler: () => {
        // The registry catches this and words it through the unit's `refused` reply, so 409 and
        // the message reach the caller in the code envelope.
        throw new Refusal(409, '已存在');
      },
    }),
  },
});

const probe = defineObject<'probe-object', FixtureObjects>({
  name: 'probe-object',
  envelope: 'success',
  methods: {
    whoami: method({
      input: v.object({}),
      auth: 'required',
      handler: (_input, ctx) => successOk({ uid: ctx.user.uid }),
    }),
    pair: method({
      input: v.tuple([v.id(), v.number({ integer: true })] as const),
      auth: 'none',
      positional: true,
      // With `positional` the validator checks the whole argument list, so the handler gets a
      // tuple instead of the first argument.
      handler: ([id, year]) => successOk({ id, year }),
    }),
    refuse: method({
      input: v.object({ code: v.oneOf([403, 429] as const), own: v.string().optional() }),
      auth: 'none',
      handler: (input) => {
        // When `own` is undefined the success envelope takes its code from the number, as 403
        // gives PERMISSION_DENIED; a given `own` wins over that.
        throw new Refusal(input.code, '不行', input.own);
      },
    }),
    encoded: method({
      input: v.object({ size: v.number({ integer: true, min: 0 }) }),
      auth: 'none',
      // Passes the data as JSON text already made. `wordsOf` is declared further down, which works
      // because the handler runs only after the module has been evaluated.
      handler: (input) => successOkEncoded<{ words: string[] }>(JSON.stringify(wordsOf(input.size))),
    }),
  },
});

/** Words with quotes, escapes and Chinese, `size` of them. */
const wordsOf = (size: number) => ({ words: Array.from({ length: size }, (_, i) => `词${i}"\\\u2028`) });

const gated = defineObject<'gated-object', FixtureObjects>({
  name: 'gated-object',
  envelope: 'success',
  replies: {
    // Replaces just this refusal; the unit's other replies stay the standard ones of the success
    // envelope.
    unauthenticated: () => ({ success: false, errCode: 'UNAUTHENTICATED', message: '请先登录', errMsg: '请先登录' }),
  },
  methods: { main: method({ input: v.object({}), auth: 'required', handler: () => successOk() }) },
});

let app: FastifyInstance;
let store: Store;
let url: string;
let token: string;
let otherToken: string;

/**
 * Sends a JSON call and returns the status with the parsed body. Without `bearer` no authorization
 * header is sent at all, which makes the call anonymous.
 */
async function post(path: string, body: unknown, bearer?: string) {
  const response = await fetch(url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(bearer ? { authorization: `Bearer ${bearer}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

beforeAll(async () => {
  store = await openStore({});
  const settings = loadSettings({ LOG_LEVEL: 'silent', DEMO_LOGIN: 'off' });
  app = await buildServer({ settings, store, log: false, functions: [echo], objects: [probe, gated] });
  // Port 0 lets the system pick a free port, and `listen` resolves to the address with that port
  // in it.
  url = await app.listen({ host: '127.0.0.1', port: 0 });
  const uid = await store.collection(USERS).insert({ nickname: '甲', role: ['user'], status: 'active' });
  const other = await store.collection(USERS).insert({ nickname: '乙', role: ['user'], status: 'active' });
  // Tokens can be issued only after the inserts, since each is bound to the id an insert returned.
  token = (await app.services.identity.tokens.issue(uid)).token;
  otherToken = (await app.services.identity.tokens.issue(other)).token;
});

afterAll(async () => {
  // The server closes before the store because its handlers use the store.
  await app.close();
  await store.close();
});

describe('a reply in its text', () => {
  // The two sizes stand on either side of the point where replies get compressed. The 100 in the
  // check below merely tells the cases apart and is not the server's threshold.
  it.each([
    [3, 'identity'],
    [3, 'gzip'],
    [500, 'identity'],
    [500, 'gzip'],
  ])('sends %i words to a client taking %s as the bytes of the reply encoded', async (size, encoding) => {
    // Calls `fetch` directly because `post` can neither set `accept-encoding` nor give back the
    // headers and the raw text.
    const response = await fetch(`${url}/cloud/object/probe-object/encoded`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'accept-encoding': encoding },
      body: JSON.stringify({ args: [{ size }] }),
    });
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // A missing header counts as identity: 3 words go out uncompressed even to a client that takes
    // gzip.
    expect(response.headers.get('content-encoding') ?? 'identity').toBe(size > 100 ? encoding : 'identity');
    // `fetch` has already decompressed the body here, so both encodings compare with the same
    // text, that of the ordinary reply encoded as a whole.
    expect(await response.text()).toBe(JSON.stringify(successOk(wordsOf(size))));
  });
});

describe('function dispatch', () => {
  it('runs the action named in data and drops unknown keys', async () => {
    const reply = await post('/cloud/function/echo-code', { data: { action: 'open', text: 'hi', extra: 1 } });
    expect(reply).toEqual({ status: 200, body: { code: 200, message: 'success', data: { text: 'hi', uid: null } } });
    // `extra` is dropped by the validator, while `action` is taken out by the dispatcher before
    // validation.
    expect(seen.at(-1)).toEqual({ text: 'hi' });
  });

  // 'constructor' exists on every plain object through its prototype, so this case holds the
  // lookup to own properties. 'too long' has 8 characters against a maximum of 5.
  it.each([
    [{}, 'action'],
    [{ action: 'nope' }, 'action'],
    [{ action: 'constructor' }, 'action'],
    [{ action: 'open', text: 'too long' }, 'text'],
  ])('answers %o with a validation refusal naming %s', async (data, field) => {
    const reply = await post('/cloud/function/echo-code', { data });
    // The refusal is carried in the body's code; the HTTP status stays 200.
    expect(reply).toEqual({ status: 200, body: { code: 400, message: `数据验证失败：${field}`, data: null } });
  });

  it('answers a required action without login with 401 before validating', async () => {
    // The count is invalid on purpose: if validation ran before the login check, the answer would
    // be 400 instead of 401.
    const reply = await post('/cloud/function/echo-code', { data: { action: 'mine', count: 'x' } });
    expect(reply.body).toEqual({ code: 401, message: '登录状态已过期，请重新登录', data: null });
  });

  it('hands the handler every service, the caller, the address and the unit’s replies', async () => {
    await post('/cloud/function/echo-code', { data: { action: 'context' } }, token);
    const ctx = seen.at(-1) as UnitContext;
    // Compares by identity and walks the server's own services, so a service added there but not
    // copied into the call context fails here.
    for (const [name, service] of Object.entries(app.services)) expect(ctx[name as keyof UnitContext]).toBe(service);
    expect(ctx.user).toMatchObject({ uid: expect.any(String), role: ['user'] });
    expect(ctx.session).toMatchObject({ tokenId: expect.any(String) });
    expect(ctx.ip).toBe('127.0.0.1');
    expect(ctx.replies).toBe(echo.replies);
    expect(typeof ctx.log.error).toBe('function');
  });

  it('takes a field named __proto__ as a field, not as the input’s prototype', async () => {
    // Sent this way only from inside: the HTTP body parser refuses the name.
    const data = JSON.parse('{"action":"open","__proto__":{"text":"hi"}}') as Record<string, unknown>;
    // Stands in for what the HTTP layer passes with a call; no authorization makes the caller
    // anonymous.
    const call = { services: app.services, authorization: undefined, ip: '127.0.0.1', log: app.log };
    // A null `text` shows that 'hi' was not picked up through the prototype. Assigning the field
    // plainly while copying the record would have set the prototype to the inner object.
    expect(await runFunction(echo, data, call)).toMatchObject({ code: 200, data: { text: null } });
    expect(Object.getPrototypeOf(seen.at(-1))).toBe(Object.prototype);
  });

  it('hides an unexpected failure behind the generic message', async () => {
    const reply = await post('/cloud/function/echo-code', { data: { action: 'broken' } });
    expect(reply).toEqual({ status: 200, body: { code: 500, message: '服务器错误，请稍后重试', data: null } });
    expect(JSON.stringify(reply.body)).not.toContain('hunter2');
  });

  it('answers the reply a handler throws', async () => {
    expect((await post('/cloud/function/echo-code', { data: { action: 'refuse' } })).body).toEqual({
      code: 409,
      message: '已存在',
      data: null,
    });
  });
});

describe('uniIdToken', () => {
  it('is stripped before validation and never reaches the handler', async () => {
    await post('/cloud/function/echo-code', { data: { action: 'open', uniIdToken: token } }, token);
    // The input is empty although the token was sent and accepted: it is removed together with
    // `action`.
    expect(seen.at(-1)).toEqual({});
  });

  // The tokens come from functions because this table is built while tests are collected, before
  // the setup has assigned them. An empty token is ignored and the header login stands, but a
  // non-text one counts as a mismatch.
  it.each([
    ['the header login', () => token, 200],
    ['empty', () => '', 200],
    ['another login', () => otherToken, 401],
    ['a made-up token', () => 'x'.repeat(43), 401],
    ['not a text', () => 12345, 401],
  ])('sent as %s on a required action answers %d', async (_label, sent, code) => {
    const reply = await post(
      '/cloud/function/echo-code',
      { data: { action: 'mine', count: 2, uniIdToken: sent() } },
      token,
    );
    expect(reply.body.code).toBe(code);
  });

  it('of another login makes an open action anonymous', async () => {
    // The header login is valid by itself, yet the differing token in the data cancels it. An
    // 'optional' action then runs without a user instead of being refused.
    const reply = await post('/cloud/function/echo-code', { data: { action: 'open', uniIdToken: otherToken } }, token);
    expect(reply.body).toMatchObject({ code: 200, data: { uid: null } });
  });

  it('is checked in every argument of a method', async () => {
    const ok = await post('/cloud/object/probe-object/whoami', { args: [{ uniIdToken: token }] }, token);
    expect(ok.body).toMatchObject({ success: true });
    // The method takes only its first argument, but a token in the second is still compared with
    // the header login.
    const mismatch = await post('/cloud/object/probe-object/whoami', { args: [{}, { uniIdToken: otherToken }] }, token);
    expect(mismatch.body).toMatchObject({ success: false, errCode: 'TOKEN_INVALID' });
  });
});

describe('object methods', () => {
  it('answers an E-S refusal with message and errMsg alike', async () => {
    const reply = await post('/cloud/object/probe-object/whoami', { args: [] });
    expect(reply.body).toEqual({
      success: false,
      errCode: 'TOKEN_INVALID',
      message: '登录状态已过期，请重新登录',
      errMsg: '登录状态已过期，请重新登录',
    });
  });

  it('takes positional arguments', async () => {
    expect((await post('/cloud/object/probe-object/pair', { args: ['abc', 2024] })).body).toMatchObject({
      success: true,
      data: { id: 'abc', year: 2024 },
    });
    // The field named in the message is the index in the argument list: 'x' fails the number check
    // at position 1.
    expect((await post('/cloud/object/probe-object/pair', { args: ['abc', 'x'] })).body).toMatchObject({
      success: false,
      errCode: 'VALIDATION_ERROR',
      message: '数据验证失败：[1]',
    });
  });

  it.each([
    [403, undefined, 'PERMISSION_DENIED'],
    [429, undefined, 'TOO_MANY_REQUESTS'],
    [403, 'TOO_FAR', 'TOO_FAR'],
  ])('answers a refusal %d (own code %s) in the success envelope as %s', async (code, own, errCode) => {
    // An undefined `own` is left out by `JSON.stringify`, so the validator sees the field as
    // absent.
    const reply = await post('/cloud/object/probe-object/refuse', { args: [{ code, own }] });
    expect(reply.body).toEqual({ success: false, errCode, message: '不行', errMsg: '不行' });
  });

  it('uses a unit’s own refusal', async () => {
    expect((await post('/cloud/object/gated-object/main', { args: [] })).body).toMatchObject({
      errCode: 'UNAUTHENTICATED',
    });
  });
});

describe('units with a call contract', () => {
  // The type check holds these: every unit has a contract, and answers and reads as it says.
  it('are declared only as their contract says', () => {
    // Each expected-error mark makes the type check fail once its declaration becomes acceptable.
    // The definitions still run, as they do not compare a unit with its contract at run time.
    const units = [
      defineFunction({
        name: 'climbing-stats',
        envelope: 'code',
        actions: {
          // @ts-expect-error the reply leaves out the figures the contract names
          getAllStats: action({ input: v.object({}), auth: 'required', handler: () => codeOk({ overview: null }) }),
        },
      }),
      defineFunction({
        name: 'record-detail',
        envelope: 'success',
        // @ts-expect-error the contract's record id is a text, which a number check refuses
        handler: action({ input: v.object({ recordId: v.number() }), auth: 'optional', handler: () => successOk() }),
      }),
      defineObject({
        name: 'record-delete',
        envelope: 'success',
        // @ts-expect-error the contract's `delete` is missing
        methods: {},
      }),
      // The next two answer as a contracted unit would (`test-database`, `record-delete`): only the name fails.
      defineFunction({
        // @ts-expect-error a function needs a call contract
        name: 'unlisted-function',
        envelope: 'success',
        handler: action({ input: v.object({}), auth: 'none', handler: () => successOk({ ok: true, time: 0 }) }),
      }),
      defineObject({
        // @ts-expect-error an object needs a call contract
        name: 'unlisted-object',
        envelope: 'success',
        methods: {
          delete: method({
            input: v.tuple([v.id()] as const),
            auth: 'none',
            positional: true,
            handler: () => successOk(),
          }),
        },
      }),
    ];
    expect(units.map((unit) => unit.name)).toEqual([
      'climbing-stats',
      'record-detail',
      'record-delete',
      'unlisted-function',
      'unlisted-object',
    ]);
  });
});
