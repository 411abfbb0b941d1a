// The browser's device layer driven in Chromium through a small page of its own, held to the
// same contract as the test fake.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { freePort, launchBrowser, PHONE_CONTEXT } from './browser';
import { deviceContract, type DeviceUnderTest, type DeviceUser, type PickedByUser } from '../test/device-contract';
import type { PushEvent, ToastIcon } from '../app/platform/types';

/**
 * Resolving '..' against this file's URL drops the file name and then its folder, so ROOT is the
 * folder that holds e2e, with a trailing slash.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * Browsers refuse a module script that is not served with a JavaScript type, so .js must be listed
 * here. Extensions not in the table go out as application/octet-stream.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

let outDir: string;
let server: Server;
let url: string;
let browser: Browser;

// The order matters: the page is built before the server can hand it out, and url is known before
// the tests open it. outDir is set first, so the cleanup can remove the folder even when the build
// fails.
beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'tovra-device-page-'));
  // With configFile off, the app's own Vite configuration plays no part, so the Vue plugin is
  // named here. emptyOutDir is explicit because Vite does not empty a folder outside root by
  // default.
  await build({
    configFile: false,
    root: join(ROOT, 'e2e/device-page'),
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir, emptyOutDir: true, minify: false },
  });
  server = createServer((request, reply) => {
    // request.url holds only a path, and URL needs an absolute base to parse it; the host x is a
    // placeholder that is never contacted. A query string is dropped here, and "/" becomes
    // index.html on the next line.
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    const file = join(outDir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(outDir)) return void reply.writeHead(404).end();
    readFile(file).then(
      (body) => reply.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body),
      () => reply.writeHead(404).end(),
    );
  });
  const port = await freePort();
  // Listening on loopback only keeps the page on this machine. Browsers also count plain http on
  // loopback as a secure context, which navigator.clipboard needs.
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  url = `http://127.0.0.1:${port}/`;
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser goes first: server.close calls back only after open connections have ended, and a
  // live page could hold one.
  await browser?.close();
  await new Promise((done) => server?.close(done));
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

/** A one-finger swipe on an element, as touch events. */
async function swipe(
  page: Page,
  target: ReturnType<Page['locator']>,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  // One touch point with a fixed identifier, so that the three events read as the same finger.
  const point = (p: { x: number; y: number }) => [{ identifier: 1, clientX: p.x, clientY: p.y }];
  await target.dispatchEvent('touchstart', { touches: point(from), changedTouches: point(from) });
  await target.dispatchEvent('touchmove', { touches: point(to), changedTouches: point(to) });
  // On touchend the finger has left the screen: touches is empty, and the last position travels in
  // changedTouches alone.
  await target.dispatchEvent('touchend', { touches: [], changedTouches: point(to) });
}

/**
 * Translates the kit's class suffix into the contract's icon name: van-toast--fail reads as
 * 'error', and a plain text toast as 'none'.
 */
const ICONS: Record<string, ToastIcon> = { success: 'success', fail: 'error', text: 'none', loading: 'loading' };

/**
 * Plays the user by reading and tapping the kit's real elements. Pickers that open in the middle
 * of a device call cannot be handled beforehand, so willPick and willChoosePlace only queue a step
 * in prepared, and device.call runs the queue while its call is pending.
 */
function browserUser(page: Page, prepared: (() => Promise<void>)[]): DeviceUser {
  const shown = (selector: string) => page.locator(selector).filter({ visible: true });
  // The last visible match in document order is used, so one dialog is addressed even while
  // another is still on screen.
  const dialog = () => shown('.van-dialog').last();
  const sheet = () => shown('.van-action-sheet').last();
  return {
    async toast() {
      // The loading overlay is a toast of the kit too: only text toasts count here.
      const box = page.locator('.van-toast:not(.van-toast--loading)').filter({ visible: true });
      // A missing toast is a valid answer here, so the code pauses and counts instead of waiting
      // for the element, which would end in a timeout rather than null.
      await page.waitForTimeout(400);
      if ((await box.count()) === 0) return null;
      const classes = (await box.last().getAttribute('class')) ?? '';
      // For example, the classes "van-toast van-toast--fail" give kind 'fail' and icon 'error'. A
      // toast with none of the four suffixes is taken as text.
      const kind = /van-toast--(success|fail|text|loading)/.exec(classes)?.[1] ?? 'text';
      return { text: (await box.last().locator('.van-toast__text').textContent())?.trim() ?? '', icon: ICONS[kind] };
    },
    async loading() {
      const box = page.locator('.van-toast--loading').filter({ visible: true });
      await page.waitForTimeout(400);
      if ((await box.count()) === 0) return null;
      return (await box.last().locator('.van-toast__text').textContent())?.trim() ?? '';
    },
    async modal() {
      const box = dialog();
      await box.waitFor();
      const field = box.locator('input');
      const cancel = box.locator('.van-dialog__cancel');
      // A dialog with an input is a prompt: its content is reported as '' without looking for a
      // message, because textContent would wait for an element that may not be there. The
      // cancelText and field keys exist only when their elements do.
      const hasField = (await field.count()) > 0;
      return {
        title: (await box.locator('.van-dialog__header').textContent())?.trim() ?? '',
        content: hasField ? '' : ((await box.locator('.van-dialog__message').textContent())?.trim() ?? ''),
        confirmText: (await box.locator('.van-dialog__confirm').textContent())?.trim() ?? '',
        ...((await cancel.count()) > 0 ? { cancelText: (await cancel.textContent())?.trim() ?? '' } : {}),
        ...(hasField ? { field: await field.inputValue() } : {}),
      };
    },
    async answerModal(confirm, typed) {
      const box = dialog();
      // Undefined leaves the field as it was, while an empty string clears it.
      if (typed !== undefined) await box.locator('input').fill(typed);
      await box.locator(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel').click();
      // Waiting until the dialog is gone keeps the next modal() from reading the one just
      // answered.
      await box.waitFor({ state: 'hidden' });
    },
    async sheet() {
      const box = sheet();
      await box.waitFor();
      await page.waitForTimeout(350);
      return (await box.locator('.van-action-sheet__item').allTextContents()).map((t) => t.trim());
    },
    async tapSheetItem(index) {
      await sheet().locator('.van-action-sheet__item').nth(index).click();
      // The visible filter is part of the locator, so 'detached' is met as soon as no sheet is
      // visible, even if a hidden one stays in the document.
      await page.locator('.van-action-sheet').filter({ visible: true }).waitFor({ state: 'detached' });
    },
    async dismissSheet() {
      await sheet().locator('.van-action-sheet__cancel').click();
      await page.locator('.van-action-sheet').filter({ visible: true }).waitFor({ state: 'detached' });
    },
    async preview() {
      const box = shown('.van-image-preview');
      await box.waitFor();
      const index = (await box.locator('.van-image-preview__index').textContent())?.trim() ?? '';
      // The kit's label counts from one and the contract from zero: "2 / 3" splits into 2 and 3
      // and is returned as count 3, current 1.
      const [current, count] = index.split('/').map((n) => Number(n.trim()));
      return { count, current: current - 1 };
    },
    async closePreview() {
      await shown('.van-image-preview__close-icon').click();
      await shown('.van-image-preview').waitFor({ state: 'hidden' });
    },
    // Reading the clipboard works because the test grants the clipboard permissions to the page's
    // origin when it makes the context.
    clipboard: () => page.evaluate(() => navigator.clipboard.readText()),
    willPick(files: PickedByUser[] | 'cancel') {
      // The wait is registered now, before the device call opens the chooser; started any later,
      // it could miss the event. The queued step then only awaits it.
      const chooser = page.waitForEvent('filechooser');
      prepared.push(async () => {
        const picker = await chooser;
        await picker.setFiles(
          files === 'cancel'
            ? []
            : files.map((f) => ({ name: f.name, mimeType: f.type, buffer: Buffer.from(f.base64, 'base64') })),
        );
      });
    },
    willChoosePlace(place) {
      prepared.push(async () => {
        // A picker still leaving from the last choice may be on screen too.
        const box = page.locator('.map-picker:not(.van-popup-slide-bottom-leave-active)').filter({ visible: true });
        await box.locator('.leaflet-container').waitFor();
        if (place === 'cancel') {
          // A tap near the top left corner of the topmost overlay, outside the picker's panel,
          // stands for the user backing out.
          await page
            .locator('.van-overlay')
            .filter({ visible: true })
            .last()
            .click({ position: { x: 10, y: 10 } });
          return;
        }
        // The user confirms the map's centre; the backend names it.
        await page.evaluate((p) => Object.assign((window as unknown as { nextPlace: object }).nextPlace, p), place);
        // nextPlace is filled before this tap. It has to be changed in place, because the page's
        // reverse lookup copies from that same object and would not see a replacement put on
        // window.
        await box.locator('.map-picker__confirm').click();
      });
    },
    async notification() {
      const banner = page.locator('.push-banner:not(.push-banner--hidden)');
      await page.waitForTimeout(400);
      if ((await banner.count()) === 0) return null;
      return {
        title: (await banner.locator('.push-banner__title').textContent()) ?? '',
        content: (await banner.locator('.push-banner__content').textContent()) ?? '',
      };
    },
    async tapNotification() {
      // Playwright's tap works only in a context with touch enabled, so PHONE_CONTEXT must keep it
      // on.
      await page.locator('.push-banner:not(.push-banner--hidden) .push-banner__text').tap();
    },
    async swipeNotificationAway() {
      const banner = page.locator('.push-banner:not(.push-banner--hidden)');
      const box = await banner.boundingBox();
      if (!box) throw new Error('no notification is shown');
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      // The finger goes from the banner's centre straight up by 60 pixels; x stays the same, so
      // the gesture is purely vertical.
      await swipe(page, banner, { x, y }, { x, y: y - 60 });
    },
    // evaluate returns a snapshot of the array, so events that arrive later need another call.
    pushEvents: () => page.evaluate(() => (window as unknown as { pushEvents: PushEvent[] }).pushEvents),
    async withoutSystemShare() {
      // An own property on navigator hides the share method inherited from its prototype, and
      // lasts until the page is reloaded.
      await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined, configurable: true }));
    },
  };
}

describe('the browser device layer keeps the device contract', () => {
  let context: BrowserContext;

  // Each contract case becomes a test of its own, named after the case, with a fresh context so
  // that nothing on screen or in storage carries over.
  it.each(deviceContract.map((c) => [c.name, c] as const))('%s', async (_name, contractCase) => {
    context = await browser.newContext({ ...PHONE_CONTEXT });
    // An origin has no trailing slash, so the one at the end of url is cut off.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: url.slice(0, -1) });
    context.setDefaultTimeout(10000);
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { deviceReady?: boolean }).deviceReady === true);
    const prepared: (() => Promise<void>)[] = [];
    const device: DeviceUnderTest = {
      // Starts the method in the page, plays the queued user steps against it, and only then
      // awaits the result. A call that opens a dialog settles after the user has answered, so a
      // case must keep the promise and act before awaiting it.
      async call<T>(method: string, ...args: unknown[]): Promise<T> {
        const answer = page.evaluate(
          ([m, a]) =>
            (window as unknown as { callDevice: (m: string, a: unknown[]) => Promise<unknown> }).callDevice(
              m as string,
              a as unknown[],
            ),
          [method, args] as const,
        ) as Promise<{ value?: T; error?: unknown }>;
        // If the call rejects while the steps are still running, nobody is awaiting it yet; this
        // handler prevents an unhandled rejection. The await below still receives the failure.
        answer.catch(() => undefined);
        // splice(0) empties the queue as it is read, so prepared steps serve one call and do not
        // leak into the next.
        for (const step of prepared.splice(0)) await step();
        const settled = await answer;
        // The key is tested, not the value, so a method that resolves to undefined counts as
        // success. callDevice reduces an Error to its message, so what is thrown here is a plain
        // object with a message field.
        if ('error' in settled) throw settled.error;
        return settled.value as T;
      },
    };
    try {
      await contractCase.run(device, browserUser(page, prepared));
    } finally {
      await context.close();
    }
  });
});

describe('the browser’s banner of a push message for the open app', () => {
  it('is brief, slim, gives way to a newer one and leaves when the page changes', async () => {
    const context = await browser.newContext({ ...PHONE_CONTEXT });
    try {
      const page = await context.newPage();
      await page.goto(url);
      await page.waitForFunction(() => (window as unknown as { deviceReady?: boolean }).deviceReady === true);
      // The content is a 17-character sentence three times over, 51 characters, to put the
      // one-line limit checked below under strain.
      const show = (title: string) =>
        page.evaluate(
          (t) =>
            (window as unknown as { callDevice: (m: string, a: unknown[]) => Promise<unknown> }).callDevice(
              'createPushMessage',
              [{ title: t, content: '首次攀爬：完成第一条线路，继续加油'.repeat(3), payload: {} }],
            ),
          title,
        );
      const shown = page.locator('.push-banner:not(.push-banner--hidden)');
      // Taken before the message is sent, so the six seconds allowed below include the time the
      // banner needs to appear.
      const started = Date.now();
      await show('解锁新成就');
      await shown.waitFor();
      const box = await shown.boundingBox();
      // One line of title and one of text: it covers no more than the top bar of a page.
      expect(box?.height).toBeLessThanOrEqual(64);
      await shown.waitFor({ state: 'detached', timeout: 8000 });
      expect(Date.now() - started).toBeLessThan(6000);

      await show('第一条');
      await show('第二条');
      // The list must hold exactly one entry, so an old banner beside the new one fails. Polling
      // leaves the first one time to go.
      await expect.poll(() => shown.allTextContents()).toEqual([expect.stringContaining('第二条')]);
      await page.evaluate(() => (window.location.hash = '#/pages/routes/routes'));
      await shown.waitFor({ state: 'detached' });
    } finally {
      await context.close();
    }
  });
});

describe('the browser’s dialogs when the address changes', () => {
  it('stay open and answer only what the user taps', async () => {
    const context = await browser.newContext({ ...PHONE_CONTEXT });
    try {
      const page = await context.newPage();
      await page.goto(url);
      await page.waitForFunction(() => (window as unknown as { deviceReady?: boolean }).deviceReady === true);
      // Wraps the single options object in the argument array that callDevice spreads.
      const call = (method: string, options: unknown) =>
        page.evaluate(
          ([m, o]) =>
            (window as unknown as { callDevice: (m: string, a: unknown[]) => Promise<unknown> }).callDevice(
              m as string,
              [o],
            ),
          [method, options] as const,
        );
      // Not awaited here: the promise settles only once the dialog is answered, further down.
      const modal = call('showModal', { title: '完善个人资料', content: '去完善？', confirmText: '去完善' });
      const box = page.locator('.van-dialog').filter({ visible: true });
      await box.waitFor();
      await page.evaluate(() => (window.location.hash = '#/pages/routes/routes'));
      // The pause gives a dialog that reacts to the address time to close, so the count after it
      // means something.
      await page.waitForTimeout(400);
      expect(await box.count()).toBe(1);
      await box.locator('.van-dialog__confirm').click();
      expect(await modal).toEqual({ value: { confirm: true, cancel: false } });

      const sheet = call('showActionSheet', { itemList: ['拍照', '相册'] });
      const sheetBox = page.locator('.van-action-sheet').filter({ visible: true });
      await sheetBox.waitFor();
      await page.evaluate(() => (window.location.hash = '#/pages/home/home'));
      await page.waitForTimeout(400);
      expect(await sheetBox.count()).toBe(1);
      await sheetBox.locator('.van-action-sheet__item').nth(1).click();
      // nth and tapIndex both count from zero: the second item, 相册, is 1.
      expect(await sheet).toEqual({ value: { tapIndex: 1 } });
    } finally {
      await context.close();
    }
  });
});
