// The route form's reads and writes: the gym lists, the stored route, the publish and the edit's
// update, the photo uploads' device and cloud steps. The page keeps its state and its dialogs.
import { TOKEN_EXPIRED_KEY, TOKEN_KEY, USER_KEY } from '../../cloud/auth';
import { cloud } from '../../cloud/index';
import { database } from '../../cloud/database/index';
import { isTransportFailure } from '../../cloud/failure-text';
import { uploadFile } from '../../cloud/files';
import { callFunction } from '../../cloud/functions';
import { importObject } from '../../cloud/objects';
import type { BackendProbeReply, RouteAddData, RouteAddReply } from '../../../contracts/route-publishing';
import { loadPublicSettings } from '../../common/publicSettings';
import { platform } from '../../platform/index';
import { documentsOf, missingRouteMessage } from './route-form-load';
import { GYM_FIELDS, GYM_LIST_LIMIT, gymEntriesOf, type FrequentGym, type GymEntry } from './route-gym-picker';
import type { buildRouteDocument } from './route-save';
import type { ListUploadDeps } from './route-upload';

export const ACCENT = '#ff6b00';
const ROUTES = 'climbing-routes';
const GYMS = 'climbing-gyms';
const DIAGNOSTIC_KEYS = [
  'user_id',
  'user_token',
  TOKEN_KEY,
  TOKEN_EXPIRED_KEY,
  'userInfo',
  USER_KEY,
  'loginUserInfo',
  'token',
];

export type RouteDocument = ReturnType<typeof buildRouteDocument>;

/** What a failed step hands on: its text and, when the backend gave one, its code. */
export interface Failure {
  code?: string;
  message: string;
}

export function failureOf(error: unknown): Failure {
  if (isTransportFailure(error)) return { code: 'NETWORK_ERROR', message: error.message };
  if (error && typeof error === 'object') {
    const { code, message, errMsg } = error as { code?: unknown; message?: unknown; errMsg?: unknown };
    const text = typeof message === 'string' ? message : typeof errMsg === 'string' ? errMsg : '';
    return typeof code === 'string' && code ? { code, message: text } : { message: text };
  }
  return { message: typeof error === 'string' ? error : '' };
}

export function newRequestKey(): string {
  return `${platform.now().toString(36)}${Math.random().toString(36).slice(2, 12)}`;
}

/** Notes in the log which login keys, cloud facilities and network the form starts with. */
export function logDiagnostics(): void {
  try {
    const present = DIAGNOSTIC_KEYS.map((key) => `${key}=${platform.getStorageSync(key) !== undefined ? '有' : '无'}`);
    const facilities = `database=${typeof cloud.database === 'function'} upload=${typeof cloud.uploadFile === 'function'} call=${typeof cloud.callFunction === 'function'}`;
    const system = platform.getSystemInfoSync();
    console.log(`线路表单环境: ${present.join(' ')} ${facilities} 平台=${system.platform} 系统=${system.system}`);
    platform.getNetworkType().then(
      ({ networkType }) => console.log(`线路表单网络: ${networkType}`),
      (error: unknown) => console.warn('网络类型读取失败:', error),
    );
  } catch (error) {
    console.warn('线路表单环境检查失败:', error);
  }
}

export function checkCloudStatus(): void {
  const ready =
    typeof cloud.callFunction === 'function' &&
    typeof cloud.uploadFile === 'function' &&
    typeof cloud.database === 'function';
  if (!ready) throw new Error('云存储服务不可用：云服务客户端未初始化');
}

async function networkType(): Promise<string> {
  try {
    return (await platform.getNetworkType()).networkType || 'unknown';
  } catch {
    return 'unknown';
  }
}

/** The device and cloud steps the photo uploads run on. */
export function routeUploadDeps(): ListUploadDeps {
  return {
    networkType,
    fileSize: async (path) => (await platform.getFileInfo({ filePath: path })).size,
    imageType: async (path) => (await platform.getImageInfo({ src: path })).type,
    upload: (cloudPath, filePath, onProgress) =>
      uploadFile({ cloudPath, filePath, onUploadProgress: ({ loaded, total }) => onProgress(loaded, total) }).catch(
        (error: unknown) => {
          throw failureOf(error);
        },
      ),
    setTimeout: (fn, ms) => platform.setTimeout(fn, ms),
    now: () => platform.now(),
    random: () => Math.random(),
    fileIdPrefix: async () => (await loadPublicSettings()).fileIdPrefix,
    showLoading: (title) => platform.showLoading({ title, mask: true }),
    confirm: async (title, content) =>
      (
        await platform.showModal({
          title,
          content,
          cancelText: '取消发布',
          confirmText: '继续发布',
          confirmColor: ACCENT,
        })
      ).confirm,
  };
}

/** The newest gyms: the active ones, or (`activeOnly` false) any with its status. */
async function readGyms(activeOnly: boolean): Promise<GymEntry[]> {
  const gyms = database().collection(GYMS);
  const query = activeOnly
    ? gyms.where({ status: 'active' }).field(GYM_FIELDS)
    : gyms.field({ ...GYM_FIELDS, status: true });
  return gymEntriesOf(documentsOf(await query.orderBy('create_time', 'desc').limit(GYM_LIST_LIMIT).get()), !activeOnly);
}

/** The gyms for the picker: the newest active ones, or any with its status when none is active. */
export async function readPickerGyms(): Promise<GymEntry[]> {
  const active = await readGyms(true);
  return active.length > 0 ? active : readGyms(false);
}

/** The user's frequent gyms; none when the read fails. */
export async function readFrequentGyms(): Promise<FrequentGym[]> {
  try {
    const reply = await importObject('myrecord', { customUI: true }).getFrequentGyms({ limit: 10 });
    if (reply?.success === true && Array.isArray(reply.data)) return reply.data;
    console.warn('常去岩馆加载失败:', reply?.message ?? '');
  } catch (error) {
    console.warn('常去岩馆加载失败:', failureOf(error).message);
  }
  return [];
}

/** The stored route to edit; throws a sentence naming the id when there is none. */
export async function readStoredRoute(routeId: string): Promise<Record<string, unknown>> {
  if (!routeId) throw new Error('路线ID为空，无法加载数据');
  const routes = database().collection(ROUTES);
  const [doc] = documentsOf(await routes.doc(routeId).get());
  if (doc) return doc;
  const all = documentsOf(await routes.field({ _id: true }).get());
  throw new Error(missingRouteMessage(routeId, all.length));
}

/** A publish's answer: the stored route and its toast, or the failure to show. */
export type PublishOutcome = { route: Record<string, unknown>; text: string } | { failure: Failure };

/**
 * Publishes through route-add; when that refuses for another reason than the schema, the route is
 * added directly, not official. The request key lets a repeated publish store the route once.
 */
export async function publishRoute(doc: RouteDocument, official: boolean, requestKey: string): Promise<PublishOutcome> {
  try {
    const probe = await callFunction<BackendProbeReply>({ name: 'test-database', data: {} });
    console.log(`数据库探测: ${probe.result?.success === true} ${probe.result?.message ?? ''}`);
  } catch (error) {
    console.warn('数据库探测失败:', failureOf(error).message);
  }
  let failure: Failure;
  try {
    const data: RouteAddData = { ...doc, from_gym_owner_mode: official, request_key: requestKey };
    const { result } = await callFunction<RouteAddReply>({ name: 'route-add', data: { ...data } });
    if (result?.success === true) {
      return {
        route: { ...(result.data ?? {}) },
        text: result.gym_created === true ? '发布成功，并自动添加了新岩馆' : '发布成功',
      };
    }
    failure = { message: (typeof result?.message === 'string' && result.message) || '保存失败' };
  } catch (error) {
    failure = failureOf(error);
  }
  console.warn('route-add 失败:', failure.message);
  if (failure.message.includes('schema')) return { failure };
  try {
    const added = await database()
      .collection(ROUTES)
      .add({ ...doc, is_official: false, request_key: requestKey });
    return { route: { ...doc, is_official: false, id: added.id }, text: '发布成功' };
  } catch (error) {
    return { failure: failureOf(error) };
  }
}

/** Writes an edit's fields; throws when the route is gone. */
export async function updateRoute(routeId: string, data: Record<string, unknown>): Promise<void> {
  const reply = await database().collection(ROUTES).doc(routeId).update(data);
  if (!reply.updated) throw new Error('路线不存在或已被删除');
}
