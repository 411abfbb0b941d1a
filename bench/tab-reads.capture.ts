// @vitest-environment happy-dom
// Run by the HTTP benchmark (`bench/tab-reads.ts`), not by `npm test`: opens each tab of the real
// app on the fake device against the benchmark's running backend, signed in as one of its climbers,
// taps the home tab's feed tabs, and writes down every read the app sends meanwhile.
import { writeFileSync } from 'node:fs';
import { it } from 'vitest';
import { openApp } from '../test/app-harness';
import type { UserInfo } from '../contracts/protocol';
import { isRead, type TabRead } from './tab-reads';

const url = process.env.BENCH_URL ?? '';
const login = JSON.parse(process.env.BENCH_LOGIN ?? '{}') as { token: string; user: UserInfo };
const out = process.env.BENCH_READS ?? '';

/** The tabs, and what a user does on each once it shows. */
const TABS: [string, string, (tap: (selector: string) => Promise<void>) => Promise<void>][] = [
  [
    'home',
    '/pages/home/home',
    async (tap) => {
      for (const nth of [2, 3, 4]) await tap(`.feed-tab:nth-child(${nth})`);
    },
  ],
  ['routes', '/pages/routes/routes', async () => undefined],
  ['training', '/pages/record/record', async () => undefined],
  ['gyms', '/pages/gyms/climbing-gyms', async () => undefined],
  ['me', '/pages/ucenter/ucenter', async () => undefined],
];

it('records the reads of every tab', { timeout: 300_000 }, async () => {
  const reads: TabRead[] = [];
  for (const [tab, path, use] of TABS) {
    // The app starts on the home tab: what it reads then counts for the home tab alone.
    let recording = tab === 'home';
    const app = await openApp({
      baseUrl: url,
      now: Date.now(),
      login,
      beforeLaunch(platform) {
        const send = platform.request.bind(platform);
        platform.request = ((request: { url: string; data?: unknown }) => {
          const at = new URL(request.url, url).pathname;
          if (recording && isRead(at, request.data)) reads.push({ tab, path: at, body: request.data });
          return send(request as never);
        }) as typeof platform.request;
      },
    });
    await app.advance(0);
    await app.flush();
    recording = true;
    await app.open(path);
    // What a page starts after its first paint, or a moment later.
    await app.advance(2000);
    await app.flush();
    await use(async (selector) => {
      await app.tap(selector);
      await app.flush();
    });
    app.close();
  }
  writeFileSync(out, JSON.stringify(reads));
});
