/*
 * Runs the video functions against the real tools, on a short clip that ffmpeg generates and on a
 * text file named like a video.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { extractFrame, mediaToolsAvailable, probeVideo } from './probe.js';

/**
 * Awaited at the top level because `runIf` needs the answer while the tests are being collected.
 */
const tools = await mediaToolsAvailable();

describe.runIf(tools)('video facts and frames', () => {
  it('reads duration and size of a video, refuses other files, and writes a frame', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'probe-'));
    const video = join(dir, 'clip.mp4');
    execFileSync('ffmpeg', [
      '-v',
      'error',
      '-f',
      'lavfi',
      '-i',
      'testsrc=duration=3:size=320x240:rate=10',
      '-y',
      video,
    ]);
    const facts = await probeVideo(video);
    expect(facts).toMatchObject({ durationMs: 3000, width: 320, height: 240 });
    expect(facts?.sizeBytes).toBe((await stat(video)).size);

    const text = join(dir, 'note.mp4');
    await writeFile(text, 'not a video');
    // The name ends in `.mp4`, so only the content can give it away.
    expect(await probeVideo(text)).toBeNull();

    expect(await extractFrame(video, 1, join(dir, 'at1.jpg'))).toBe(true);
    // Second 60 is past the end of the 3-second clip, so this succeeds through the second attempt
    // at offset 0.
    expect(await extractFrame(video, 60, join(dir, 'late.jpg'))).toBe(true);
    expect(await extractFrame(text, 1, join(dir, 'none.jpg'))).toBe(false);
  });
});
