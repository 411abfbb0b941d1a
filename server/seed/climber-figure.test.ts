/*
 * Checks that writing the climb video rejects with ENOENT and leaves no output when ffmpeg is not
 * on PATH, which is process-wide and so is restored after the test.
 */
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { writeClimbVideo } from './climber-figure.js';

describe('the demo climb video', () => {
  const path = process.env.PATH;
  afterEach(() => {
    process.env.PATH = path;
  });

  it('fails at once, without waiting, where ffmpeg cannot be started', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'climb-video-'));
    // An empty directory as the whole PATH hides any installed ffmpeg.
    process.env.PATH = dir;
    try {
      await expect(
        writeClimbVideo(join(dir, 'v.mp4'), { seconds: 4, width: 320, height: 240, fps: 15 }),
      ).rejects.toThrow(/ENOENT/);
      await expect(stat(join(dir, 'v.mp4'))).rejects.toThrow();
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
