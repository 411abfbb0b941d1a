// Browser test helpers: the built system on a free loopback port with a fresh data folder, and
// Chromium (Debian's, through playwright-core) at a phone's size.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { zoneParts } from '../contracts/zone.js';
import { chromiumPath as chromiumPathSetting } from '../server/settings.js';
import { removeWithClusters } from '../server/store/embedded-server.js';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const SERVER_MAIN = join(ROOT, 'dist/server/server/main.js');
export const SCREENSHOT_DIR = join(ROOT, 'test-output/e2e');

/** The zone of the started server's days (its default). */
export const SERVICE_TZ = 'Asia/Shanghai';

/** The service zone's year now, which differs from the machine's on New Year's Eve. */
export const serviceYear = (): number => zoneParts(Date.now(), SERVICE_TZ).year;

export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

export const PHONE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const;

export interface RunningSystem {
  url: string;
  dataDir: string;
  /** What the server printed, for failure reports. */
  output(): string;
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

/**
 * Node flags that start the server's clock at `at` (ms since the epoch), running on from there: a
 * phone and the service that share one moment while only their zones differ.
 */
function clockFlags(at: number | undefined): string[] {
  if (at === undefined) return [];
  const code = `const shift = ${at - Date.now()}; const Real = Date; const realNow = Real.now;
Real.now = () => realNow() + shift;
globalThis.Date = new Proxy(Real, {
  construct: (target, args, newTarget) => Reflect.construct(target, args.length ? args : [Real.now()], newTarget),
  apply: () => new Real(Real.now()).toString(),
});`;
  return ['--import', `data:text/javascript,${encodeURIComponent(code)}`];
}

/** Starts the built server (`npm run build` first) with the demo login on and its own data folder. */
export async function startSystem(
  env: Record<string, string> = {},
  options: { clockAt?: number } = {},
): Promise<RunningSystem> {
  if (!existsSync(SERVER_MAIN)) throw new Error(`${SERVER_MAIN} is missing: run npm run build first`);
  const dataDir = await mkdtemp(join(tmpdir(), 'tovra-e2e-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  let output = '';
  const child: ChildProcess = spawn(process.execPath, [...clockFlags(options.clockAt), SERVER_MAIN], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      DEMO_LOGIN: 'on',
      DATABASE_URL: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((done) => child.once('exit', () => done()));

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10000);
      await exited;
      clearTimeout(timer);
    }
    await removeWithClusters(dataDir);
  };

  try {
    await waitForServer(url, child, () => output);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, dataDir, output: () => output, stop };
}

async function waitForServer(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited (${child.exitCode}):\n${output()}`);
    try {
      const reply = await fetch(`${url}/cloud/function/test-database`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"data":{}}',
      });
      if (reply.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((done) => setTimeout(done, 200));
  }
  throw new Error(`server did not answer within 60 s:\n${output()}`);
}

/** Chromium from CHROMIUM_PATH, else `chromium` on PATH, else /usr/bin/chromium (see server/settings.ts). */
export function chromiumPath(): string {
  return chromiumPathSetting(process.env);
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
}

export async function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE_CONTEXT });
}

/** Saves a screenshot of the current step as test-output/e2e/<name>.png. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const path = join(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path, animations: 'disabled' });
  return path;
}

// ---- shared steps of the app's flows ----

/** A photo of the demo data set, attached wherever a flow picks an image. */
export const DEMO_PHOTO = join(ROOT, 'server/seed/photos/route-1.jpg');

/** Start-up prompts whose moment a flow cannot foresee; they are answered "later" whenever they show. */
export const LATE_PROMPTS = ['完善个人资料'];

const WAIT_MS = 20000;

/** Polls `check` until it is true; fails with `what` after `timeout` ms. */
export async function until(what: string, check: () => Promise<boolean>, timeout = WAIT_MS): Promise<void> {
  const deadline = Date.now() + timeout;
  for (;;) {
    if (await check()) return;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

/** The page element of a page path, while it is shown. */
export function shownPage(page: Page, path: string): Locator {
  return page.locator(`[data-page="${path}"]`).filter({ visible: true });
}

export function shownText(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

/** A toast with exactly this text while it shows. */
export function toast(page: Page, text: string): Locator {
  return page
    .locator('.van-toast')
    .filter({ visible: true })
    .filter({ has: page.getByText(text, { exact: true }) });
}

/** The open dialog with this title. */
export function dialog(page: Page, title: string): Locator {
  return page
    .locator('.van-dialog')
    .filter({ visible: true })
    .filter({ has: page.locator('.van-dialog__header', { hasText: title }) });
}

/** Answers the given prompts with their cancel button whenever one lies over the page before a tap. */
export async function answerLater(page: Page, titles: readonly string[] = LATE_PROMPTS): Promise<void> {
  for (const title of titles) {
    // Dispatched: a loading mask of the page below may lie over the dialog's buttons.
    await page.addLocatorHandler(dialog(page, title).locator('.van-dialog__cancel'), async (cancel) => {
      await cancel.first().dispatchEvent('click');
    });
  }
}

export interface PhoneSession {
  system: RunningSystem;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/** The system with the demo data, Chromium and one phone-sized page whose late prompts are answered. */
export async function startPhoneSession(env: Record<string, string> = {}): Promise<PhoneSession> {
  const system = await startSystem(env);
  let browser: Browser | undefined;
  try {
    browser = await launchBrowser();
    const context = await newPhoneContext(browser);
    context.setDefaultTimeout(WAIT_MS);
    const page = await context.newPage();
    await answerLater(page);
    const opened = browser;
    return {
      system,
      browser: opened,
      context,
      page,
      async close() {
        await context.close();
        await opened.close();
        await system.stop();
      },
    };
  } catch (error) {
    await browser?.close();
    await system.stop();
    throw error;
  }
}

/** Launches the app (at `address`, e.g. "/pages/routes/routes", when given) and waits for its first page. */
export async function launchApp(page: Page, url: string, options: { address?: string } = {}): Promise<void> {
  // A new document each time: a goto that changes only the address's hash would not launch again.
  if (page.url() !== 'about:blank') await page.goto('about:blank');
  await page.goto(options.address ? `${url}/#${options.address}` : url);
  await page.locator('[data-page]').filter({ visible: true }).first().waitFor();
}

/** Taps until the page shows (a prompt opening during a tap swallows that tap). */
export async function tapUntilShown(page: Page, target: Locator, path: string): Promise<void> {
  const shown = shownPage(page, path);
  await until(`page ${path}`, async () => {
    if (await shown.count()) return true;
    // A target that went away meanwhile (the page is on its way) is not tapped again.
    await target
      .first()
      .click({ timeout: 2000 })
      .catch(() => undefined);
    return shown.waitFor({ timeout: 2000 }).then(
      () => true,
      () => false,
    );
  });
}

export function tabItem(page: Page, text: string): Locator {
  return page.locator('.fw-tabbar__item', { hasText: text });
}

export function openTab(page: Page, text: string, path: string): Promise<void> {
  return tapUntilShown(page, tabItem(page, text), path);
}

/** Opens a page as a followed link does, from a tab page (the app stays running). */
export async function followAddress(page: Page, address: string, path: string): Promise<void> {
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, `#${address}`);
  await shownPage(page, path).waitFor({ timeout: WAIT_MS });
}

/** From the me tab, logged out: the account card asks "需要登录", whose "去登录" opens the login page. */
export async function openLoginFromMeTab(page: Page): Promise<void> {
  const me = 'pages/ucenter/ucenter';
  const confirm = dialog(page, '需要登录').locator('.van-dialog__confirm');
  await until('login page', async () => {
    if (await shownPage(page, 'identity/login').count()) return true;
    if (await confirm.count())
      await confirm
        .first()
        .click({ timeout: 2000 })
        .catch(() => undefined);
    else
      await shownPage(page, me)
        .locator('.account-card')
        .click({ timeout: 2000 })
        .catch(() => undefined);
    return false;
  });
}

/** Logs a demo account in through the me tab's login page; ends on the me tab. */
export async function demoLogin(page: Page, key: string, nickname: string): Promise<void> {
  const me = 'pages/ucenter/ucenter';
  await openTab(page, '我的', me);
  await openLoginFromMeTab(page);
  await page.locator('.agree').click();
  await page.locator(`.demo-account[data-key="${key}"]`).click();
  await shownPage(page, me).getByText(nickname, { exact: true }).waitFor({ timeout: WAIT_MS });
  // An account without a mobile number is taken to its profile, which starts the binding, about 2 s
  // after the login (later on a busy machine): wait for the binding page, then back to the me tab.
  const mobile = await page.evaluate(() => {
    const raw = window.localStorage.getItem('tovra_id_user');
    const user: unknown = raw ? JSON.parse(raw) : null;
    return user && typeof user === 'object' ? String((user as { mobile?: unknown }).mobile ?? '') : '';
  });
  if (mobile.trim()) return;
  await shownPage(page, 'identity/bind-mobile').waitFor({ timeout: WAIT_MS });
  await tapUntilShown(page, page.locator('.fw-navbar__back').filter({ visible: true }), 'identity/profile');
  await tapUntilShown(page, page.locator('.fw-navbar__back').filter({ visible: true }), me);
}

/**
 * Scrolls the shown page down, most of a screen at a time as a swipe does, until `footer` shows
 * (each reach of the end loads the next page of a list).
 */
export async function scrollUntil(page: Page, path: string, footer: Locator): Promise<void> {
  const scroller = shownPage(page, path).locator('.fw-scroller').first();
  await until('the end of the list', async () => {
    if (await footer.isVisible()) return true;
    await scroller.evaluate((el) => el.scrollBy({ top: el.clientHeight * 0.8 }));
    return false;
  });
}

/**
 * Taps `target`, which opens the device's file picker, and picks `files`: they are set on the file
 * input that the web platform's media picker creates and clicks.
 */
export async function pickFiles(page: Page, target: Locator, files: string[]): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), target.click()]);
  await chooser.setFiles(files);
}

/** Fills the route form: name, the first gym, bouldering, a V grade and the demo photo. */
export async function fillBoulderRoute(page: Page, form: Locator, name: string, grade: string): Promise<void> {
  await form.locator('.name-input').fill(name);
  await form.locator('.gym-row').click();
  await page.locator('.gym-picker .gym-row').first().click();
  await form.locator('[data-style="抱石攀"]').click();
  await form.locator('.single-grade .picker-value').click();
  await page
    .locator('.van-picker-column__item', { hasText: new RegExp(`^${grade}$`) })
    .filter({ visible: true })
    .click();
  await page.locator('.van-picker__confirm').filter({ visible: true }).click();
  await until('the grade', async () => (await form.locator('.single-grade .picker-value').textContent()) === grade);
  await pickFiles(page, form.locator('.add-tile').first(), [DEMO_PHOTO]);
  await form.locator('.photo-tile').waitFor();
}

/** The stored login token of the page's app. */
export async function storedToken(page: Page): Promise<string> {
  const raw = await page.evaluate(() => window.localStorage.getItem('tovra_id_token'));
  const token: unknown = raw === null ? '' : JSON.parse(raw);
  if (typeof token !== 'string' || !token) throw new Error('no stored login');
  return token;
}

/** POSTs JSON to the system, with a login when given; the reply's JSON body. */
export async function postJson<T>(system: RunningSystem, path: string, body: unknown, token?: string): Promise<T> {
  const reply = await fetch(`${system.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${path} answered ${reply.status}: ${await reply.text()}`);
  return (await reply.json()) as T;
}

interface ObjectReply<T> {
  success: boolean;
  message?: string;
  data?: T;
}

async function callObject<T>(
  system: RunningSystem,
  name: string,
  method: string,
  input: unknown,
  token?: string,
): Promise<T> {
  const reply = await postJson<ObjectReply<T>>(system, `/cloud/object/${name}/${method}`, { args: [input] }, token);
  if (!reply.success || reply.data === undefined) throw new Error(`${name}.${method} failed: ${reply.message ?? ''}`);
  return reply.data;
}

/**
 * Binds a mobile number to a demo account over the wire (the demo SMS stand-in hands the code
 * back), so that the account's next login carries a complete profile.
 */
export async function bindDemoMobile(system: RunningSystem, key: string, mobile: string): Promise<void> {
  const { token } = await callObject<{ token: string }>(system, 'identity-account', 'loginByDemo', { name: key });
  const sent = await callObject<{ demoCode?: string }>(system, 'identity-account', 'sendSmsCode', { mobile }, token);
  if (!sent.demoCode) throw new Error('the SMS stand-in gave no code');
  await callObject(system, 'identity-account', 'bindMobile', { mobile, smsCode: sent.demoCode }, token);
}
