// @vitest-environment happy-dom
// The coach desk and the verification page on the fake device against the real backend.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openApp, sentTo, type AppHarness } from '../../../test/app-harness';
import { startTestServer, type TestServer } from '../../../test/server-harness';
import type { UserInfo } from '../../../contracts/protocol';
import { $emit, $off, $on } from '../../framework/index';
import { addDays, dayOf } from '../../domain/booking/booking-days';

/**
 * One backend and its data serve the whole run, and the tests change it for one another. The first
 * test leaves the order checked in, the calendar test needs slots from the test before it, and the
 * coach form turns the stranger into a coach. Moving or running a test alone can change what it
 * finds.
 */
let server: TestServer;
/**
 * Holds the device of the running test so that afterEach can close it; null when none is open.
 */
let app: AppHarness | null = null;
let coach: { token: string; user: UserInfo };
let stranger: { token: string; user: UserInfo };
let owner: { token: string; user: UserInfo };
let gymId: string;
let coachId: string;
let orderId: string;

const store = () => server.store;

/**
 * Opens a device on the server's own clock, so "today" means the same day on both sides. The
 * variable is set before navigation, so afterEach can still close the device if opening the page
 * throws. A null login leaves the option out altogether.
 */
async function open(url: string, login: { token: string; user: UserInfo } | null) {
  app = await openApp({ baseUrl: server.url, now: server.clock.now(), ...(login ? { login } : {}) });
  await app.open(url);
  return app;
}

/**
 * Types one digit per box, always starting at the first box. The index counts from 0 and nth-child
 * from 1, so '31415' fills boxes 1 to 5, and a second call overwrites what the first one typed.
 */
async function typeCode(h: AppHarness, code: string): Promise<void> {
  for (const [index, digit] of [...code].entries()) await h.type(`.code-box:nth-child(${index + 1})`, digit);
}

beforeAll(async () => {
  // Without seed data the rows inserted by this file decide the exact lists and counts expected
  // below.
  server = await startTestServer({ seed: false });
  coach = await server.loginDemo('台前教练');
  // Logged in, but with no coaches row at first. The coach form test later copies this name into
  // the form and adds such a row, so the tests that expect a non-coach or a single coach must run
  // before it.
  stranger = await server.loginDemo('路人');
  owner = await server.loginDemo('台前馆主');
  gymId = await store()
    .collection('climbing-gyms')
    .insert({ name: '教练台岩馆', status: 'active', owner_id: owner.user._id });
  coachId = await store()
    .collection('coaches')
    .insert({ gym_id: gymId, name: '台前教练', status: 'active', user_id: coach.user._id, create_time: 1 });
  // The order is for tomorrow in Shanghai time, 2025-03-02 on this clock. The statistics tests
  // depend on that: a range ending today misses the order, one ending tomorrow counts it.
  const day = addDays(dayOf(server.clock.now(), 'Asia/Shanghai'), 1);
  // Starts pending and unverified with a known code, so the first test can take it through
  // verification and check-in. Its course name and three participants appear again in the text
  // assertions.
  orderId = await store()
    .collection('booking-orders')
    .insert({
      gym_id: gymId,
      coach_id: coachId,
      booking_type: 'course',
      course: { name: '团课', cover_image: '' },
      participants: 3,
      status: 'pending',
      is_verified: false,
      open_code: '314159',
      verify_code: '314159',
      order_no: 'BKDESK1',
      booking_date: day,
      start_time: '19:00',
      end_time: '20:00',
      contact_name: '学员甲',
      contact_phone: '13600006666',
      user: { nickname: '甲' },
      user_id: stranger.user._id,
      create_time: server.clock.now(),
    });
});

afterAll(async () => {
  // The optional call keeps a failed start from being followed by a second error here.
  await server?.close();
});

afterEach(() => {
  app?.close();
  // Cleared so that a test failing before it opens a device does not close the previous one again.
  app = null;
});

describe('coach desk and verification', () => {
  it('verifies a code typed box by box, and the desk reloads and checks the member in', async () => {
    const h = await open('/pagesH/booking/coach-platform', coach);
    expect(h.text()).toContain('欢迎，台前教练');
    expect(h.page.orderList.map((o: { _id: string }) => o._id)).toEqual([orderId]);
    expect(h.text()).toContain('报名人数：3人');
    await h.tap('.verify-fab');
    expect(h.route).toBe('pagesH/booking/verify-booking');
    // The desk hands over its gym and coach, and the page starts in scan mode. The digit boxes are
    // still usable from here without switching to manual input.
    expect(h.page).toMatchObject({ gymId, coachId, verifyMethod: 'scan' });
    await h.tap('.scan-area');
    expect(h.platform.lastToast?.title).toBe('请使用微信小程序扫码');
    expect(h.text()).toContain('今日已核销0单');
    await typeCode(h, '31415');
    // Focus counts from 0, so after five digits index 5 is the sixth, still empty box. No result
    // may exist yet, because five digits are not a complete code.
    expect(h.page.focusIndex).toBe(5);
    expect(h.page.verifyResult).toBeNull();
    // Retypes the code from the first box; the sixth digit alone sends it, with no tap on the
    // button.
    await typeCode(h, '314159');
    expect(h.page.verifyResult).toMatchObject({ success: true, message: '预约已成功核销' });
    expect(h.text()).toContain('课程报名（3人）');
    // This stored flag is how the verification page tells the desk that its list is out of date.
    // The desk removes it on return, as checked after going back.
    expect(h.platform.getStorageSync('verify_booking_refresh')).toBe(true);
    // The verified code is not sent again: the success stays.
    expect(h.element.querySelector('.verify-btn')?.classList.contains('disabled')).toBe(true);
    await h.tap('.verify-btn');
    expect(h.page.verifyResult).toMatchObject({ success: true, message: '预约已成功核销' });
    expect(h.text()).toContain('核销成功');
    await h.tap('继续核销');
    // Going on returns to the entry view, where the day's count has risen from 0 to 1 and the new
    // entry shows its time.
    expect(h.text()).toContain('今日已核销1单');
    expect(h.text()).toContain('10:00核销');

    await h.back();
    expect(h.route).toBe('pagesH/booking/coach-platform');
    expect(h.platform.getStorageSync('verify_booking_refresh')).toBeFalsy();
    // The reloaded list is empty because the verified order no longer belongs under the tab the
    // desk opened with; it is now found under 待签到.
    expect(h.page.orderList).toEqual([]);
    await h.tap('待签到');
    // The answer has to be set before the tap, since the tap itself raises the confirmation.
    h.platform.answerModal(true);
    await h.tap('签到');
    expect(h.platform.lastToast).toMatchObject({ title: '签到成功', icon: 'success' });
    // Reads the store rather than the page, so the check-in is proved to have reached the backend.
    // The order keeps this status for the rest of the run.
    expect((await store().collection('booking-orders').findById(orderId))?.status).toBe('checked_in');
  });

  it('shows a refused code in the result card and keeps the digits', async () => {
    const h = await open(`/pagesH/booking/verify-booking?gymId=${gymId}&coachId=${coachId}`, coach);
    await h.tap('手动输入');
    // Lets the boxes appear and take focus before the active element is read.
    await h.flush();
    const boxes = [...h.element.querySelectorAll('.code-box')];
    expect(boxes.indexOf(document.activeElement as Element)).toBe(0);
    await typeCode(h, '000000');
    expect(h.page.verifyResult).toMatchObject({ success: false, message: '核销失败，请检查核销码' });
    // The digits stay so that a mistyped code can be corrected. No refresh flag is stored either,
    // as nothing changed for the desk to reload.
    expect(h.page.codeDigits.join('')).toBe('000000');
    expect(h.platform.getStorageSync('verify_booking_refresh')).toBeFalsy();
  });

  it('turns away someone who is not a coach', async () => {
    const h = await open('/pagesH/booking/coach-platform', stranger);
    expect(h.platform.lastModal?.options).toMatchObject({ title: '权限不足', content: '您不是教练，无法访问此页面' });
  });
});

describe('booking back office', () => {
  it("lists the gym's orders by status, counts them and reaches the coach pages", async () => {
    const h = await open(`/pagesH/booking/booking-admin?gymId=${gymId}`, owner);
    expect(h.page.orderList.map((o: { _id: string }) => o._id)).toContain(orderId);
    expect(h.text()).toContain('课程');
    expect(h.text()).toContain('3人');
    await h.tap('已取消');
    expect(h.page.orderList).toEqual([]);
    expect(h.text()).toContain('暂无订单');

    await h.tap('.function:nth-child(2)');
    await h.tap('.range-chip:nth-child(6)');
    expect(h.page.statsRange).toBe('month');
    // The month preset does not reach past today, so tomorrow's order is not counted even though
    // it falls in the same month.
    expect(h.page.stats.total).toBe(0);
    // The order is booked for tomorrow.
    await h.type('.end-date', addDays(dayOf(server.clock.now(), 'Asia/Shanghai'), 1));
    // A date set by hand matches no preset, so the chosen range name is emptied.
    expect(h.page.statsRange).toBe('');
    expect(h.page.stats.total).toBe(1);
    expect(h.page.detailStats.coaches).toMatchObject([{ _id: coachId, count: 1 }]);
    await h.tap('趋势');
    expect(h.page.detailStats.dailyTrend.length).toBeGreaterThan(0);
    expect(h.text()).toContain('完成率指标');
    // The trend opens on the first day with a booking (tomorrow's), else on today.
    const trend = h.page.detailStats.dailyTrend as { date: string; count: number }[];
    // The focus is an index into the trend rows, so it is checked through the row it points at
    // instead of a fixed position.
    expect(trend[h.page.trendFocusIndex]).toMatchObject({ count: 1 });
    // Zeroing every count removes the first booked day. The index must then be worked out again
    // from the new rows and fall back to today's.
    h.page.detailStats.dailyTrend = trend.map((row) => ({ ...row, count: 0 }));
    expect(h.page.detailStats.dailyTrend[h.page.trendFocusIndex].date).toBe(dayOf(server.clock.now(), 'Asia/Shanghai'));
    // An emptied date field shows what it asks for.
    await h.type('.start-date', '');
    expect(h.text()).toContain('开始日期');

    await h.tap('.function:nth-child(3)');
    expect(h.page.coachList.map((c: { name: string }) => c.name)).toEqual(['台前教练']);
    // The name is changed behind the page's back, so the new one can only show up if the event
    // makes the page read the list again.
    await store()
      .collection('coaches')
      .updateById(coachId, { $set: { name: '改名教练' } });
    $emit('coachUpdated');
    await h.flush();
    expect(h.page.coachList.map((c: { name: string }) => c.name)).toEqual(['改名教练']);
    await h.tap('排班');
    expect(h.route).toBe('pagesH/booking/coach-schedule');
  });

  it('fills a failed ranking from the overview and reads no further; an older range never lands', async () => {
    // Builds a matcher for one action of the booking service. All actions share the same URL, so
    // the action name in the request body has to tell them apart.
    const step = (action: string) => (request: { url: string; data: unknown }) =>
      sentTo('/cloud/function/booking-service')(request) &&
      (request.data as { data?: { action?: string } } | null)?.data?.action === action;
    const tomorrow = addDays(dayOf(server.clock.now(), 'Asia/Shanghai'), 1);
    const h = await open(`/pagesH/booking/booking-admin?gymId=${gymId}`, owner);
    await h.tap('.function:nth-child(2)');

    // Both holds are placed before the date changes, because that change is what sends the
    // requests. The tab was opened earlier so that its first load is not caught.
    const coachRows = h.holdReply(step('getCoachDetailStats'));
    const courseRows = h.holdReply(step('getCourseDetailStats'));
    await h.type('.end-date', tomorrow);
    await coachRows.fail();
    // The reply failed, yet the coach row is there with its count of 1, taken from the overview
    // figures. Its completion rate reads 0.
    expect(h.page.detailStats.coaches).toMatchObject([{ _id: coachId, count: 1, completionRate: 0 }]);
    // The course ranking was never requested: the reads run one after another, and the failed one
    // ends the chain.
    expect(courseRows.caught).toBe(false);

    const olderRows = h.holdReply(step('getCoachDetailStats'));
    await h.type('.end-date', addDays(tomorrow, 1));
    // Confirms that the older request is really under way; otherwise the later release would prove
    // nothing.
    expect(olderRows.caught).toBe(true);
    await h.tap('今日');
    expect(h.page.stats.total).toBe(0);
    expect(h.page.detailStats.coaches).toEqual([]);
    // This late reply covers tomorrow and so would bring the coach's row back. The list must stay
    // empty, because the range now shown is today's.
    await olderRows.release();
    expect(h.page.detailStats.coaches).toEqual([]);
  });

  it('shows a stranger nothing of the gym', async () => {
    const h = await open(`/pagesH/booking/booking-admin?gymId=${gymId}`, stranger);
    expect(h.page.orderList).toEqual([]);
    expect(h.page.stats).toEqual({});
  });
});

describe('coach schedule', () => {
  it('adds a single hour and a weekly batch, and deletes a free hour only', async () => {
    const h = await open(`/pagesH/booking/coach-schedule?gymId=${gymId}&coachId=${coachId}`, owner);
    // 2025-03-01 is a Saturday: the strip runs from Monday 24 February.
    expect(h.page.dateList.map((d: { dateStr: string }) => d.dateStr)[0]).toBe('2025-02-24');
    // Monday is index 0, so Saturday, today on this clock, is index 5.
    expect(h.page.selectedDateIdx).toBe(5);
    expect(h.text()).toContain('当天暂无排班');
    await h.tap('.single-open');
    await h.type('.slot-start', '09:00');
    await h.type('.slot-end', '10:30');
    // 09:00 to 10:30 is 90 minutes, and a single slot must last exactly one hour.
    await h.tap('.slot-confirm');
    expect(h.platform.lastToast?.title).toBe('时段长度必须为1小时');
    await h.type('.slot-start', '14:00');
    // Only the start was typed: the end follows one hour later and replaces the refused 10:30.
    expect(h.page.newSlot).toEqual({ start_time: '14:00', end_time: '15:00' });
    await h.tap('.slot-confirm');
    expect(h.platform.lastToast?.title).toBe('添加成功');
    expect(h.text()).toContain('14:00 - 15:00');

    await h.tap('.batch-open');
    // Reads the batch dialog's fields in order: first date, last date, start time, end time. It is
    // a function so that each call sees the current text. A field without a value shows its
    // prompt.
    const period = () => [...h.element.querySelectorAll('.date-field')].map((field) => field.textContent?.trim());
    expect(period()).toEqual([expect.any(String), '结束日期', '请选择', '请选择']);
    // Wednesday is tapped before Monday on purpose: the summary below still lists 周一 first, so the
    // order of tapping does not matter.
    await h.tap('.weekday:nth-child(3)');
    await h.tap('.weekday:nth-child(1)');
    await h.type('.batch-end', '2025-03-16');
    expect(period()[1]).toBe('2025-03-16');
    await h.type('.batch-time-start', '09:00');
    await h.type('.batch-time-end', '12:30');
    expect(period().slice(2)).toEqual(['09:00', '12:30']);
    // 09:00 to 12:30 is 210 minutes, which makes three full hours and 30 minutes over.
    expect(h.text()).toContain('时间范围必须是1小时的整数倍，当前多余30分钟');
    await h.type('.batch-time-end', '11:00');
    expect(h.text()).toContain('将为 周一、周三 每天创建 2 个时段');
    await h.tap('.batch-confirm');
    // Up to 16 March there are two Mondays (3, 10) and two Wednesdays (5, 12). Four days with two
    // slots each, 09:00 and 10:00, make 8, and four of them start at 09:00.
    expect(h.platform.lastToast?.title).toBe('成功创建 8 个时段');
    expect(await store().collection('coach-slots').count({ coach_id: coachId, start_time: '09:00' })).toBe(4);

    // Books the single 14:00 slot directly in the store. Leaving the week and coming back then
    // makes the page read it again, and a booked slot offers 查看 in place of 删除.
    await store()
      .collection('coach-slots')
      .updateMany({ coach_id: coachId, start_time: '14:00' }, { $set: { status: 'booked', booking_id: 'o1' } });
    await h.tap('.next-week');
    await h.tap('.prev-week');
    expect(h.text()).not.toContain('删除');
    expect(h.text()).toContain('查看');
  });

  it('jumps to a day chosen in the month calendar', async () => {
    const h = await open(`/pagesH/booking/coach-schedule?gymId=${gymId}&coachId=${coachId}`, owner);
    await h.tap('.strip-calendar');
    // Six full weeks of seven days, so the grid also holds days of the neighbouring months.
    expect(h.page.calendarDays).toHaveLength(42);
    // Monday 3 March is marked because the batch in the previous test created slots on it.
    expect(h.element.querySelector('.cell[data-date="2025-03-03"]')?.className).toContain('scheduled');
    await h.tap('.next-month');
    expect(h.text()).toContain('2025年4月');
    await h.tap('.cell[data-date="2025-04-09"]');
    await h.tap('.calendar-confirm');
    // 9 April 2025 is a Wednesday, so the strip moves to the week starting Monday the 7th while
    // the chosen day stays selected.
    expect(h.page.weekStartDate).toBe('2025-04-07');
    expect(h.page.selectedDay.dateStr).toBe('2025-04-09');
  });
});

describe('coach form', () => {
  it('finds a registered user by mobile number and makes them a coach of the gym', async () => {
    await store()
      .collection('users')
      .updateById(stranger.user._id, { $set: { mobile: '13512345678' } });
    let updates = 0;
    // Counts the coachUpdated events; one save must announce itself exactly once.
    const counted = () => updates++;
    const h = await open(`/pagesH/booking/coach-add?gymId=${gymId}`, owner);
    $on('coachUpdated', counted);
    expect(h.element.querySelector('.search-input')?.getAttribute('placeholder')).toBe('请输入完整手机号');
    // Part of a number, or a number that is none, is refused before any search.
    for (const typed of ['5678', '1351234567', '12512345678']) {
      // The three inputs fail differently: four digits, ten digits, and eleven digits with the
      // invalid prefix 125. The typed value is passed as the assertion message, so a failure names
      // its case.
      await h.type('.search-input', typed);
      await h.tap('.search-btn');
      expect(h.platform.lastToast?.title, typed).toBe('请输入正确的手机号');
    }
    // No search row exists for the owner, which shows that the refused inputs left no trace on the
    // backend.
    expect(await store().collection('booking-user-searches').count({ user_id: owner.user._id })).toBe(0);
    await h.type('.search-input', '13599998888');
    await h.tap('.search-btn');
    expect(h.text()).toContain('未找到该用户，请确认用户已注册');
    await h.type('.search-input', '13512345678');
    await h.tap('.search-btn');
    // The middle four digits are masked in the result, even though the full number was typed.
    expect(h.text()).toContain('135****5678');
    await h.tap('.result-row');
    expect(h.page.formData.name).toBe('路人');
    await h.tap('.save-btn');
    expect(h.platform.lastToast?.title).toBe('请选择等级认证');
    const level = h.element.querySelector('.level-select') as HTMLSelectElement;
    level.value = '2';
    // Setting a select's value from script fires no event, so the change has to be dispatched by
    // hand for the form to notice it.
    level.dispatchEvent(new Event('change'));
    await h.type('.price-input', '88.5');
    const experience = h.element.querySelector('.experience-select') as HTMLSelectElement;
    experience.value = '20';
    experience.dispatchEvent(new Event('change'));
    await h.tap('.save-btn');
    expect(h.platform.lastToast).toMatchObject({ title: '保存成功', icon: 'success' });
    const made = await store().collection('coaches').findOne({ gym_id: gymId, user_id: stranger.user._id });
    // The chosen option '2' is stored as its label, while price and years are stored as numbers.
    expect(made).toMatchObject({ name: '路人', level: '高级教练', price_per_hour: 88.5, experience_years: 20 });
    expect(updates).toBe(1);
    // Takes the listener off the shared event bus so that it does not outlive this test.
    $off('coachUpdated', counted);
    // The page leaves by itself some time after the success toast, so the clock is moved on before
    // the route is checked.
    await h.advance(1500);
    expect(h.route).not.toBe('pagesH/booking/coach-add');
  });
});

describe('course sessions', () => {
  it('adds a session of the course length, lists its enrolments and keeps a joined session', async () => {
    const courseId = await store().collection('courses').insert({
      gym_id: gymId,
      name: '九十分钟课',
      type: 'group',
      price: 99,
      duration: 90,
      max_capacity: 6,
      status: 'active',
      create_time: 1,
    });
    const h = await open(`/pagesH/booking/course-sessions?gymId=${gymId}&courseId=${courseId}`, owner);
    expect(h.text()).toContain('当天暂无场次');
    await h.tap('.add-session');
    // The end comes from the course's 90 minutes, 09:00 to 10:30. Capacity is text in the form and
    // becomes the number 6 when saved.
    expect(h.page.sessionForm).toEqual({ start_time: '09:00', end_time: '10:30', max_capacity: '6' });
    await h.type('.session-start', '18:00');
    expect(h.page.sessionForm.end_time).toBe('19:30');
    // Limited to the dialog, so date fields elsewhere on the page cannot slip into the list.
    const times = () =>
      [...h.element.querySelectorAll('.dialog .date-field')].map((field) => field.textContent?.trim());
    expect(times()).toEqual(['18:00', '19:30']);
    await h.type('.session-end', '');
    expect(times()).toEqual(['18:00', '选择时间']);
    // An emptied end time is not filled in again from the course length; saving is refused until
    // it is set.
    await h.tap('.session-save');
    expect(h.platform.lastToast?.title).toBe('请选择时间');
    await h.type('.session-end', '19:30');
    await h.tap('.session-save');
    expect(h.platform.lastToast?.title).toBe('保存成功');
    expect(h.text()).toContain('18:00 - 19:30');
    const session = await store().collection('course-sessions').findOne({ course_id: courseId });
    expect(session).toMatchObject({
      session_date: '2025-03-01',
      max_capacity: 6,
      current_enrollment: 0,
      status: 'active',
    });

    // Puts two people into the session directly in the store. Together with the week change below,
    // which reloads the list, this makes the delete action disappear.
    await store()
      .collection('course-sessions')
      .updateById(String(session?._id), { $set: { current_enrollment: 2 } });
    // Linked to the session by session_id, which is how it turns up among the enrolments; its
    // pending status is shown as 待确认.
    await store().collection('booking-orders').insert({
      session_id: session?._id,
      gym_id: gymId,
      order_no: 'BKSESS',
      contact_name: '学员乙',
      contact_phone: '13600007777',
      status: 'pending',
      user: {},
      create_time: 1,
    });
    await h.tap('.next-week');
    await h.tap('.prev-week');
    expect(h.text()).not.toContain('删除');
    await h.tap('.view-enrollments');
    expect(h.text()).toContain('学员乙');
    expect(h.text()).toContain('待确认');
  });
});

describe('course form', () => {
  it('checks the required fields, uploads the pictures under courses/ and saves the course', async () => {
    const h = await open(`/pagesH/booking/course-add?gymId=${gymId}`, owner);
    // The spaces around the name are deliberate: the saved course is later looked up by the
    // trimmed name.
    await h.type('.name-input', '  周末抱石课  ');
    await h.tap('.save-btn');
    expect(h.platform.lastToast?.title).toBe('请选择课程分类');
    const category = h.element.querySelector('.category-select') as HTMLSelectElement;
    category.value = '1';
    category.dispatchEvent(new Event('change'));
    await h.type('.price-input', '168.5');
    await h.type('.duration-input', '90');
    await h.tap('.save-btn');
    expect(h.platform.lastToast?.title).toBe('请输入最大人数');
    await h.type('.max-input', '8');
    // The picture is lined up before the tap, because the tap opens the chooser at once.
    h.platform.pickImages([{ width: 40, height: 30, name: 'cover.jpg', type: 'image/jpeg' }]);
    await h.tap('.cover-box');
    h.platform.pickImages([{ width: 40, height: 30, name: 'p.jpg', type: 'image/jpeg' }]);
    await h.tap('.add-photo');
    const has = (selector: string) => h.element.querySelector(selector) !== null;
    expect(['.type .van-icon-friends-o', '.private-type .van-icon-user-o', '.add-goal .van-icon-plus'].every(has)).toBe(
      true,
    );
    expect(has('.coach-box .van-icon-plus')).toBe(true);
    await h.tap('.coach-box');
    // The coach form test has added a second coach to the gym by now; the saved coach_id shows
    // that this tap picks the first one.
    await h.tap('.picker-row');
    expect(has('.coach-box .coach-avatar')).toBe(true);
    expect(has('.coach-box .van-icon-plus')).toBe(false);
    // The added goal is left blank, and the saved course has an empty list, so blank goals are
    // dropped on saving.
    await h.tap('添加学习目标');
    expect(has('.status-switch.van-switch--on')).toBe(true);
    await h.tap('.status-switch');
    expect(has('.status-switch.van-switch--on')).toBe(false);
    await h.tap('.save-btn');
    expect(h.platform.lastToast).toMatchObject({ title: '保存成功', icon: 'success' });
    const course = await store().collection('courses').findOne({ gym_id: gymId, name: '周末抱石课' });
    expect(course).toMatchObject({
      category: '技术提升',
      price: 168.5,
      duration: 90,
      max_capacity: 8,
      learning_goals: [],
      coach_id: coachId,
      status: 'inactive',
    });
    // Parts of the file name differ with each upload, so only its shape and the courses folder are
    // checked.
    expect(String(course?.cover_image)).toMatch(/^cloud:\/\/.+\/courses\/cover_\d+_[0-9a-z]+~[0-9a-f]{12}\.jpg$/);
    expect((course?.images as string[])[0]).toMatch(/\/courses\/photo_/);
    expect(h.platform.loadings.map((l) => l.title)).toEqual(expect.arrayContaining(['上传封面...', '上传图片 1/1...']));
  });

  it('asks with its examples, and saves stored pictures again without announcing an upload', async () => {
    // Needs the course saved by the previous test; its id opens the form for editing.
    const courseId = String((await store().collection('courses').findOne({ gym_id: gymId, name: '周末抱石课' }))?._id);
    const h = await open(`/pagesH/booking/course-add?gymId=${gymId}&courseId=${courseId}`, owner);
    const placeholders = [...h.element.querySelectorAll('input, textarea')].map((el) => el.getAttribute('placeholder'));
    expect(placeholders).toEqual(
      expect.arrayContaining(['如：60', '如：10', '如：3', '详细介绍课程内容、教学目标等...', '如：二楼抱石区']),
    );
    await h.flush();
    expect(h.page.formData.cover_image).toMatch(/^cloud:\/\//);
    // Remembers how many loading messages were shown so far, so that only those of this save are
    // compared. The pictures already have cloud addresses, so no upload message may appear among
    // them.
    const before = h.platform.loadings.length;
    await h.tap('.save-btn');
    expect(h.platform.lastToast).toMatchObject({ title: '保存成功', icon: 'success' });
    expect(h.platform.loadings.slice(before).map((l) => l.title)).toEqual(['保存中...', '保存中...']);
  });
});
