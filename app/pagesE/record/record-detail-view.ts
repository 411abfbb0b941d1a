// The record detail page's view of a record: the record as shown, its photos and its formatting.
import { chineseDate, dayStart, momentOf } from '../../../contracts/zone';
import { serviceTimeZone } from '../../common/publicSettings';
import { getRecordGradeClass } from '../../domain/grade-class';
import { DEFAULT_AVATAR, DEFAULT_ROUTE_IMAGE } from '../../domain/route-list-item';

export { DEFAULT_AVATAR, DEFAULT_ROUTE_IMAGE };
export const AI_ICON = '/static/AI.png';

export interface Companion {
  avatar: string;
  name: string;
}

/** The record as the page shows it. */
export interface RecordDetail {
  id: string;
  recorder_id: string;
  userNickname: string;
  userAvatar: string;
  routeId: string;
  routeStatus: string;
  routeName: string;
  routeImage: string;
  location: string;
  gymName: string;
  isOfficial: boolean;
  is_public: unknown;
  grade: string | null;
  routeStyle: string;
  status: string;
  /** The climbing day (an invalid date when the record gives none). */
  date: Date;
  duration: number | string | '';
  durationUnit: string;
  attempts: number;
  rating: number;
  notes: string;
  images: unknown[];
  video: string;
  videoCover: string;
  videoCoverTime: number;
  videoDuration: number;
  videoSize: number;
  companions: Companion[];
  tips: string[];
  improvements: string[];
}

type Fields = Record<string, unknown>;

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value that counts as set: not absent, empty, 0 or false. */
function truthy(value: unknown): boolean {
  return (
    value !== undefined && value !== null && value !== '' && value !== 0 && value !== false && !Number.isNaN(value)
  );
}

function text(value: unknown, fallback = ''): string {
  return truthy(value) && typeof value === 'string' ? value : fallback;
}

function number(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : fallback;
}

function textList(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((item): item is string => typeof item === 'string' && item.trim() !== '')
    : [];
}

/** The address of a route picture value: a text trimmed, or a record's marked picture, url, src or path. */
export function imageAddress(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (isRecord(value)) {
    for (const key of ['markedImageUrl', 'url', 'src', 'path']) {
      const candidate = value[key];
      if (truthy(candidate)) return typeof candidate === 'string' ? candidate.trim() : '';
    }
  }
  return '';
}

/** The climbing day (the reply's day key) as the start of that day in the service zone, whatever the phone's zone. */
function climbingDay(dayKey: unknown, timeZone: string): Date {
  const start = typeof dayKey === 'string' ? dayStart(dayKey, timeZone) : null;
  return new Date(start ?? Number.NaN);
}

/** Builds the shown record from the `data` of a `record-detail` reply. */
export function buildRecordDetail(raw: Fields, timeZone = serviceTimeZone()): RecordDetail {
  const snapshot: Fields = isRecord(raw.route_snapshot) ? raw.route_snapshot : {};
  const style = text(snapshot.style);
  let grade: string | null = text(snapshot.grade, 'V0');
  if (style === '速度攀' && grade === 'V0') grade = null;
  const duration = raw.duration;
  return {
    id: text(raw._id),
    recorder_id: text(raw.recorder_id) || text(raw.user_id),
    userNickname: text(raw.user_nickname, '匿名用户'),
    userAvatar: text(raw.user_avatar, DEFAULT_AVATAR),
    routeId: text(raw.route_id) || text(snapshot._id),
    routeStatus: text(snapshot.status) || text(raw.route_status, 'active'),
    routeName: text(snapshot.name, '未知路线'),
    routeImage: imageAddress(snapshot.image) || imageAddress(raw.route_image) || DEFAULT_ROUTE_IMAGE,
    location: text(snapshot.location, '未知位置'),
    gymName: text(raw.gymName),
    isOfficial: truthy(raw.route_is_official) ? raw.route_is_official === true : snapshot.is_official === true,
    is_public: raw.is_public === undefined ? true : raw.is_public,
    grade,
    routeStyle: style,
    status: text(raw.status, 'attempted'),
    date: climbingDay(raw.date_key, timeZone),
    duration: truthy(duration) && (typeof duration === 'number' || typeof duration === 'string') ? duration : '',
    durationUnit: text(raw.durationUnit, 'minute'),
    attempts: number(raw.attempts, 1),
    rating: number(raw.rating, 0),
    notes: text(raw.notes),
    images: Array.isArray(raw.images) ? raw.images : [],
    video: text(raw.video),
    videoCover: text(raw.video_cover),
    videoCoverTime: number(raw.video_cover_time, 0),
    videoDuration: number(raw.video_duration, 0),
    videoSize: number(raw.video_size, 0),
    companions: (Array.isArray(raw.companions) ? raw.companions : [])
      .filter(isRecord)
      .map((c) => ({ avatar: text(c.avatar), name: text(c.name) })),
    tips: textList(raw.tips),
    improvements: textList(raw.improvements),
  };
}

/** The record's photos, without the route's own picture that the route card shows. */
export function validImagesOf(detail: Pick<RecordDetail, 'images' | 'routeImage'>): string[] {
  const out: string[] = [];
  for (const entry of Array.isArray(detail.images) ? detail.images : []) {
    if (typeof entry === 'string') {
      if (entry.trim() !== '') out.push(entry);
    } else if (isRecord(entry) && (truthy(entry.url) || truthy(entry.markedImageUrl) || truthy(entry.src))) {
      const address = [entry.markedImageUrl, entry.url, entry.src].find(truthy);
      if (typeof address === 'string') out.push(address);
    }
  }
  return out.filter((address) => address !== '' && address !== detail.routeImage);
}

/** "2025年03月07日" in the service zone; "未知日期" without a value, "无效日期" for one that is no date. */
export function formatDate(value: unknown, timeZone = serviceTimeZone()): string {
  if (value === undefined || value === null || value === '' || value === 'Invalid Date') return '未知日期';
  const moment = momentOf(value, timeZone);
  if (Number.isNaN(moment)) return '无效日期';
  return chineseDate(moment, timeZone);
}

const UNIT_TEXT: Readonly<Record<string, string>> = { hour: '小时', minute: '分钟', second: '秒' };
const UNIT_MARKS = ['小时', '分钟', '秒', '分', 'h', 'm', 's'];

export function formatDuration(duration: unknown, unit: unknown): string {
  if (duration === undefined || duration === null || duration === '') return '未记录';
  if (typeof duration === 'string' && UNIT_MARKS.some((mark) => duration.includes(mark))) return duration.trim();
  return `${String(duration)}${UNIT_TEXT[typeof unit === 'string' ? unit : ''] ?? '分钟'}`;
}

const pad = (n: number): string => String(n).padStart(2, '0');

export function formatVideoDuration(seconds: unknown): string {
  if (typeof seconds !== 'number' || !(seconds > 0)) return '00:00';
  const whole = Math.floor(seconds);
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  return h > 0 ? `${pad(h)}:${pad(m)}:${pad(s)}` : `${pad(m)}:${pad(s)}`;
}

export function formatVideoSize(bytes: unknown): string {
  if (typeof bytes !== 'number' || !(bytes > 0)) return '0 KB';
  const kb = bytes / 1024;
  return kb < 1024 ? `${kb.toFixed(1)} KB` : `${(kb / 1024).toFixed(1)} MB`;
}

const STATUS_TEXT: Readonly<Record<string, string>> = { completed: '已完成', attempted: '尝试中', failed: '未完成' };

export function getStatusText(status: unknown): string {
  return (typeof status === 'string' && STATUS_TEXT[status]) || '未知';
}

export function getGradeClass(grade: string | null | undefined, style: string): string {
  return getRecordGradeClass(grade, style);
}

/** What a failed record load shows. */
export function loadFailureText(message: unknown): string {
  const textValue = typeof message === 'string' ? message : '';
  if (!textValue) return '加载失败';
  if (textValue.includes('权限')) return '您没有权限查看这条记录';
  if (textValue.includes('登录')) return '请先登录';
  if (textValue.includes('网络')) return '网络连接失败，请检查网络';
  return textValue;
}

/** What a failed deletion call shows. */
export function deleteFailureText(message: unknown): string {
  const textValue = typeof message === 'string' ? message : '';
  if (!textValue) return '删除失败';
  if (textValue.includes('权限')) return '您没有权限删除该记录';
  if (textValue.includes('网络')) return '网络连接失败，请检查网络';
  return textValue;
}

/** Whether a record (as the backend sends it) is private by either privacy field. */
export function isPrivateData(raw: Fields): boolean {
  return raw.share_level === 'private' || raw.is_public === false;
}

/** The record before one is loaded (and after a failed load): nothing but the defaults of a climb. */
export function emptyRecordDetail(): RecordDetail {
  return {
    id: '',
    recorder_id: '',
    userNickname: '',
    userAvatar: '',
    routeId: '',
    routeStatus: '',
    routeName: '',
    routeImage: '',
    location: '',
    gymName: '',
    isOfficial: false,
    is_public: true,
    grade: null,
    routeStyle: '',
    status: 'attempted',
    date: new Date(Number.NaN),
    duration: '',
    durationUnit: 'minute',
    attempts: 1,
    rating: 0,
    notes: '',
    images: [],
    video: '',
    videoCover: '',
    videoCoverTime: 0,
    videoDuration: 0,
    videoSize: 0,
    companions: [],
    tips: [],
    improvements: [],
  };
}
