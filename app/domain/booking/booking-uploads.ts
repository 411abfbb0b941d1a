// Pictures of the booking forms: a local pick is uploaded on save, a stored one is sent unchanged.
import { cloud } from '../../cloud/index';
import { platform } from '../../platform/index';

/** A picked file on the device, as opposed to a stored file id or a web address. */
export function isLocalPath(path: string): boolean {
  if (!path) return false;
  if (/^(wxfile:\/\/|http:\/\/tmp|blob:|file:\/\/)/.test(path)) return true;
  return !path.startsWith('http') && !path.startsWith('cloud://');
}

/** "{folder}/{kind}_{ms}_{random}.jpg". */
export function uploadPath(folder: 'coaches' | 'courses', kind: string, now: number): string {
  const random = Math.random().toString(36).slice(2, 11);
  return `${folder}/${kind}_${now}_${random}.jpg`;
}

export async function uploadIfLocal(path: string, folder: 'coaches' | 'courses', kind: string): Promise<string> {
  if (!path) return '';
  if (!isLocalPath(path)) return path;
  const { fileID } = await cloud.uploadFile({ filePath: path, cloudPath: uploadPath(folder, kind, platform.now()) });
  return fileID;
}

/** Picks up to `count` compressed pictures; an empty list when the pick is cancelled or fails. */
export async function pickPictures(count: number): Promise<string[]> {
  if (count <= 0) return [];
  try {
    const picked = await platform.chooseImage({ count, sizeType: ['compressed'], sourceType: ['album', 'camera'] });
    return picked.tempFilePaths;
  } catch (error) {
    const message = (error as { errMsg?: string } | null)?.errMsg ?? '';
    if (!message.includes('cancel')) console.error('选择图片失败:', error);
    return [];
  }
}
