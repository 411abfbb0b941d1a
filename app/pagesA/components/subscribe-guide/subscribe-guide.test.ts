// @vitest-environment happy-dom
// The subscribe guide on the fake device against the real backend: scenarios, the 24 h throttle,
// permission answers, and the service-account binding poll with its 120 s cap.
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../../test/server-harness';
import { setCurrentUser, setToken } from '../../../cloud/auth';
import type { UserInfo } from '../../../../contracts/protocol';
import { setPlatform, type RequestOptions } from '../../../platform/index';
import { createFakePlatform, type FakePlatform } from '../../../platform/fake';
import { SUBSCRIBE_GUIDE_KEY } from '../../../common/subscribeMessage';
import SubscribeGuide from './subscribe-guide.vue';

/**
 * The server lives for the whole file; device, component, login and counter are made anew for each
 * test. `fresh` only goes up, giving each test a user of its own, because subscriptions and
 * bindings stay in the shared store.
 */
let server: TestServer;
let device: FakePlatform;
let wrapper: VueWrapper | null = null;
let login: { token: string; user: UserInfo };
let statusChecks: number;
let fresh = 0;

/**
 * Lets pending work settle without moving the device's clock. One reply may start another request
 * or a render, so a single round is not enough; ten rounds alternate real timer turns, the
 * device's idle state and Vue's updates.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await device.idle();
    await nextTick();
  }
}

/**
 * Moves the fake clock and hands it `flush`, so that replies and renders triggered by timers can
 * settle along the way.
 */
const advance = (ms: number) => device.clock.advanceAsync(ms, flush);
type Guide = InstanceType<typeof SubscribeGuide>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- reads any page field
const guide = () => wrapper!.vm as unknown as Guide & Record<string, any>;

beforeAll(async () => {
  server = await startTestServer({ seed: false });
});

afterAll(() => server.close());

beforeEach(async () => {
  fresh += 1;
  login = await server.loginDemo(`订阅用户${fresh}`);
  device = createFakePlatform({ baseUrl: server.url, now: server.clock.now() });
  setPlatform(device);
  // The token is valid for three days on the device's clock, so the test that jumps just over 24 h
  // ahead does not end up logged out.
  setToken(login.token, device.now() + 86400000 * 3);
  setCurrentUser(login.user);
  statusChecks = 0;
  // The original method is bound before it is replaced; calling `device.request` from inside the
  // replacement would recurse without end.
  const request = device.request.bind(device);
  device.request = (opts: RequestOptions) => {
    // Counts just the requests for the binding state, so the tests can tell exactly how often the
    // guide polled.
    if (opts.url.endsWith('/checkGzhBindStatus')) statusChecks += 1;
    return request(opts);
  };
  wrapper = mount(SubscribeGuide, {
    props: { staticQrcodeUrl: 'https://static.example.com/gzh.png' },
    attachTo: document.body,
  });
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

/**
 * Plays the user following the service account, by calling the bind address with the scene stored
 * for this user. A QR code must have been made first, either by the guide or by
 * `generateGzhQrCode`, or there is no scene to bind.
 */
async function bindNow(): Promise<void> {
  const row = await server.store.collection('message-subscriptions').findOne({ user_id: login.user._id });
  await server.fetch(`/gzh/bind?scene=${String(row?.qr_scene)}`);
}

describe('opening the permission guide', () => {
  it('uses the row "default" for a scenario the table lacks, and its types', async () => {
    guide().showSubscribeGuide('after_nothing');
    await flush();
    expect(guide().permissionVisible).toBe(true);
    // The unknown scenario name falls back to the default row, so both its types and its texts
    // appear.
    expect(guide().types).toEqual(['route_like', 'route_comment']);
    expect(wrapper!.text()).toContain('开启消息通知，不错过任何重要信息');
    expect(wrapper!.text()).toContain('进步成就第一时间知晓');
  });

  it('asks for an explicit list of types but shows the scenario texts', async () => {
    guide().showSubscribeGuide('after_create_invite', ['achievement']);
    await flush();
    // The list passed in replaces the types of the scenario, while the text checked below still
    // comes from `after_create_invite`.
    expect(guide().types).toEqual(['achievement']);
    expect(wrapper!.text()).toContain('开启约爬通知');
  });

  it('stays closed within 24 h of an answer, either answer', async () => {
    guide().showSubscribeGuide();
    await flush();
    await wrapper!.find('.guide-btn.later').trigger('click');
    expect(wrapper!.emitted('cancel')).toHaveLength(1);
    // Answering "later" has started the waiting time, so this call must leave the guide shut.
    guide().showSubscribeGuide();
    expect(guide().permissionVisible).toBe(false);
    // One millisecond more than 24 h (86,400,000 ms), which puts the next call just past the
    // limit.
    device.clock.advance(86400001);
    guide().showSubscribeGuide();
    expect(guide().permissionVisible).toBe(true);
  });
});

describe('"立即开启"', () => {
  it('records the accepted types, says so and offers the service account 1.5 s later', async () => {
    guide().showSubscribeGuide('after_complete_record');
    await flush();
    await wrapper!.find('.guide-btn.enable').trigger('click');
    await flush();
    expect(wrapper!.emitted('subscribe-result')?.[0]).toEqual([
      { success: true, accepted: ['achievement'], rejected: [], message: '推送权限已开启' },
    ]);
    expect(device.toasts).toEqual([{ title: '开启成功', icon: 'success' }]);
    // The exact comparison works because the device's clock has not moved since the click; `flush`
    // does not advance it.
    expect(device.getStorageSync(SUBSCRIBE_GUIDE_KEY)).toBe(device.now());
    const row = await server.store.collection('message-subscriptions').findOne({ user_id: login.user._id });
    expect(row?.types).toEqual(['achievement']);
    // 1499 ms and then 1 ms more pin the delay to exactly 1.5 s: the guide is still hidden before
    // the last millisecond and visible after it.
    await advance(1499);
    expect(guide().gzhVisible).toBe(false);
    await advance(1);
    expect(guide().gzhVisible).toBe(true);
    // An embedded picture is the user's personal QR code; the static picture from the props would
    // show its web address here.
    expect(guide().qrcodeUrl).toMatch(/^data:image\/png;base64,/);
  });

  it('with permission refused: all types rejected, no toast, no service-account guide', async () => {
    device.notificationPermission = 'denied';
    // Declines the dialog that offers to open the settings, so the permission stays refused.
    device.respondToModals(() => false);
    guide().showSubscribeGuide();
    await flush();
    await wrapper!.find('.guide-btn.enable').trigger('click');
    // Twice the 1.5 s delay, so a service-account guide that was wrongly scheduled would have
    // appeared by now.
    await advance(3000);
    expect(device.modals[0].options).toMatchObject({ title: '开启通知', confirmText: '去设置', cancelText: '取消' });
    expect(wrapper!.emitted('subscribe-result')?.[0]).toEqual([
      { success: false, accepted: [], rejected: ['route_like', 'route_comment'], message: '请在设置中开启通知权限' },
    ]);
    expect(device.toasts).toEqual([]);
    expect(guide().gzhVisible).toBe(false);
  });

  it('with an empty list of types: success, but no toast and no service-account guide', async () => {
    // An explicit empty list is kept and not replaced by the types of the default row. Nothing is
    // accepted, which is why neither the toast nor the follow-up appears.
    guide().showSubscribeGuide('default', []);
    await flush();
    await wrapper!.find('.guide-btn.enable').trigger('click');
    await advance(3000);
    expect(wrapper!.emitted('subscribe-result')?.[0][0]).toMatchObject({ success: true, accepted: [] });
    expect(device.toasts).toEqual([]);
    expect(guide().gzhVisible).toBe(false);
  });

  it('does not offer the service account to a user already bound', async () => {
    // Creates the scene that `bindNow` reads, since the guide that would normally request the code
    // has not been opened in this test.
    await server.callObject('subscribe-message', 'generateGzhQrCode', [], login.token);
    await bindNow();
    guide().showSubscribeGuide();
    await flush();
    await wrapper!.find('.guide-btn.enable').trigger('click');
    await advance(3000);
    expect(device.toasts.map((t) => t.title)).toEqual(['开启成功']);
    expect(guide().gzhVisible).toBe(false);
  });
});

describe('the service-account guide', () => {
  it('polls every 3 s; a binding shows "关注成功", closes the guide 1.5 s later and emits bindted', async () => {
    await guide().showGzhGuide();
    await flush();
    // Checks fall at 3 s and 6 s, hence two. The binding is made after the second, and the third
    // check at 9 s is the one that finds it.
    await advance(6000);
    expect(statusChecks).toBe(2);
    await bindNow();
    await advance(3000);
    expect(device.toasts).toEqual([{ title: '关注成功', icon: 'success' }]);
    expect(guide().polling).toBe(false);
    await advance(1500);
    expect(guide().gzhVisible).toBe(false);
    expect(wrapper!.emitted('bindted')).toHaveLength(1);
    // Enough time for ten more polls; the count staying at three shows that the timer has really
    // stopped.
    await advance(30000);
    expect(statusChecks).toBe(3);
  });

  it('stops polling after 120 s without a binding and stays open', async () => {
    await guide().showGzhGuide();
    await flush();
    await advance(200000);
    // 120 s at one check per 3 s makes 40. Without the cap, the 200 s would have produced 66.
    expect(statusChecks).toBe(40);
    expect(guide().polling).toBe(false);
    expect(guide().gzhVisible).toBe(true);
  });

  it('stops polling at the close button, and when the component goes', async () => {
    await guide().showGzhGuide();
    await flush();
    await wrapper!.find('.gzh-close').trigger('click');
    await advance(10000);
    expect(statusChecks).toBe(0);
    // The second half covers the other way out: the component is removed while polling runs. The
    // count can still be 0, because the first check is due 3 s after opening and both exits come
    // earlier.
    await guide().showGzhGuide();
    await flush();
    wrapper!.unmount();
    // Cleared so that the teardown does not unmount the same component twice.
    wrapper = null;
    await advance(10000);
    expect(statusChecks).toBe(0);
  });

  it('shows the static picture when no personal QR code can be had, else the search tip', async () => {
    // Without a network the personal code cannot be fetched, which forces the guide onto its
    // fallbacks.
    device.setNetworkType('none');
    await guide().showGzhGuide();
    await flush();
    expect(guide().qrcodeUrl).toBe('https://static.example.com/gzh.png');
    // With the static picture gone as well, the guide is opened again and has just the search tip
    // left to show.
    await wrapper!.setProps({ staticQrcodeUrl: '' });
    await guide().showGzhGuide();
    await flush();
    expect(wrapper!.text()).toContain('请在微信搜索「峰途运动」关注服务号');
  });
});
