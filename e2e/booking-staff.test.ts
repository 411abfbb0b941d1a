/*
 * A gym owner adds a coach with a weekly schedule, a member books that coach, and the owner
 * verifies the booking and finds it in the statistics. The owner and the coach work in the app in
 * separate contexts, while the member's booking is made straight through the booking service. The
 * tests run as one chain: the booking needs the coach and time slots of the first test, and the
 * statistics need the verified booking of the second. Dates are worked out in the service's time
 * zone, not the machine's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { dayKeyOf } from '../contracts/zone';
import {
  bindDemoMobile,
  demoLogin,
  followAddress,
  launchApp,
  newPhoneContext,
  postJson,
  screenshot,
  shownPage,
  startPhoneSession,
  storedToken,
  tapUntilShown,
  toast,
  until,
  type PhoneSession,
  SERVICE_TZ,
} from './browser';

const ADMIN = 'pagesH/booking/booking-admin';
const COACH_FORM = 'pagesH/booking/coach-add';
const SCHEDULE = 'pagesH/booking/coach-schedule';
const DESK = 'pagesH/booking/coach-platform';
const VERIFY = 'pagesH/booking/verify-booking';
/**
 * Bound to climber2 in the setup and then searched for in the coach form. The form shows it masked
 * as 137****2222, the first three and last four digits, so a change here needs the same change
 * there.
 */
const NEW_COACH_MOBILE = '13700002222';

let session: PhoneSession;
let owner: Page;
let coachContext: BrowserContext;
let gymId = '';

interface CodeReply<T> {
  code: number;
  message: string;
  data: T;
}

/**
 * Calls the booking service directly, without a page. T is the type of the data inside the reply;
 * it is not checked at run time, so callers test the code or the content themselves.
 */
const book = <T>(data: Record<string, unknown>, token: string) =>
  postJson<CodeReply<T>>(session.system, '/cloud/function/booking-service', { data }, token);

beforeAll(async () => {
  session = await startPhoneSession();
  owner = session.page;
  // The coach search in the first test finds this climber by the mobile number, so the binding
  // must be in place before it.
  await bindDemoMobile(session.system, 'climber2', NEW_COACH_MOBILE);
  // A complete profile keeps the app's profile prompt out of the owner's way.
  await bindDemoMobile(session.system, 'owner', '13700003333');
  await launchApp(owner, session.system.url);
  await demoLogin(owner, 'owner', '岩馆主理人阿峰');
  // The gym's id is needed in the addresses and the booking calls but is not fixed, so it is
  // looked up by name. The request carries the owner's token, which is stored only after the login
  // above.
  const found = await postJson<{ data: { _id: string }[] }>(
    session.system,
    '/cloud/db',
    { collection: 'climbing-gyms', op: 'get', where: { name: '岩时攀岩馆（望京店）' }, limit: 1 },
    await storedToken(owner),
  );
  gymId = found.data[0]._id;
  coachContext = await newPhoneContext(session.browser);
});

afterAll(async () => {
  await coachContext?.close();
  await session?.close();
});

/**
 * The day after today as the service's zone counts it: 86,400,000 milliseconds are 24 hours. Near
 * midnight the machine's own zone could give another day than the one the service works with.
 */
function tomorrowText(): string {
  return dayKeyOf(Date.now() + 86_400_000, SERVICE_TZ);
}

describe('staff booking', () => {
  let verifyCode = '';

  it('lets the gym owner add a coach and a weekly schedule', async () => {
    await followAddress(owner, `/pagesH/booking/booking-admin?gymId=${gymId}`, ADMIN);
    const admin = shownPage(owner, ADMIN);
    await admin.locator('.function', { hasText: '教练' }).click();
    await admin.locator('.row-card', { hasText: '李教练' }).waitFor();
    await screenshot(owner, 'booking-staff-01-coaches');
    await tapUntilShown(owner, admin.getByText('添加教练', { exact: true }), COACH_FORM);
    const form = shownPage(owner, COACH_FORM);
    await form.locator('.search-input').fill(NEW_COACH_MOBILE);
    await form.locator('.search-btn').click();
    await form.locator('.result-row', { hasText: '137****2222' }).click();
    await form.locator('.level-select').selectOption({ label: '中级教练' });
    await form.locator('.price-input').fill('200');
    await form.locator('.tag', { hasText: '抱石训练' }).click();
    await screenshot(owner, 'booking-staff-02-coach-form');
    await form.locator('.save-btn').click();
    await toast(owner, '保存成功').waitFor();
    // The form goes back to the back office, which lists the new coach.
    await admin.locator('.row-card', { hasText: '抱石阿美' }).waitFor();

    await tapUntilShown(owner, admin.locator('.row-card', { hasText: '抱石阿美' }).getByText('排班'), SCHEDULE);
    const schedule = shownPage(owner, SCHEDULE);
    await schedule.locator('.batch-open').click();
    // Ticks all seven weekdays, so no day in the range is left out and the number of slots does
    // not depend on the day the test runs.
    for (let i = 0; i < 7; i++) await schedule.locator('.weekday').nth(i).click();
    // The range ends eight days from now. From today to that day, both included, there are 9 days,
    // and two slots a day give the 18 expected below.
    const end = new Date(Date.now() + 8 * 86_400_000);
    await schedule.locator('.batch-end').fill(dayKeyOf(end.getTime(), SERVICE_TZ));
    await schedule.locator('.batch-time-start').fill('10:00');
    await schedule.locator('.batch-time-end').fill('12:00');
    // From 10:00 to 12:00 makes two slots a day, which fits the one-hour booking from 10:00 to
    // 11:00 in the next test.
    await schedule.getByText('每天创建 2 个时段').waitFor();
    await screenshot(owner, 'booking-staff-03-batch');
    await schedule.locator('.batch-confirm').click();
    await owner.locator('.van-toast', { hasText: '成功创建 18 个时段' }).waitFor();
    await schedule.locator('.slot-row').first().waitFor();
    await screenshot(owner, 'booking-staff-04-schedule');
  });

  it('shows a member’s booking at the new coach’s desk, and staff verify it', async () => {
    const member = await postJson<{ data: { token: string } }>(
      session.system,
      '/cloud/object/identity-account/loginByDemo',
      {
        args: [{ name: 'climber' }],
      },
    );
    const token = member.data.token;
    // The new coach's id is found through the member's own list. Only the first page of ten is
    // asked for, so the coach has to be among them.
    const coaches = await book<{ list: { _id: string; name: string }[] }>(
      { action: 'getCoachList', gymId, page: 1, pageSize: 10 },
      token,
    );
    const coach = coaches.data.list.find((c) => c.name === '抱石阿美');
    // Stops here when the coach is not listed; otherwise the booking would go out with an
    // undefined id and fail for a less obvious reason.
    expect(coach).toBeTruthy();
    // Books the first slot of tomorrow, a day inside the range scheduled by the first test.
    const booked = await book<{ verifyCode: string }>(
      {
        action: 'bookCoach',
        uniIdToken: token,
        coachId: coach?._id,
        scheduleId: '',
        date: tomorrowText(),
        startTime: '10:00',
        endTime: '11:00',
        contactName: '攀岩小王',
        contactPhone: '13800001111',
        remark: '',
      },
      token,
    );
    // Success is told by the code in the reply body, so it is checked before the verification code
    // is read from the data.
    expect(booked.code).toBe(200);
    verifyCode = booked.data.verifyCode;

    const coachPage = await coachContext.newPage();
    await launchApp(coachPage, session.system.url);
    await demoLogin(coachPage, 'climber2', '抱石阿美');
    await followAddress(coachPage, '/pagesH/booking/coach-platform', DESK);
    const desk = shownPage(coachPage, DESK);
    // The desk is read before the staff verify the booking, so it shows the order as the coach
    // first gets it.
    await desk.locator('.order-card', { hasText: '攀岩小王' }).waitFor();
    await screenshot(coachPage, 'booking-staff-05-desk');

    await followAddress(owner, `/pagesH/booking/verify-booking?gymId=${gymId}`, VERIFY);
    const verify = shownPage(owner, VERIFY);
    await verify.getByText('手动输入', { exact: true }).click();
    // Each character goes into the box at its own position: a code beginning with 48 puts 4 in the
    // first box and 8 in the second. No button is pressed afterwards; the page is expected to
    // report success once the boxes are filled.
    for (const [index, digit] of [...verifyCode].entries()) await verify.locator('.code-box').nth(index).fill(digit);
    await verify.getByText('核销成功', { exact: true }).waitFor();
    await screenshot(owner, 'booking-staff-06-verified');
  });

  it('counts the verified booking in the statistics', async () => {
    await followAddress(owner, `/pagesH/booking/booking-admin?gymId=${gymId}`, ADMIN);
    const admin = shownPage(owner, ADMIN);
    await admin.locator('.function', { hasText: '统计' }).click();
    // The booking is for tomorrow, so the range is extended to take that day in. The statistics
    // are then opened again before the figure is read.
    await admin.locator('.end-date').fill(tomorrowText());
    await admin.locator('.function', { hasText: '统计' }).click();
    await until('the statistics with the new booking', async () => {
      // Text that is not yet a number becomes NaN, and NaN >= 1 is false, so an unfinished figure
      // does not count as success. Any total from 1 up is enough, as other bookings may be
      // included.
      const total = Number((await admin.locator('.figure-value').first().textContent())?.trim() ?? '0');
      return total >= 1;
    });
    await screenshot(owner, 'booking-staff-07-stats');
    await admin.locator('.chip', { hasText: '教练' }).click();
    // The total alone could come from another booking; this row ties the statistics to the new
    // coach.
    await admin.locator('.rank-row', { hasText: '抱石阿美' }).waitFor();
  });
});
