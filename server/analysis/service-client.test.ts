// Calls to an analysis service that get no answer: a service that drops the connection, one that never replies.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postForBytes, postJson, ServiceFailure } from './service-client.js';

/**
 * Runs both POST helpers through the same failure checks against two real servers on the loopback
 * interface. The servers start once before the tests and are shared by both runs.
 */
let silent: Server;
let dropping: Server;
let silentUrl = '';
let droppingUrl = '';

async function listen(server: Server): Promise<string> {
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

beforeAll(async () => {
  silent = createServer(() => undefined);
  silentUrl = await listen(silent);
  dropping = createServer((request) => request.socket.destroy());
  droppingUrl = await listen(dropping);
});

afterAll(async () => {
  // close() waits for open connections, and this server never answers one, so they are cut first.
  silent.closeAllConnections();
  await new Promise((resolve) => silent.close(resolve));
  await new Promise((resolve) => dropping.close(resolve));
});

describe.each([
  ['postJson', postJson],
  ['postForBytes', postForBytes],
] as const)('%s', (_name, post) => {
  it('answers a dropped connection as unavailable and a silent service as timed out', async () => {
    // The long limit lets the dropped connection, not the timeout, decide the outcome.
    const dropped = post({ url: droppingUrl, key: '' }, '/x', {}, 5_000);
    await expect(dropped).rejects.toBeInstanceOf(ServiceFailure);
    await expect(dropped).rejects.toThrow('AI分析服务暂不可用，请稍后重试');
    await expect(post({ url: silentUrl, key: 'k' }, '/x', {}, 200)).rejects.toThrow('AI分析服务超时，请稍后重试');
  });
});
