// Facts and frames of stored videos, read with ffprobe and ffmpeg when the machine has them.
import { execFile } from 'node:child_process';
import { stat } from 'node:fs/promises';

export interface VideoFacts {
  durationMs: number;
  width: number;
  height: number;
  sizeBytes: number;
}

const PROBE_TIMEOUT_MS = 15_000;
const FRAME_TIMEOUT_MS = 30_000;

function run(command: string, args: string[], timeout: number): Promise<{ ok: boolean; stdout: string }> {
  return new Promise((resolve) => {
    execFile(command, args, { timeout, maxBuffer: 1024 * 1024 }, (error, stdout) => {
      resolve({ ok: !error, stdout: String(stdout ?? '') });
    });
  });
}

let available: Promise<boolean> | null = null;

/** Whether ffprobe and ffmpeg can be run here (asked once per process). */
export function mediaToolsAvailable(): Promise<boolean> {
  available ??= Promise.all([
    run('ffprobe', ['-version'], PROBE_TIMEOUT_MS),
    run('ffmpeg', ['-version'], PROBE_TIMEOUT_MS),
  ]).then(([probe, ffmpeg]) => probe.ok && ffmpeg.ok);
  return available;
}

interface ProbeOutput {
  streams?: { codec_type?: string; width?: number; height?: number; duration?: string }[];
  format?: { duration?: string; size?: string };
}

/** What the server reads of a stored video: the units take it from their services. */
export interface VideoReader {
  available(): Promise<boolean>;
  probe(diskPath: string): Promise<VideoFacts | null>;
}

/** Duration, dimensions and size of a video file; null without ffprobe or when the file is no video. */
export async function probeVideo(filePath: string): Promise<VideoFacts | null> {
  if (!(await mediaToolsAvailable())) return null;
  const result = await run(
    'ffprobe',
    ['-v', 'error', '-print_format', 'json', '-show_format', '-show_streams', '--', filePath],
    PROBE_TIMEOUT_MS,
  );
  if (!result.ok) return null;
  let parsed: ProbeOutput;
  try {
    parsed = JSON.parse(result.stdout) as ProbeOutput;
  } catch {
    return null;
  }
  const video = parsed.streams?.find((stream) => stream.codec_type === 'video');
  const seconds = Number(parsed.format?.duration ?? video?.duration);
  if (!video || !Number.isFinite(seconds) || seconds <= 0) return null;
  const size = Number(parsed.format?.size) || (await stat(filePath).catch(() => null))?.size || 0;
  return {
    durationMs: Math.round(seconds * 1000),
    width: Number(video.width) || 0,
    height: Number(video.height) || 0,
    sizeBytes: size,
  };
}

/** Writes the frame at `offsetSeconds` (or the first one, for shorter videos) as a JPEG; false on failure. */
export async function extractFrame(videoPath: string, offsetSeconds: number, outJpegPath: string): Promise<boolean> {
  if (!(await mediaToolsAvailable())) return false;
  const attempt = (offset: number) =>
    run(
      'ffmpeg',
      [
        '-v',
        'error',
        '-y',
        '-ss',
        String(offset),
        '-i',
        videoPath,
        '-frames:v',
        '1',
        '-q:v',
        '3',
        '-f',
        'image2',
        outJpegPath,
      ],
      FRAME_TIMEOUT_MS,
    );
  if ((await attempt(Math.max(0, offsetSeconds))).ok && (await stat(outJpegPath).catch(() => null))?.size) return true;
  return (await attempt(0)).ok && Boolean((await stat(outJpegPath).catch(() => null))?.size);
}

/** The video reader of this machine: ffprobe where it is installed. */
export const mediaVideoReader: VideoReader = { available: mediaToolsAvailable, probe: probeVideo };
