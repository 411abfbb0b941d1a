// What the challenge pages share: status and reward texts, countdowns, time forms, route copies,
// and the rules of a challenge video.
import { zoneParts } from '../../contracts/zone';
import { serviceTimeZone } from '../common/publicSettings';
import {
  CHALLENGE_VIDEO_MAX_BYTES,
  CHALLENGE_VIDEO_MAX_SECONDS,
  type ChallengeRewards,
  type ChallengeStatus,
} from '../../contracts/challenges';
import { getPlainGradeClass, type GradeClass } from './grade-class';

export const DEFAULT_CHALLENGE_COVER = '/static/images/default-challenge.png';
export const DEFAULT_ROUTE_CHALLENGE_COVER = '/static/route-challenge.jpg';
export const DEFAULT_AVATAR = '/static/default-avatar.png';
export const SPEED_STYLE = '速度攀';

export const STATUS_TEXTS: Record<ChallengeStatus, string> = {
  draft: '草稿',
  upcoming: '即将开始',
  ongoing: '进行中',
  ended: '已结束',
  cancelled: '已取消',
};

export const STATUS_COLOURS: Record<ChallengeStatus, string> = {
  draft: '#999',
  upcoming: '#ff9800',
  ongoing: '#4caf50',
  ended: '#666',
  cancelled: '#f44',
};

/** The status text; a value outside the table reads `unknown` ("未知" on the owner's list, else the value). */
export function statusText(status: string, unknown?: string): string {
  return (STATUS_TEXTS as Record<string, string>)[status] ?? unknown ?? status;
}

export function statusColour(status: string): string {
  return (STATUS_COLOURS as Record<string, string>)[status] ?? '#999';
}

const DAY_MS = 86400000;
const HOUR_MS = 3600000;
const MINUTE_MS = 60000;

/** Remaining milliseconds as days-hours-minutes, hours-minutes-seconds or minutes-seconds. */
export function formatCountdown(remaining: number): string {
  const left = Math.max(0, remaining);
  const days = Math.floor(left / DAY_MS);
  const hours = Math.floor((left % DAY_MS) / HOUR_MS);
  const minutes = Math.floor((left % HOUR_MS) / MINUTE_MS);
  const seconds = Math.floor((left % MINUTE_MS) / 1000);
  if (days > 0) return `${days}天${hours}时${minutes}分`;
  if (hours > 0) return `${hours}时${minutes}分${seconds}秒`;
  return `${minutes}分${seconds}秒`;
}

interface Timed {
  status: string;
  start_time?: number | null;
  end_time?: number | null;
}

/** The card countdown of the owner's list and the center: to the start, or to the end. */
export function getCountdownText(challenge: Timed, now: number): string {
  const target =
    challenge.status === 'upcoming' ? challenge.start_time : challenge.status === 'ongoing' ? challenge.end_time : null;
  if (challenge.status !== 'upcoming' && challenge.status !== 'ongoing') return '已结束';
  const remaining = (target ?? 0) - now;
  if (remaining <= 0) return challenge.status === 'upcoming' ? '即将开始' : '已结束';
  return formatCountdown(remaining);
}

export function countdownLabel(status: string): string {
  return status === 'upcoming' ? '距离开始：' : status === 'ongoing' ? '距离结束：' : '';
}

const two = (n: number) => String(n).padStart(2, '0');

/** The calendar and the clock of a time in the service zone. */
function parts(time: number) {
  const d = zoneParts(time, serviceTimeZone());
  return { year: d.year, month: d.month, day: d.day, hour: two(d.hour), minute: two(d.minute), second: two(d.second) };
}

const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** "2025-03-07 09:00": the editor's whole-hour form. */
export function formatDateTime(time: number | null | undefined): string {
  if (!isTime(time)) return '';
  const p = parts(time);
  return `${p.year}-${two(p.month)}-${two(p.day)} ${p.hour}:00`;
}

/** "3/7 09:00 - 3/9 18:00"; empty when either time is missing. */
export function formatTimeRange(start: number | null | undefined, end: number | null | undefined): string {
  if (!isTime(start) || !isTime(end)) return '';
  const one = (time: number) => {
    const p = parts(time);
    return `${p.month}/${p.day} ${p.hour}:${p.minute}`;
  };
  return `${one(start)} - ${one(end)}`;
}

/** "3月7日-3月9日"; empty when either time is missing. */
export function formatShareTimeRange(start: number | null | undefined, end: number | null | undefined): string {
  if (!isTime(start) || !isTime(end)) return '';
  const one = (time: number) => {
    const p = parts(time);
    return `${p.month}月${p.day}日`;
  };
  return `${one(start)}-${one(end)}`;
}

/** "3/7 09:05:03"; empty when there is no time. */
export function formatSubmitTime(time: number | null | undefined): string {
  if (!isTime(time)) return '';
  const p = parts(time);
  return `${p.month}/${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

/** "2024-05-03 09:07"; "--" when there is no time. */
export function formatFullTime(time: number | null | undefined): string {
  if (!isTime(time)) return '--';
  const p = parts(time);
  return `${p.year}-${two(p.month)}-${two(p.day)} ${p.hour}:${p.minute}`;
}

export function rewardTypeText(type: string | null | undefined): string {
  const texts: Record<string, string> = { points: '积分奖励', physical: '实物奖励', mixed: '积分+实物' };
  return type ? (texts[type] ?? type) : '';
}

export function distributionText(rewards: Pick<ChallengeRewards, 'distribution' | 'top_n'>): string {
  switch (rewards.distribution) {
    case 'first_only':
      return '仅第一名';
    case 'top_n':
      return `前${rewards.top_n || 3}名`;
    case 'all':
      return '全员参与奖';
    default:
      return rewards.distribution ?? '';
  }
}

/** The grade badge text of a route copy. */
export function gradeText(route: { grade?: string | null; style?: string | null } | null | undefined): string {
  if (route?.grade) return route.grade;
  return route?.style === SPEED_STYLE ? '速度' : '-';
}

/** The grade badge colour class of a route copy. */
export function gradeClassOf(route: { grade?: string | null; style?: string | null }): GradeClass {
  return getPlainGradeClass(route.grade, route.style);
}

export function styleText(style: string | null | undefined): string {
  return style && style !== 'null' ? style : '未知类型';
}

/** The first photo of a route: an address, or the `url` of a photo record. */
export function routeImageOf(route: { images?: unknown[] } | null | undefined): string {
  const first = Array.isArray(route?.images) ? route.images[0] : undefined;
  if (typeof first === 'string') return first;
  if (first && typeof first === 'object' && typeof (first as { url?: unknown }).url === 'string')
    return (first as { url: string }).url;
  return '';
}

// ---------- challenge videos ----------

export const VIDEO_CONFIG = { maxDuration: CHALLENGE_VIDEO_MAX_SECONDS, maxSize: CHALLENGE_VIDEO_MAX_BYTES } as const;

/** The page-side state of one picked video. */
export interface ChosenVideo {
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
  uploadedUrl: string;
}

export function blankVideo(): ChosenVideo {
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

/** A video just picked on the device (already compressed by the pick), shown as "压缩完成". */
export function pickedVideo(picked: {
  tempFilePath: string;
  duration: number;
  size: number;
  width?: number;
  height?: number;
}): ChosenVideo {
  return {
    ...blankVideo(),
    tempPath: picked.tempFilePath,
    duration: picked.duration,
    size: picked.size,
    width: picked.width || 0,
    height: picked.height || 0,
    compressed: true,
    processing: true,
    progress: 100,
    processingText: '压缩完成',
  };
}

/** "2:05"; "0:00" when missing or not above 0. */
export function formatVideoDuration(seconds: number | null | undefined): string {
  if (!isTime(seconds) || seconds <= 0) return '0:00';
  return `${Math.floor(seconds / 60)}:${two(Math.floor(seconds % 60))}`;
}

export function formatFileSize(bytes: number | null | undefined): string {
  if (!isTime(bytes) || bytes <= 0) return '0B';
  if (bytes < 1024) return `${bytes}B`;
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(1)}KB`;
  return `${(bytes / 1048576).toFixed(1)}MB`;
}

export const sizeInMb = (bytes: number) => (bytes / 1048576).toFixed(1);

/** Which limit a picked video breaks: the length first, both strict. */
export function videoLimitProblem(video: { duration: number; size: number }): 'tooLong' | 'tooLarge' | null {
  if (video.duration > VIDEO_CONFIG.maxDuration) return 'tooLong';
  if (video.size > VIDEO_CONFIG.maxSize) return 'tooLarge';
  return null;
}

/** Minutes and seconds of the limit dialogs: the seconds rounded to the nearest. */
export function dialogDuration(seconds: number): { m: number; s: number } {
  let m = Math.floor(seconds / 60);
  let s = Math.round(seconds - m * 60);
  if (s === 60) {
    m += 1;
    s = 0;
  }
  return { m, s };
}

export function isCancel(error: unknown): boolean {
  const text = error && typeof error === 'object' ? String((error as { errMsg?: unknown }).errMsg ?? '') : '';
  return text.includes('cancel');
}

export function errorText(error: unknown): string {
  if (error && typeof error === 'object') {
    const { errMsg, message } = error as { errMsg?: unknown; message?: unknown };
    if (typeof errMsg === 'string' && errMsg) return errMsg;
    if (typeof message === 'string' && message) return message;
  }
  return '';
}

/** Upload progress in whole percent. */
export function percentOf(progress: { loaded: number; total: number }): number {
  return progress.total > 0 ? Math.round((progress.loaded / progress.total) * 100) : 0;
}

// ---------- taking part ----------

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

/** Whether the merged cached user records (later ones win) have a nickname and a mobile number. */
export function profileCompleteness(records: unknown[]): { nickname: boolean; mobile: boolean } {
  const merged: Record<string, unknown> = {};
  for (const record of records) if (record && typeof record === 'object') Object.assign(merged, record);
  const nickname = typeof merged.nickname === 'string' && merged.nickname.trim() !== '';
  const phone = merged.mobile || merged.phone;
  const mobile = typeof phone === 'string' && MOBILE_PATTERN.test(phone.trim());
  return { nickname, mobile };
}

export function profilePromptText(state: { nickname: boolean; mobile: boolean }): string {
  if (!state.nickname && !state.mobile) return '请先完善个人信息：设置昵称并绑定手机号';
  if (!state.nickname) return '请先完善个人信息：设置昵称';
  return '请先完善个人信息：绑定手机号';
}
