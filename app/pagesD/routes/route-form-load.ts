// The route form's start: its modes from the query, the stored login, and a stored route as form.
import type { Coordinates } from '../../../contracts/route-publishing';
import { TOKEN_KEY, USER_KEY } from '../../cloud/auth';
import type { RouteSnapshot } from './route-edit';
import { emptyFormData, type RouteFormData } from './route-save';

export type StorageReader = (key: string) => unknown;

/** The gym handed over by the gym owner's dashboard. */
export interface BoundGymInfo {
  gym_id: string;
  gym_name: string;
  location: string;
  is_official?: boolean;
  coordinates?: Coordinates;
}

export interface FormModes {
  isEditMode: boolean;
  routeId: string;
  gymOwnerMode: boolean;
  boundGymInfo: BoundGymInfo | null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The dashboard's gym record, or null when it does not decode or parse. */
export function parseGymInfo(raw: string): BoundGymInfo | null {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    // The page framework decodes a query value once; a value encoded twice still needs a decode.
    try {
      value = JSON.parse(decodeURIComponent(raw));
    } catch {
      return null;
    }
  }
  if (!isRecord(value)) return null;
  const info: BoundGymInfo = {
    gym_id: text(value.gym_id),
    gym_name: text(value.gym_name),
    location: text(value.location),
  };
  if (value.is_official === true) info.is_official = true;
  const c = value.coordinates;
  if (isRecord(c) && typeof c.lat === 'number' && typeof c.lng === 'number')
    info.coordinates = { lat: c.lat, lng: c.lng };
  return info;
}

export function modesFromQuery(query: Record<string, string | undefined>): FormModes {
  const modes: FormModes = { isEditMode: false, routeId: '', gymOwnerMode: false, boundGymInfo: null };
  if (query.id && query.mode === 'edit') {
    modes.isEditMode = true;
    modes.routeId = query.id;
  }
  if (query.gymOwnerMode === 'true' && query.gymInfo) {
    const info = parseGymInfo(query.gymInfo);
    if (info) {
      modes.gymOwnerMode = true;
      modes.boundGymInfo = info;
    } else {
      console.warn('岩馆信息解析失败，按普通模式打开');
    }
  }
  return modes;
}

/** A stored value that means something: present, not blank, not "undefined" or "null". */
export function isUsableText(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  const shown = typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
  const trimmed = shown.trim();
  return trimmed !== '' && trimmed !== 'undefined' && trimmed !== 'null';
}

function hasId(record: unknown, keys: string[]): boolean {
  return isRecord(record) && keys.some((key) => typeof record[key] === 'string' && record[key] !== '');
}

/** The route form's login test over the stored entries; the report names only presence. */
export function storedLogin(read: StorageReader): { loggedIn: boolean; report: Record<string, '存在' | '不存在'> } {
  const userId = read('user_id');
  const token = read(TOKEN_KEY);
  const userInfo = read('userInfo');
  const cachedUser = read(USER_KEY);
  const report = {
    user_id: isUsableText(userId) ? '存在' : '不存在',
    token: isUsableText(token) ? '存在' : '不存在',
    userInfo: isRecord(userInfo) ? '存在' : '不存在',
    cachedUser: isRecord(cachedUser) ? '存在' : '不存在',
  } as const;
  const loggedIn =
    (typeof userId === 'string' && isUsableText(userId)) ||
    (typeof token === 'string' && isUsableText(token)) ||
    hasId(userInfo, ['uid', '_id', 'id']) ||
    hasId(cachedUser, ['uid', '_id']);
  return { loggedIn, report };
}

/** The author of a new route as the stored login names it: `user_id`, else the cached user. */
export function storedAuthorId(read: StorageReader): string {
  const userId = read('user_id');
  if (typeof userId === 'string' && isUsableText(userId)) return userId.trim();
  const user = read(USER_KEY);
  if (isRecord(user)) return text(user._id) || text(user.uid);
  return '';
}

/** Whether the stored login holds a plain user id, a token or a cached user. */
export function storedLoginParts(read: StorageReader): { userId: boolean; token: boolean; user: boolean } {
  const user = read(USER_KEY);
  return {
    userId: isUsableText(read('user_id')),
    token: isUsableText(read(TOKEN_KEY)),
    user: hasId(user, ['uid', '_id']),
  };
}

function numberText(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? String(value) : '';
}

function storedNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : null;
}

function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

function coordinatesOf(value: unknown): Coordinates | null {
  return isRecord(value) ? (copy(value) as unknown as Coordinates) : null;
}

/** A stored route as form and as snapshot; each holds its own copies. */
export function formFromStored(doc: Record<string, unknown>): { formData: RouteFormData; originalData: RouteSnapshot } {
  const tips = Array.isArray(doc.tips) ? (doc.tips as string[]) : [];
  const tags = Array.isArray(doc.tags) ? (doc.tags as string[]) : [];
  const images = Array.isArray(doc.images) ? (doc.images as unknown[]) : [];
  const formData: RouteFormData = {
    ...emptyFormData(),
    name: text(doc.name),
    gym_id: text(doc.gym_id),
    gym_name: text(doc.gym_name),
    location: text(doc.location),
    coordinates: coordinatesOf(doc.coordinates),
    grade: text(doc.grade),
    style: text(doc.style),
    length: numberText(doc.length),
    height: numberText(doc.height),
    description: text(doc.description),
    tips: tips.length > 0 ? copy(tips) : [''],
    tags: copy(tags),
    images: copy(images),
  };
  const originalData: RouteSnapshot = {
    name: formData.name,
    gym_id: formData.gym_id,
    gym_name: formData.gym_name,
    location: formData.location,
    coordinates: coordinatesOf(doc.coordinates),
    grade: formData.grade,
    style: formData.style,
    length: storedNumber(doc.length),
    height: storedNumber(doc.height),
    description: formData.description,
    tips: copy(tips),
    tags: copy(tags),
    images: copy(images),
  };
  return { formData, originalData };
}

/** The document list of a direct read: `data`, else `result.data`, else `result` when a list. */
export function documentsOf(reply: unknown): Record<string, unknown>[] {
  if (!isRecord(reply)) return [];
  if (Array.isArray(reply.data)) return reply.data as Record<string, unknown>[];
  const result = reply.result;
  if (isRecord(result) && Array.isArray(result.data)) return result.data as Record<string, unknown>[];
  if (Array.isArray(result)) return result as Record<string, unknown>[];
  return [];
}

export function missingRouteMessage(routeId: string, total: number): string {
  return `未找到ID为"${routeId}"的路线。数据库中共有${total}条记录。`;
}

export function loadFailureContent(message: string, routeId: string): string {
  const details = message ? `\n\n错误详情: ${message}` : '';
  return `无法加载路线数据${details}\n\n请检查:\n1. 网络连接是否正常\n2. 路线ID是否正确: ${routeId}\n3. 您是否有权限访问该路线`;
}
