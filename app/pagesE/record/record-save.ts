// The record save's data record and its texts.
import type { RecordAddData } from '../../../contracts/training';
import type { RecordFormData } from './add-record-form';
import { readDuration } from './add-record-form';

/** The uploaded video as the save sends it. */
export interface UploadedVideo {
  url: string;
  cover: string;
  coverTime: number;
  duration: number;
  size: number;
}

export function buildCreationData(args: {
  routeId: string;
  form: RecordFormData;
  images: string[];
  video: UploadedVideo | null;
  userId: string;
  token: string;
}): RecordAddData {
  const { form, video } = args;
  const data: RecordAddData = {
    route_id: args.routeId,
    date: form.date,
    status: form.status,
    attempts: form.attempts,
    rating: form.rating,
    notes: form.notes,
    images: args.images,
    video: video ? video.url : null,
    video_cover: video ? video.cover : null,
    video_cover_time: video ? video.coverTime || 0 : null,
    video_duration: video ? video.duration : null,
    video_size: video ? video.size : null,
    duration: readDuration(form.duration),
    durationUnit: form.durationUnit,
    is_public: form.isPublic,
    user_id: args.userId,
  };
  if (args.token) data.uniIdToken = args.token;
  return data;
}

/** Overlay texts of the photo steps: compression takes the first half of the percentage, upload the second. */
export function photoStepTexts(index: number, count: number): { processing: string; uploading: string } {
  const base = Math.floor((index * 50) / count);
  const position = `${index + 1}/${count}`;
  return {
    processing: `正在处理图片 ${position} (${base}%)`,
    uploading: `正在上传图片 ${position} (${50 + base}%)`,
  };
}

/** The text of a failure, for the save's modals (a failed connection reads as the network sentence). */
export function failureText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object') {
    const e = error as { message?: unknown; errMsg?: unknown };
    if (typeof e.message === 'string' && e.message) return e.message;
    if (typeof e.errMsg === 'string' && e.errMsg) return e.errMsg;
  }
  return '';
}

export function photoFailureContent(error: unknown): string {
  return `图片处理失败，是否继续保存记录（不含图片）？\n\n错误: ${failureText(error) || '未知错误'}`;
}

export function videoFailureContent(error: unknown): string {
  return `视频上传失败，是否继续保存记录（不含视频）？\n\n错误: ${failureText(error) || '未知错误'}`;
}

export function saveFailureContent(error: unknown): string {
  return `攀爬记录保存失败，请返回后重新添加。\n\n错误信息: ${failureText(error) || '未知错误'}`;
}

/** One line per newly unlocked achievement: icon, a blank, name. */
export function achievementLines(list: { icon?: unknown; name?: unknown }[]): string {
  return list.map((a) => `${String(a.icon ?? '')} ${String(a.name ?? '')}`).join('\n');
}
