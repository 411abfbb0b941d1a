// Limits, texts and file-store paths of a record's photos and video.

export const MAX_PHOTOS = 3;
/** 200 MB: the largest video a record takes. */
export const VIDEO_MAX_SIZE = 200 * 1024 * 1024;
export const PHOTO_BOX = 1920;
export const PHOTO_QUALITY = 70;
export const COMPRESS_TIMEOUT_MS = 30000;
export const COVER_FRAME_COUNT = 8;

/** The held video; `tempPath` "" means none. */
export interface VideoData {
  tempPath: string;
  duration: number;
  size: number;
  compressed: boolean;
  coverTime: number;
  processing: boolean;
  progress: number;
  processingText: string;
}

export function emptyVideoData(): VideoData {
  return {
    tempPath: '',
    duration: 0,
    size: 0,
    compressed: false,
    coverTime: 0,
    processing: false,
    progress: 0,
    processingText: '',
  };
}

/** The size a photo is shrunk to, or null when it already fits the 1920 × 1920 box. */
export function photoTargetSize(width: number, height: number): { width: number; height: number } | null {
  if (width <= PHOTO_BOX && height <= PHOTO_BOX) return null;
  const f = Math.min(PHOTO_BOX / width, PHOTO_BOX / height);
  return { width: Math.floor(width * f), height: Math.floor(height * f) };
}

/** Seconds as m:ss. */
export function formatVideoDuration(seconds: number | null | undefined): string {
  if (!seconds) return '0:00';
  const s = Math.round(seconds);
  const rest = s % 60;
  return `${Math.floor(s / 60)}:${rest < 10 ? '0' : ''}${rest}`;
}

/** Bytes as B, KB or MB with one decimal. */
export function formatFileSize(bytes: number | null | undefined): string {
  if (!bytes) return '0KB';
  if (bytes < 1024) return `${bytes}B`;
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(1)}KB`;
  return `${(bytes / 1048576).toFixed(1)}MB`;
}

/** Bytes as MB with one decimal, without the unit. */
export function megabytes(bytes: number): string {
  return (bytes / 1024 / 1024).toFixed(1);
}

export interface CoverFrame {
  time: number;
  index: number;
}

/** Eight frame tiles from the start to the end of the video; none for an unknown length. */
export function generateCoverFrames(duration: number | null | undefined): CoverFrame[] {
  if (!duration || duration <= 0) return [];
  const step = duration / (COVER_FRAME_COUNT - 1);
  const frames: CoverFrame[] = [];
  for (let k = 0; k < COVER_FRAME_COUNT; k++) {
    frames.push({ time: Math.min(step * k, duration), index: k });
  }
  return frames;
}

export function photoCloudPath(userId: string, ms: number, index: number): string {
  return `climbing-records/${userId}/${ms}_${index}.jpg`;
}

export function videoCloudPath(userId: string, ms: number): string {
  return `video/climbing-records/${userId}/${ms}.mp4`;
}

/** Percentage of an upload, or null when the event does not tell (no bytes or no total). */
export function uploadPercent(sent: number | undefined, total: number | undefined): number | null {
  if (!sent || !total) return null;
  return Math.round((sent / total) * 100);
}

export function videoTooLargeContent(size: number): string {
  return `您的视频文件大小为 ${megabytes(size)}MB，超过了200MB的限制。\n\n建议您剪辑视频，选择精彩片段后再上传。`;
}

/** The simulated compression progress: one tick from a level, with the random step given. */
export function nextSimulatedLevel(level: number, random: number): number {
  if (level >= 90) return level;
  return Math.min(90, level + 2 + random * 8);
}
