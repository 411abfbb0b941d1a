// App start-up as a phone gets it from the real server (the built server with its demo data,
// its compression and caching): the bytes on the wire before the first contentful paint, and the
// time until the home, routes and training tabs show their sections filled with data, in headless
// Chromium at a phone's size and 4x CPU slow-down. Beside each, a bare Vue + Vant page holding the
// same sections with the same items (read in one request) served the same way (precompressed, by
// Fastify's static files); the two sides alternate.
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
  shown: string[];
  sections: [title: string, kind: Section['kind'], selector: string][];
}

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
    shown: ['.day-cell', '.stats-card .stat', '.record-list .empty-state, .record-list .record-item'],
    sections: [
      ['日历', 'grid', '.day-cell'],
      ['统计', 'grid', '.stats-card .stat'],
      ['最近攀爬', 'list', '.record-list .empty-state, .record-list .record-item'],
    ],
  },
];

/** The bare page's test: its sections, read in one request, are drawn. */
const BARE_SHOWN = ['.bare-item'];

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
    // The bare page holds what the app shows once its data is in (a first visit also warms the server).
    const data = new Map<string, Section[]>();
    for (const tab of TABS) data.set(tab.name, await sectionsShown(browser, appUrl(tab), tab));
    bare = await serveBare(bareDir, data);
    for (const tab of TABS) {
      const bareUrl = `${bare.url}/#${tab.name}`;
      const appRuns: Visit[] = [];
      const bareRuns: Visit[] = [];
      // Alternate the two pages, each side first in turn, so that machine noise falls on both alike.
      for (let run = 0; run < RUNS; run++) {
        const pair = [
          async () => appRuns.push(await visit(browser, appUrl(tab), tab.shown)),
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

/** The texts of each section's items once the tab shows its data (no slow-down). */
async function sectionsShown(browser: Browser, url: string, tab: Tab): Promise<Section[]> {
  const context = await browser.newContext({ ...PHONE_CONTEXT });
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

/** One fresh visit (no cache): the time to content visible and to the first contentful paint, and the bytes before it. */
async function visit(browser: Browser, url: string, shown: string[]): Promise<Visit> {
  const context = await browser.newContext({ ...PHONE_CONTEXT });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    // Checked at every frame: the time of the first frame that holds all the elements.
    const handle = await page
      .waitForFunction(
        (selectors) => (selectors.every((selector) => document.querySelector(selector)) ? performance.now() : null),
        shown,
        { timeout: 60000, polling: 'raf' },
      )
      .catch((err: unknown) => {
        throw new Error(`${url} never showed ${shown.join(' + ')}: ${String(err)}`);
      });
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
