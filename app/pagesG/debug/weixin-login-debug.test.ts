// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppHarness } from '../../../test/app-harness';
import { startTestServer, type TestServer } from '../../../test/server-harness';

/**
 * Opens the debug page as the demo admin on a server started with the debug tools on, then reads
 * the result box after each of its two buttons.
 */
let server: TestServer;
let app: AppHarness | null = null;

beforeAll(async () => {
  server = await startTestServer({ env: { DEBUG_TOOLS: '1', WEIXIN_API_BASE: 'http://127.0.0.1:9' } });
});
afterAll(() => server.close());
afterEach(() => {
  app?.close();
  app = null;
});

describe('WeChat login debug page', () => {
  it('shows no result first, a code failure without a call, and the configuration check as an error', async () => {
    const login = await server.loginDemo('admin');
    app = await openApp({ baseUrl: server.url, now: server.clock.now(), login });
    await app.navigateTo('/pagesG/debug/weixin-login-debug');
    expect(app.text()).not.toContain('调试结果');
    await app.tap('.test');
    // The box holds JSON text. If it were missing, parsing the empty fallback would throw and fail
    // the test.
    expect(JSON.parse(app.element.querySelector('.result')?.textContent ?? '')).toEqual({
      success: false,
      error: 'GET_CODE_FAILED',
      message: '当前平台不支持微信登录',
    });
    await app.tap('.config');
    // Looked up again after the second tap, so that the class and text belong to the new result.
    const result = app.element.querySelector('.result');
    expect(result?.classList.contains('error')).toBe(true);
    expect(JSON.parse(result?.textContent ?? '')).toMatchObject({ appidConfigured: false, secretConfigured: false });
  });
});
