// @vitest-environment happy-dom
// The route editor page: its query, help, back dialog, hand-over, and the marked picture it exports.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { $off, $on } from '../../framework/index';
import { openApp, type AppHarness } from '../../../test/app-harness';
import { near, readPicture } from '../../../test/pixels';
import { startTestServer, type TestServer } from '../../../test/server-harness';
import type { RouteImageUpdate } from './route-photos';
import { giveEditorAreaASize, surfaceTap, type SurfaceHandlers } from './route-form.fixtures';

let server: TestServer;
let app: AppHarness | null = null;
let restoreLayout: () => void;
/**
 * Filled by `listener` and emptied after each test, so it holds only what the current test's page
 * handed over.
 */
const handed: RouteImageUpdate[] = [];
/**
 * Kept as a named constant because `$off` must be given the same function that `$on` registered;
 * an inline arrow could not be removed.
 */
const listener = (update: RouteImageUpdate) => handed.push(update);

/**
 * `query` is a function because the photo's path exists only once the app is open and the file is
 * added to its platform. The default storage says the help was already shown, so it does not open
 * over the page; the first-visit test passes `{}` instead.
 */
async function openEditor(
  query: (photo: string) => string,
  storage: Record<string, unknown> = { route_editor_help_shown: true },
): Promise<AppHarness> {
  app = await openApp({ baseUrl: server.url, storage });
  // Listening starts before the page opens, so no hand-over can be missed.
  $on('updateRouteImage', listener);
  const picked = app.platform.addFile(await drawn(app), {
    name: 'wall.png',
    type: 'image/png',
    width: 300,
    height: 600,
  });
  await app.open(`/pagesD/routes/route-editor?${query(picked)}`);
  return app;
}

/** A 300 × 600 photo of one plain colour. */
async function drawn(a: AppHarness): Promise<Uint8Array> {
  const canvas = a.platform.createCanvas(300, 600);
  canvas.context.fillStyle = '#808080';
  canvas.context.fillRect(0, 0, 300, 600);
  const { tempFilePath } = await canvas.toTempFilePath();
  return a.platform.fileBytes(tempFilePath) as Uint8Array;
}

beforeAll(async () => {
  // Gives the editor area a size for the whole file; the function returned undoes it in
  // `afterAll`.
  restoreLayout = giveEditorAreaASize();
  server = await startTestServer({ seed: false });
});

afterEach(() => {
  $off('updateRouteImage', listener);
  app?.close();
  app = null;
  // Emptied in place: `listener` pushes to this very array.
  handed.length = 0;
});

afterAll(async () => {
  restoreLayout();
  // The server is undefined when its start failed, and the optional call keeps that first error
  // from being buried under a second one.
  await server?.close();
});

describe('route editor page', () => {
  it('opens the help by itself on the first visit only, with the bouldering items', async () => {
    // Empty storage makes this a first visit. The `+` of V10+ is left unencoded in the query, and
    // the check on `grade` below shows that it is not read as a space.
    const a = await openEditor((p) => `imageUrl=${encodeURIComponent(p)}&grade=V10+&imageIndex=0`, {});
    expect(a.page.helpOpen).toBe(false);
    await a.advance(500);
    expect(a.page.helpOpen).toBe(true);
    expect(a.text()).toContain('定线操作说明');
    expect(a.text()).toContain('1. 点击图片添加胶布标记点');
    expect(a.text()).toContain('4. 双指缩放可调整标记点大小');
    expect(a.text()).toContain('7. 完成后点击"完成"保存定线结果');
    // The key is stored by the time the help is open, before the user dismisses it.
    expect(a.platform.getStorageSync('route_editor_help_shown')).toBe(true);
    await a.tap('我知道了');
    expect(a.page.helpOpen).toBe(false);
    expect(a.page.grade).toBe('V10+');
    expect(a.page.$refs.editor.state.selectedColor).toBe('#000000');
  });

  it('reads its query: a broken marks value leaves no marks, no index means 0, no photo no editor', async () => {
    // `%7Bbroken` decodes to `{broken`, which is no JSON either way, so both attempts of
    // `marksFromQuery` fail and the list is empty.
    const a = await openEditor((p) => `imageUrl=${encodeURIComponent(p)}&style=难度攀&marks=%7Bbroken`);
    expect([a.page.marks, a.page.imageIndex, a.page.styleType]).toEqual([[], 0, '难度攀']);
    await a.tap('帮助');
    expect(a.text()).toContain('1. 点击图片添加路径点标记');
    // Closed by hand, since `app` is about to be replaced and `afterEach` closes only the app it
    // finds there.
    a.close();
    app = await openApp({ baseUrl: server.url, storage: { route_editor_help_shown: true } });
    await app.open('/pagesD/routes/route-editor');
    expect(app.element.querySelector('.route-image-editor')).toBeNull();
  });

  it('asks before leaving by its back control and hands nothing back', async () => {
    const a = await openEditor((p) => `imageUrl=${encodeURIComponent(p)}`);
    // Refusing the dialog must leave the route as it is; the second round accepts it and ends on
    // the home page with `handed` still empty.
    a.platform.answerModal(false);
    await a.tap('.nav-back');
    expect(a.platform.lastModal?.options).toEqual({
      title: '确认退出',
      content: '退出将不会保存当前编辑，确定要退出吗？',
      confirmText: '退出',
      confirmColor: '#ff6b00',
    });
    expect(a.route).toBe('pagesD/routes/route-editor');
    a.platform.answerModal(true);
    await a.tap('.nav-back');
    expect([a.route, handed]).toEqual(['pages/home/home', []]);
  });

  it('without a form below, hands the marking over by the global event once, then goes back', async () => {
    const a = await openEditor((p) => `imageUrl=${encodeURIComponent(p)}&grade=V2&imageIndex=3&style=抱石攀`);
    const editor = a.page.$refs.editor as SurfaceHandlers;
    surfaceTap(editor, 180, 240);
    await a.tap('.save-action');
    // A second tap on save must not emit again, hence the length of exactly 1 below.
    await a.tap('.save-action');
    await a.advance(300);
    expect(handed).toHaveLength(1);
    const [update] = handed;
    expect(update).toMatchObject({
      index: 3,
      imageUrl: expect.stringContaining('wall.png'),
      marks: [{ x: 180, y: 240, color: '#00ff00', type: 'double' }],
    });
    // `toMatchObject` ignores field order, so the keys are compared as a list: `imageUpdateOf`
    // adds `markedImageUrl` last, and only when there is one.
    expect(Object.keys(update)).toEqual(['index', 'marks', 'imageUrl', 'markedImageUrl']);
    expect(a.route).toBe('pages/home/home');
    expect(a.platform.toasts.map((t) => t.title)).toContain('定线完成');

    const picture = await readPicture(a.platform.fileBytes(update.markedImageUrl as string));
    // A 300 × 600 photo fitted whole into 360 × 480 is scaled by 0.8 to 240 × 480. Centred, it
    // leaves 60 pixels free on each side, so x 20 lies outside it and has alpha 0, while x 180 is
    // on its middle line.
    expect([picture.width, picture.height]).toEqual([360, 480]);
    // Close to the mark at y 240 the mark's colour shows; at y 100, far from it, the grey photo
    // does.
    expect(near(picture.at(180, 237), '#00ff00')).toBe(true);
    expect(near(picture.at(180, 100), '#808080')).toBe(true);
    expect(picture.at(20, 240)[3]).toBe(0);
  });

  it('exports a lead route with the photo and its arrows, without the points', async () => {
    const a = await openEditor((p) => `imageUrl=${encodeURIComponent(p)}&grade=5.6&style=难度攀`);
    const editor = a.page.$refs.editor as SurfaceHandlers;
    surfaceTap(editor, 180, 400);
    // With nothing selected the second tap places another point, as the count of 2 confirms.
    a.page.$refs.editor.state.selectedMarkIndex = -1;
    surfaceTap(editor, 180, 100);
    expect(a.page.$refs.editor.state.marks).toHaveLength(2);
    await a.tap('.save-action');
    await a.advance(300);
    const picture = await readPicture(a.platform.fileBytes(handed[0].markedImageUrl as string));
    // Between the points at y 400 and y 100 only the arrow can turn the picture green.
    expect(near(picture.at(180, 250), '#00ff00')).toBe(true);
    // Eight pixels below the first point, on the side away from the arrow: grey here means the
    // point itself was not drawn.
    expect(near(picture.at(180, 408), '#808080')).toBe(true);
  });

  it('leaving without marks hands back an empty list and no marked image', async () => {
    const a = await openEditor(
      (p) =>
        `imageUrl=${encodeURIComponent(p)}&marks=${encodeURIComponent(JSON.stringify([{ x: 1, y: 1, color: '#ff0000', type: 'single', rotation: 0, scale: 1, timestamp: 1 }]))}`,
    );
    expect(a.page.$refs.editor.state.marks).toHaveLength(1);
    // Accepts each dialog that comes up, so the clearing and the leaving both go through;
    // `lastModal` is then the one from saving.
    a.platform.respondToModals(() => true);
    await a.tap('.clear-action');
    await a.tap('.save-action');
    expect(a.platform.lastModal?.options).toMatchObject({
      title: '提示',
      content: '还没有标记任何点，确定要退出吗？',
      confirmText: '退出',
    });
    // `toEqual` fails on a `markedImageUrl` that has a value, so this also shows that no picture
    // was handed over.
    expect(handed).toEqual([{ index: 0, marks: [], imageUrl: expect.stringContaining('wall.png') }]);
  });
});
