// Cover frames of stored videos: the JPEG frame at 1 s, made by ffmpeg on first request and kept
// beside the video. Without ffmpeg (or for a file it cannot read) a placeholder picture stands in.
import { VIDEO_FRAME_SUFFIX } from '../../contracts/arenas.js';

const FRAME_NAME = '.frame-1.jpg';
export const FRAME_OFFSET_S = 1;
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

/** Runs `make` once per key at a time: concurrent requests for one frame share one ffmpeg run. */
export function onceAtATime(key: string, make: () => Promise<boolean>): Promise<boolean> {
  const running = making.get(key);
  if (running) return running;
  const job = make().finally(() => making.delete(key));
  making.set(key, job);
  return job;
}
