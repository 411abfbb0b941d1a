// Two backend processes on one PostgreSQL, files in S3-compatible object storage, behind one
// address whose proxy sends each request to either process in turn.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp } from 'node:fs/promises';
import { createServer, request as forward, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { removeWithClusters, startEmbeddedServer, type EmbeddedServer } from '../server/store/embedded-server';
import { startTestS3, type TestS3 } from '../test/s3-server';
import { writeTestVideo } from '../test/test-video';
import {
  answerLater,
  bindDemoMobile,
  demoLogin,
  dialog,
  fillBoulderRoute,
  launchApp,
  launchBrowser,
  newPhoneContext,
  openTab,
  pickFiles,
  screenshot,
  shownPage,
  startSystem,
  tapUntilShown,
  toast,
  until,
  type RunningSystem,
} from './browser';

const ROUTES = 'pages/routes/routes';
const FORM = 'pagesD/routes/add';
const EDITOR = 'pagesD/routes/route-editor';
const ROUTE_DETAIL = 'pagesD/routes/detail';
const TRAINING = 'pages/record/record';
const ADD_RECORD = 'pagesE/record/add';
const RECORD_DETAIL = 'pagesE/record/detail';
const NAME = '双机新线';

let work: string;
let database: EmbeddedServer;
let s3: TestS3;
let backends: RunningSystem[] = [];
let proxy: Server;
let url: string;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/** Which backend answered each request, by path. */
const served: { backend: number; method: string; path: string; status: number }[] = [];
/** Signed file addresses the page fetched, with their status. */
const fileResponses: { path: string; status: number }[] = [];

function databaseUrl(server: EmbeddedServer): string {
  const { user, password, host, port, database: name } = server.connection;
  const secret = encodeURIComponent(String(password));
  return `postgres://${user}:${secret}@localhost:${port}/${name}?host=${encodeURIComponent(String(host))}`;
}

/** Sends request n to backend n mod 2, streaming both ways. */
function startProxy(targets: RunningSystem[]): Promise<string> {
  let next = 0;
  proxy = createServer((incoming, outgoing) => {
    const backend = next++ % targets.length;
    const target = new URL(targets[backend].url);
    const upstream = forward(
      {
        host: target.hostname,
        port: target.port,
        method: incoming.method,
        path: incoming.url,
        headers: { ...incoming.headers, 'x-forwarded-for': '127.0.0.1' },
      },
      (answer) => {
        served.push({
          backend,
          method: incoming.method ?? '',
          path: (incoming.url ?? '').split('?')[0],
          status: answer.statusCode ?? 0,
        });
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    upstream.on('error', () => outgoing.destroy());
    incoming.pipe(upstream);
  });
  return new Promise((done) =>
    proxy.listen(0, '127.0.0.1', () => {
      const address = proxy.address();
      done(`http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`);
    }),
  );
}

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'tovra-two-'));
  writeTestVideo(join(work, 'climb.mp4'));
  database = await startEmbeddedServer(join(work, 'pg'));
  s3 = await startTestS3();
  const shared = { ...s3.env, DATABASE_URL: databaseUrl(database), TRUST_PROXY: 'on' };
  // The first process loads the demo data; the second starts on the filled database.
  backends.push(await startSystem({ ...shared, SEED_DEMO: 'on' }));
  backends.push(await startSystem({ ...shared, SEED_DEMO: 'off' }));
  url = await startProxy(backends);
  await bindDemoMobile(backends[1], 'climber', '13800000003');

  browser = await launchBrowser();
  context = await newPhoneContext(browser);
  context.setDefaultTimeout(20000);
  await context.addInitScript(() =>
    window.localStorage.setItem('app-profile-complete-shown', JSON.stringify(Date.now())),
  );
  page = await context.newPage();
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (path.startsWith('/files/')) fileResponses.push({ path, status: response.status() });
  });
  await answerLater(page);
  await launchApp(page, url);
  await demoLogin(page, 'climber', '攀岩小王');
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await new Promise((done) => (proxy ? proxy.close(done) : done(undefined)));
  for (const backend of backends) await backend.stop();
  backends = [];
  await s3?.close();
  await database?.stop();
  if (work) await removeWithClusters(work);
});

/** Both processes answer a signed address with the same bytes: the store and the signing key are shared. */
async function bothServe(path: string, query: string): Promise<void> {
  const bodies = await Promise.all(
    backends.map(async (backend) => {
      const reply = await fetch(`${backend.url}${path}${query}`);
      expect(reply.status, `${backend.url}${path}`).toBe(200);
      return Buffer.from(await reply.arrayBuffer());
    }),
  );
  expect(bodies[0].length).toBeGreaterThan(0);
  expect(bodies[1].equals(bodies[0])).toBe(true);
}

async function lastFileAddress(prefix: string): Promise<string> {
  let found = '';
  await until(`a fetched ${prefix} file`, async () => {
    found = [...fileResponses].reverse().find((r) => r.path.startsWith(prefix) && r.status < 300)?.path ?? '';
    return found !== '';
  });
  return found;
}

describe('two backend processes behind one address with files in object storage', () => {
  it('publish a route with a photo and open it', async () => {
    await openTab(page, '线路', ROUTES);
    await tapUntilShown(page, shownPage(page, ROUTES).locator('.add-btn'), FORM);
    const form = shownPage(page, FORM);
    await fillBoulderRoute(page, form, NAME, 'V3');

    await tapUntilShown(page, form.locator('.tile-mark-button'), EDITOR);
    const editor = shownPage(page, EDITOR);
    await page.locator('.help-button').filter({ visible: true }).click();
    await until(
      'the toasts to go',
      async () => (await page.locator('.van-toast').filter({ visible: true }).count()) === 0,
    );
    const box = await editor.locator('.route-canvas').boundingBox();
    if (!box) throw new Error('the marking surface has no size');
    for (const [fx, fy] of [
      [0.3, 0.4],
      [0.55, 0.5],
    ]) {
      await page.touchscreen.tap(box.x + box.width * fx, box.y + box.height * fy);
      await page.waitForTimeout(100);
    }
    await editor.locator('.save-action').click();
    await form.getByText('已定线', { exact: true }).waitFor();

    await form.locator('.publish-button').click();
    await toast(page, '发布成功').waitFor();
    await dialog(page, '添加攻爬记录').locator('.van-dialog__cancel').click();
    const card = shownPage(page, ROUTES).locator('.route-card').filter({ hasText: NAME }).first();
    await card.waitFor();

    await tapUntilShown(page, card, ROUTE_DETAIL);
    await shownPage(page, ROUTE_DETAIL).getByText(NAME).first().waitFor();
    // The list's card may have loaded the same address already, so the picture is read from the page.
    const prefix = '/files/cloudstorage/climbing-routes/';
    let signed = '';
    await until('the route photo to load', async () => {
      signed = await shownPage(page, ROUTE_DETAIL)
        .locator('img.photo')
        .evaluateAll(
          (images, wanted) =>
            (images as HTMLImageElement[]).find(
              (img) => new URL(img.src).pathname.startsWith(wanted) && img.complete && img.naturalWidth > 0,
            )?.src ?? '',
          prefix,
        );
      return signed !== '';
    });
    await screenshot(page, 'several-processes-01-route');
    const photo = new URL(signed);
    await bothServe(photo.pathname, photo.search);
  });

  it('log a climb with a video and open it', async () => {
    await launchApp(page, url, { address: `/${TRAINING}` });
    await shownPage(page, TRAINING).waitFor();
    await tapUntilShown(page, shownPage(page, TRAINING).locator('.action.add-record'), ADD_RECORD);
    const form = shownPage(page, ADD_RECORD);
    await form.locator('.frequent-button').click();
    await page.locator('.frequent-popup .frequent-row').first().click();
    await form.locator('.chosen-badge').waitFor();
    await form.locator('.duration-input').fill('30');
    await form.locator('.unit-chip[data-unit="minute"]').click();
    await form.locator('.status-option[data-status="completed"]').click();
    await pickFiles(page, form.locator('.video-add'), [join(work, 'climb.mp4')]);
    await form.locator('.save-button').click();
    await toast(page, '保存成功').waitFor({ timeout: 60000 });

    const newest = shownPage(page, TRAINING).locator('.record-item').first();
    await newest.waitFor();
    fileResponses.length = 0;
    await tapUntilShown(page, newest, RECORD_DETAIL);
    const detail = shownPage(page, RECORD_DETAIL);
    await detail.locator('video').first().waitFor({ state: 'attached' });
    const video = await lastFileAddress('/files/video/climbing-records/');
    await screenshot(page, 'several-processes-02-record');
    const signed = String(await detail.locator('video').first().getAttribute('src'));
    expect(signed).toContain(video);
    await bothServe(video, new URL(signed, url).search);
    // The cover frame made by one process is stored for both.
    const [cover] = await Promise.all(
      backends.map((backend) =>
        fetch(`${backend.url}/cloud/file/temp-url`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            fileList: [`cloud://tovra.files/${video.slice('/files/'.length)}?vframe/jpg/offset/1`],
          }),
        }).then((reply) => reply.json() as Promise<{ fileList: { tempFileURL: string }[] }>),
      ),
    );
    const coverUrl = new URL(cover.fileList[0].tempFileURL, url);
    await bothServe(coverUrl.pathname, coverUrl.search);
  });

  it('spread the calls, the uploads and the file reads over both processes', () => {
    for (const backend of [0, 1]) {
      const own = served.filter((entry) => entry.backend === backend);
      expect(
        own.some((entry) => entry.path.startsWith('/cloud/')),
        `backend ${backend} calls`,
      ).toBe(true);
      expect(
        own.some((entry) => entry.path.startsWith('/files/')),
        `backend ${backend} file reads`,
      ).toBe(true);
    }
    const uploads = served.filter((entry) => entry.method === 'POST' && entry.path === '/cloud/file');
    expect(uploads.length).toBeGreaterThanOrEqual(2);
    expect(uploads.every((entry) => entry.status === 200)).toBe(true);
    expect(served.filter((entry) => entry.status >= 500)).toEqual([]);
  });
});
