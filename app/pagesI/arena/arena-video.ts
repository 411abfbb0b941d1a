// The completion video the submission page holds, its texts, and where it is uploaded.

export interface ArenaVideo {
  tempPath: string;
  coverPath: string;
  duration: number;
  size: number;
  width: number;
  height: number;
  compressed: boolean;
  processing: boolean;
  progress: number;
  processingText: string;
  /**
   * Empty until an upload has succeeded. The submission tests expect it to survive a refused call,
   * so that a retry can reuse the file.
   */
  uploadedUrl: string;
}

export function emptyVideo(): ArenaVideo {
  return {
    tempPath: '',
    coverPath: '',
    duration: 0,
    size: 0,
    width: 0,
    height: 0,
    compressed: false,
    processing: false,
    progress: 0,
    processingText: '',
    uploadedUrl: '',
  };
}

/** Minutes and two-digit seconds: 1:05 for 65.4 s. */
export function formatDuration(seconds: number): string {
  // The negation also catches NaN, which the comparison alone would let through.
  if (!seconds || seconds <= 0) return '0:00';
  const whole = Math.floor(seconds);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/**
 * The unit is chosen before rounding, so 1536 gives 1.5KB while 1048575 still counts as kilobytes
 * and reads 1024.0KB.
 */
export function formatFileSize(bytes: number): string {
  if (!bytes || bytes <= 0) return '0B';
  if (bytes < 1024) return `${bytes}B`;
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(1)}KB`;
  return `${(bytes / 1048576).toFixed(1)}MB`;
}

/** "arena-videos/{arena}/{ms}_{up to 9 random base-36 characters}.mp4". */
export function videoCloudPath(arenaId: string, now: number, random: () => number = Math.random): string {
  // Slicing from 2 drops the leading "0."; a random value of exactly 0 has no digits after it,
  // hence the fallback.
  const suffix = random().toString(36).slice(2, 11) || '0';
  return `arena-videos/${arenaId}/${now}_${suffix}.mp4`;
}
