/*
 * Checks the WeChat login check over HTTP against two servers, one with the debug tools switched
 * on and one with default settings. The first test expects one and the same refusal for each
 * caller who may not use it; the second signs in as administrator and reads both kinds of answer.
 * The servers are started once and shared, and no test changes them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/server-harness.js';

let on: TestServer;
let off: TestServer;

// The API base points at a local port where no service is expected to listen, so the outcome does
// not depend on the network.
beforeAll(async () => {
  on = await startTestServer({
    env: {
      DEBUG_TOOLS: '1',
      WEIXIN_APPID: 'wx-debug-app',
      WEIXIN_SECRET: 'very-secret',
      WEIXIN_API_BASE: 'http://127.0.0.1:9',
    },
  });
  off = await startTestServer();
});
afterAll(async () => {
  await on.close();
  await off.close();
});

describe('debug-weixin-login', () => {
  it('answers only administrators, and only while the debug tools are on', async () => {
    // Each row lacks one condition: the tools are off, the role is missing, or there is no login.
    // All get the same reply, so a caller cannot tell which one failed.
    for (const [server, key] of [
      [off, 'admin'],
      [on, 'climber'],
      [on, ''],
    ] as const) {
      const token = key ? (await server.loginDemo(key)).token : '';
      expect(await server.callFunction('debug-weixin-login', { code: 'test_config_only' }, token)).toMatchObject({
        success: false,
        message: '调试功能未开启',
      });
    }
  });

  it('reports the set-up and a code exchange without any secret', async () => {
    const admin = (await on.loginDemo('admin')).token;
    const config = await on.callFunction('debug-weixin-login', { code: 'test_config_only' }, admin);
    expect(config).toMatchObject({
      success: false,
      appidConfigured: true,
      secretConfigured: true,
      apiReachable: false,
    });
    const exchange = await on.callFunction('debug-weixin-login', { code: 'abc', debug: true }, admin);
    expect(exchange).toMatchObject({ success: false, errCode: 'WEIXIN_UNAVAILABLE' });
    // Both replies are searched as text, so the secret would be found at any depth and under any
    // key.
    expect(JSON.stringify([config, exchange])).not.toContain('very-secret');
  });
});
