// What the upgrade dialogs and the download's waiting dialog say.

/** The upgrade service's answer, as far as the app reads it. */
export interface UpdateAnswer {
  code?: number;
  title?: string;
  contents?: string;
  url?: string;
  is_mandatory?: boolean;
  is_silently?: boolean;
  version?: string;
  /** Size in bytes and SHA-256 (hex) of the package; the app installs only a package matching both. */
  size?: number;
  sha256?: string;
  message?: string;
}

export const RESOURCE_PACKAGE_CODE = 101;
export const FULL_PACKAGE_CODE = 102;

export interface UpdateDialog {
  title: string;
  content: string;
  showCancel: boolean;
}

export function updateDialog(answer: UpdateAnswer): UpdateDialog {
  const title = answer.title ? answer.title : '发现新版本';
  let content =
    answer.contents === undefined || answer.contents === null
      ? '有新版本可用，是否立即更新？'
      : answer.contents || '有新版本可用';
  if (answer.version) content = `新版本 ${answer.version} 已发布\n\n${content}`;
  return { title, content, showCancel: !answer.is_mandatory };
}

export type PackageKind = 'resource' | 'apk' | 'other';

export function packageKind(url: string, code: number | undefined, resourceExtension: string): PackageKind {
  const lower = url.toLowerCase();
  if (code === RESOURCE_PACKAGE_CODE || (resourceExtension !== '' && lower.endsWith(resourceExtension.toLowerCase())))
    return 'resource';
  if (lower.endsWith('.apk')) return 'apk';
  return 'other';
}

function megabytes(bytes: number): string {
  return (bytes / 1024 / 1024).toFixed(1);
}

export interface DownloadProgress {
  progress?: number;
  totalBytesWritten: number;
  totalBytesExpectedToWrite: number;
}

/** Title of the waiting dialog at a progress report. */
export function downloadProgressTitle(report: DownloadProgress): string {
  const percent = report.progress ?? 0;
  if (report.totalBytesExpectedToWrite > 0) {
    return `正在下载...${percent}%\n${megabytes(report.totalBytesWritten)}MB / ${megabytes(report.totalBytesExpectedToWrite)}MB`;
  }
  return `正在下载...\n已下载 ${megabytes(report.totalBytesWritten)}MB`;
}
