// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppHarness } from '../../../../test/app-harness';
import { startTestServer, type TestServer } from '../../../../test/server-harness';
import { relativeTime } from '../../../domain/relative-time';

let server: TestServer;
let app: AppHarness | null = null;

beforeAll(async () => {
  // Started with the default seed, which supplies the demo users' feedback that the first test
  // reads.
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(() => {
  app?.close();
  app = null;
});

/**
 * Logs in a demo user by key and opens the page with the server's time. The 300 ms let the page
 * finish what it does after navigation before its text is read.
 */
async function myFeedback(key: string): Promise<AppHarness> {
  const login = await server.loginDemo(key);
  app = await openApp({ baseUrl: server.url, now: server.clock.now(), login });
  await app.navigateTo('/pagesA/ucenter/my-feedback/my-feedback');
  await app.advance(300);
  return app;
}

describe('my feedback page', () => {
  it('lists the gym feedback, then the general feedback without the replies, and writes a new entry', async () => {
    const h = await myFeedback('climber');
    expect(h.text()).toContain('营业时间显示有误');
    expect(h.text()).toContain('待处理');
    expect(h.text()).toContain('已处理');
    expect(h.text()).toContain('已回复');

    await h.tap('一般问题');
    expect(h.text()).toContain('训练日历能否支持按周查看？');
    expect(h.text()).toContain('1 条回复');
    // The reply is counted on its parent entry, but its own text must not appear as an entry of
    // the list.
    expect(h.text()).not.toContain('好建议，我们已记录');

    await h.tap('.fab');
    expect(h.route).toBe('kit-feedback/feedback/feedback');
    await h.type('.content-input textarea', '希望增加夜间模式');
    await h.tap('.submit');
    expect(h.platform.lastToast?.title).toBe('提交成功');
    // The form goes back by itself after a delay. Finding the new entry then shows that the list
    // was read again on return.
    await h.advance(1500);
    expect(h.route).toBe('pagesA/ucenter/my-feedback/my-feedback');
    expect(h.text()).toContain('希望增加夜间模式');
  });

  it('shows the empty states of a user without feedback', async () => {
    // This user must still have no feedback at this point; the next test adds an entry for the
    // same user, so the order of the two matters.
    const h = await myFeedback('climber2');
    expect(h.text()).toContain('暂无岩馆反馈记录');
    await h.tap('一般问题');
    expect(h.text()).toContain('暂无问题反馈记录');
  });

  it('refuses general feedback with another user’s picture or a forged author', async () => {
    const me = await server.loginDemo('climber2');
    const other = await server.loginDemo('climber');
    // The picture is stored under the other user's folder with that user's token, which makes it
    // foreign to the author of the feedback below.
    const upload = await server.upload(
      `app-feedback/${other.user._id}/x.png`,
      Buffer.from(PNG, 'base64'),
      'x.png',
      other.token,
    );
    const fileID = upload.body.fileID as string;
    const add = (data: Record<string, unknown>) =>
      server.db({ collection: 'app-feedbacks', op: 'add', data }, me.token);
    // The entry differs from an acceptable one only in its picture, so the refusal must be due to
    // whose file it is.
    expect((await add({ content: '看看', imgs: [fileID] })).status).toBeGreaterThanOrEqual(400);
    // Forged fields do not cause a refusal: the request succeeds, and the server replaces them
    // with its own values.
    const made = await add({ content: '正常反馈', user_id: other.user._id, reply_count: 9, is_reply: true });
    expect(made.status).toBe(200);
    // Read straight from the store, so the check sees what was saved and not what the reply
    // claims.
    const stored = await server.store.collection('app-feedbacks').findById(String(made.body.id));
    expect(stored).toMatchObject({ user_id: me.user._id, reply_count: 0, is_reply: false });
  });
});

/**
 * Declared below its use, which works because the test callback runs only after the whole module
 * has been evaluated.
 */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

describe('relative times', () => {
  // Months count from zero in Date.UTC, so 5 means June; 04:00 UTC is noon in Shanghai. The zone
  // is passed explicitly, which keeps the results independent of the machine's own setting.
  const now = Date.UTC(2026, 5, 15, 4, 0, 0);
  const tz = 'Asia/Shanghai';
  // Covers each step of the wording: a time slightly in the future still reads as just now, 29
  // days are still counted in days, 45 days back gives month and day, and another year adds the
  // year. The year is compared in the given zone, not in UTC.
  it.each([
    [now + 5000, '刚刚'],
    [now - 59_000, '刚刚'],
    [now - 5 * 60_000, '5分钟前'],
    [now - 3 * 3_600_000, '3小时前'],
    [now - 29 * 86_400_000, '29天前'],
    [now - 45 * 86_400_000, '05-01'],
    // 01:00 on 1 January in the service zone, still 31 December in UTC.
    [Date.UTC(2025, 11, 31, 17, 0, 0), '01-01'],
    [Date.UTC(2024, 2, 3, 2, 0, 0), '2024-03-03'],
  ])('writes %i as %s', (time, text) => expect(relativeTime(time, now, tz)).toBe(text));
});
