// App start-up: gzipped bytes the entry page loads before it shows, and the time to the home tab's
// first render in headless Chromium (4x CPU slow-down), each beside a bare Vue + Vant page.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import vue from '@vitejs/plugin-vue';
import { build } from 'vite';
import { launchBrowser, PHONE_CONTEXT } from '../e2e/browser';
import type { BenchReport } from './report.js';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const APP_DIST = join(ROOT, 'dist/app');
const BARE_ROOT = join(ROOT, 'bench/bare');
const APP_MARK = 'app:first-page-rendered';
const BARE_MARK = 'bare:first-render';
const RUNS = 7;
const CPU_SLOWDOWN = 4;

export const GOALS = { entryGzipBytes: 150 * 1024, firstRenderRatio: 1.5 };

/** The files an HTML page loads before it shows: its module script, module preloads and style sheets. */
export function entryAssets(html: string): string[] {
  const assets = new Set<string>();
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const attr = (name: string) => new RegExp(`\\b${name}\\s*=\\s*["']([^"']+)["']`, 'i').exec(tag)?.[1];
    if (/^<script/i.test(tag)) {
      const src = attr('src');
      if (src && attr('type') === 'module') assets.add(src);
    } else {
      const rel = attr('rel')?.toLowerCase();
      const href = attr('href');
      if (href && (rel === 'stylesheet' || rel === 'modulepreload')) assets.add(href);
    }
  }
  return [...assets];
}

export function entryGzipBytes(distDir: string): { bytes: number; files: string[] } {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const files = entryAssets(html).filter((href) => !/^https?:/i.test(href));
  let bytes = 0;
  for (const href of files)
    bytes += gzipSync(readFileSync(join(distDir, href.replace(/^\//, '').split('?')[0]))).byteLength;
  return { bytes, files };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

/** A plain static server (no compression, no cache) used for both pages alike; unknown paths get index.html. */
function serveStatic(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir + sep) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dir, 'index.html');
    response.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    createReadStream(file).pipe(response);
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      done({ url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`, server });
    }),
  );
}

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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export async function benchApp(report: BenchReport): Promise<void> {
  if (!existsSync(join(APP_DIST, 'index.html'))) throw new Error('dist/app is missing: run npm run build first');
  const bareDir = await mkdtemp(join(tmpdir(), 'tovra-bare-'));
  const servers: Server[] = [];
  const browser = await launchBrowser();
  try {
    await buildBare(bareDir);
    const app = entryGzipBytes(APP_DIST);
    const bare = entryGzipBytes(bareDir);
    report('app entry gzip', {
      appKB: round(app.bytes / 1024),
      bareKB: round(bare.bytes / 1024),
      ratio: round(app.bytes / bare.bytes),
      goalKB: GOALS.entryGzipBytes / 1024,
      pass: app.bytes < GOALS.entryGzipBytes,
    });

    const appSite = await serveStatic(APP_DIST);
    const bareSite = await serveStatic(bareDir);
    servers.push(appSite.server, bareSite.server);
    const appTimes: number[] = [];
    const bareTimes: number[] = [];
    // Alternate the two pages so that machine noise falls on both alike.
    for (let run = 0; run < RUNS; run++) {
      appTimes.push(await firstRender(browser, appSite.url, APP_MARK));
      bareTimes.push(await firstRender(browser, bareSite.url, BARE_MARK));
    }
    const appMs = median(appTimes);
    const bareMs = median(bareTimes);
    report('app first render (4x CPU slow-down)', {
      appMs: round(appMs),
      bareMs: round(bareMs),
      ratio: round(appMs / bareMs),
      goalRatio: GOALS.firstRenderRatio,
      pass: appMs <= bareMs * GOALS.firstRenderRatio,
    });
  } finally {
    await browser.close();
    for (const server of servers) await new Promise((done) => server.close(done));
    await rm(bareDir, { recursive: true, force: true });
  }
}

async function firstRender(
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  url: string,
  mark: string,
): Promise<number> {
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
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

function round(n: number): number {
  return Math.round(n * 100) / 100;
}
