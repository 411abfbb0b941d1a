// @vitest-environment happy-dom
// The photo report on the fake device against the real backend, with a stand-in analysis service.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startStandInService, type StandInService } from '../../../test/analysis-stand-in';
import { openApp, type AppHarness } from '../../../test/app-harness';
import { withStubPages } from '../../../test/page-stubs';
import { startTestServer, type TestServer } from '../../../test/server-harness';
import { climberPicture } from '../../../server/seed/climber-figure';
import type { UserInfo } from '../../../contracts/protocol';

type Login = { token: string; user: UserInfo };

let server: TestServer;
let service: StandInService;
let app: AppHarness | null = null;
const components = withStubPages(['pagesE/record/detail']);

beforeAll(async () => {
  // The reply holds one timeline entry for each frame address received, so the number of frames
  // shown follows the number of photos sent. The first frame scores 70 and later ones 0. Any other
  // path answers 404.
  service = await startStandInService((path, body) =>
    path === '/photo-analysis'
      ? {
          json: {
            success: true,
            scores: { overall_score: 70, straight_arm_score: 70, footwork_score: 0 },
            coach_advice: { summary: '保持', tips: ['直臂'] },
            timeline: (body.frame_urls as string[]).map((_, i) => ({
              score: i ? 0 : 70,
              summary: '动作规范',
              analysis: '稳定',
              metrics: { straight_arm: 80 },
            })),
          },
        }
      : { status: 404 },
  );
  server = await startTestServer({ seed: false, env: service.env });
});
// The server closes before the service it calls.
afterAll(async () => {
  await server?.close();
  await service?.close();
});
afterEach(() => {
  app?.close();
  app = null;
});

/**
 * The first flush lets the page send its requests, `idle` waits until they have ended, and the
 * last flush puts their results on the page. Without the wait in the middle the assertions could
 * meet a report still loading.
 */
async function open(login: Login, query: string): Promise<AppHarness> {
  app = await openApp({ baseUrl: server.url, now: server.clock.now(), components, login });
  await app.open('/pagesE/record/detail');
  await app.navigateTo(`/pagesJ/analysis/report${query}`);
  await app.flush();
  await app.platform.idle();
  await app.flush();
  return app;
}

describe('photo report', () => {
  it('analyses the record photos (temporary addresses first, web addresses refused by the backend)', async () => {
    const login = await server.loginDemo('照片报告者');
    const photo = await server.upload(
      `climbing-records/${login.user._id}/1_0.jpg`,
      climberPicture(0.3, 90, 120),
      'p.jpg',
      login.token,
    );
    const recordId = await server.store.collection('climbing-records').insert({
      recorder_id: login.user._id,
      images: [photo.body.fileID, photo.body.fileID],
      date: 1,
      status: 'completed',
    });
    const h = await open(login, `?id=${recordId}`);
    const text = h.text();
    // Besides the headings, the list covers both frame numbers and the dash text; the reply
    // contains scores of 0 for the footwork and for the second frame.
    for (const shown of [
      '综合评分',
      '70分',
      '直臂省力',
      '脚法精准',
      '教练建议',
      '提示',
      '直臂',
      '逐帧分析',
      '#1',
      '#2',
      '-分',
    ]) {
      expect(text).toContain(shown);
    }
    const sent = service.calls.find((c) => c.path === '/photo-analysis');
    // The record stores file ids, but the service has to fetch the pictures, so it must receive
    // web addresses under this server's file path.
    expect((sent?.body.frame_urls as string[]).every((u) => u.startsWith(`${server.url}/files/`))).toBe(true);
    // Tapping a frame opens its metrics, of which the reply holds a single one with the value 80.
    await h.tap('#1');
    expect(h.text()).toContain('straight_arm');
    expect(h.text()).toContain('80');

    // This record belongs to the same user, so it is the address of the picture, outside the
    // server's own files, that brings the refusal.
    const foreign = await server.store.collection('climbing-records').insert({
      recorder_id: login.user._id,
      images: ['https://evil.example/a.jpg'],
      date: 1,
    });
    // `open` replaces `app`, and the teardown closes just the latest one.
    app?.close();
    const refused = await open(login, `?id=${foreign}`);
    expect(refused.page.error).toBe('只能分析这条记录自己的照片');
  });

  it('shows the no-photo panel and makes no analysis call', async () => {
    const login = await server.loginDemo('无照片者');
    const recordId = await server.store
      .collection('climbing-records')
      .insert({ recorder_id: login.user._id, images: [], date: 1 });
    // The service and its call list are shared by the whole file, so the test compares with the
    // count beforehand and does not expect zero.
    const calls = service.calls.length;
    const h = await open(login, `?id=${recordId}`);
    expect(h.text()).toContain('暂无可分析的图片');
    expect(service.calls.length).toBe(calls);
  });
});
