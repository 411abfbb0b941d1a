// The climber's record list: list items from the backend's records, the filters over the loaded
// ones, the grade picker's choices, the flash mark and the card texts.
import { dayKeyOf, momentOf, slashDate, zoneParts } from '../../../contracts/zone';
import { serviceTimeZone } from '../../common/publicSettings';
import { getGradeClass } from './record-detail-view';
import { isTransportFailure } from '../../cloud/failure-text';

export const DEFAULT_RECORD_IMAGE = '/static/climbing-gym.jpg';
export const STYLE_OPTIONS = ['全部类型', '抱石攀', '难度攀', '速度攀'];
const STYLE_SHORT: Readonly<Record<string, string>> = { 抱石攀: '抱石', 难度攀: '难度', 速度攀: '速度' };
const MAX_GRADE_CHOICES = 5;

export interface RecordListItem {
  id: string;
  _id: string;
  routeId: string | null;
  routeName: string;
  location: string;
  grade: string | null;
  style: string;
  image: string;
  images: unknown[];
  video: string | null;
  date: unknown;
  status: unknown;
  duration: unknown;
  durationUnit: string | null;
  attempts: unknown;
  notes: unknown;
  rating: number;
  is_public: boolean;
}

export interface RecordFilters {
  selectedMonth: { year: number; month: number } | null;
  selectedDate: string | null;
  selectedStyle: string | null;
  selectedGrade: string | null;
}

type Fields = Record<string, unknown>;

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function pictureOf(value: unknown): string {
  const first = Array.isArray(value) ? value[0] : value;
  if (isRecord(first)) return text(first.markedImageUrl) || text(first.url);
  if (typeof first === 'string' && first.trim() !== '') return first;
  return '';
}

/** The card's picture: the first photo, else the record's route picture, else the default. */
export function recordImage(raw: Fields): string {
  return pictureOf(raw.images) || pictureOf(raw.image) || DEFAULT_RECORD_IMAGE;
}

export function toListItem(raw: Fields): RecordListItem {
  const style = text(raw.style);
  let grade: string | null = text(raw.grade) || 'V0';
  if (style === '速度攀' && grade === 'V0') grade = null;
  const routeId = text(raw.route_id) || text(raw.routeId);
  return {
    id: text(raw.id) || text(raw._id),
    _id: text(raw._id) || text(raw.id),
    routeId: routeId || null,
    routeName: text(raw.routeName) || '未知线路',
    location: text(raw.location) || '未知位置',
    grade,
    style,
    image: recordImage(raw),
    images: Array.isArray(raw.images) ? raw.images : [],
    video: text(raw.video) || null,
    date: raw.date ?? null,
    status: raw.status ?? null,
    duration: raw.duration ?? null,
    durationUnit: text(raw.durationUnit) || null,
    attempts: raw.attempts ?? null,
    notes: raw.notes ?? null,
    rating: typeof raw.rating === 'number' && Number.isFinite(raw.rating) ? raw.rating : 0,
    is_public: raw.is_public !== false,
  };
}

/** A record's moment; a day text "YYYY-MM-DD" is the start of that day in the service zone. NaN for no date. */
function momentOfRecord(value: unknown, timeZone: string): number {
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value);
  return momentOf(value, timeZone);
}

function timeOf(item: RecordListItem, timeZone: string): number {
  const moment = momentOfRecord(item.date, timeZone);
  return Number.isNaN(moment) ? Number.NEGATIVE_INFINITY : moment;
}

/** The loaded records under the filters, newest climbing date first (ties keep their order). */
export function applyFilters(
  all: readonly RecordListItem[],
  filters: RecordFilters,
  timeZone = serviceTimeZone(),
): RecordListItem[] {
  let out = [...all];
  if (filters.selectedStyle) out = out.filter((r) => r.style === filters.selectedStyle);
  if (filters.selectedDate) {
    out = out.filter((r) => {
      const moment = momentOfRecord(r.date, timeZone);
      return !Number.isNaN(moment) && dayKeyOf(moment, timeZone) === filters.selectedDate;
    });
  } else if (filters.selectedMonth) {
    const { year, month } = filters.selectedMonth;
    out = out.filter((r) => {
      const moment = momentOfRecord(r.date, timeZone);
      if (Number.isNaN(moment)) return false;
      const parts = zoneParts(moment, timeZone);
      return parts.year === year && parts.month === month;
    });
  }
  if (filters.selectedGrade) out = out.filter((r) => r.grade === filters.selectedGrade);
  return out
    .map((r, i) => ({ r, i, t: timeOf(r, timeZone) }))
    .sort((a, b) => b.t - a.t || a.i - b.i)
    .map(({ r }) => r);
}

export function hasAnyFilter(filters: RecordFilters): boolean {
  return !!(filters.selectedMonth || filters.selectedDate || filters.selectedStyle || filters.selectedGrade);
}

function vNumber(grade: string): number {
  const match = /^\d+/.exec(grade.slice(1));
  return match ? Number(match[0]) : 0;
}

/** The grade picker's order: V grades by their number, then lead grades, then anything else, as texts. */
export function compareGradeTexts(a: string, b: string): number {
  const av = a.startsWith('V');
  const bv = b.startsWith('V');
  if (av && bv) return vNumber(a) - vNumber(b);
  if (av !== bv) return av ? -1 : 1;
  return a.localeCompare(b);
}

/** "全部难度" is not among them: the distinct grades of the loaded records, at most the 5 most frequent. */
export function gradeChoices(all: readonly RecordListItem[]): string[] {
  const counts = new Map<string, number>();
  for (const record of all) if (record.grade) counts.set(record.grade, (counts.get(record.grade) ?? 0) + 1);
  const grades = [...counts.keys()].sort(compareGradeTexts);
  if (grades.length <= MAX_GRADE_CHOICES) return grades;
  return [...grades].sort((a, b) => (counts.get(b) ?? 0) - (counts.get(a) ?? 0)).slice(0, MAX_GRADE_CHOICES);
}

/** A flash ascent: the climber's first record on the route, completed in one attempt. */
export function isFlashClimb(item: RecordListItem, firstClimbs: Readonly<Record<string, boolean>>): boolean {
  const id = item.id || item._id;
  return firstClimbs[id] === true && item.status === 'completed' && item.attempts === 1;
}

export function monthFilterLabel(filters: RecordFilters): string {
  if (filters.selectedDate) {
    const [, month, day] = filters.selectedDate.split('-');
    return `${month}/${day}`;
  }
  if (filters.selectedMonth) return `${filters.selectedMonth.year}/${filters.selectedMonth.month}`;
  return '按月份';
}

export function styleFilterLabel(style: string | null): string {
  return (style && STYLE_SHORT[style]) || '按类型';
}

/** "2025/3/7" in the service zone; "未知日期" without a date, "无效日期" when it cannot be read. */
export function cardDate(value: unknown, timeZone = serviceTimeZone()): string {
  if (value === null || value === undefined || value === '') return '未知日期';
  const moment = momentOfRecord(value, timeZone);
  return Number.isNaN(moment) ? '无效日期' : slashDate(moment, timeZone);
}

const STATUS: Readonly<Record<string, { text: string; className: string }>> = {
  completed: { text: '已完成', className: 'status-completed' },
  attempted: { text: '尝试中', className: 'status-attempted' },
  failed: { text: '未完成', className: 'status-failed' },
};

export function statusOf(status: unknown): { text: string; className: string } {
  return (typeof status === 'string' && STATUS[status]) || { text: '未知', className: 'status-unknown' };
}

const UNIT_TEXT: Readonly<Record<string, string>> = { hour: '小时', minute: '分钟', second: '秒' };

export function durationText(duration: unknown, unit: unknown): string {
  if (duration === '未记录') return '未记录';
  return `${String(duration)}${UNIT_TEXT[typeof unit === 'string' ? unit : ''] ?? ''}`;
}

function isRealPicture(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== '' && !value.includes('/static/default');
}

/** Whether the record holds a photo of its own (not a placeholder). */
export function hasRealImage(item: RecordListItem): boolean {
  return item.images.some((entry) =>
    isRecord(entry) ? isRealPicture(text(entry.url) || text(entry.markedImageUrl)) : isRealPicture(entry),
  );
}

export interface GradeBadge {
  className: string;
  text: string;
  speed: boolean;
}

export function gradeBadge(item: RecordListItem): GradeBadge {
  const className = getGradeClass(item.grade, item.style);
  if (item.grade) return { className, text: item.grade, speed: false };
  return item.style === '速度攀' ? { className, text: '速度', speed: true } : { className, text: '-', speed: false };
}

/** What a failed page load shows, and whether it is a login matter. */
export function listFailure(error: unknown): { text: string; login: boolean } {
  if (isTransportFailure(error)) return { text: '网络连接失败，请检查网络', login: false };
  const value = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  if (!value) return { text: '加载失败，请重试', login: false };
  if (value.includes('登录') || value.includes('token')) return { text: '登录已过期，请重新登录', login: true };
  if (value.includes('网络')) return { text: '网络连接失败，请检查网络', login: false };
  return { text: value, login: false };
}

/** Rows of the first-climb aggregation, from `data` or from `data` inside `result`. */
export function firstClimbRows(reply: unknown): Fields[] {
  if (!isRecord(reply)) return [];
  const direct = reply.data;
  if (Array.isArray(direct)) return direct.filter(isRecord);
  const nested = isRecord(reply.result) ? reply.result.data : undefined;
  return Array.isArray(nested) ? nested.filter(isRecord) : [];
}
