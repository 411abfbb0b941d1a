// App start-up as a phone gets it from the real server (the built server with its demo data,
// its compression and caching): the bytes on the wire before the first paint, and the time to
// the first render of the home, routes and training tabs in headless Chromium at 4x CPU
// slow-down, each beside a bare Vue + Vant page served the same way (precompressed, by
// Fastify's static files).
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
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

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const BARE_ROOT = join(ROOT, 'bench/bare');
const APP_MARK = 'app:first-page-rendered';
const BARE_MARK = 'bare:first-render';
const RUNS = 7;
const CPU_SLOWDOWN = 4;

export const GOALS = { bytesBeforePaint: 150 * 1024, firstRenderRatio: 1.5 };

const TABS: [string, string][] = [
  ['home', ''],
  ['routes', '/pages/routes/routes'],
  ['training', '/pages/record/record'],
];

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });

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

/** The bare page, built and precompressed like the app, behind Fastify's static files. */
async function startBare(outDir: string): Promise<{ url: string; stop: () => Promise<void> }> {
  await build({
    root: BARE_ROOT,
    configFile: false,
    logLevel: 'silent',
    publicDir: false,
    plugins: [vue()],
    build: { outDir, emptyOutDir: true },
  });
  for (const name of await readdir(outDir, { recursive: true })) {
    if (!/\.(js|css|html)$/.test(name)) continue;
    const content = await readFile(join(outDir, name));
    await writeFile(join(outDir, `${name}.br`), brotliCompressSync(content));
    await writeFile(join(outDir, `${name}.gz`), gzipSync(content, { level: 9 }));
  }
  const app = Fastify({ logger: false });
  await app.register(fastifyStatic, { root: outDir, preCompressed: true });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return { url, stop: () => app.close() };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export async function benchApp(report: BenchReport): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tovra-bench-app-'));
  const bareDir = await mkdtemp(join(tmpdir(), 'tovra-bare-'));
  const backend = await startBackend(dataDir);
  const bare = await startBare(bareDir);
  const browser = await launchBrowser();
  try {
    for (const [tab, address] of TABS) {
      const url = address ? `${backend.url}/#${address}` : `${backend.url}/`;
      const appRuns: Visit[] = [];
      const bareRuns: Visit[] = [];
      // Alternate the two pages so that machine noise falls on both alike.
      for (let run = 0; run < RUNS; run++) {
        appRuns.push(await visit(browser, url, APP_MARK));
        bareRuns.push(await visit(browser, bare.url, BARE_MARK));
      }
      const appBytes = median(appRuns.map((r) => r.bytesBeforePaint));
      const bareBytes = median(bareRuns.map((r) => r.bytesBeforePaint));
      report(`app bytes before first paint (${tab} tab)`, {
        app_kb: round(appBytes / 1024),
        bare_kb: round(bareBytes / 1024),
        ratio: round(appBytes / bareBytes),
        goal: `<= ${GOALS.bytesBeforePaint / 1024} KB`,
        verdict: appBytes <= GOALS.bytesBeforePaint ? 'pass' : 'FAIL',
      });
      const appMs = median(appRuns.map((r) => r.renderMs));
      const bareMs = median(bareRuns.map((r) => r.renderMs));
      report(`app first render (${tab} tab, ${CPU_SLOWDOWN}x CPU slow-down)`, {
        app_ms: round(appMs),
        bare_ms: round(bareMs),
        ratio: round(appMs / bareMs),
        goal: `ratio <= ${GOALS.firstRenderRatio}`,
        verdict: appMs <= bareMs * GOALS.firstRenderRatio ? 'pass' : 'FAIL',
      });
    }
  } finally {
    await browser.close();
    await backend.stop();
    await bare.stop();
    await rm(dataDir, { recursive: true, force: true });
    await rm(bareDir, { recursive: true, force: true });
  }
}

interface Visit {
  renderMs: number;
  bytesBeforePaint: number;
}

/** One fresh visit (no cache): the time to `mark`, and the bytes that arrived before the first paint. */
async function visit(browser: Awaited<ReturnType<typeof launchBrowser>>, url: string, mark: string): Promise<Visit> {
  const context = await browser.newContext({ ...PHONE_CONTEXT });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      (name) => performance.getEntriesByName(name, 'mark')[0]?.startTime ?? null,
      mark,
      { timeout: 60000, polling: 50 },
    );
    const renderMs = (await handle.jsonValue()) as number;
    await page.waitForFunction(() => performance.getEntriesByType('paint').length > 0, null, { timeout: 60000 });
    const bytesBeforePaint = await page.evaluate(() => {
      const paint = performance.getEntriesByType('paint')[0].startTime;
      const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      return (
        navigation.transferSize +
        resources.filter((r) => r.responseEnd <= paint).reduce((sum, r) => sum + r.transferSize, 0)
      );
    });
    return { renderMs, bytesBeforePaint };
  } finally {
    await context.close();
  }
}

function round(n: number): number {
  return Math.round(n * 100) / 100;
}
