// One climb, one day: a phone eleven hours behind UTC and one fourteen hours ahead log a climb from
// the calendar's today and find it on the service zone's day in every view, then book a coach on
// that day.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayKeyOf } from '../contracts/zone';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import {
  answerLater,
  bindDemoMobile,
  demoLogin,
  dialog,
  followAddress,
  launchApp,
  launchBrowser,
  PHONE_CONTEXT,
  postJson,
  screenshot,
  SERVICE_TZ,
  shownPage,
  startSystem,
  storedToken,
  tapUntilShown,
  toast,
  until,
  type RunningSystem,
} from './browser';

/**
 * Page paths carry no leading slash: shownPage and tapUntilShown take them as they are, and
 * addresses put the slash in front.
 */
const TRAINING = 'pages/record/record';
const ADD_RECORD = 'pagesE/record/add';
const ROUTES = 'pages/routes/routes';
const DETAIL = 'pagesE/record/detail';
const ROUTE_DETAIL = 'pagesD/routes/detail';
const ROUTE_RECORDS = 'pagesE/record/route-records';
const MY_RECORDS = 'pagesE/record/my-climbing-records';
const ANNUAL = 'pagesE/record/annual-report';
const GYM_DETAIL = 'pagesC/gyms/gym-detail';
const COACH_LIST = 'pagesH/booking/coach-list';
const COACH_DETAIL = 'pagesH/booking/coach-detail';
const CONFIRM = 'pagesH/booking/booking-confirm';
const MY_BOOKINGS = 'pagesH/booking/my-bookings';

/**
 * The day of a moment in the service zone, as a key such as 2025-03-07; the parts are split at the
 * dashes below.
 */
const serviceDay = (ms: number): string => dayKeyOf(ms, SERVICE_TZ);

interface Phone {
  /**
   * An IANA zone name, used both as the browser context's time zone and to work out the phone's
   * own day.
   */
  zone: string;
  /** The service zone's clock time the phone's clock is set to, on the service's today. */
  serviceClock: string;
  account: string;
  nickname: string;
  mobile: string;
}

// Each phone's own day is not the service's: 06:00 in Shanghai is the afternoon before in UTC−11;
// 18:30 in Shanghai is already the next day in UTC+14. Each account has no climb yet, so the
// climb is its first breakthrough on the annual report.
const PHONES: Phone[] = [
  { zone: 'Pacific/Pago_Pago', serviceClock: '06:00', account: 'admin', nickname: '峰途管理员', mobile: '13800004401' },
  {
    zone: 'Pacific/Kiritimati',
    serviceClock: '18:30',
    account: 'owner',
    nickname: '岩馆主理人阿峰',
    mobile: '13800004402',
  },
];

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

// The tests of one phone share a system, a page and the ids below, and must run in order: the
// first saves the climb and fills recordId and routeId, which the detail views then open.
describe.each(PHONES)('a phone in $zone', (phone) => {
  // Taken from the real clock when the suite is collected, then kept fixed, so that every
  // expectation in the block speaks of the same day.
  const today = serviceDay(Date.now());
  const [year, month, day] = today.split('-').map(Number);
  // Number() has dropped the leading zeros: 2025-03-07 gives 2025/3/7.
  const slashDay = `${year}/${month}/${day}`;
  // The offset pins the clock time to Shanghai. 06:00 there is 22:00 UTC of the day before, which
  // is 11:00 of that day before in Pago Pago; 18:30 is 10:30 UTC, which is 00:30 of the next day
  // in Kiritimati.
  const moment = Date.parse(`${today}T${phone.serviceClock}:00+08:00`);
  let system: RunningSystem;
  let context: BrowserContext;
  let page: Page;
  let gymId = '';
  let recordId = '';
  let routeId = '';

  beforeAll(async () => {
    // Guards the premise: if the phone's day were the service's, the views would agree whichever
    // zone they used and the tests would prove nothing.
    expect(dayKeyOf(moment, phone.zone)).not.toBe(today);
    // The service's clock is the phone's: only their zones differ.
    system = await startSystem({}, { clockAt: moment });
    await bindDemoMobile(system, phone.account, phone.mobile);
    context = await browser.newContext({ ...PHONE_CONTEXT, timezoneId: phone.zone });
    page = await context.newPage();
    await answerLater(page);
    // Installed before the app loads, so that the first date it reads is already the set moment.
    // From there the page's clock runs on.
    await page.clock.install({ time: moment });
    await launchApp(page, system.url);
    await demoLogin(page, phone.account, phone.nickname);
  });

  afterAll(async () => {
    // Setup may have failed before either was made, hence the optional calls.
    await context?.close();
    await system?.stop();
  });

  const training = (): Locator => shownPage(page, TRAINING);
  // The city part of the zone goes into the name, as in far-zones-Kiritimati-02-training, so the
  // two phones do not overwrite each other's pictures.
  const shot = (name: string) => screenshot(page, `far-zones-${phone.zone.split('/')[1]}-${name}`);

  it('opens the add form from the calendar’s today and saves the climb on that day', async () => {
    await launchApp(page, system.url, { address: `/${TRAINING}` });
    const cell = training().locator(`.day-cell[data-day="${today}"]`);
    // The calendar must mark the service's today, which on these phones is the day after or the
    // day before their own.
    await expect.poll(() => cell.getAttribute('class')).toMatch(/\btoday\b/);
    await cell.click();
    const add = page.locator('.day-add').filter({ visible: true });
    await add.waitFor();
    await tapUntilShown(page, add, ADD_RECORD);
    const form = shownPage(page, ADD_RECORD);
    // The day tapped in the calendar has to arrive on the form, shown exactly once.
    await expect.poll(() => form.getByText(today, { exact: true }).count()).toBe(1);

    await form.locator('.route-card').click();
    const routes = shownPage(page, ROUTES);
    await until('routes to choose from', async () => (await routes.locator('.route-card').count()) > 0);
    const boulder = routes.locator('.route-card', { hasText: '抱石' }).first();
    await boulder.click();
    // The badge shows that the chosen route has come back to the form; only then are the other
    // fields filled.
    await form.locator('.chosen-badge', { hasText: '已选择' }).waitFor();
    await form.locator('.duration-input').fill('30');
    await form.locator('.unit-chip[data-unit="minute"]').click();
    await form.locator('.status-option[data-status="completed"]').click();
    await shot('01-form');
    await form.locator('.save-button').click();
    await toast(page, '保存成功').waitFor();
    // In Pago Pago the service's today is still tomorrow by the phone's own date, so a check
    // against that date would refuse the climb with this message.
    expect(await toast(page, '攀爬日期不能大于今天').count()).toBe(0);
    // The first climb of the account unlocks achievements: their offer is closed.
    await dialog(page, '恭喜解锁新成就').locator('.van-dialog__cancel').click();

    const token = await storedToken(page);
    const records = await postJson<{ data: { records: { id: string; routeId: string; date: string }[] } }>(
      system,
      '/cloud/object/myrecord/getMyRecords',
      { args: [{ pageNum: 1, pageSize: 5 }] },
      token,
    );
    // Read from the backend with the user's own token, apart from what the page displays. Equality
    // with a one-item list also proves that the climb was saved once and that the account had none
    // before.
    expect(records.data.records.map((r) => r.date)).toEqual([today]);
    // Kept for the later tests, which open the record and its route by id.
    recordId = records.data.records[0].id;
    routeId = records.data.records[0].routeId;
  });

  it('shows the climb on that day in the training list and the calendar', async () => {
    await training().waitFor();
    await expect.poll(() => training().locator('.record-item .item-date').first().textContent()).toBe(slashDay);
    const cell = training().locator(`.day-cell[data-day="${today}"]`);
    // Level 0 is treated as the look of a day without climbs; any other level passes.
    await expect.poll(() => cell.getAttribute('class')).not.toMatch(/day-level-0/);
    await shot('02-training');
  });

  it('dates the record detail, the route’s recent climbs and the route records by the service’s day', async () => {
    await followAddress(page, `/${DETAIL}?id=${recordId}`, DETAIL);
    // This view pads month and day to two digits, as in 2025年03月07日, unlike the slashed form in
    // the lists.
    await expect
      .poll(() => shownPage(page, DETAIL).locator('.record-time').textContent())
      .toContain(`${year}年${String(month).padStart(2, '0')}月${String(day).padStart(2, '0')}日`);

    await followAddress(page, `/${ROUTE_DETAIL}?id=${routeId}`, ROUTE_DETAIL);
    const climbs = shownPage(page, ROUTE_DETAIL).locator('.climb-date');
    // Scrolling is only a help for the list to show, so its failure is ignored; the poll on the
    // text below decides.
    await climbs
      .first()
      .scrollIntoViewIfNeeded()
      .catch(() => undefined);
    await expect.poll(() => climbs.first().textContent()).toBe(slashDay);
    await shot('03-route-detail');

    await followAddress(page, `/${ROUTE_RECORDS}?routeId=${routeId}`, ROUTE_RECORDS);
    // The climb's moment is the start of the service's day: its clock is Shanghai's midnight.
    await expect.poll(() => shownPage(page, ROUTE_RECORDS).locator('.when').first().textContent()).toBe('今天 00:00');
  });

  it('dates it so in my records and on the annual report', async () => {
    await followAddress(page, `/${MY_RECORDS}`, MY_RECORDS);
    await expect.poll(() => shownPage(page, MY_RECORDS).locator('.card-date').first().textContent()).toBe(slashDay);

    await followAddress(page, `/${ANNUAL}?year=${year}`, ANNUAL);
    // The report writes month and day without zeros or year: 3.7 for the seventh of March.
    await expect
      .poll(() => shownPage(page, ANNUAL).locator('.node-date').first().textContent())
      .toBe(`${month}.${day}`);
    await shot('04-annual-report');
  });

  it('books a coach slot on the service’s today', async () => {
    // The gym's id is not known beforehand, so it is looked up by name through the backend's
    // database route; the name must match exactly.
    if (!gymId) {
      const reply = await postJson<{ data: { _id: string }[] }>(
        system,
        '/cloud/db',
        { collection: 'climbing-gyms', op: 'get', where: { name: '岩时攀岩馆（望京店）' }, limit: 1 },
        await storedToken(page),
      );
      gymId = reply.data[0]._id;
    }
    // A fresh start: the walk so far has filled the page stack.
    await launchApp(page, system.url, { address: `/${GYM_DETAIL}?id=${gymId}` });
    await tapUntilShown(page, shownPage(page, GYM_DETAIL).getByText('预约教练', { exact: true }), COACH_LIST);
    const list = shownPage(page, COACH_LIST);
    await tapUntilShown(page, list.locator('.coach-card', { hasText: '李教练' }), COACH_DETAIL);
    const detail = shownPage(page, COACH_DETAIL);
    const first = detail.locator('.date-item').first();
    // The first date on offer has to be the service's today. Counted by the phone's zone, the
    // strip would begin a day early or a day late.
    await expect.poll(() => first.locator('.date-weekday').textContent()).toBe('今天');
    expect((await first.locator('.date-day').textContent())?.trim()).toBe(String(day));
    await first.click();
    // Whichever open slot comes first is taken, as the two phones book at different times of day.
    await detail.locator('.slot.available').first().waitFor();
    await detail.locator('.slot.available').first().click();
    await tapUntilShown(page, detail.locator('.confirm-btn'), CONFIRM);
    const confirm = shownPage(page, CONFIRM);
    await expect.poll(() => confirm.locator('.row-value').first().textContent()).toContain(`${month}月${day}日 今天`);
    await confirm.locator('.submit-btn').click();
    await confirm.getByText('预约成功！').waitFor();
    await shot('05-booked');
    await tapUntilShown(page, confirm.getByText('查看预约', { exact: true }), MY_BOOKINGS);
    // The day may stand inside a longer text with the slot's time, so a partial match is enough.
    await expect.poll(() => shownPage(page, MY_BOOKINGS).getByText(today, { exact: false }).count()).toBeGreaterThan(0);
  });
});
