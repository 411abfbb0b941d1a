// Every page of the page table opened in Chromium as each demo role, each on a fresh launch (a new
// document at its address), with the query it needs from the demo data, and the layers its taps open:
// no page error, no reply of 500 or more, every picture in view loaded, no element the app did not
// resolve (a component left as an unknown tag). Screenshots are kept
// (test-output/e2e/sweep-<role>-<page>.png). SWEEP_ONLY=<role> and SWEEP_PAGES=<path>,… narrow a run.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { pageTable } from '../app/pages';
import {
  answerLater,
  demoLogin,
  shownPage,
  launchApp,
  launchBrowser,
  newPhoneContext,
  postJson,
  screenshot,
  startSystem,
  storedToken,
  toast,
  type RunningSystem,
  serviceYear,
} from './browser';

/** A stored document or a call's data, as the sweep reads it. */
type Row = Record<string, unknown> & { _id: string };
type Ids = Record<string, string>;

const ROLES = [
  ['climber', '攀岩小王'],
  ['owner', '岩馆主理人阿峰'],
  ['coach', '李教练'],
  ['admin', '峰途管理员'],
] as const;

/** Every page path of the table, the main package first. */
const PAGES: string[] = [
  ...pageTable.pages.map((p) => p.path),
  ...pageTable.subPackages.flatMap((sub) => sub.pages.map((p) => `${sub.root}/${p.path}`)),
];

/** The query each page needs, from ids of the demo data. */
function queryOf(path: string, ids: Ids): string {
  const q = (entries: Record<string, string | undefined>) => {
    const parts = Object.entries(entries)
      .filter(([, v]) => v)
      .map(([k, v]) => `${k}=${encodeURIComponent(v as string)}`);
    return parts.length ? `?${parts.join('&')}` : '';
  };
  const gym = { gymId: ids.gym };
  const table: Record<string, string> = {
    'pagesA/ucenter/achievements/achievements': q({ userId: ids.climber }),
    'pagesA/ucenter/agreement/agreement': q({ type: 'privacy' }),
    'pagesA/ucenter/followers/followers': q({ userId: ids.climber }),
    'pagesA/ucenter/gym-managers/gym-managers': q(gym),
    'pagesA/ucenter/gym-review/gym-review-detail': q({ id: ids.application }),
    'pagesA/ucenter/profile/profile': q({ userId: ids.climber }),
    'pagesB/invite/detail': q({ inviteId: ids.invite }),
    'pagesC/gyms/gym-detail': q({ id: ids.gym }),
    'pagesC/gyms/gym-edit': q({ id: ids.gym }),
    'pagesC/gyms/gym-feedback': q({ gymId: ids.gym, gymName: ids.gymName }),
    'pagesD/routes/detail': q({ id: ids.route }),
    'pagesD/routes/ai-analyzer': q({ routeId: ids.route, imageUrl: ids.routeImage }),
    'pagesE/record/detail': q({ id: ids.record }),
    'pagesE/record/route-records': q({ routeId: ids.route }),
    'pagesG/challenges/challenge-detail': q({ id: ids.challenge }),
    'pagesG/challenges/challenge-edit': q({ id: ids.challenge, gymId: ids.challengeGym }),
    'pagesG/challenges/challenge-list': q({ gymId: ids.challengeGym }),
    'pagesG/challenges/challenge-review': q({ id: ids.challenge }),
    'pagesG/challenges/challenge-submit': q({ id: ids.challenge }),
    'pagesG/challenges/challenge-submit-multi': q({ id: ids.challenge }),
    'pagesG/challenges/challenge-video-view': q({ id: ids.submission }),
    'pagesH/booking/booking-admin': q(gym),
    'pagesH/booking/coach-add': q({ ...gym, coachId: ids.coach }),
    'pagesH/booking/coach-detail': q({ ...gym, coachId: ids.coach }),
    'pagesH/booking/coach-list': q({ ...gym, gymName: ids.gymName }),
    'pagesH/booking/coach-schedule': q({ coachId: ids.coach }),
    'pagesH/booking/course-add': q({ ...gym, courseId: ids.course }),
    'pagesH/booking/course-detail': q({ ...gym, courseId: ids.course }),
    'pagesH/booking/course-list': q({ ...gym, gymName: ids.gymName }),
    'pagesH/booking/course-sessions': q({ ...gym, courseId: ids.course }),
    'pagesH/booking/verify-booking': q(gym),
    'pagesI/arena/arena-detail': q({ arena_id: ids.arena }),
    'pagesI/arena/arena-poster': q({ arena_id: ids.arena }),
    'pagesI/arena/arena-submit': q({ arena_id: ids.arena }),
    'pagesJ/analysis/report': q({ id: ids.record }),
    'pagesJ/analysis/video-report': q({ id: ids.videoRecord }),
    'pagesE/record/annual-report': q({ year: ids.year }),
  };
  return table[path] ?? '';
}

/** Taps that open a layer of a page (as the role that sees its opener), in order, each checked. */
const LAYER_TAPS: Record<string, { role: string; text: string }[]> = {
  'pagesH/booking/my-bookings': [{ role: 'climber', text: '点击获取核销二维码' }],
};

/**
 * Elements the app did not resolve: a component that was not registered when its page rendered
 * stays in the page as an element of its own name, one no browser knows.
 */
function unresolvedElements(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const names = new Set<string>();
    for (const element of document.body.querySelectorAll('*')) {
      if (element.namespaceURI !== 'http://www.w3.org/1999/xhtml') continue;
      const name = element.localName;
      const unknown = element instanceof HTMLUnknownElement || (name.includes('-') && !customElements.get(name));
      if (unknown) names.add(`<${name}>`);
    }
    return [...names];
  });
}

let system: RunningSystem;
let browser: Browser;
const ids: Ids = {};

async function dbGet(token: string, collection: string, where: Record<string, unknown> = {}): Promise<Row[]> {
  const reply = await postJson<{ data: Row[] }>(
    system,
    '/cloud/db',
    { collection, op: 'get', where, limit: 20 },
    token,
  );
  return reply.data;
}

/** A cloud object's method, as the app calls it; the reply's data. */
async function callObject(token: string, name: string, method: string, input: unknown): Promise<Row> {
  const reply = await postJson<{ data?: Row }>(system, `/cloud/object/${name}/${method}`, { args: [input] }, token);
  return reply.data ?? ({} as Row);
}

/** A cloud function's action, as the app calls it; the reply's data. */
async function callFunction(token: string, name: string, data: Record<string, unknown>): Promise<Row> {
  const reply = await postJson<{ data?: Row }>(system, `/cloud/function/${name}`, { data }, token);
  return reply.data ?? ({} as Row);
}

const firstId = (rows: unknown): string => (Array.isArray(rows) ? String((rows[0] as Row | undefined)?._id ?? '') : '');

async function demoToken(key: string): Promise<{ token: string; uid: string }> {
  const reply = await postJson<{ success: boolean; data: { token: string; userInfo: { _id: string } } }>(
    system,
    '/cloud/object/identity-account/loginByDemo',
    { args: [{ name: key }] },
  );
  return { token: reply.data.token, uid: reply.data.userInfo._id };
}

/** Ids of the demo data that the pages' queries name, read as the app reads them. */
async function collectIds(): Promise<void> {
  const admin = await demoToken('admin');
  const owner = await demoToken('owner');
  const climber = await demoToken('climber');
  ids.climber = climber.uid;
  ids.year = String(serviceYear());
  const gyms = await dbGet(climber.token, 'climbing-gyms', { name: '岩时攀岩馆（望京店）' });
  ids.gym = gyms[0]?._id ?? '';
  ids.gymName = String(gyms[0]?.name ?? '');
  const records = await dbGet(climber.token, 'climbing-records', { recorder_id: climber.uid });
  ids.record = records[0]?._id ?? '';
  ids.videoRecord = records.find((r) => typeof r.video === 'string' && r.video)?._id ?? '';
  ids.route = String(records[0]?.route_id ?? '');
  const [route] = await dbGet(climber.token, 'climbing-routes', { _id: ids.route });
  const image: unknown = Array.isArray(route?.images) ? route.images[0] : undefined;
  ids.routeImage = String(image && typeof image === 'object' ? (image as { url?: unknown }).url : (image ?? ''));
  const challenges = await callObject(owner.token, 'challenge-manage', 'getChallengeList', {
    gym_id: ids.gym,
    page: 1,
    pageSize: 100,
  });
  const challengeList = (Array.isArray(challenges.list) ? challenges.list : []) as Row[];
  // The challenge with entries, so that its review and video pages have one to show.
  for (const challenge of challengeList) {
    const entries = await callObject(owner.token, 'challenge-submission', 'getSubmissionList', {
      challenge_id: challenge._id,
      page: 1,
      pageSize: 100,
    });
    ids.submission = firstId(entries.list);
    if (ids.submission) {
      ids.challenge = challenge._id;
      break;
    }
  }
  ids.challengeGym = ids.gym;
  const arenas = await callObject(climber.token, 'arena-manage', 'getArenaList', {
    city: '',
    gym_id: '',
    sort: 'heat',
    status: 'active',
    page: 1,
    page_size: 10,
  });
  ids.arena = firstId(arenas.list);
  const booking = { gymId: ids.gym, page: 1, pageSize: 10 };
  ids.course = firstId(
    (await callFunction(climber.token, 'booking-service', { action: 'getCourseList', ...booking })).list,
  );
  ids.coach = firstId(
    (await callFunction(climber.token, 'booking-service', { action: 'getCoachList', ...booking })).list,
  );
  const applications = await callFunction(admin.token, 'gym-cooperation', {
    action: 'adminGetApplications',
    status: 'pending',
    page: 1,
    pageSize: 20,
  });
  ids.application = firstId(applications.applications);
  const notices = await dbGet(climber.token, 'user-notifications', { user_id: climber.uid, type: 'climb_invite' });
  ids.invite = String((notices[0]?.content as { invite_id?: unknown } | undefined)?.invite_id ?? '');
  // A page opened without its id would only show its parameter message.
  expect(Object.entries(ids).filter(([, value]) => !value)).toEqual([]);
}

interface Finding {
  role: string;
  page: string;
  problem: string;
}

/** Opens the page as a launch at its address does, lets it settle and reports what went wrong. */
async function sweepPage(context: BrowserContext, role: string, path: string): Promise<Finding[]> {
  // A page of its own for each address: nothing of the one before (timers, history) reaches it.
  const page = await context.newPage();
  await answerLater(page);
  const found: Finding[] = [];
  const onError = (error: Error) => found.push({ role, page: path, problem: `page error: ${error.message}` });
  const onReply = (reply: { status(): number; url(): string }) => {
    if (reply.status() >= 500) found.push({ role, page: path, problem: `${reply.status()} from ${reply.url()}` });
  };
  // Settled: no request of the app in flight for a moment (a page that polls settles at the time limit).
  let inFlight = 0;
  let lastChange = Date.now();
  const started = () => {
    inFlight++;
    lastChange = Date.now();
  };
  const ended = () => {
    inFlight = Math.max(0, inFlight - 1);
    lastChange = Date.now();
  };
  page.on('pageerror', onError);
  page.on('response', onReply);
  page.on('request', started);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  try {
    await page.goto(`${system.url}/#/${path}${queryOf(path, ids)}`);
    await page.locator('[data-page]').filter({ visible: true }).first().waitFor();
    const settle = async () => {
      const settleBy = Date.now() + 6000;
      while (Date.now() < settleBy && (inFlight > 0 || Date.now() - lastChange < 400)) await page.waitForTimeout(100);
    };
    const unresolved = async (where: string) => {
      for (const name of await unresolvedElements(page))
        found.push({ role, page: path, problem: `an element the app did not resolve${where}: ${name}` });
    };
    await settle();
    await unresolved('');
    for (const [index, tap] of (LAYER_TAPS[path] ?? []).filter((t) => t.role === role).entries()) {
      const opener = page.getByText(tap.text, { exact: true }).filter({ visible: true }).first();
      if (!(await opener.count())) {
        found.push({ role, page: path, problem: `nothing to tap: "${tap.text}"` });
        continue;
      }
      await opener.click();
      await settle();
      await unresolved(` in the layer of "${tap.text}"`);
      await screenshot(page, `sweep-${role}-${path.replace(/\//g, '_')}-layer-${index + 1}`);
    }
    // Pictures in view: each has loaded (a lazy one is fetched once it is in view).
    const pending = async () =>
      page.evaluate(() =>
        [...document.images]
          .filter((img) => {
            const box = img.getBoundingClientRect();
            const style = getComputedStyle(img);
            return (
              box.width > 0 &&
              box.height > 0 &&
              box.bottom > 0 &&
              box.top < window.innerHeight &&
              style.visibility !== 'hidden' &&
              img.getAttribute('src')
            );
          })
          .map((img) => ({ src: img.currentSrc || img.src, complete: img.complete, width: img.naturalWidth })),
      );
    let shown = await pending();
    const deadline = Date.now() + 8000;
    while (shown.some((img) => !img.complete) && Date.now() < deadline) {
      await page.waitForTimeout(200);
      shown = await pending();
    }
    for (const img of shown) {
      if (!img.complete || img.width === 0)
        found.push({ role, page: path, problem: `picture not loaded: ${img.src.slice(0, 120)}` });
    }
    await screenshot(page, `sweep-${role}-${path.replace(/\//g, '_')}`);
  } catch (error) {
    found.push({ role, page: path, problem: `did not open or settle: ${String(error).slice(0, 160)}` });
  } finally {
    page.off('pageerror', onError);
    page.off('response', onReply);
    page.off('request', started);
    page.off('requestfinished', ended);
    page.off('requestfailed', ended);
    await page.close().catch(() => undefined);
  }
  return found;
}

beforeAll(async () => {
  system = await startSystem();
  browser = await launchBrowser();
  await collectIds();
});

afterAll(async () => {
  await browser?.close();
  await system?.stop();
});

describe('every page as every demo role', () => {
  it('opens without a page error, a failed reply or a picture that does not load', { timeout: 900000 }, async () => {
    // The roles run side by side, each in its own context (its own login).
    const results = await Promise.all(
      ROLES.filter(([k]) => !process.env.SWEEP_ONLY || process.env.SWEEP_ONLY === k).map(async ([key, nickname]) => {
        const context: BrowserContext = await newPhoneContext(browser);
        context.setDefaultTimeout(20000);
        try {
          const page = await context.newPage();
          await answerLater(page);
          await launchApp(page, system.url);
          await demoLogin(page, key, nickname);
          await storedToken(page);
          await page.close();
          const found: Finding[] = [];
          for (const path of PAGES.filter(
            (p) => !process.env.SWEEP_PAGES || process.env.SWEEP_PAGES.split(',').includes(p),
          ))
            found.push(...(await sweepPage(context, key, path)));
          return found;
        } finally {
          await context.close();
        }
      }),
    );
    expect(results.flat()).toEqual([]);
  });

  it('keeps a page opened while the one below still means to close itself', async () => {
    const context = await newPhoneContext(browser);
    context.setDefaultTimeout(20000);
    try {
      const page = await context.newPage();
      await answerLater(page);
      await launchApp(page, system.url);
      await demoLogin(page, 'climber', '攀岩小王');
      // Without its id the invitation says so and goes back 1.5 s later; the gym form opens first.
      await page.goto(`${system.url}/#/pagesB/invite/detail`);
      await shownPage(page, 'pagesB/invite/detail').waitFor();
      await page.goto(`${system.url}/#/pagesC/gyms/gym-add`);
      await shownPage(page, 'pagesC/gyms/gym-add').waitFor();
      // The message's time is the invitation's delay: a moment after it is gone, the back is past.
      await toast(page, '参数错误').waitFor({ state: 'hidden' });
      await page.waitForTimeout(1000);
      expect(page.url()).toContain('#/pagesC/gyms/gym-add');
      await expect(shownPage(page, 'pagesC/gyms/gym-add').count()).resolves.toBe(1);
      await screenshot(page, 'sweep-gym-form-over-invitation');
    } finally {
      await context.close();
    }
  });
});
