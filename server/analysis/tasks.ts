// Analysis tasks of climbing records: the video task with its single-use relay token, the photo
// analysis, the stored results and the annotated video.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { PhotoAnalysis } from '../../contracts/analysis.js';
import { storedPathOf } from '../files/cloud-path.js';
import type { Services } from '../http/registry.js';
import type { Doc, Store } from '../store/types.js';
import { chargeOne, hasRemaining } from './quota.js';
import { postForBytes, postJson, ServiceFailure } from './service-client.js';
import { ANALYSIS_TASKS, RECORDS } from '../store/collections.js';

/** The relay address of a video task is good for this long, and once. */
export const RELAY_TOKEN_MS = 10 * 60 * 1000;
export const VIDEO_TIMEOUT_MS = 290_000;
export const PHOTO_TIMEOUT_MS = 110_000;
export const RENDER_TIMEOUT_MS = 290_000;

export const QUOTA_TEXT = 'AI分析次数已用完';

export type Outcome<T> = { ok: true; value: T } | { ok: false; code: string; error: string };

const fail = (code: string, error: string): { ok: false; code: string; error: string } => ({ ok: false, code, error });
const hash = (token: string) => createHash('sha256').update(token).digest('hex');
const text = (value: unknown) => (typeof value === 'string' ? value : '');

function ownerOf(record: Doc): string {
  return text(record.recorder_id) || text(record.user_id);
}

/** The caller's own record, or a refusal that never tells another user's record from a missing one. */
export async function ownRecord(store: Store, recordId: string, userId: string): Promise<Outcome<Doc>> {
  const record = await store.collection(RECORDS).findById(recordId);
  if (!record || ownerOf(record) !== userId) return fail('RECORD_NOT_FOUND', '未找到这条攀爬记录或没有权限');
  return { ok: true, value: record };
}

/** A signed address of a stored file that a service can fetch. */
async function fetchableAddress(services: Services, fileId: string, userId: string): Promise<string | null> {
  const [url] = await services.files.tempUrls([fileId], { uid: userId, role: [], nickname: '' });
  return url?.tempFileURL ? services.analysis.absolute(url.tempFileURL) : null;
}

/** Opens a video task and hands out the relay address (no charge yet). */
export async function openVideoTask(
  services: Services,
  userId: string,
  recordId: string,
): Promise<Outcome<{ task_id: string; fc_url: string }>> {
  const record = await ownRecord(services.store, recordId, userId);
  if (!record.ok) return record;
  const video = text(record.value.video);
  if (!video) return fail('NO_VIDEO', '这条记录没有视频');
  if (!(await hasRemaining(services.store, userId))) return fail('QUOTA_EXCEEDED', QUOTA_TEXT);
  const token = randomBytes(24).toString('hex');
  const taskId = randomUUID();
  await services.store.collection(ANALYSIS_TASKS).insert({
    task_id: taskId,
    user_id: userId,
    record_id: recordId,
    kind: 'video',
    video,
    status: 'open',
    token_hash: hash(token),
    token_expires: services.now() + RELAY_TOKEN_MS,
    charged: false,
    create_time: services.now(),
  });
  // Relative without a public address, like the signed file addresses: the app resolves it against the backend.
  return {
    ok: true,
    value: { task_id: taskId, fc_url: `${services.settings.publicUrl ?? ''}/analysis/fc?task=${token}` },
  };
}

/**
 * The relay: takes the task of a live token once, has the service analyse the stored video, charges
 * one analysis and stores the answer, and hands that answer back unchanged.
 */
export async function runVideoTask(
  services: Services,
  token: string,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const tasks = services.store.collection(ANALYSIS_TASKS);
  const task = token ? await tasks.findOne({ token_hash: hash(token) }) : null;
  if (!task || task.status !== 'open' || Number(task.token_expires) <= services.now()) {
    return { status: 403, body: { success: false, error: '分析任务已失效，请重新分析' } };
  }
  // Single use: only one request moves the task out of "open".
  if ((await tasks.updateMany({ _id: task._id, status: 'open' }, { $set: { status: 'running' } })) !== 1) {
    return { status: 403, body: { success: false, error: '分析任务已失效，请重新分析' } };
  }
  const userId = text(task.user_id);
  let answer: Record<string, unknown>;
  try {
    const videoUrl = await fetchableAddress(services, text(task.video), userId);
    if (!videoUrl) throw new ServiceFailure('视频文件不存在');
    answer = await postJson(
      await services.analysis.actionService(),
      '/video-analysis',
      { task_id: task.task_id, video_url: videoUrl, record_info: {} },
      VIDEO_TIMEOUT_MS,
    );
  } catch (error) {
    await tasks.updateById(String(task._id), { $set: { status: 'failed' } });
    return {
      status: 200,
      body: { success: false, error: error instanceof ServiceFailure ? error.message : '分析失败，请重试' },
    };
  }
  if (answer.success !== true) {
    await tasks.updateById(String(task._id), { $set: { status: 'failed' } });
    return { status: 200, body: answer };
  }
  if (!(await chargeOne(services.store, userId))) {
    await tasks.updateById(String(task._id), { $set: { status: 'failed' } });
    return { status: 200, body: { success: false, error: QUOTA_TEXT } };
  }
  await tasks.updateById(String(task._id), {
    $set: { status: 'done', charged: true, result: answer, finish_time: services.now() },
  });
  return { status: 200, body: answer };
}

/** The task of the caller, for the hand-back of a result (whose body is never stored). */
export async function acknowledgeResult(store: Store, userId: string, taskId: string): Promise<boolean> {
  const task = await store.collection(ANALYSIS_TASKS).findOne({ task_id: taskId });
  return task !== null && task.user_id === userId;
}

export async function latestResult(store: Store, recordId: string, kind: 'video' | 'photo'): Promise<Doc | null> {
  return store
    .collection(ANALYSIS_TASKS)
    .findOne({ record_id: recordId, kind, status: 'done' }, { sort: [['create_time', 'desc']] });
}

/** The stored photos of a record that the given addresses name (ids, or our signed addresses of them). */
export function matchRecordPhotos(
  images: readonly string[],
  given: readonly string[],
  prefix: string,
): string[] | null {
  const byPath = new Map<string, string>();
  for (const image of images) {
    const path = storedPathOf(image, prefix);
    if (path) byPath.set(path, image);
  }
  const out: string[] = [];
  for (const address of given) {
    if (byPath.has(storedPathOf(address, prefix) ?? '')) {
      out.push(byPath.get(storedPathOf(address, prefix) as string) as string);
      continue;
    }
    let path: string | null = null;
    try {
      const url = new URL(address, 'http://local');
      if (url.pathname.startsWith('/files/')) path = decodeURIComponent(url.pathname.slice('/files/'.length));
    } catch {
      path = null;
    }
    const image = path ? byPath.get(path) : undefined;
    if (!image) return null;
    out.push(image);
  }
  return out;
}

export async function analyzeRecordPhotos(
  services: Services,
  userId: string,
  recordId: string,
  frameUrls: readonly string[],
): Promise<Outcome<PhotoAnalysis>> {
  const record = await ownRecord(services.store, recordId, userId);
  if (!record.ok) return record;
  const images = Array.isArray(record.value.images)
    ? record.value.images.filter((i): i is string => typeof i === 'string')
    : [];
  const chosen = frameUrls.length ? matchRecordPhotos(images, frameUrls, services.files.prefix) : images;
  if (chosen === null) return fail('FOREIGN_FRAME', '只能分析这条记录自己的照片');
  if (chosen.length === 0) return fail('NO_IMAGES', '这条记录没有照片');
  if (!(await hasRemaining(services.store, userId))) return fail('QUOTA_EXCEEDED', QUOTA_TEXT);
  const addresses: string[] = [];
  for (const image of chosen) {
    const address = await fetchableAddress(services, image, userId);
    if (address) addresses.push(address);
  }
  if (addresses.length === 0) return fail('NO_IMAGES', '这条记录的照片已不存在');
  let answer: Record<string, unknown>;
  try {
    answer = await postJson(
      await services.analysis.actionService(),
      '/photo-analysis',
      { frame_urls: addresses, record_info: {} },
      PHOTO_TIMEOUT_MS,
    );
  } catch (error) {
    return fail('SERVICE_FAILED', error instanceof ServiceFailure ? error.message : '分析失败，请重试');
  }
  if (answer.success !== true) return fail('ANALYSIS_FAILED', text(answer.error) || '分析失败');
  if (!(await chargeOne(services.store, userId))) return fail('QUOTA_EXCEEDED', QUOTA_TEXT);
  // The photo entries name the record's own files, not the short-lived addresses the service read.
  const timeline = Array.isArray(answer.timeline)
    ? answer.timeline.map((entry, i) => ({ ...(entry as Record<string, unknown>), image_url: chosen[i] ?? '' }))
    : [];
  const result = { scores: answer.scores ?? {}, coach_advice: answer.coach_advice ?? {}, timeline };
  await services.store.collection(ANALYSIS_TASKS).insert({
    task_id: randomUUID(),
    user_id: userId,
    record_id: recordId,
    kind: 'photo',
    status: 'done',
    charged: true,
    result,
    create_time: services.now(),
  });
  return { ok: true, value: result };
}

/** The annotated video of the caller's analysed record whose video is `videoUrl`. */
export async function annotatedVideo(services: Services, userId: string, videoUrl: string): Promise<Outcome<string>> {
  const records = await services.store
    .collection(RECORDS)
    .find({ video: videoUrl }, { projection: { recorder_id: 1, user_id: 1 }, limit: 50 });
  const own = records.filter((r) => ownerOf(r) === userId);
  let task: Doc | null = null;
  for (const record of own) {
    const found = await latestResult(services.store, String(record._id), 'video');
    if (found && (!task || Number(found.create_time) > Number(task.create_time))) task = found;
  }
  if (!task) return fail('NOT_ANALYSED', '请先完成AI分析');
  let fileId = text(task.annotated_file);
  if (!fileId) {
    const source = await fetchableAddress(services, videoUrl, userId);
    if (!source) return fail('NO_VIDEO', '视频文件不存在');
    const result = (task.result ?? {}) as Record<string, unknown>;
    const track = Array.isArray(result.pose_track)
      ? result.pose_track
      : Array.isArray(result.skeleton_frames)
        ? result.skeleton_frames
        : [];
    const faults = Array.isArray(result.timeline_errors) ? result.timeline_errors : [];
    const scores = (result.scores ?? {}) as Record<string, unknown>;
    let bytes: Buffer;
    try {
      bytes = await postForBytes(
        await services.analysis.actionService(),
        '/render',
        {
          video_url: source,
          frames: track,
          faults,
          overall: typeof scores.overall === 'number' ? scores.overall : null,
        },
        RENDER_TIMEOUT_MS,
      );
    } catch (error) {
      return fail('RENDER_FAILED', error instanceof ServiceFailure ? error.message : '渲染服务返回失败');
    }
    fileId = await services.files.storeBuffer({
      cloudPath: `analysis-videos/${userId}/${services.now()}.mp4`,
      data: bytes,
      uploaderId: userId,
    });
    await services.store.collection(ANALYSIS_TASKS).updateById(String(task._id), { $set: { annotated_file: fileId } });
  }
  // The app's address of the file, as the file store hands out any temporary address.
  const [url] = await services.files.tempUrls([fileId], { uid: userId, role: [], nickname: '' });
  if (!url?.tempFileURL) return fail('RENDER_FAILED', '未获取到下载地址');
  return { ok: true, value: url.tempFileURL };
}
