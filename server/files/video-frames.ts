// Cover frames of stored videos: the JPEG frame at 1 s, made by ffmpeg on first request and kept
// beside the video. Without ffmpeg (or for a file it cannot read) a placeholder picture stands in.
import { rename, stat, unlink } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { VIDEO_FRAME_SUFFIX } from '../../contracts/arenas.js';
import { extractFrame } from '../media/probe.js';

const FRAME_NAME = '.frame-1.jpg';
const FRAME_OFFSET_S = 1;
const VIDEO_PATH = /\.(mp4|mov)$/i;

/** The video id of a frame id (`{video id}?vframe/jpg/offset/1`), or null. */
export function videoIdOfFrameId(fileId: string): string | null {
  return fileId.endsWith(VIDEO_FRAME_SUFFIX) ? fileId.slice(0, -VIDEO_FRAME_SUFFIX.length) : null;
}

/** Where the frame of a stored video is kept. */
export function framePathOf(videoPath: string): string {
  return `${videoPath}${FRAME_NAME}`;
}

/** The stored video that a frame path belongs to, or null for any other path. */
export function videoPathOfFrame(path: string): string | null {
  if (!path.endsWith(FRAME_NAME)) return null;
  const video = path.slice(0, -FRAME_NAME.length);
  return VIDEO_PATH.test(video) ? video : null;
}

const making = new Map<string, Promise<boolean>>();

async function make(videoDisk: string, frameDisk: string): Promise<boolean> {
  if ((await stat(frameDisk).catch(() => null))?.isFile()) return true;
  const partial = `${frameDisk}.${randomBytes(6).toString('hex')}.part.jpg`;
  const made = await extractFrame(videoDisk, FRAME_OFFSET_S, partial);
  if (!made) {
    await unlink(partial).catch(() => undefined);
    return false;
  }
  await rename(partial, frameDisk);
  return true;
}

/** Makes the frame file once (concurrent requests share one ffmpeg run); false when it cannot be made. */
export function ensureFrame(videoDisk: string, frameDisk: string): Promise<boolean> {
  const running = making.get(frameDisk);
  if (running) return running;
  const job = make(videoDisk, frameDisk).finally(() => making.delete(frameDisk));
  making.set(frameDisk, job);
  return job;
}
