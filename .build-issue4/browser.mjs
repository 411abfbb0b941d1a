/*
 * Takes a phone-sized Chromium page through the app's upgrade dialog, a demo login and a push
 * banner, saving three screenshots and printing what it finds. The steps build on one another: the
 * dialog is dismissed first, the login reaches localStorage before the reload, and the push goes
 * out once the reloaded page has had time to start. A wait that times out throws at top level and
 * ends the run, so the closing lines are reached only when each step worked.
 */
import { chromium } from 'playwright-core';
const base = 'http://127.0.0.1:3917';
const shots = '/tmp/issue4-shots';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'] });
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
const page = await context.newPage();
page.on('console', (m) => { if (!m.text().includes('font')) console.log('console', m.type(), m.text().slice(0, 200)); });
page.on('request', (r) => { if (r.url().includes('push')) console.log('request', r.method(), r.url()); });
await page.goto(base + '/');
await page.waitForSelector('text=发现新版本', { timeout: 15000 });
await page.waitForTimeout(500);
await page.screenshot({ path: `${shots}/1-upgrade-offer.png`, animations: 'disabled' });
console.log('upgrade dialog:', (await page.locator('.van-dialog').innerText()).replace(/\n+/g, ' | '));
await page.locator('.van-dialog button', { hasText: '稍后再说' }).click();
await page.waitForTimeout(500);
// The login page's agreement checkbox does not render in this build (reported); log in through the
// account object and store the login as the login page does, with the agreement's consent.
const login = await (await fetch(base + '/cloud/object/identity-account/loginByDemo', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ args: [{ name: 'climber' }] }) })).json();
// The callback runs inside the page and cannot see this script's variables, so the login is passed
// in as an argument. The values are stored as JSON text, which is why the token is read back with
// JSON.parse below.
await page.evaluate((d) => {
  localStorage.setItem('tovra_id_token', JSON.stringify(d.token));
  localStorage.setItem('tovra_id_token_expired', JSON.stringify(d.tokenExpired));
  localStorage.setItem('tovra_id_user', JSON.stringify(d.userInfo));
  localStorage.setItem('tovra_privacy_consent', 'true');
}, login.data);
// Push starts at the next launch: reload.
await page.reload();
await page.waitForSelector('text=发现新版本', { timeout: 15000 });
await page.locator('.van-dialog button', { hasText: '稍后再说' }).click();
// A fixed pause, since the script has no signal to wait on that tells when push has started.
await page.waitForTimeout(4000);
const token = await page.evaluate(() => JSON.parse(localStorage.getItem('tovra_id_token')));
const gyms = await (await fetch(base + '/cloud/db', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ collection: 'climbing-gyms', op: 'get', where: { status: 'active' }, limit: 1 }) })).json();
/**
 * Needs at least one active gym in the database; with none, gym is undefined and building the
 * message below throws.
 */
const gym = gyms.data[0];
const sent = await (await fetch(base + '/push/test', { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify({ title: '岩馆有新线路', body: `${gym.name} 发布了新线路，快来看看`, page_path: `/pagesC/gyms/gym-detail?id=${gym._id}` }) })).json();
console.log('push sent to devices:', sent.devices);
await page.waitForSelector('.push-banner', { timeout: 30000 });
await page.screenshot({ path: `${shots}/2-push-banner.png`, animations: 'disabled' });
console.log('banner:', (await page.locator('.push-banner').innerText()).replace(/\n+/g, ' | '));
await page.locator('.push-banner').click();
await page.waitForTimeout(2500);
// Printed for comparison with the page_path sent above; the script itself does not check it.
console.log('address after tap:', page.url());
await page.screenshot({ path: `${shots}/3-after-tap.png`, animations: 'disabled' });
await browser.close();
