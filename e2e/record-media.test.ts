// The add-record form's video in Chromium at a phone's size.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import {
  demoLogin,
  followAddress,
  launchApp,
  pickFiles,
  PHONE_CONTEXT,
  screenshot,
  shownPage,
  startPhoneSession,
  type PhoneSession,
} from './browser';
import { writeTestVideo } from '../test/test-video';

const ADD_RECORD = 'pagesE/record/add';

let session: PhoneSession;
let page: Page;
let videoDir: string;
let video: string;

beforeAll(async () => {
  videoDir = mkdtempSync(join(tmpdir(), 'tovra-video-'));
  video = join(videoDir, 'climb.mp4');
  writeTestVideo(video);
  session = await startPhoneSession();
  page = session.page;
  await session.context.addInitScript(() =>
    window.localStorage.setItem('app-profile-complete-shown', JSON.stringify(Date.now())),
  );
  await launchApp(page, session.system.url);
  await demoLogin(page, 'climber', '攀岩小王');
});

afterAll(async () => {
  await session?.close();
  rmSync(videoDir, { recursive: true, force: true });
});

describe('the video cover selector', () => {
  it('fits the phone’s screen with its close icon, picture, slider and buttons', async () => {
    await followAddress(page, `/${ADD_RECORD}`, ADD_RECORD);
    const form = shownPage(page, ADD_RECORD);
    await pickFiles(page, form.locator('.video-add'), [video]);
    await form.locator('.cover-action').click();
    const panel = page.locator('.cover-panel').filter({ visible: true });
    await panel.waitFor();
    await screenshot(page, 'record-media-01-cover-selector');
    const width = PHONE_CONTEXT.viewport.width;
    for (const part of ['.cover-panel', '.cover-close', '.cover-player', '.cover-slider', '.cover-button.confirm']) {
      const box = await page.locator(part).filter({ visible: true }).boundingBox();
      expect(box, part).not.toBeNull();
      expect(box!.x, part).toBeGreaterThanOrEqual(0);
      expect(box!.x + box!.width, part).toBeLessThanOrEqual(width);
    }
  });
});
