/*
 * Checks two things the app does around its pages: the upgrade check sent at launch and the banner
 * for a push message. Both tests share one phone session and its page, opened once before them.
 * The push test has a fixed order of login, relaunch, token, gym id, send and tap, because each
 * step uses what an earlier one set up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  demoLogin,
  dialog,
  launchApp,
  postJson,
  screenshot,
  shownPage,
  startPhoneSession,
  storedToken,
  type PhoneSession,
} from './browser';

const ME = 'pages/ucenter/ucenter';
const DETAIL = 'pagesC/gyms/gym-detail';
const GYM = '上海攀岩工厂';

let session: PhoneSession;
let page: Page;

beforeAll(async () => {
  // The developer tools carry the push test endpoint.
  session = await startPhoneSession({ DEBUG_TOOLS: 'on' });
  page = session.page;
});

afterAll(async () => {
  // The optional call lets the teardown pass when the start failed before a session was assigned.
  await session?.close();
});

describe('the app shell', () => {
  it('offers the browser no package at launch: it asks the upgrade check as the web', async () => {
    // The wait begins together with the launch, since a request sent during the launch would be
    // missed by a wait begun after it.
    const [question] = await Promise.all([
      page.waitForRequest((request) => request.url().endsWith('/cloud/function/upgrade-check')),
      launchApp(page, session.system.url),
    ]);
    expect(question.postDataJSON()).toMatchObject({ data: { action: 'checkVersion', platform: 'Web' } });
    const answer = await (await question.response())?.json();
    expect(answer).toMatchObject({ code: 0 });
    // The absence of a dialog cannot be waited for, so it gets one second after the answer to
    // appear before the count is read.
    await page.waitForTimeout(1000);
    expect(await dialog(page, '发现新版本').count()).toBe(0);
    await screenshot(page, 'shell-01-first-screen');
  });

  it('shows a push sent to the logged-in user and opens the named page on a tap', async () => {
    // Logging in gives the privacy consent; push starts with the next launch.
    await demoLogin(page, 'climber', '攀岩小王');
    // At launch the device registers for the login and starts fetching its messages.
    await Promise.all([
      page.waitForRequest((request) => request.url().endsWith('/push/poll')),
      launchApp(page, session.system.url, { address: `/${ME}` }),
    ]);

    const token = await storedToken(page);
    const { data: gyms } = await postJson<{ data: { _id: string }[] }>(session.system, '/cloud/db', {
      collection: 'climbing-gyms',
      op: 'get',
      where: { name: GYM },
    });
    // The same id goes into the push path and into the address check at the end, so the tap must
    // open this very gym.
    const gymId = gyms[0]._id;
    const sent = await postJson<{ devices: number }>(
      session.system,
      '/push/test',
      { title: '岩馆上新线', body: `${GYM}本周换了新线路，快来看看`, page_path: `/${DETAIL}?id=${gymId}` },
      token,
    );
    expect(sent.devices).toBe(1);

    const banner = page.locator('.push-banner').filter({ hasText: '岩馆上新线' });
    await banner.waitFor();
    expect(await banner.textContent()).toContain(`${GYM}本周换了新线路`);
    await screenshot(page, 'shell-02-push-banner');

    await banner.click();
    await shownPage(page, DETAIL).locator('.gym-name', { hasText: GYM }).waitFor();
    expect(page.url()).toContain(`${DETAIL}?id=${gymId}`);
    await screenshot(page, 'shell-03-push-opened-page');
  });
});
