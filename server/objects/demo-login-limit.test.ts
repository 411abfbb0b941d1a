/*
 * Checks that the demo login's limit belongs to the account and not to the name typed in. The
 * server allows two attempts a minute, and the helper sends each one from a new forwarded address,
 * so a limit per address cannot be what refuses. The steps of the test build on each other's
 * counts and must keep their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type Json, type TestServer } from '../../test/server-harness.js';

let server: TestServer;
let address = 0;

beforeAll(async () => {
  // Each attempt from its own address, so that only the account's limit can refuse.
  server = await startTestServer({ loginAttemptsPerMinute: 2, env: { TRUST_PROXY: 'on' } });
});

afterAll(() => server.close());

async function demoLogin(name: string): Promise<Json> {
  address += 1;
  const response = await server.fetch('/cloud/object/identity-account/loginByDemo', {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': `198.51.100.${address}` },
    body: JSON.stringify({ args: [{ name }] }),
  });
  return (await response.json()) as Json;
}

describe('the demo login’s limit per account', () => {
  // Attempt one uses the key and attempt two the nickname, which fills the shared limit of 2. Both
  // names are then refused; with separate counters, attempts three and four would still pass.
  it('counts the attempts of one account under its key and its nickname together', async () => {
    expect(await demoLogin('climber')).toMatchObject({ success: true });
    expect(await demoLogin('攀岩小王')).toMatchObject({ success: true });
    expect(await demoLogin('攀岩小王')).toMatchObject({ success: false });
    expect(await demoLogin('climber')).toMatchObject({ success: false });
    // Another account keeps its own limit.
    expect(await demoLogin('climber2')).toMatchObject({ success: true });
  });
});
