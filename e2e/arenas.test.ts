// A climber opens an arena on a route, another joins it with a video; the ranking, the covers and the poster show both.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  answerLater,
  demoLogin,
  dialog,
  followAddress,
  launchApp,
  newPhoneContext,
  openTab,
  pickFiles,
  screenshot,
  shownPage,
  startPhoneSession,
  tapUntilShown,
  toast,
  type PhoneSession,
} from './browser';

/**
 * Taken from this module's own location, one folder up, so the sample files are found whatever
 * directory the tests are started from.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const CLIP = join(ROOT, 'server/seed/videos/climb-a.mp4');
const AVATAR = join(ROOT, 'server/seed/photos/gym-1.jpg');
const ROUTES = 'pages/routes/routes';
const CREATE = 'pagesI/arena/arena-create';
const DETAIL = 'pagesI/arena/arena-detail';
const SUBMIT = 'pagesI/arena/arena-submit';
const POSTER = 'pagesI/arena/arena-poster';

let session: PhoneSession;
let holder: Page;
let challenger: Page;
/**
 * Set by the first test once the arena exists, and used by the next two to reach the same arena.
 * Those two cannot run without it.
 */
let arenaAddress = '';

beforeAll(async () => {
  session = await startPhoneSession();
  holder = session.page;
  // A context of its own keeps the second climber's login apart from the holder's, while both use
  // the same system.
  const context = await newPhoneContext(session.browser);
  // Done before the challenger's page logs in, so the profile already has its picture by then.
  await giveAvatar('climber2');
  challenger = await context.newPage();
  await answerLater(challenger);
});

afterAll(async () => {
  await session?.close();
});

/** An uploaded avatar for a demo climber, so that the app-wide profile prompt stays out of the walk. */
async function giveAvatar(key: string): Promise<void> {
  const { url } = session.system;
  // Posts JSON and returns the parsed reply, adding the bearer header only when a token is given.
  // The status is not looked at, and the declared shape describes the login reply, the only one
  // whose result is read.
  const post = async (path: string, body: unknown, token?: string) =>
    (await fetch(`${url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    }).then((r) => r.json())) as { data: { token: string; userInfo: { _id: string } } };
  // This login supplies both things the upload needs: the token, and the user id that becomes part
  // of the file path.
  const login = await post('/cloud/object/identity-account/loginByDemo', { args: [{ name: key }] });
  const form = new FormData();
  form.append('cloudPath', `user-avatars/${login.data.userInfo._id}/1.jpg`);
  form.append('file', new Blob([await readFile(AVATAR)], { type: 'image/jpeg' }), '1.jpg');
  // No content type is set by hand here: for a FormData body fetch writes the multipart header
  // itself, with the boundary the server needs to split the parts.
  const upload = await fetch(`${url}/cloud/file`, {
    method: 'POST',
    headers: { authorization: `Bearer ${login.data.token}` },
    body: form,
  });
  // The upload only stores the picture. The returned file id must still be written to the user's
  // profile, which the next call does with the same token.
  const { fileID } = (await upload.json()) as { fileID: string };
  await post(
    '/cloud/object/identity-account/updateUser',
    { args: [{ avatar_file: { url: fileID } }] },
    login.data.token,
  );
}

/** The pictures of covers shown on the page: each loaded, with its address. */
async function coverPictures(page: Page): Promise<{ src: string; width: number }[]> {
  // evaluateAll does not wait, so this gives an empty list when no cover is drawn yet, and a width
  // of 0 for a picture that has not loaded. Callers poll for that reason.
  return shownPage(page, DETAIL)
    .locator('.video-card .cover-image')
    .evaluateAll((images) =>
      images.map((img) => ({ src: (img as HTMLImageElement).src, width: (img as HTMLImageElement).naturalWidth })),
    );
}

describe('an arena between two climbers', () => {
  it('opens an arena from the routes tab', async () => {
    await launchApp(holder, session.system.url);
    await demoLogin(holder, 'climber', '攀岩小王');
    await openTab(holder, '线路', ROUTES);
    // Takes the first route card whose arena button is not marked active. The inner locator is
    // matched within each card.
    const card = shownPage(holder, ROUTES)
      .locator('[data-route-id]')
      .filter({ has: holder.locator('.arena-btn:not(.active)') })
      .first();
    await card.waitFor();
    await tapUntilShown(holder, card.locator('.arena-btn'), CREATE);
    const form = shownPage(holder, CREATE);
    await form.locator('.route-name').waitFor();
    await screenshot(holder, 'arena-01-create');
    // The same words may stand in more than one place on the page; the last one in document order
    // is tapped.
    await form.getByText('发起擂台', { exact: true }).last().click();
    await shownPage(holder, DETAIL).locator('.arena-card').waitFor();
    await expect.poll(() => shownPage(holder, DETAIL).textContent()).toContain('攀岩小王');
    expect(await shownPage(holder, DETAIL).textContent()).toContain('等待挑战');
    // The app's route sits behind the # of the address. From
    // "#/pagesI/arena/arena-detail?arena_id=7" this keeps "/pagesI/arena/arena-detail?arena_id=7",
    // the form that followAddress is given.
    arenaAddress = new URL(holder.url()).hash.slice(1);
    expect(arenaAddress).toContain('arena_id=');
    await screenshot(holder, 'arena-02-opened');
  });

  it('lets another climber join with a completion video', async () => {
    await challenger.bringToFront();
    await launchApp(challenger, session.system.url);
    await demoLogin(challenger, 'climber2', '抱石阿美');
    await followAddress(challenger, arenaAddress, DETAIL);
    const detail = shownPage(challenger, DETAIL);
    await detail.getByText('我要挑战', { exact: true }).click();
    await detail.getByText('提交完攀', { exact: true }).waitFor();
    // One tap opens one submission page, however fast the taps come.
    await detail.locator('.main-btn').evaluate((button) => {
      // Both clicks happen in one run of script in the page, so nothing else can be handled
      // between them. This is faster than two separate taps could be.
      (button as HTMLElement).click();
      (button as HTMLElement).click();
    });
    await shownPage(challenger, SUBMIT).waitFor();
    // A second submission page would need a moment to appear; counting at once could miss it. The
    // count below takes in all pages with this name in the document, not only the shown one.
    await challenger.waitForTimeout(500);
    expect(await challenger.locator(`[data-page="${SUBMIT}"]`).count()).toBe(1);
    const form = shownPage(challenger, SUBMIT);
    await pickFiles(challenger, form.locator('.video-area'), [CLIP]);
    await form.locator('.preview').waitFor();
    await form.locator('.step.plus').click();
    await form.locator('.note').fill('第二把上去了');
    await screenshot(challenger, 'arena-03-submit');
    // The selector matches only once the button has lost its disabled class, so the click waits
    // until the form can be sent.
    await form.locator('.submit-btn:not(.disabled)').click();
    // Dispatched: a real tap's trailing click would land on a dialog that opens in its place.
    await dialog(challenger, '确认提交').locator('.van-dialog__confirm').dispatchEvent('click');
    await toast(challenger, '恭喜完攀成功！').waitFor();
    // The app-wide profile prompt may have opened meanwhile: the arena is opened again by its address.
    await followAddress(challenger, arenaAddress, DETAIL);
    await shownPage(challenger, DETAIL).locator('.video-card').waitFor({ timeout: 20000 });
    const after = shownPage(challenger, DETAIL);
    // Polled until the new climber stands first in the ranking; the single reads after it rely on
    // that having happened.
    await expect.poll(() => after.locator('.rank-entry').first().textContent()).toContain('抱石阿美');
    expect(await after.locator('.rank-entry').first().textContent()).toContain('已完攀');
    expect(await after.locator('.main-btn').textContent()).toContain('已完攀');
  });

  it('shows both climbers in the ranking and on the poster, with the video cover as a real frame', async () => {
    await holder.bringToFront();
    // The holder still has this arena open from the first test. Passing through the routes tab
    // means the arena is then entered from another page. A failure of this detour is ignored,
    // because what is checked comes after the next step.
    await followAddress(holder, '/pages/routes/routes', ROUTES).catch(() => undefined);
    await followAddress(holder, arenaAddress, DETAIL);
    const detail = shownPage(holder, DETAIL);
    await detail.locator('.video-card').waitFor();
    // With no cover in the list the fallback is 0, and an unloaded picture also has width 0, so
    // both cases keep the poll going.
    await expect.poll(async () => (await coverPictures(holder))[0]?.width ?? 0).toBeGreaterThan(0);
    const [cover] = await coverPictures(holder);
    expect(cover.src).toContain('.frame-1.jpg');
    // Fetches the same address outside the page to see what the server really sends: the name
    // ending in .jpg proves nothing about the content type.
    const picture = await holder.request.get(cover.src);
    expect(picture.headers()['content-type']).toBe('image/jpeg');
    expect(await detail.locator('.arena-card').textContent()).toContain('抱石阿美');
    expect(await detail.locator('.arena-card').textContent()).toContain('攀岩小王');
    await screenshot(holder, 'arena-04-ranking');

    await tapUntilShown(holder, detail.locator('.share-btn'), POSTER);
    const poster = shownPage(holder, POSTER);
    await poster.locator('.preview-card').waitFor();
    const text = await poster.textContent();
    expect(text).toContain('攀岩小王');
    expect(text).toContain('抱石阿美');
    // Only the challenger is counted: two climbers are on the poster, but the text speaks of 1.
    expect(text).toContain('全城1人挑战这条');
    await screenshot(holder, 'arena-05-poster');
  });

  it('lists the demo arenas, running and ended', async () => {
    await followAddress(holder, '/pagesI/arena/arena-list', 'pagesI/arena/arena-list');
    const list = shownPage(holder, 'pagesI/arena/arena-list');
    // A lower bound, since the arena opened by the first test may be listed beside the demo ones.
    await expect.poll(() => list.locator('.arena-card').count()).toBeGreaterThanOrEqual(3);
    await screenshot(holder, 'arena-06-list');
    await list.locator('[data-tab="ended"]').click();
    // Polled because cards of the running list can still be there right after the tap; the exact
    // count shows that the tab filters.
    await expect.poll(() => list.locator('.arena-card').count()).toBe(1);
    await screenshot(holder, 'arena-07-ended');
  });
});
