// @vitest-environment happy-dom
// The coach desk and the verification page on the fake device against the real backend.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppHarness } from '../../../test/app-harness';
import { startTestServer, type TestServer } from '../../../test/server-harness';
import type { UserInfo } from '../../../contracts/protocol';
import { addDays, dayOf } from '../../domain/booking/booking-days';

let server: TestServer;
let app: AppHarness | null = null;
let coach: { token: string; user: UserInfo };
let stranger: { token: string; user: UserInfo };
let gymId: string;
let coachId: string;
let orderId: string;

const store = () => server.store;

async function open(url: string, login: { token: string; user: UserInfo } | null) {
  app = await openApp({ baseUrl: server.url, now: server.clock.now(), ...(login ? { login } : {}) });
  await app.open(url);
  return app;
}

async function typeCode(h: AppHarness, code: string): Promise<void> {
  for (const [index, digit] of [...code].entries()) await h.type(`.code-box:nth-child(${index + 1})`, digit);
}

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  coach = await server.loginDemo('台前教练');
  stranger = await server.loginDemo('路人');
  gymId = await store().collection('climbing-gyms').insert({ name: '教练台岩馆', status: 'active', owner_id: 'x' });
  coachId = await store()
    .collection('coaches')
    .insert({ gym_id: gymId, name: '台前教练', status: 'active', user_id: coach.user._id, create_time: 1 });
  const day = addDays(dayOf(server.clock.now(), 'Asia/Shanghai'), 1);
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
  await server?.close();
});

afterEach(() => {
  app?.close();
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
    expect(h.page).toMatchObject({ gymId, coachId, verifyMethod: 'scan' });
    await h.tap('.scan-area');
    expect(h.platform.lastToast?.title).toBe('请使用微信小程序扫码');
    expect(h.text()).toContain('今日已核销0单');
    await typeCode(h, '31415');
    expect(h.page.focusIndex).toBe(5);
    expect(h.page.verifyResult).toBeNull();
    await typeCode(h, '314159');
    expect(h.page.verifyResult).toMatchObject({ success: true, message: '预约已成功核销' });
    expect(h.text()).toContain('课程报名（3人）');
    expect(h.platform.getStorageSync('verify_booking_refresh')).toBe(true);
    await h.tap('继续核销');
    expect(h.text()).toContain('今日已核销1单');
    expect(h.text()).toContain('10:00核销');

    await h.back();
    expect(h.route).toBe('pagesH/booking/coach-platform');
    expect(h.platform.getStorageSync('verify_booking_refresh')).toBeFalsy();
    expect(h.page.orderList).toEqual([]);
    await h.tap('待签到');
    h.platform.answerModal(true);
    await h.tap('签到');
    expect(h.platform.lastToast).toMatchObject({ title: '签到成功', icon: 'success' });
    expect((await store().collection('booking-orders').findById(orderId))?.status).toBe('checked_in');
  });

  it('shows a refused code in the result card and keeps the digits', async () => {
    const h = await open(`/pagesH/booking/verify-booking?gymId=${gymId}&coachId=${coachId}`, coach);
    await h.tap('手动输入');
    await typeCode(h, '000000');
    expect(h.page.verifyResult).toMatchObject({ success: false, message: '核销失败，请检查核销码' });
    expect(h.page.codeDigits.join('')).toBe('000000');
    expect(h.platform.getStorageSync('verify_booking_refresh')).toBeFalsy();
  });

  it('turns away someone who is not a coach', async () => {
    const h = await open('/pagesH/booking/coach-platform', stranger);
    expect(h.platform.lastModal?.options).toMatchObject({ title: '权限不足', content: '您不是教练，无法访问此页面' });
  });
});
