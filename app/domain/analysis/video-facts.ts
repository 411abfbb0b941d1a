// Texts of a climbing video's length and size, and the expected analysis time.

/** Seconds as "mm:ss" (whole minutes may pass 99). */
export function formatDuration(seconds: number | null | undefined): string {
  if (!seconds || seconds <= 0 || !Number.isFinite(seconds)) return '00:00';
  const whole = Math.floor(seconds);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

/** Bytes as KB below 1 MiB, else MB, with one decimal. */
export function formatSize(bytes: number | null | undefined): string {
  if (!bytes || bytes <= 0 || !Number.isFinite(bytes)) return '未知';
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1048576).toFixed(1)} MB`;
}

export function estimatedTime(seconds: number): string {
  if (seconds <= 0) return '1-3分钟';
  if (seconds <= 15) return '约1分钟';
  if (seconds <= 30) return '约1-2分钟';
  if (seconds <= 60) return '约2-3分钟';
  return '约3-5分钟';
}
