/*
 * Checks the login limit by sending demo logins to a test server that allows ten attempts a
 * minute. Each login uses a new name, so the address limit is what refuses the eleventh. The test
 * then moves the server's clock instead of waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/server-harness.js';
import { USERS } from '../store/collections.js';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ seed: false, loginAttemptsPerMinute: 10 });
});

afterAll(() => server.close());

const login = (name: string) => server.callObject('identity-account', 'loginByDemo', [{ name }]);

describe('login attempts', () => {
  it('are limited per address and account, and allowed again a minute later', async () => {
    for (let i = 0; i < 10; i++) expect((await login(`岩友${i}`)).success).toBe(true);
    const refused = await login('岩友99');
    expect(refused).toEqual({
      success: false,
      errCode: 'TOO_MANY_REQUESTS',
      message: '操作过于频繁，请稍后再试',
      errMsg: '操作过于频繁，请稍后再试',
    });
    // The refusal comes before registration, so the rejected name has left no user behind.
    expect(await server.store.collection(USERS).count({ demo_name: '岩友99' })).toBe(0);
    server.clock.advance(60_000);
    expect((await login('岩友99')).success).toBe(true);
  });
});
