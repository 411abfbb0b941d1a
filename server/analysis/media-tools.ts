// ffmpeg and ffprobe as the analysis service uses them: facts of a video, frames as raw RGB.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { containerFacts } from './container-facts.js';

export const FFMPEG = process.env.FFMPEG_PATH || 'ffmpeg';
export const FFPROBE = process.env.FFPROBE_PATH || 'ffprobe';

export class MediaToolMissing extends Error {
  constructor() {
    super('服务器未安装 ffmpeg，无法处理视频');
    this.name = 'MediaToolMissing';
  }
}

/**
 * The C library's memory settings for the tools: memory freed between frames stays with the process
 * for the next ones, instead of going back to the system and coming again as fresh pages to clear.
 */
const TOOL_MEMORY = 'glibc.malloc.mmap_threshold=33554432:glibc.malloc.trim_threshold=1073741824';
const TOOL_ENV = {
  ...process.env,
  GLIBC_TUNABLES: [process.env.GLIBC_TUNABLES, TOOL_MEMORY].filter(Boolean).join(':'),
};

/** Runs a tool to its end; rejects with its last error lines when it fails. */
export function runTool(
  command: string,
  args: readonly string[],
  options: { input?: NodeJS.ReadableStream; onStdout?: (chunk: Buffer) => void } = {},
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { env: TOOL_ENV, stdio: [options.input ? 'pipe' : 'ignore', 'pipe', 'pipe'] });
    const out: Buffer[] = [];
    let err = '';
    child.on('error', (error: NodeJS.ErrnoException) =>
      reject(error.code === 'ENOENT' ? new MediaToolMissing() : error),
    );
    child.stdout?.on('data', (chunk: Buffer) => (options.onStdout ? options.onStdout(chunk) : out.push(chunk)));
    child.stderr?.on('data', (chunk: Buffer) => {
      err = (err + chunk.toString()).slice(-2000);
    });
    if (options.input && child.stdin) options.input.pipe(child.stdin);
    child.on('close', (code) => {
      if (code === 0) resolve(Buffer.concat(out));
      else reject(new Error(`${command} failed: ${err.split('\n').slice(-4).join(' ')}`));
    });
  });
}

export interface VideoFacts {
  durationS: number;
  width: number;
  height: number;
}

export async function probe(path: string): Promise<VideoFacts> {
  const out = await runTool(FFPROBE, [
    '-v',
    'error',
    '-select_streams',
    'v:0',
    '-show_entries',
    'stream=width,height,duration:format=duration',
    '-of',
    'json',
    path,
  ]);
  const facts = JSON.parse(out.toString()) as {
    streams?: { width?: number; height?: number; duration?: string }[];
    format?: { duration?: string };
  };
  const stream = facts.streams?.[0];
  if (!stream?.width || !stream.height) throw new Error('不是可识别的视频文件');
  const duration = Number(stream.duration ?? facts.format?.duration ?? 0);
  return {
    durationS: Number.isFinite(duration) ? duration : 0,
    width: stream.width,
    height: stream.height,
  };
}

/** Facts of the videos read lately, by their bytes' SHA-256: a video's analysis and its annotated video probe it once. */
const recentFacts = new Map<string, VideoFacts>();
const RECENT_FACTS = 64;

/** The facts of the video stored at `path`, whose bytes are `bytes`: read from its boxes where they are plain, else by ffprobe. */
export async function probeBytes(path: string, bytes: Uint8Array): Promise<VideoFacts> {
  const digest = createHash('sha256').update(bytes).digest('hex');
  const known = recentFacts.get(digest);
  if (known) return { ...known };
  const facts = containerFacts(bytes) ?? (await probe(path));
  recentFacts.set(digest, { ...facts });
  if (recentFacts.size > RECENT_FACTS) recentFacts.delete(recentFacts.keys().next().value as string);
  return facts;
}

/** A size with the longer side `longSide` and both sides even, keeping the shape. */
export function fitSize(width: number, height: number, longSide: number): { width: number; height: number } {
  const scale = longSide / Math.max(width, height);
  const even = (v: number) => Math.max(2, Math.round((v * scale) / 2) * 2);
  return { width: even(width), height: even(height) };
}

/** Frames sampled `fps` times a second, scaled to `size`, as RGB pictures in time order; every stage on one thread. */
export async function sampleFrames(
  path: string,
  fps: number,
  size: { width: number; height: number },
  onFrame: (rgb: Uint8Array, index: number) => void,
): Promise<number> {
  const frameBytes = size.width * size.height * 3;
  let frame = new Uint8Array(frameBytes);
  let filled = 0;
  let index = 0;
  await runTool(
    FFMPEG,
    [
      '-v',
      'error',
      '-threads',
      '1',
      '-i',
      path,
      '-filter_threads',
      '1',
      '-vf',
      `fps=${fps},scale=${size.width}:${size.height}`,
      '-threads',
      '1',
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgb24',
      'pipe:1',
    ],
    {
      // Each picture is filled in place from the pipe's chunks, which need not end on a picture's end.
      onStdout(chunk) {
        for (let at = 0; at < chunk.length;) {
          const taken = Math.min(frameBytes - filled, chunk.length - at);
          frame.set(chunk.subarray(at, at + taken), filled);
          filled += taken;
          at += taken;
          if (filled === frameBytes) {
            onFrame(frame, index++);
            frame = new Uint8Array(frameBytes);
            filled = 0;
          }
        }
      },
    },
  );
  return index;
}
