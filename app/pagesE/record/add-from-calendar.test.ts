// @vitest-environment happy-dom
// The calendar's today and the add-record form on one day, the service zone's, while the phone's
// own day is another.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { pageComponents } from '../../pages';
import type { UserInfo } from '../../../contracts/protocol';
import { openApp, type AppHarness } from '../../../test/app-harness';
import { startTestServer, type TestServer } from '../../../test/server-harness';

// Puts the process's local time at UTC−11, so code that asked the device for its day at NOW would
// get 2025-03-09 and miss TODAY.
process.env.TZ = 'Pacific/Pago_Pago';

// 2025-03-10 06:00 in Shanghai is 2025-03-09 11:00 in Pago Pago (UTC−11).
const NOW = Date.parse('2025-03-10T06:00:00+08:00');
const TODAY = '2025-03-10';

let server: TestServer;
let climber: { token: string; user: UserInfo };
let app: AppHarness | null = null;
let routeId: string;

beforeAll(async () => {
  // Server and app get the same NOW, so a disagreement about the day can only come from the zone
  // used, not from the clock.
  server = await startTestServer({ seed: false, now: NOW });
  const login = await server.loginDemo('清晨攀爬者');
  climber = { token: login.token, user: { ...login.user, mobile: '13800138001' } };
  routeId = await server.store
    .collection('climbing-routes')
    .insert({ name: '月亮侧拉', grade: 'V4', style: '抱石攀', status: 'active', create_time: 1 });
});

afterEach(() => {
  app?.close();
  app = null;
});

afterAll(async () => {
  await server?.close();
});

describe('a phone a day behind the service zone', () => {
  it('opens the form from the calendar’s today, takes that day and saves the climb on it', async () => {
    app = await openApp({ baseUrl: server.url, now: NOW, login: climber, components: pageComponents });
    const a = app;
    await a.open('/pages/record/record');
    expect(a.element.querySelector(`[data-day="${TODAY}"]`)?.className).toContain('today');
    await a.tap(`[data-day="${TODAY}"]`);
    expect(a.page.selectedDayInfo.dateStr).toBe('2025年3月10日 周一');
    await a.tap('添加记录');
    expect(a.route).toBe('pagesE/record/add');
    expect(a.page.formData.date).toBe(TODAY);

    // Sets the route directly instead of going through the routes tab; the id must be that of a
    // stored route for the save to go through.
    a.page.setRoute({ id: routeId, name: '月亮侧拉', grade: 'V4', style: '抱石攀' }, null);
    await a.type('.duration-input', '30');
    // A fresh form counts in seconds, so the unit has to be tapped for 30 to mean minutes.
    await a.tap('[data-unit="minute"]');
    await a.page.saveRecord();
    await a.flush();
    expect(a.platform.toasts.map((t) => t.title)).not.toContain('攀爬日期不能大于今天');
    const records = await server.store.collection('climbing-records').find({ recorder_id: climber.user._id });
    // The stored date is the start of the service day, 2025-03-09T16:00Z, and the one-element
    // array also proves that a single record was saved.
    expect(records.map((r) => r.date)).toEqual([Date.parse(`${TODAY}T00:00:00+08:00`)]);
  });

  // A day from the query is taken unchanged, even 2025-03-11; the refusal comes later, from
  // validation. The two rows on 2025-03-10 would be refused if today were read as the phone's
  // 2025-03-09.
  it.each([
    ['', TODAY, null],
    [`?date=${TODAY}`, TODAY, null],
    ['?date=2025-03-11', '2025-03-11', '攀爬日期不能大于今天'],
  ])(
    'starts the form opened with %o on %s and checks it against the service zone’s today',
    async (query, day, refusal) => {
      app = await openApp({ baseUrl: server.url, now: NOW, login: climber, components: pageComponents });
      await app.open(`/pagesE/record/add${query}`);
      expect(app.page.formData.date).toBe(day);
      app.page.setRoute({ id: routeId, name: '月亮侧拉', grade: 'V4', style: '抱石攀' }, null);
      app.page.formData.duration = '30';
      expect(app.page.validateForm()).toBe(refusal === null);
      if (refusal) expect(app.platform.lastToast?.title).toBe(refusal);
    },
  );
});
