/*
 * Walks a demo climber through booking a coach slot and a course session in a phone-sized browser,
 * then checks the booking codes and reviews a completed booking. Setup starts one system and one
 * page, logs the climber in and looks up the gym whose detail page both booking flows start from.
 * The tests share that page and must run in order: the last one opens nothing itself and begins on
 * the bookings page where the course test ended.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  bindDemoMobile,
  demoLogin,
  followAddress,
  launchApp,
  postJson,
  screenshot,
  shownPage,
  startPhoneSession,
  storedToken,
  tapUntilShown,
  toast,
  until,
  type PhoneSession,
} from './browser';

const GYM_DETAIL = 'pagesC/gyms/gym-detail';
const COACH_LIST = 'pagesH/booking/coach-list';
const COACH_DETAIL = 'pagesH/booking/coach-detail';
const COURSE_LIST = 'pagesH/booking/course-list';
const COURSE_DETAIL = 'pagesH/booking/course-detail';
const CONFIRM = 'pagesH/booking/booking-confirm';
const MY_BOOKINGS = 'pagesH/booking/my-bookings';

let session: PhoneSession;
let page: Page;
let gymId = '';

beforeAll(async () => {
  session = await startPhoneSession();
  page = session.page;
  // Booking takes the contact number from the login: the climber binds one first.
  await bindDemoMobile(session.system, 'climber', '13800001111');
  await launchApp(page, session.system.url);
  // The number bound above is already in the stored user by now, so demoLogin returns from the me
  // tab without the detour through the binding page.
  await demoLogin(page, 'climber', '攀岩小王');
  const token = await storedToken(page);
  const reply = await postJson<{ data: { _id: string }[] }>(
    session.system,
    '/cloud/db',
    { collection: 'climbing-gyms', op: 'get', where: { name: '岩时攀岩馆（望京店）' }, limit: 1 },
    token,
  );
  // An empty reply makes this line throw, so a missing gym fails the setup before a flow runs.
  gymId = reply.data[0]._id;
});

afterAll(async () => {
  // The session stays undefined when its start fails; startPhoneSession has then already stopped
  // what it had opened.
  await session?.close();
});

/**
 * Shared ending of both flows: expects the confirm page to be shown and leaves the bookings page
 * shown. The name is both the text looked for and part of the screenshot file names.
 */
async function confirmAndOpenMyBookings(name: string): Promise<void> {
  const confirm = shownPage(page, CONFIRM);
  await confirm.getByText(name).first().waitFor();
  await screenshot(page, `booking-${name}-confirm`);
  await confirm.locator('.submit-btn').click();
  await confirm.getByText('预约成功！').waitFor();
  await screenshot(page, `booking-${name}-success`);
  await tapUntilShown(page, confirm.getByText('查看预约', { exact: true }), MY_BOOKINGS);
}

describe('member booking', () => {
  it('books a coach slot from the gym page', async () => {
    await followAddress(page, `/pagesC/gyms/gym-detail?id=${gymId}`, GYM_DETAIL);
    await tapUntilShown(page, shownPage(page, GYM_DETAIL).getByText('预约教练', { exact: true }), COACH_LIST);
    const list = shownPage(page, COACH_LIST);
    await list.locator('.coach-card', { hasText: '李教练' }).waitFor();
    await screenshot(page, 'booking-01-coach-list');
    await tapUntilShown(page, list.locator('.coach-card', { hasText: '李教练' }), COACH_DETAIL);
    const detail = shownPage(page, COACH_DETAIL);
    // Indexes count from zero, so this taps the second date. The slots are awaited afterwards, and
    // a date without an available one ends in a timeout.
    await detail.locator('.date-item').nth(1).click();
    await detail.locator('.slot.available').first().waitFor();
    await detail.locator('.slot.available').first().click();
    await expect.poll(() => detail.locator('.confirm-btn').textContent()).toBe('立即预约');
    await screenshot(page, 'booking-02-coach-detail');
    await tapUntilShown(page, detail.locator('.confirm-btn'), CONFIRM);
    await confirmAndOpenMyBookings('李教练');
  });

  it('enrols in a course session', async () => {
    // Back to a tab, which closes the pages of the coach booking.
    await followAddress(page, '/pages/ucenter/ucenter', 'pages/ucenter/ucenter');
    await followAddress(page, `/pagesC/gyms/gym-detail?id=${gymId}`, GYM_DETAIL);
    await tapUntilShown(page, shownPage(page, GYM_DETAIL).getByText('预约课程', { exact: true }), COURSE_LIST);
    const list = shownPage(page, COURSE_LIST);
    await list.locator('.course-card', { hasText: '抱石入门体验课' }).waitFor();
    await screenshot(page, 'booking-03-course-list');
    await tapUntilShown(page, list.locator('.course-card', { hasText: '抱石入门体验课' }), COURSE_DETAIL);
    const detail = shownPage(page, COURSE_DETAIL);
    await detail.locator('.session-card').last().click();
    await expect.poll(() => detail.locator('.enrol-btn').textContent()).toBe('立即报名');
    await screenshot(page, 'booking-04-course-detail');
    await tapUntilShown(page, detail.locator('.enrol-btn'), CONFIRM);
    await confirmAndOpenMyBookings('抱石入门体验课');
  });

  it('shows both codes as QR codes and reviews a completed booking', async () => {
    const mine = shownPage(page, MY_BOOKINGS);
    // The two tests above add two bookings, so a count of three also needs a code box from another
    // booking in the list.
    await until('both new bookings', async () => (await mine.locator('.code-box').count()) >= 3);
    await screenshot(page, 'booking-05-my-bookings');
    for (const name of ['李教练', '抱石入门体验课']) {
      const card = mine.locator('.booking-card', { hasText: name }).first();
      // Missing text becomes an empty string, which the six-digit check below rejects.
      const code = (await card.locator('.code').textContent())?.trim() ?? '';
      expect(code).toMatch(/^\d{6}$/);
      await card.locator('.code-box').click();
      const qr = mine.locator('.qr-panel img[data-qr-text]');
      await qr.waitFor();
      // The QR text must carry this card's own code: with 123456 on the card, BOOKING:BK17:123456
      // passes and any other ending fails.
      expect(await qr.getAttribute('data-qr-text')).toMatch(new RegExp(`^BOOKING:BK\\d+:${code}$`));
      await screenshot(page, `booking-06-qr-${name}`);
      await mine.getByText('关闭', { exact: true }).click();
    }

    await mine.locator('.tab', { hasText: '已核销' }).click();
    const reviewable = mine.locator('.booking-card', { hasText: '去评价' }).first();
    await reviewable.waitFor();
    // The id is read before the review because the locator above finds its card by the review
    // button's text and would stop matching this card once that button goes.
    const orderId = await reviewable.getAttribute('data-order-id');
    await reviewable.getByText('去评价', { exact: true }).click();
    // Index 3 is the fourth item of the rating.
    await mine.locator('.review-rate .van-rate__item').nth(3).click();
    await mine.locator('.review-input').fill('教练很耐心，脚法进步明显');
    await screenshot(page, 'booking-07-review');
    await mine.locator('.review-action.primary').click();
    await toast(page, '评价成功').waitFor();
    const reviewed = mine.locator(`.booking-card[data-order-id="${orderId}"]`);
    await until(
      'the review button gone',
      async () => (await reviewed.getByText('去评价', { exact: true }).count()) === 0,
    );
    await screenshot(page, 'booking-08-reviewed');
  });
});
