// A video's facts are read once for its analysis and its annotated video: they are known by the
// video's bytes, never by the folder it happens to be stored in.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FFMPEG, probeBytes, runTool } from './media-tools.js';

const writeVideo = (path: string, size: string) =>
  runTool(FFMPEG, [
    '-v',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `color=c=gray:s=${size}:r=10:d=1`,
    '-c:v',
    'libx264',
    path,
  ]);

describe('the facts of a video', () => {
  it('are read once for the same bytes, and afresh for other bytes', async () => {
    const work = await mkdtemp(join(tmpdir(), 'media-tools-test-'));
    try {
      const path = join(work, 'video.mp4');
      await writeVideo(path, '64x32');
      const wide = await readFile(path);
      expect(await probeBytes(path, wide)).toMatchObject({ width: 64, height: 32 });
      // Another video now in the same place: the known bytes keep their facts, the new ones get theirs.
      await writeVideo(path, '32x64');
      const tall = await readFile(path);
      expect(await probeBytes(path, wide)).toMatchObject({ width: 64, height: 32 });
      expect(await probeBytes(path, tall)).toMatchObject({ width: 32, height: 64 });
    } finally {
      await rm(work, { recursive: true, force: true });
    }
  }, 60_000);
});
