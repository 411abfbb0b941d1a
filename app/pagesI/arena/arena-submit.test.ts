// @vitest-environment happy-dom
// Handing in a completion: the video, the attempts, the upload and the call, and giving up.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AppHarness } from '../../../test/app-harness';
import { addObjectInterceptor } from '../../cloud/objects';
import { CLIP, arenaWorld, call, openArena, openArenaApp, type ArenaWorld } from './arena.fixtures';

let world: ArenaWorld;
let app: AppHarness | null = null;

beforeAll(async () => {
  world = await arenaWorld();
});

afterAll(async () => {
  await world?.server.close();
});

// The optional call covers a test that failed before its app was opened. Clearing the variable
// keeps a later teardown from closing the same app twice.
afterEach(() => {
  app?.close();
  app = null;
});

/**
 * Joins straight through the backend before the app opens, because a completion is refused unless
 * the climber has a running challenge. The `challenge_id` in the address is a fixed filler; the
 * tests find the entry by `arena_id`.
 */
async function openForm(arenaId: string): Promise<AppHarness> {
  await call(world, 'joinChallenge', { arena_id: arenaId }, world.climber);
  app = await openArenaApp(world, world.climber);
  await app.open(`/pagesI/arena/arena-submit?arena_id=${arenaId}&challenge_id=c1`);
  return app;
}

/**
 * The video has to be queued before the tap, since the tap opens the picker that takes it. The 500
 * ms then let the page's timers run on the fake clock.
 */
async function pick(a: AppHarness, seconds = 12.7): Promise<void> {
  a.platform.pickVideo({ bytes: new Uint8Array(CLIP), meta: { duration: seconds, width: 240, height: 320 } });
  await a.tap('.video-area');
  await a.advance(500);
}

/**
 * Reads the entry back from the backend with the climber's token, so the assertions check what was
 * stored and not what the page believes.
 */
const entryOf = async (arenaId: string) =>
  (await call(world, 'getArenaDetail', { arena_id: arenaId }, world.climber)).data.my_challenge;

describe('arena submission', () => {
  it('corrects the attempts and keeps the steps within 1 to 999', async () => {
    const a = await openForm(await openArena(world, 0, world.holder));
    // A fresh form starts at one attempt, so the first minus tap already meets the lower bound.
    await a.tap('.step.minus');
    expect(a.page.attempts).toBe(1);
    for (const [typed, shown] of [
      ['0', '1'],
      ['1500', '999'],
      ['', '1'],
    ]) {
      // Typing alone leaves the text as it is; the correction is expected after the blur event: 0
      // becomes 1, 1500 becomes 999 and an empty field becomes 1.
      await a.type('.attempts-input', typed);
      (a.element.querySelector('.attempts-input') as HTMLInputElement).dispatchEvent(new Event('blur'));
      await a.flush();
      expect(String(a.page.attemptsText)).toBe(shown);
    }
    a.page.setAttempts(999);
    await a.tap('.step.plus');
    expect(a.page.attempts).toBe(999);
    // No blur is dispatched this time, so the count stays empty and blocks submission even though
    // a video has been picked.
    await a.type('.attempts-input', '');
    await pick(a);
    expect(a.page.canSubmit).toBe(false);
  });

  it('uploads the video into the arena folder and hands in the completion', async () => {
    const arenaId = await openArena(world, 1, world.holder);
    const a = await openForm(arenaId);
    await pick(a);
    expect(a.platform.toasts.map((t) => t.title)).toContain(`视频准备完成 (${(CLIP.length / 1048576).toFixed(1)}MB)`);
    // The picked length of 12.7 s is cut to whole seconds, not rounded to 13.
    expect(a.text()).toContain('0:12');
    await a.tap('.step.plus');
    await a.type('.note', '  脚点很关键  ');
    // Queued before the tap, because the confirmation opens while the tap is being handled.
    a.platform.answerModal(true);
    await a.tap('.submit-btn');
    expect(a.platform.modals.at(-1)?.options.title).toBe('确认提交');
    expect(a.platform.lastToast?.title).toBe('恭喜完攀成功！');
    const entry = await entryOf(arenaId);
    // Two attempts are the initial one plus one tap on the plus button, and the note arrives
    // without its outer spaces.
    expect(entry).toMatchObject({ status: 'completed', attempts: 2, complete_note: '脚点很关键' });
    // The path is the one `videoCloudPath` builds, with a tilde and twelve hexadecimal digits
    // added before the extension by the time it is stored.
    expect(entry.video_url).toMatch(
      new RegExp(`^cloud://.*/arena-videos/${arenaId}/\\d+_[a-z0-9]{1,9}~[0-9a-f]{12}\\.mp4$`),
    );
    expect(entry.video_cover).toBe(`${entry.video_url}?vframe/jpg/offset/1`);
    await a.advance(1500);
    expect(a.stack()).not.toContain('pagesI/arena/arena-submit');
  });

  it('keeps the uploaded video after a refusal and sends it again without a second upload', async () => {
    const arenaId = await openArena(world, 2, world.holder);
    const a = await openForm(arenaId);
    await pick(a);
    // The challenge is given up elsewhere between the upload and the call.
    const stop = addObjectInterceptor(async (_object, method, args) => {
      // The nested call carries another method name, so it cannot enter this branch again.
      if (method === 'submitComplete') await call(world, 'abandonChallenge', { arena_id: arenaId }, world.climber);
      return args;
    });
    a.platform.respondToModals(() => true);
    await a.tap('.submit-btn');
    // Polled, because the refusal travels over a real connection and may arrive after the tap has
    // returned.
    await expect.poll(() => a.platform.lastToast?.title).toBe('您没有进行中的挑战');
    // Without this removal the second submission would have its challenge abandoned as well.
    stop();
    await a.flush();
    const uploaded = a.page.videoData.uploadedUrl;
    expect(uploaded).toMatch(/^cloud:\/\//);
    expect(a.text()).toContain('已上传');
    await call(world, 'joinChallenge', { arena_id: arenaId }, world.climber);
    await a.tap('.submit-btn');
    expect(a.platform.lastToast?.title).toBe('恭喜完攀成功！');
    // A second upload would have produced a new time and random suffix, so an equal address shows
    // that the first file was used again.
    expect((await entryOf(arenaId)).video_url).toBe(uploaded);
  });

  it('gives the challenge up after a confirmation', async () => {
    const arenaId = await openArena(world, 3, world.holder);
    const a = await openForm(arenaId);
    a.platform.answerModal(true);
    await a.tap('.abandon-btn');
    expect(a.platform.modals.at(-1)?.options).toMatchObject({ title: '确认放弃', confirmColor: '#ff4d4f' });
    expect(a.platform.lastToast?.title).toBe('已放弃挑战');
    expect((await entryOf(arenaId)).status).toBe('abandoned');
  });

  it('keeps the earlier video when the picker is cancelled', async () => {
    const a = await openForm(await openArena(world, 4, world.holder));
    await pick(a, 5);
    const chosen = a.page.videoData.tempPath;
    a.platform.pickVideo('cancel');
    await a.tap('更换');
    expect(a.page.videoData.tempPath).toBe(chosen);
    // A cancelled picker is an ordinary outcome and must not be reported as a failed selection.
    expect(a.platform.lastToast?.title).not.toBe('选择视频失败');
  });
});
