// App start-up as a phone gets it from the real server (the built server with its demo data,
// its compression and caching): the bytes on the wire before the first contentful paint, the
// time until the home, routes and training tabs show their sections filled with data (the
// training tab for a logged-in climber with records), and the time from a tap on each of the home
// tab's feed tabs to its list, in headless Chromium at a phone's size and 4x CPU slow-down.
// Beside each, a bare Vue + Vant page holding the same sections with the same items (read in one
// request, a feed tab's on its tap) served the same way (precompressed, by Fastify's static
// files); the two sides alternate.
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { freePort } from './backend-process.js';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import vue from '@vitejs/plugin-vue';
import Fastify from 'fastify';
import { build } from 'vite';
import type { Page } from 'playwright-core';
import { launchBrowser, PHONE_CONTEXT } from '../e2e/browser';
import type { BenchReport } from './report.js';
import { removeWithClusters } from '../server/store/embedded-server.js';
import { median } from './timing.js';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const BARE_ROOT = join(ROOT, 'bench/bare');
const RUNS = 7;
const CPU_SLOWDOWN = 4;

export const GOALS = { bytesBeforePaint: 150 * 1024, contentVisibleRatio: 1.3 };

interface Section {
  title: string;
  kind: 'swipe' | 'grid' | 'list';
  items: string[];
}

/**
 * Each tab: its address, the elements that show once its sections hold their data, and what
 * the bare page copies of them: the texts of each section's items as the app showed them.
 */
interface Tab {
  name: string;
  address: string;
  /** The demo account the phone is logged in as, when the tab is measured for one. */
  login?: string;
  shown: string[];
  sections: [title: string, kind: Section['kind'], selector: string][];
}

/** A feed tab of the home tab that a tap opens: its label and the rows its list shows once loaded. */
interface FeedTab {
  name: string;
  label: string;
  rows: string;
}

const FEED_TABS: FeedTab[] = [
  { name: 'hot-routes', label: '热门线路', rows: '[data-test=hot-routes-list] .feed-row' },
  { name: 'hot-gyms', label: '热门岩馆', rows: '[data-test=hot-gyms-list] .feed-row' },
  { name: 'flash-checkin', label: '岩馆打卡', rows: '[data-test=checkins-list] .feed-row' },
];

const TABS: Tab[] = [
  {
    name: 'home',
    address: '',
    // The hot arena's duel, not the banner's stand-in before it: the bare page copies the duel.
    shown: ['.hero-slide .hero-name', '[data-test=arena-tile]', '[data-test=arena-banner] .arena-duel', '.climber'],
    sections: [
      ['轮播', 'swipe', '.hero-slide .hero-name'],
      ['热门', 'list', '[data-test=arena-tile], [data-test=activity-tile], [data-test=arena-banner]'],
      ['攀爬大神', 'list', '.climber'],
    ],
  },
  {
    name: 'routes',
    address: '/pages/routes/routes',
    shown: ['.route-card'],
    sections: [
      ['筛选', 'grid', '.filters .chip'],
      ['线路', 'list', '.route-card'],
    ],
  },
  {
    name: 'training',
    address: '/pages/record/record',
    login: 'climber',
    shown: ['.day-cell', '.stats-card .stat', '.record-list .record-item'],
    sections: [
      ['日历', 'grid', '.day-cell'],
      ['统计', 'grid', '.stats-card .stat'],
      ['最近攀爬', 'list', '.record-list .record-item'],
    ],
  },
];

/** The bare page's test: its sections, read in one request, are drawn. */
const BARE_SHOWN = ['.bare-item'];

/** A demo account's login, as the app keeps it on the device. */
type StoredLogin = Record<string, unknown>;

async function demoLogin(backendUrl: string, key: string): Promise<StoredLogin> {
  const response = await fetch(`${backendUrl}/cloud/object/identity-account/loginByDemo`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ args: [{ name: key }] }),
  });
  const reply = (await response.json()) as { success?: boolean; data?: Record<string, unknown> };
  if (!reply.success || !reply.data) throw new Error(`the demo login of ${key} failed`);
  return {
    tovra_id_token: reply.data.token,
    tovra_id_token_expired: reply.data.tokenExpired,
    tovra_id_user: reply.data.userInfo,
  };
}

/** The built backend with the demo data in a fresh folder, as `npm start` runs it. */
async function startBackend(dataDir: string): Promise<{ url: string; stop: () => Promise<void> }> {
  const port = await freePort();
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
  };
  delete env.DATABASE_URL;
  const child = spawn(process.execPath, ['dist/server/server/main.js'], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  await new Promise<void>((resolve, reject) => {
    let seen = '';
    child.stdout.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      if (seen.includes('is running at')) resolve();
    });
    child.stderr.on('data', (chunk: Buffer) => (seen += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`the backend ended (${code}): ${seen}`)));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** The bare page built like the app; `serve` writes the tabs' data beside it, precompresses and serves it all. */
async function buildBare(outDir: string): Promise<void> {
  await build({
    root: BARE_ROOT,
    configFile: false,
    logLevel: 'silent',
    publicDir: false,
    plugins: [vue()],
    build: { outDir, emptyOutDir: true },
  });
}

async function serveBare(
  outDir: string,
  data: Map<string, Section[]>,
): Promise<{ url: string; stop: () => Promise<void> }> {
  for (const [tab, sections] of data) await writeFile(join(outDir, `${tab}.json`), JSON.stringify(sections));
  for (const name of await readdir(outDir, { recursive: true })) {
    if (!/\.(js|css|html|json)$/.test(name)) continue;
    const content = await readFile(join(outDir, name));
    await writeFile(join(outDir, `${name}.br`), brotliCompressSync(content));
    await writeFile(join(outDir, `${name}.gz`), gzipSync(content, { level: 9 }));
  }
  const app = Fastify({ logger: false });
  await app.register(fastifyStatic, { root: outDir, preCompressed: true });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return { url, stop: () => app.close() };
}

type Browser = Awaited<ReturnType<typeof launchBrowser>>;

export async function benchApp(report: BenchReport): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tovra-bench-app-'));
  const bareDir = await mkdtemp(join(tmpdir(), 'tovra-bare-'));
  const backend = await startBackend(dataDir);
  let bare: { url: string; stop: () => Promise<void> } | null = null;
  const browser = await launchBrowser();
  try {
    await buildBare(bareDir);
    const appUrl = (tab: Tab) => (tab.address ? `${backend.url}/#${tab.address}` : `${backend.url}/`);
    const logins = new Map<string, StoredLogin>();
    for (const tab of TABS) if (tab.login) logins.set(tab.name, await demoLogin(backend.url, tab.login));
    const home = TABS[0];
    // The bare page holds what the app shows once its data is in (a first visit also warms the server).
    const data = new Map<string, Section[]>();
    for (const tab of TABS) data.set(tab.name, await sectionsShown(browser, appUrl(tab), tab, logins.get(tab.name)));
    for (const [name, items] of await feedsShown(browser, appUrl(home), home))
      data.set(`home-feed-${name}`, [{ title: name, kind: 'list', items }]);
    bare = await serveBare(bareDir, data);
    for (const tab of TABS) {
      const bareUrl = `${bare.url}/#${tab.name}`;
      const appRuns: Visit[] = [];
      const bareRuns: Visit[] = [];
      // Alternate the two pages, each side first in turn, so that machine noise falls on both alike.
      for (let run = 0; run < RUNS; run++) {
        const pair = [
          async () => appRuns.push(await visit(browser, appUrl(tab), tab.shown, logins.get(tab.name))),
          async () => bareRuns.push(await visit(browser, bareUrl, BARE_SHOWN)),
        ];
        for (const side of run % 2 ? pair.reverse() : pair) await side();
      }
      const appBytes = median(appRuns.map((r) => r.bytesBeforePaint));
      const bareBytes = median(bareRuns.map((r) => r.bytesBeforePaint));
      report(`app bytes before first contentful paint (${tab.name} tab)`, {
        app_kb: round(appBytes / 1024),
        bare_kb: round(bareBytes / 1024),
        ratio: round(appBytes / bareBytes),
        goal: `<= ${GOALS.bytesBeforePaint / 1024} KB`,
        verdict: appBytes <= GOALS.bytesBeforePaint ? 'pass' : 'FAIL',
      });
      const appMs = median(appRuns.map((r) => r.contentMs));
      const bareMs = median(bareRuns.map((r) => r.contentMs));
      report(`app content visible (${tab.name} tab, ${CPU_SLOWDOWN}x CPU slow-down)`, {
        app_ms: round(appMs),
        bare_ms: round(bareMs),
        ratio: round(appMs / bareMs),
        app_fcp_ms: round(median(appRuns.map((r) => r.fcpMs))),
        bare_fcp_ms: round(median(bareRuns.map((r) => r.fcpMs))),
        goal: `ratio <= ${GOALS.contentVisibleRatio}`,
        verdict: appMs <= bareMs * GOALS.contentVisibleRatio ? 'pass' : 'FAIL',
      });
    }
    await benchFeedTaps(report, browser, appUrl(home), home, `${bare.url}/#home`);
  } finally {
    await browser.close();
    await backend.stop();
    await bare?.stop();
    await removeWithClusters(dataDir);
    await rm(bareDir, { recursive: true, force: true });
  }
}

interface Visit {
  contentMs: number;
  fcpMs: number;
  bytesBeforePaint: number;
}

/** A phone context, logged in when `login` is given. */
async function phoneContext(browser: Browser, login?: StoredLogin) {
  const context = await browser.newContext({ ...PHONE_CONTEXT });
  if (login)
    await context.addInitScript((stored) => {
      for (const [key, value] of Object.entries(stored)) window.localStorage.setItem(key, JSON.stringify(value));
    }, login);
  return context;
}

/** Waits until the page shows every selector. */
function waitShown(page: Page, url: string, shown: string[]) {
  return page
    .waitForFunction(
      (selectors) => (selectors.every((selector) => document.querySelector(selector)) ? performance.now() : null),
      shown,
      { timeout: 60000, polling: 'raf' },
    )
    .catch((err: unknown) => {
      throw new Error(`${url} never showed ${shown.join(' + ')}: ${String(err)}`);
    });
}

/** The texts of each section's items once the tab shows its data (no slow-down). */
async function sectionsShown(browser: Browser, url: string, tab: Tab, login?: StoredLogin): Promise<Section[]> {
  const context = await phoneContext(browser, login);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction((shown) => shown.every((selector) => document.querySelector(selector)), tab.shown, {
      timeout: 60000,
    });
    return await page.evaluate(
      (sections) =>
        sections.map(([title, kind, selector]) => ({
          title,
          kind,
          items: [...document.querySelectorAll<HTMLElement>(selector)].map((e) =>
            e.innerText.replace(/\s+/g, ' ').trim(),
          ),
        })),
      tab.sections,
    );
  } finally {
    await context.close();
  }
}

/** The texts of each feed tab's rows, tapped in turn on the home tab (no slow-down). */
async function feedsShown(browser: Browser, url: string, home: Tab): Promise<Map<string, string[]>> {
  const context = await phoneContext(browser);
  const shown = new Map<string, string[]>();
  try {
    const page = await context.newPage();
    await page.goto(url);
    await waitShown(page, url, home.shown);
    for (const feed of FEED_TABS) {
      await page.locator('.feed-tab', { hasText: feed.label }).click();
      await waitShown(page, url, [feed.rows]);
      shown.set(
        feed.name,
        await page.evaluate(
          (rows) =>
            [...document.querySelectorAll<HTMLElement>(rows)].map((e) => e.innerText.replace(/\s+/g, ' ').trim()),
          feed.rows,
        ),
      );
    }
    return shown;
  } finally {
    await context.close();
  }
}

/**
 * The time from a tap on each feed tab to its rows, on the app's home tab and on the bare page
 * (whose tap reads the same rows in one request), at the CPU slow-down, the sides alternating.
 */
async function benchFeedTaps(report: BenchReport, browser: Browser, appUrl: string, home: Tab, bareUrl: string) {
  const times = new Map<string, { app: number[]; bare: number[] }>(
    FEED_TABS.map((f) => [f.name, { app: [], bare: [] }]),
  );
  const sides = [
    {
      side: 'app' as const,
      url: appUrl,
      shown: home.shown,
      tab: (f: FeedTab) => ({ tab: `.feed-tab:text-is("${f.label}")`, rows: f.rows }),
    },
    {
      side: 'bare' as const,
      url: bareUrl,
      shown: BARE_SHOWN,
      tab: (f: FeedTab) => ({ tab: `[data-feed=${f.name}]`, rows: `[data-feed-row=${f.name}]` }),
    },
  ];
  for (let run = 0; run < RUNS; run++) {
    for (const side of run % 2 ? [...sides].reverse() : sides) {
      const context = await phoneContext(browser);
      try {
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await page.goto(side.url);
        await waitShown(page, side.url, side.shown);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        for (const feed of FEED_TABS) {
          const { tab, rows } = side.tab(feed);
          const target = page.locator(tab);
          await target.waitFor();
          // The tap and the first frame that shows the tab's rows, on the page's own clock.
          const tappedAt = await target.evaluate((element) => {
            const at = performance.now();
            (element as HTMLElement).click();
            return at;
          });
          const shownAt = (await (await waitShown(page, side.url, [rows])).jsonValue()) as number;
          times.get(feed.name)?.[side.side].push(shownAt - tappedAt);
        }
      } finally {
        await context.close();
      }
    }
  }
  for (const feed of FEED_TABS) {
    const measured = times.get(feed.name);
    if (!measured) continue;
    const appMs = median(measured.app);
    const bareMs = median(measured.bare);
    report(`app feed tab shown after a tap (home tab, ${feed.label}, ${CPU_SLOWDOWN}x CPU slow-down)`, {
      app_ms: round(appMs),
      bare_ms: round(bareMs),
      ratio: round(appMs / bareMs),
      goal: `ratio <= ${GOALS.contentVisibleRatio}`,
      verdict: appMs <= bareMs * GOALS.contentVisibleRatio ? 'pass' : 'FAIL',
    });
  }
}

/** One fresh visit (no cache): the time to content visible and to the first contentful paint, and the bytes before it. */
async function visit(browser: Browser, url: string, shown: string[], login?: StoredLogin): Promise<Visit> {
  const context = await phoneContext(browser, login);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    // Checked at every frame: the time of the first frame that holds all the elements.
    const handle = await waitShown(page, url, shown);
    const contentMs = (await handle.jsonValue()) as number;
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, {
      timeout: 60000,
    });
    const { fcpMs, bytesBeforePaint } = await page.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0].startTime;
      const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      return {
        fcpMs: paint,
        bytesBeforePaint:
          navigation.transferSize +
          resources.filter((r) => r.responseEnd <= paint).reduce((sum, r) => sum + r.transferSize, 0),
      };
    });
    // Nothing is visible before the first contentful paint.
    return { contentMs: Math.max(contentMs, fcpMs), fcpMs, bytesBeforePaint };
  } finally {
    await context.close();
  }
}

function round(n: number): number {
  return Math.round(n * 100) / 100;
}
