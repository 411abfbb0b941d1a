// @vitest-environment happy-dom
// The member's booking pages on the fake device against the real backend: coaches, courses, the
// confirmation and my bookings.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openApp, sentTo, type AppHarness } from '../../../test/app-harness';
import { startTestServer, type TestServer } from '../../../test/server-harness';
import type { UserInfo } from '../../../contracts/protocol';
import { dayOf, addDays } from '../../domain/booking/booking-days';

/**
 * Walks a member through the booking pages in a fake app against a test server without seed data.
 * beforeAll creates the gym, coaches, courses and users; the tests add their own slots, sessions
 * and orders, open a page at the server's time and compare the page with the store. Records stay
 * for the tests that follow: the bookings made early on are the open orders that the my-bookings
 * tests look at. Slot tests therefore mostly use separate days, counted from today.
 */
let server: TestServer;
let app: AppHarness | null = null;
let member: { token: string; user: UserInfo };
let noPhone: { token: string; user: UserInfo };
let gymId: string;
let coachId: string;
let courseId: string;
let today: string;

const ZONE = 'Asia/Shanghai';
/**
 * A function, because server is not set until beforeAll has run.
 */
const store = () => server.store;

async function slot(date: string, start: string, end: string, status = 'available'): Promise<string> {
  const schedules = store().collection('coach-schedules');
  // Slots of one coach on one date share a schedule record: the first call for a day creates it
  // and later calls find it again.
  const day =
    (await schedules.findOne({ coach_id: coachId, date }))?._id ??
    (await schedules.insert({ coach_id: coachId, date }));
  return store()
    .collection('coach-slots')
    .insert({ coach_id: coachId, schedule_id: day, date, start_time: start, end_time: end, status });
}

async function open(url: string, login: { token: string; user: UserInfo } | null = member) {
  // The app gets the server's time, so that both agree on which day is today and which slots have
  // begun. With a null login the login option is left out altogether.
  app = await openApp({ baseUrl: server.url, now: server.clock.now(), ...(login ? { login } : {}) });
  await app.open(url);
  return app;
}

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  member = await server.loginDemo('预约会员');
  await store()
    .collection('users')
    .updateById(member.user._id, { $set: { mobile: '13800001111' } });
  // The number is written twice: into the user record on the server and into the login copy that
  // the app is opened with. The copy was taken at login and would not pick up the change.
  member = { ...member, user: { ...member.user, mobile: '13800001111' } };
  noPhone = await server.loginDemo('没有手机号');
  const coachUser = await server.loginDemo('周教练');
  // This number belongs to the coach's user account, not to the coach record, which points to it
  // through user_id. The call test at the end expects it to be dialled.
  await store()
    .collection('users')
    .updateById(coachUser.user._id, { $set: { mobile: '13900009999' } });
  gymId = await store().collection('climbing-gyms').insert({ name: '页面测试岩馆', status: 'active', owner_id: 'x' });
  // Four specialties, one more than the list shows, so that the cut after the third can be seen.
  coachId = await store()
    .collection('coaches')
    .insert({
      gym_id: gymId,
      gym_name: '页面测试岩馆',
      name: '周教练',
      level: '高级教练',
      experience_years: 6,
      price_per_hour: 280,
      specialties: ['抱石', '先锋', '体能', '柔韧'],
      status: 'active',
      user_id: coachUser.user._id,
      create_time: 1,
    });
  await store().collection('coaches').insert({ gym_id: gymId, name: '新教练', status: 'active', create_time: 2 });
  await store().collection('coaches').insert({ gym_id: gymId, name: '停用教练', status: 'inactive', create_time: 3 });
  // The description has 51 characters and the next course's has 50, one on each side of the limit
  // at which the list shortens the text.
  courseId = await store()
    .collection('courses')
    .insert({
      gym_id: gymId,
      name: '抱石入门',
      type: 'group',
      price: 120,
      duration: 90,
      max_capacity: 4,
      coach_id: coachId,
      description: '一'.repeat(51),
      status: 'active',
      create_time: 1,
    });
  await store()
    .collection('courses')
    .insert({
      gym_id: gymId,
      name: '私教课',
      type: 'private',
      price: 300,
      description: '二'.repeat(50),
      status: 'active',
      create_time: 2,
    });
  today = dayOf(server.clock.now(), ZONE);
});

afterAll(async () => {
  // The optional call keeps a failed server start from being followed by a second error here.
  await server?.close();
});

afterEach(() => {
  app?.close();
  app = null;
});

describe('coach list', () => {
  it('lists the active coaches of the gym with their first three specialties', async () => {
    const h = await open(`/pagesH/booking/coach-list?gymId=${gymId}&gymName=${encodeURIComponent('页面测试岩馆')}`);
    expect(h.page.coachList.map((c: { name: string }) => c.name)).toEqual(['周教练', '新教练']);
    const text = h.text();
    expect(text).toContain('页面测试岩馆');
    // The page text runs the tags together without a separator, so the three shown specialties
    // read as one word.
    expect(text).toContain('抱石先锋体能');
    expect(text).not.toContain('柔韧');
    expect(text).toContain('¥280');
    expect(text).toContain('没有更多了');
    await h.tap('周教练');
    expect(h.route).toBe('pagesH/booking/coach-detail');
  });

  it('loads nothing without a gym and shows its empty state', async () => {
    const h = await open('/pagesH/booking/coach-list');
    expect(h.page.coachList).toEqual([]);
    expect(h.text()).toContain('暂无教练');
  });
});

describe('coach detail', () => {
  it('offers a week from today and hands the chosen slots on sorted by time', async () => {
    const tomorrow = addDays(today, 1);
    await slot(tomorrow, '10:00', '11:00');
    await slot(tomorrow, '14:00', '15:00');
    await slot(tomorrow, '16:00', '17:00', 'booked');
    const h = await open(`/pagesH/booking/coach-detail?coachId=${coachId}&gymId=${gymId}`);
    expect(h.page.dateList.map((d: { weekday: string }) => d.weekday).slice(0, 2)).toEqual(['今天', '明天']);
    expect(h.page.dateList[0].date).toBe(today);
    expect(h.text()).toContain('当日暂无可预约时段');
    await h.tap('.date-item:nth-child(2)');
    expect(h.page.currentSlots).toHaveLength(3);
    await h.tap('16:00-17:00');
    expect(h.platform.lastToast?.title).toBe('该时段不可预约');
    // The later slot is tapped first on purpose: the draft must list them by time, not in the
    // order they were chosen.
    await h.tap('14:00-15:00');
    await h.tap('10:00-11:00');
    expect(h.text()).toContain('已选 2 个时段');
    await h.tap('.confirm-btn');
    expect(h.route).toBe('pagesH/booking/booking-confirm');
    // The range runs from the first start to the last end, 10:00 to 15:00, although the hours
    // between 11:00 and 14:00 are not booked. timeSlots carries the real pieces.
    expect(h.page.bookingData).toMatchObject({
      type: 'coach',
      coachId,
      date: tomorrow,
      timeSlots: [
        { startTime: '10:00', endTime: '11:00' },
        { startTime: '14:00', endTime: '15:00' },
      ],
      startTime: '10:00',
      endTime: '15:00',
      slotsCount: 2,
    });
  });

  it('offers no slot of today that has begun, and drops a choice that begins before the booking', async () => {
    // The clock stands at 10:00 of today.
    for (const start of ['09', '10', '11']) await slot(today, `${start}:00`, `${Number(start) + 1}:00`);
    const h = await open(`/pagesH/booking/coach-detail?coachId=${coachId}&gymId=${gymId}`);
    const shown = () =>
      [...h.element.querySelectorAll('.slot')].map((el) => [
        el.querySelector('.slot-status')?.textContent,
        el.classList.contains('available'),
      ]);
    // A slot that starts at this very minute counts as begun: at 10:00 the one from 10:00 is past,
    // and the one from 11:00 is the first still free.
    expect(shown()).toEqual([
      ['已过', false],
      ['已过', false],
      ['可预约', true],
    ]);
    for (const started of ['09:00-10:00', '10:00-11:00']) {
      await h.tap(started);
      expect(h.platform.lastToast?.title).toBe('该时段不可预约');
    }
    expect(h.page.selectedSlots).toEqual([]);
    await h.tap('11:00-12:00');
    expect(h.page.selectedSlots).toHaveLength(1);
    // An hour later it is 11:00 and the chosen slot has begun. The page must look at the time
    // again on confirming, because the slot was free when it was tapped.
    await h.advance(3_600_000);
    await h.tap('.confirm-btn');
    expect(h.platform.lastToast?.title).toBe('该时段不可预约');
    expect(h.route).toBe('pagesH/booking/coach-detail');
    expect(h.page.selectedSlots).toEqual([]);
  });

  it('asks a logged-out member to log in before booking', async () => {
    const h = await open(`/pagesH/booking/coach-detail?coachId=${coachId}&gymId=${gymId}`, null);
    await h.tap('.date-item:nth-child(2)');
    // Tomorrow's free slots were added by the first test of this group, so this tap relies on that
    // test having run.
    await h.tap('.slot.available');
    // The login offer is declined, so the member has to stay on the coach's page.
    h.platform.answerModal(false);
    await h.tap('.confirm-btn');
    expect(h.platform.lastModal?.options).toMatchObject({ content: '请先登录后再预约', confirmText: '去登录' });
    expect(h.route).toBe('pagesH/booking/coach-detail');
  });
});

describe('booking confirmation', () => {
  it('books each slot of a coach draft and shows the success sheet', async () => {
    const day = addDays(today, 2);
    await slot(day, '10:00', '11:00');
    await slot(day, '11:00', '12:00');
    const h = await open(`/pagesH/booking/coach-detail?coachId=${coachId}&gymId=${gymId}`);
    // The first item is today, so the third is today plus two, the day the slots were added to.
    await h.tap('.date-item:nth-child(3)');
    await h.tap('10:00-11:00');
    await h.tap('11:00-12:00');
    await h.tap('.confirm-btn');
    expect(h.text()).toContain('共 2 个时段');
    expect(h.text()).not.toContain('报名人数');
    await h.tap('.submit-btn');
    expect(h.text()).toContain('预约成功！');
    // One order is stored per slot, so two chosen hours give two orders and not one of two hours.
    expect(await store().collection('booking-orders').count({ user_id: member.user._id, booking_date: day })).toBe(2);
    await h.tap('返回');
    expect(h.route).toBe('pagesH/booking/coach-detail');
    // Back on the detail, the two slots read as booked.
    expect(h.page.currentSlots.map((s: { status: string }) => s.status)).toEqual(['booked', 'booked']);
  });

  it('reports a partial success and opens the sheet two seconds later', async () => {
    const day = addDays(today, 3);
    await slot(day, '10:00', '11:00');
    await slot(day, '11:00', '12:00');
    const h = await open(`/pagesH/booking/coach-detail?coachId=${coachId}&gymId=${gymId}`);
    await h.tap('.date-item:nth-child(4)');
    await h.tap('10:00-11:00');
    await h.tap('11:00-12:00');
    await h.tap('.confirm-btn');
    // Someone else takes the second hour meanwhile.
    await store()
      .collection('coach-slots')
      .updateMany({ coach_id: coachId, date: day, start_time: '11:00' }, { $set: { status: 'booked' } });
    // The draft still holds both hours, but one was taken after it was made. The free hour is
    // booked all the same, and the message counts both outcomes.
    await h.tap('.submit-btn');
    expect(h.platform.lastToast).toMatchObject({ title: '成功预约 1 个时段，1 个失败', duration: 2000 });
    // The success sheet waits for the toast's 2000 ms to pass, so it does not cover the message
    // about the failed slot.
    expect(h.page.showSuccess).toBe(false);
    await h.advance(2000);
    expect(h.page.showSuccess).toBe(true);
  });

  it('says why a coach booking is refused when no slot could be booked', async () => {
    const day = addDays(today, 4);
    await slot(day, '10:00', '11:00');
    const h = await open(`/pagesH/booking/coach-detail?coachId=${coachId}&gymId=${gymId}`);
    await h.tap('.date-item:nth-child(5)');
    await h.tap('10:00-11:00');
    await h.tap('.confirm-btn');
    await store()
      .collection('coach-slots')
      .updateMany({ coach_id: coachId, date: day, start_time: '10:00' }, { $set: { status: 'booked' } });
    await h.tap('.submit-btn');
    // With no slot booked the page shows the backend's reason in place of a count of successes and
    // failures.
    expect(h.platform.lastToast?.title).toBe('该时段已被预约');
    expect(h.page.showSuccess).toBe(false);
  });

  // The login is wrapped in a function because the table is built while the tests are being
  // collected, before beforeAll has set noPhone.
  it.each([['no mobile number', () => noPhone, '请输入手机号']])(
    'stops a member with %s',
    async (_name, login, message) => {
      // The session id matches nothing, which does no harm: the missing number stops the member
      // first. With 4 places and 3 taken one is left, so the plus button must leave the count at
      // 1.
      const draft = { type: 'course', sessionId: 'x', courseName: '抱石入门', maxCapacity: 4, currentEnrollment: 3 };
      const h = await open(
        `/pagesH/booking/booking-confirm?data=${encodeURIComponent(JSON.stringify(draft))}`,
        login(),
      );
      await h.tap('.submit-btn');
      expect(h.platform.lastToast?.title).toBe(message);
      expect(h.text()).toContain('报名人数');
      await h.tap('.step.plus');
      expect(h.page.formData.participants).toBe(1);
    },
  );

  // The page shows the seat count it was opened with; the session may have changed since.
  it.each([
    ['full meanwhile', { current_enrollment: 4, status: 'full' }, 1, false, '该场次已满员'],
    ['with fewer places left than asked', { current_enrollment: 3, status: 'active' }, 2, false, '剩余名额不足'],
    ['that the member has joined already', { current_enrollment: 1, status: 'active' }, 1, true, '您已报名该场次'],
  ])('says why a course booking is refused: a session %s', async (_case, now, participants, joined, message) => {
    // The session gets its enrolment and status from the table row through the spread, while the
    // draft further down claims that nobody has enrolled.
    const sessionId = await store()
      .collection('course-sessions')
      .insert({
        course_id: courseId,
        session_date: addDays(today, 5),
        start_time: '19:00',
        end_time: '20:30',
        max_capacity: 4,
        ...now,
      });
    // One of four places is taken, so there is room left, and the refusal can come from the
    // earlier order alone.
    if (joined)
      await store()
        .collection('booking-orders')
        .insert({
          order_no: `BK-joined-${sessionId}`,
          session_id: sessionId,
          user_id: member.user._id,
          booking_type: 'course',
          status: 'pending',
        });
    // The draft shows four free places, so the page itself allows two people. The stored session
    // with 3 of 4 taken has room for one, and the backend has to refuse.
    const draft = { type: 'course', sessionId, courseName: '抱石入门', maxCapacity: 4, currentEnrollment: 0 };
    const h = await open(`/pagesH/booking/booking-confirm?data=${encodeURIComponent(JSON.stringify(draft))}`);
    // The form starts at one participant, so the loop taps once for two people and not at all for
    // one.
    for (let more = 1; more < participants; more++) await h.tap('.step.plus');
    expect(h.page.formData.participants).toBe(participants);
    await h.tap('.submit-btn');
    expect(h.platform.lastToast?.title).toBe(message);
    expect(h.page.showSuccess).toBe(false);
  });

  it('shows an unreadable draft as an empty course card', async () => {
    // The parameter decodes to an opening brace and a word, which is not valid JSON. The page must
    // fall back to an empty draft, whose missing type is shown as a course.
    const h = await open('/pagesH/booking/booking-confirm?data=%7Bbroken');
    expect(h.page.bookingData).toEqual({});
    expect(h.text()).toContain('课程报名');
    expect(h.text()).not.toContain('报名人数');
  });
});

describe('course list and detail', () => {
  it('filters by type and shortens long descriptions', async () => {
    const h = await open(`/pagesH/booking/course-list?gymId=${gymId}&gymName=${encodeURIComponent('页面测试岩馆')}`);
    expect(h.page.courseList).toHaveLength(2);
    const text = h.text();
    expect(text).toContain(`${'一'.repeat(50)}...`);
    expect(text).toContain('二'.repeat(50));
    // Exactly 50 characters fit, so the dots must not appear; at 51 the text above is cut to 50
    // and gets them.
    expect(text).not.toContain(`${'二'.repeat(50)}...`);
    await h.tap('.chip:nth-child(3)');
    expect(h.page.courseList.map((c: { name: string }) => c.name)).toEqual(['私教课']);
    expect(h.text()).toContain('私教');
  });

  it('refuses a full session, keeps the choice, and enrols in a free one', async () => {
    const day = addDays(today, 2);
    const full = await store().collection('course-sessions').insert({
      course_id: courseId,
      session_date: day,
      start_time: '09:00',
      end_time: '10:30',
      max_capacity: 4,
      current_enrollment: 4,
      status: 'full',
    });
    // The session has its own price of 99, which must go into the draft in place of the course's
    // 120. Two of its four places are taken, hence the note about two left.
    const open2 = await store().collection('course-sessions').insert({
      course_id: courseId,
      session_date: day,
      start_time: '19:00',
      end_time: '20:30',
      max_capacity: 4,
      current_enrollment: 2,
      status: 'active',
      price: 99,
    });
    const h = await open(`/pagesH/booking/course-detail?courseId=${courseId}&gymId=${gymId}`);
    expect(h.text()).toContain('已满员');
    expect(h.text()).toContain('仅剩2席');
    expect(h.page.getBookBtnText()).toBe('请选择场次');
    // The cards start at the second child, so the third child is the second session: the free
    // evening one, after the full morning one.
    await h.tap(`.session-card:nth-child(3)`);
    expect(h.page.selectedSession?._id).toBe(open2);
    await h.tap('.session-card.full');
    expect(h.platform.lastToast?.title).toBe('该场次已满员');
    // Tapping a full session must not clear or replace the choice made before it.
    expect(h.page.selectedSession?._id).toBe(open2);
    expect(full).toBeTruthy();
    await h.tap('.enrol-btn');
    expect(h.route).toBe('pagesH/booking/booking-confirm');
    expect(h.page.bookingData).toMatchObject({
      type: 'course',
      sessionId: open2,
      price: 99,
      maxCapacity: 4,
      currentEnrollment: 2,
      coachName: '周教练',
    });
    await h.tap('.step.plus');
    // The count goes from 1 to 2 and stays there on the second tap, as two places are left.
    await h.tap('.step.plus');
    expect(h.page.formData.participants).toBe(2);
    await h.tap('.submit-btn');
    expect(h.text()).toContain('预约成功！');
    // Two enrolled plus two new ones reach the capacity of four, so the backend also has to change
    // the status to full.
    expect(await store().collection('course-sessions').findById(open2)).toMatchObject({
      current_enrollment: 4,
      status: 'full',
    });
    await h.tap('查看预约');
    expect(h.route).toBe('pagesH/booking/my-bookings');
  });
});

describe('course sessions of today', () => {
  it('refuses a session that begins while the page is open, and says so on its card', async () => {
    const session = (start: string, end: string) =>
      store().collection('course-sessions').insert({
        course_id: courseId,
        session_date: today,
        start_time: start,
        end_time: end,
        max_capacity: 4,
        current_enrollment: 0,
        status: 'active',
      });
    // The app opens at 10:00, so this session is half an hour away, and it has begun once the
    // clock has moved on an hour. The one at 18:00 stays open for comparison.
    const soon = await session('10:30', '12:00');
    const later = await session('18:00', '19:30');
    const h = await open(`/pagesH/booking/course-detail?courseId=${courseId}&gymId=${gymId}`);
    // Finds the card by the session's place in the list, because sessions from earlier tests are
    // listed too. Index 0 is the second child, hence the 2.
    const cardOf = (id: string) =>
      `.session-card:nth-child(${h.page.upcomingSessions.findIndex((entry: { _id: string }) => entry._id === id) + 2})`;
    const statusOf = (id: string) => h.element.querySelector(`${cardOf(id)} .session-status`)?.textContent;
    expect(statusOf(soon)).toBe('报名中');
    await h.advance(3_600_000);
    await h.tap(cardOf(soon));
    expect(h.platform.lastToast?.title).toBe('该场次不可报名');
    expect(h.page.selectedSession).toBeNull();
    // The refused tap must not block the page: a session still to come can be chosen right after
    // it.
    await h.tap(cardOf(later));
    expect(h.page.selectedSession?._id).toBe(later);
    expect(statusOf(soon)).toBe('已开始');
  });
});

describe('my bookings', () => {
  it('shows the code as a QR code and reviews a verified order with the chosen rating', async () => {
    const orders = store().collection('booking-orders');
    // The order is already verified, which is what puts it on the second tab and allows a review.
    // Its status is still confirmed, so the tabs cannot be told apart by status alone.
    await orders.insert({
      user_id: member.user._id,
      booking_type: 'coach',
      status: 'confirmed',
      is_verified: true,
      booking_date: today,
      start_time: '08:00',
      end_time: '09:00',
      verify_code: '654321',
      order_no: 'BKDONE',
      coach: { name: '周教练', avatar: '' },
      coach_id: coachId,
      gym: { name: '页面测试岩馆' },
      create_time: server.clock.now() + 1000,
    });
    const h = await open('/pagesH/booking/my-bookings');
    const pending = h.page.bookingList;
    // The open orders come from bookings made by earlier tests. This check keeps the one below
    // from passing on an empty list.
    expect(pending.length).toBeGreaterThan(0);
    expect(pending.every((o: { is_verified: boolean }) => o.is_verified === false)).toBe(true);
    await h.tap('.code-box');
    const qr = h.element.querySelector('.qr-panel [data-qr-text]') as HTMLElement;
    expect(qr.getAttribute('data-qr-text')).toBe(`BOOKING:${pending[0].order_no}:${pending[0].verify_code}`);
    await h.tap('关闭');
    expect(h.page.showQRModal).toBe(false);

    await h.tap('.tab:nth-child(2)');
    // It is the one verified order so far; the next test adds another, so this exact list depends
    // on the order of the tests.
    expect(h.page.bookingList.map((o: { order_no: string }) => o.order_no)).toEqual(['BKDONE']);
    expect(h.text()).toContain('已核销');
    await h.tap('去评价');
    // The rating is set on the page directly, while the text and the confirmation go through the
    // real controls.
    h.page.reviewRating = 4;
    await h.type('.review-input', '讲解很细致');
    await h.tap('确定');
    expect(h.platform.lastToast).toMatchObject({ title: '评价成功', icon: 'success' });
    expect(await orders.findOne({ order_no: 'BKDONE' })).toMatchObject({ rating: 4, review: '讲解很细致' });
    expect(h.text()).not.toContain('去评价');
  });

  it("shows only the chosen tab's orders when a reply for the tab before answers last", async () => {
    const order = (fields: Record<string, unknown>) => ({
      user_id: member.user._id,
      booking_type: 'coach',
      booking_date: today,
      start_time: '18:00',
      end_time: '19:00',
      coach_id: coachId,
      // Older than every other order of this file, so that the lists the later tests tap keep their order.
      create_time: server.clock.now() - 3_600_000,
      ...fields,
    });
    await store()
      .collection('booking-orders')
      .insertMany([
        order({ status: 'pending', is_verified: false, order_no: 'BKTABOPEN', verify_code: '112233' }),
        order({ status: 'confirmed', is_verified: true, order_no: 'BKTABDONE', verify_code: '445566' }),
      ]);
    const h = await open('/pagesH/booking/my-bookings');
    expect(h.page.bookingList.length).toBeGreaterThan(0);
    // Holds back the reply to the reload of the first tab. startOver is called without waiting for
    // its result, and flush sends its request before the tab changes.
    const held = h.holdReply(sentTo('/cloud/function/booking-service'));
    h.page.startOver();
    await h.flush();
    // Makes sure that the held reply really is the first tab's. Otherwise the rest would pass
    // without a late answer ever arriving.
    expect(held.caught).toBe(true);
    await h.tap('.tab:nth-child(2)');
    const verified = h.page.bookingList.map((o: { _id: string }) => o._id);
    expect(verified.length).toBeGreaterThan(0);
    await held.release();
    // The late reply carries open orders. If the page took it, they would replace or join the
    // verified ones now on screen.
    expect(h.page.bookingList.map((o: { _id: string }) => o._id)).toEqual(verified);
    expect(h.page.bookingList.every((o: { is_verified: boolean }) => o.is_verified === true)).toBe(true);
    // Dropping the late reply must not leave the page marked as loading.
    expect(h.page.loading).toBe(false);
  });

  it('calls the coach of an open order, and says so when there is no number', async () => {
    // There is no coach_id here, so no number can be found. The creation time lies five seconds
    // ahead, which puts this order first in the list and makes it card one.
    await store()
      .collection('booking-orders')
      .insert({
        user_id: member.user._id,
        booking_type: 'coach',
        status: 'pending',
        is_verified: false,
        booking_date: today,
        coach: { name: '无号码' },
        create_time: server.clock.now() + 5000,
      });
    const h = await open('/pagesH/booking/my-bookings');
    await h.tap('.booking-card:nth-child(1) .call-btn');
    expect(h.platform.lastToast?.title).toBe('暂无教练联系方式');
    await h.tap('.booking-card:nth-child(2) .call-btn');
    // The list holds a single number: the second card's coach was called, and the tap on the first
    // card placed no call.
    expect(h.platform.phoneCalls).toEqual(['13900009999']);
  });

  it('leads an empty list to the gyms tab and goes to the me tab when opened alone', async () => {
    // This user has made no booking in any test, so the list is empty.
    const h = await open('/pagesH/booking/my-bookings', noPhone);
    expect(h.text()).toContain('暂无预约记录');
    await h.tap('去预约');
    expect(h.route).toBe('pages/gyms/climbing-gyms');
    // Relaunching leaves this page alone on the stack. The back button has no page to return to
    // and must lead to a tab instead.
    await h.reLaunch('/pagesH/booking/my-bookings');
    await h.tap('.back-btn');
    expect(h.route).toBe('pages/ucenter/ucenter');
  });
});
