// @vitest-environment happy-dom
// The arena poster: the preview's texts and fallbacks, the drawn image, saving and the share channels.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AppHarness } from '../../../test/app-harness';
import { cut, pictureOrDefault, posterValues } from './arena-poster-draw';
import { arenaWorld, call, complete, openArena, openArenaApp, type ArenaWorld } from './arena.fixtures';

let world: ArenaWorld;
let app: AppHarness | null = null;
/**
 * Set once in the setup and only read by the tests, which change nothing on the arena.
 */
let arenaId: string;

beforeAll(async () => {
  world = await arenaWorld();
  arenaId = await openArena(world, 4, world.holder);
  await complete(world, arenaId, world.climber, 2);
  // The other climber joins after the first has completed, which makes him the latest challenger
  // and brings the count to two.
  await call(world, 'joinChallenge', { arena_id: arenaId }, world.other);
});

afterAll(async () => {
  await world?.server.close();
});

afterEach(() => {
  app?.close();
  app = null;
});

/**
 * The default id is read at call time, after the setup has filled it. The extra 300 ms let the
 * page finish the drawing that follows the load.
 */
async function openPoster(id = arenaId): Promise<AppHarness> {
  app = await openArenaApp(world, world.holder);
  await app.open(`/pagesI/arena/arena-poster?arena_id=${id}`);
  await app.advance(300);
  return app;
}

describe('arena poster', () => {
  it('shows the holder and the latest challenger and draws the poster once loaded', async () => {
    const a = await openPoster();
    expect(a.text()).toContain('全城2人挑战这条V9！');
    expect(a.text()).toContain('擂主小李');
    expect(a.text()).toContain('路人小赵');
    // Two challengers, one of them pictured, leave one for the bubble.
    expect(a.text()).toContain('+1');
    expect(a.page.posterTempPath).not.toBe('');
    // A PNG file begins with one non-text byte followed by the letters PNG, so bytes 1 to 3 show
    // that a real image was written.
    const bytes = a.platform.fileBytes(a.page.posterTempPath);
    expect(
      Buffer.from(bytes ?? [])
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });

  it('saves the drawn poster to the album and asks for the permission when it is refused', async () => {
    const a = await openPoster();
    await a.tap('.button.save');
    expect(a.platform.savedToAlbum).toEqual([a.page.posterTempPath]);
    expect(a.platform.lastToast?.title).toBe('保存成功');
    // The refusal is a plain object with an errMsg, not an Error, so the page has to recognise the
    // denied permission from that text.
    a.platform.saveImageToPhotosAlbum = () => Promise.reject({ errMsg: 'saveImageToPhotosAlbum:fail auth deny' });
    a.platform.answerModal(true);
    await a.tap('.button.save');
    expect(a.platform.modals.at(-1)?.options).toMatchObject({ title: '需要相册权限', confirmText: '去设置' });
    // The busy flag must be cleared after a failure too.
    expect(a.page.isGenerating).toBe(false);
  });

  it('shares the image to WeChat, falls back to the system sheet without it, and copies the text', async () => {
    const a = await openPoster();
    const text = '全城2人挑战这条V9线路！\n快来挑战这条V9线路，一起成为攀岩高手！';
    // The answer is an index into the sheet's items and has to be set before the tap. Item 1 is
    // 朋友圈; with WeChat unavailable, the choice ends in the system's text share.
    a.platform.answerActionSheet(1);
    await a.tap('.button.share');
    expect(a.platform.actionSheets.at(-1)?.options.itemList).toEqual(['微信好友', '朋友圈', '复制链接']);
    expect(a.platform.shares.at(-1)).toEqual({ system: true, type: 'text', summary: text });
    // From here on WeChat is available, so item 0 now goes to it directly.
    a.platform.weChatAvailable = true;
    a.platform.answerActionSheet(0);
    await a.tap('.button.share');
    expect(a.platform.shares.at(-1)).toMatchObject({ provider: 'weixin', scene: 'WXSceneSession', type: 2 });
    expect(a.platform.lastToast?.title).toBe('分享成功');
    a.platform.answerActionSheet(2);
    await a.tap('.button.share');
    expect(await a.platform.getClipboardData()).toBe(text);
    expect(a.platform.lastToast?.title).toBe('分享内容已复制');
  });

  it('keeps 加载中... for a refused arena', async () => {
    const a = await openPoster('missing');
    expect(a.text()).toContain('加载中...');
  });
});

describe('poster values', () => {
  // Each value fails a different check in pictureOrDefault: the first two contain a telltale word,
  // the blanks trim to nothing, "avatar.png" lacks an accepted prefix, and 42 is not a string.
  it.each([['null'], ['undefined'], ['   '], ['avatar.png'], [42]])('takes the default picture for %s', (value) => {
    expect(pictureOrDefault(value)).toBe('/static/default-avatar.png');
  });

  it('cuts long texts and falls back for a missing arena', () => {
    // Eleven characters exceed the limit by one, so the last is dropped and the dots are added
    // after the ten kept.
    expect(cut('一二三四五六七八九十甲', 10, '...')).toBe('一二三四五六七八九十...');
    expect(cut('一二三四五六', 5, '..')).toBe('一二三四五..');
    expect(posterValues(null, [], { creator: false, challenger: false })).toMatchObject({
      routeName: '未命名线路',
      holderName: '匿名用户',
      challengerName: '挑战者',
      challengerCount: 0,
      location: '',
    });
  });
});
