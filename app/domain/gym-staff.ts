// What the gym staff pages share: the `gym-cooperation` call, gym pictures and their upload,
// status labels and the time texts of the review pages.
import { dayAndClock } from '../../contracts/zone';
import { serviceTimeZone } from '../common/publicSettings';
import type { GymCooperationContract } from '../../contracts/gym-management';
import { cloud, getToken } from '../cloud/index';
import { platform } from '../platform/index';

type CooperationAction = keyof GymCooperationContract;
type CooperationInput<A extends CooperationAction> = GymCooperationContract[A]['args'][0];
export type CooperationReply<A extends CooperationAction> = GymCooperationContract[A]['reply'];

/** A gym document as the staff pages read it. */
export interface GymDocument {
  _id: string;
  name?: string;
  address?: string;
  status?: string;
  coordinates?: { lat: number | string; lng: number | string } | null;
  images?: unknown;
  view_count?: number;
  favorite_count?: number;
  owner_id?: string;
  manager_ids?: unknown;
  is_recommended?: boolean;
  create_time?: number;
  contact_phone?: string;
  contact_wechat?: string;
  website?: string;
  description?: string;
  specialty?: string;
  business_hours?: Partial<Record<'weekday' | 'weekend' | 'holiday', string>>;
  pricing?: Partial<Record<'day_pass' | 'monthly_pass' | 'annual_pass' | 'equipment_rental', number | string>>;
  route_styles?: unknown;
  facilities?: unknown;
  [key: string]: unknown;
}

/** Calls one action of `gym-cooperation` with the stored login; rejects only when no reply came. */
export async function callCooperation<A extends CooperationAction>(
  action: A,
  ...[data]: Record<string, never> extends CooperationInput<A> ? [CooperationInput<A>?] : [CooperationInput<A>]
): Promise<CooperationReply<A>> {
  const { result } = await cloud.callFunction<CooperationReply<A>>({
    name: 'gym-cooperation',
    data: { action, ...data, uniIdToken: getToken() },
  });
  return result;
}

export interface GymPicture {
  url: string;
  type?: string;
  fileName?: string;
  cloudPath?: string;
}

/** Stored pictures as the forms hold them: a link text becomes {url, type "封面"}, others are dropped. */
export function processImages(images: unknown): GymPicture[] {
  if (!Array.isArray(images)) return [];
  const out: GymPicture[] = [];
  for (const entry of images) {
    if (typeof entry === 'string') out.push({ url: entry, type: '封面' });
    else if (entry && typeof entry === 'object' && typeof (entry as GymPicture).url === 'string')
      out.push(entry as GymPicture);
  }
  return out;
}

/** The address of a picture entry: the text itself, its `url`, else the default gym picture. */
export function pictureUrl(picture: unknown): string {
  if (typeof picture === 'string') return picture;
  if (picture && typeof picture === 'object' && typeof (picture as GymPicture).url === 'string')
    return (picture as GymPicture).url;
  return '/static/climbing-gym.jpg';
}

const IMAGE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'gif', 'webp'];

/** The lower-cased extension of a local path when it is a picture's, else "jpg". */
export function fileExtension(path: string): string {
  const dot = path.lastIndexOf('.');
  if (dot < 0) return 'jpg';
  const ext = path.slice(dot + 1).toLowerCase();
  return IMAGE_EXTENSIONS.includes(ext) ? ext : 'jpg';
}

/** The gym form's test: a link already in the file store or on the web. */
export function storedByForm(url: string): boolean {
  return url.startsWith('cloud://') || url.startsWith('https://');
}

/** The owner's editor's test: also plain web links that are not local files. */
export function storedByEditor(url: string): boolean {
  if (url.startsWith('cloud://')) return true;
  if (url.startsWith('https://')) return !url.includes('/tmp/');
  if (url.startsWith('http://'))
    return !url.includes('/tmp/') && !url.includes('localhost') && !url.includes('127.0.0.1');
  return false;
}

/** A file name of the gym folder: time in ms, "_", six base-36 characters, the extension. */
export function gymPictureName(now: number, random: number, path: string): string {
  return `${now}_${random.toString(36).slice(2, 8)}.${fileExtension(path)}`;
}

/**
 * Uploads the pictures that are not stored yet, one after another, to the gym folder; the result
 * lists the kept pictures first, then the uploaded ones. Throws "图片上传失败: …" on a failure.
 */
export async function uploadGymPictures(
  pictures: GymPicture[],
  isStored: (url: string) => boolean,
  onStart?: () => void,
): Promise<GymPicture[]> {
  const kept = pictures.filter((p) => isStored(p.url));
  const fresh = pictures.filter((p) => !isStored(p.url));
  if (fresh.length === 0) return kept;
  onStart?.();
  const uploaded: GymPicture[] = [];
  try {
    for (const [index, picture] of fresh.entries()) {
      const fileName = gymPictureName(platform.now(), Math.random(), picture.url);
      const cloudPath = `gym/${fileName}`;
      const reply = await cloud.uploadFile({ filePath: picture.url, cloudPath });
      if (!reply?.fileID) throw new Error(`第${index + 1}张图片上传失败`);
      uploaded.push({ url: reply.fileID, type: picture.type || '封面', fileName, cloudPath });
    }
  } catch (error) {
    throw new Error(`图片上传失败: ${errorMessage(error)}`);
  }
  return [...kept, ...uploaded];
}

/** The message of a failure, whatever shape it has. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object') {
    const record = error as { errMsg?: unknown; message?: unknown };
    if (typeof record.message === 'string') return record.message;
    if (typeof record.errMsg === 'string') return record.errMsg;
  }
  return typeof error === 'string' ? error : '';
}

/** "YYYY-MM-DD HH:MM" of a time in the service zone; "" for none. */
export function formatDateTime(ms: unknown, timeZone = serviceTimeZone()): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms <= 0) return '';
  return dayAndClock(ms, timeZone);
}

/** Application status texts; `unknown` is what a value outside the three reads as. */
export function applicationStatusText(status: unknown, unknown: string): string {
  if (status === 'pending') return '待审核';
  if (status === 'approved') return '已通过';
  if (status === 'rejected') return '已拒绝';
  return unknown;
}

/** The rows of a direct read in either reply shape: `data` of `result` when present, else `data`. */
export function rowsOf<T = Record<string, unknown>>(reply: unknown): T[] {
  const record = reply as { data?: unknown; result?: { data?: unknown } } | null;
  const rows = Array.isArray(record?.result?.data) ? record?.result?.data : record?.data;
  return Array.isArray(rows) ? (rows as T[]) : [];
}

/** The most pictures a gym form holds. */
export const GYM_PICTURE_LIMIT = 10;

/** Picks pictures up to the form's limit as new "封面" pictures; [] when the form is full or the pick
 *  is cancelled or fails (each said in a toast, a cancel silently). */
/** Asks before a picture leaves a gym form; true when the user confirms. */
export async function confirmPictureRemoval(confirmColor?: string): Promise<boolean> {
  const answer = await platform.showModal({
    title: '确认删除',
    content: '确定要删除这张图片吗？',
    cancelText: '取消',
    confirmText: '删除',
    ...(confirmColor ? { confirmColor } : {}),
  });
  return answer.confirm;
}

export async function pickGymPictures(held: number): Promise<GymPicture[]> {
  if (held >= GYM_PICTURE_LIMIT) {
    platform.showToast({ title: '最多只能上传10张图片', icon: 'none' });
    return [];
  }
  try {
    const room = GYM_PICTURE_LIMIT - held;
    const picked = await platform.chooseImage({
      count: room,
      sizeType: ['compressed'],
      sourceType: ['album', 'camera'],
    });
    const paths = picked.tempFilePaths.slice(0, room);
    if (paths.length > 0) platform.showToast({ title: `已选择${paths.length}张图片`, icon: 'success', duration: 1500 });
    return paths.map((url) => ({ url, type: '封面' }));
  } catch (error) {
    if (!errorMessage(error).includes('cancel')) platform.showToast({ title: '选择图片失败', icon: 'none' });
    return [];
  }
}
