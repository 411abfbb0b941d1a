// A short test-pattern video made by ffmpeg (which the caller has checked is installed).
import { execFileSync } from 'node:child_process';

export function writeTestVideo(file: string, options: { size?: string; seconds?: number } = {}): void {
  const { size = '320x240', seconds = 3 } = options;
  execFileSync('ffmpeg', [
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    `testsrc=size=${size}:rate=10`,
    '-t',
    String(seconds),
    '-pix_fmt',
    'yuv420p',
    file,
  ]);
}
