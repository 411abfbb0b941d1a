// What each item of the training tab's record list shows, and the rule behind each value.
import { slashDate } from '../../../contracts/zone';
import { serviceTimeZone } from '../../common/publicSettings';
import { getRecordListGradeClass } from '../../domain/grade-class';

export const DEFAULT_RECORD_IMAGE = '/static/climbing-gym.jpg';
/**
 * Matched anywhere in an address, so a host in front makes no difference. DEFAULT_RECORD_IMAGE
 * does not contain it.
 */
const PLACEHOLDER_MARK = '/static/default';
const SPEED_STYLE = '速度攀';

export type ImageEntry = string | { url?: string; markedImageUrl?: string; marks?: unknown[] };

/** One record as `getMyRecords` gives it. */
export interface RecordListItem {
  id?: string;
  routeId?: string;
  routeName?: string;
  grade?: string | null;
  style?: string;
  gymName?: string;
  location?: string;
  status?: string;
  attempts?: number | null;
  isFirstClimb?: boolean;
  duration?: number | string | null;
  durationUnit?: string;
  images?: unknown[];
  image?: unknown;
  video?: string | null;
  is_public?: boolean;
  create_time?: number | string | null;
  date?: number | string | null;
}

/** A speed route has no grade: a speed record stored with "V0" is shown without one. */
export function repairSpeedGrade(record: RecordListItem): RecordListItem {
  // Returns a copy when it changes the grade, leaving the caller's record intact; other records
  // come back as the same object. Run it before gradeBadge, which recognises a speed route by its
  // empty grade.
  return record.style === SPEED_STYLE && record.grade === 'V0' ? { ...record, grade: '' } : record;
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A moment (ms or a date text) as the service zone's year/month/day without leading zeros. */
export function formatCreateTime(value: unknown, timeZone = serviceTimeZone()): string {
  if (value === undefined || value === null || value === '') return '未知日期';
  if (typeof value === 'string') {
    // A day key is already a calendar day, so it is split as text and never passes through a time
    // zone. Parsed by Date it would mean midnight UTC, which is still the day before in zones west
    // of it. Number drops the zeros: "2025-03-09" gives 2025/3/9.
    const day = DAY_TEXT.exec(value);
    if (day) return `${Number(day[1])}/${Number(day[2])}/${Number(day[3])}`;
  }
  const date = new Date(typeof value === 'number' ? value : String(value));
  // Text that Date can't parse gives a NaN time, which has to be caught before the zone
  // conversion.
  if (Number.isNaN(date.getTime())) return '无效日期';
  return slashDate(date.getTime(), timeZone);
}

/** The record's climbing day: its service-zone day key, as every other view shows it; else when it was made. */
export function recordMoment(item: RecordListItem): unknown {
  // `||` rather than `??`, so an empty day key also falls back to the creation time. The value is
  // returned raw, ready for formatCreateTime.
  return item.date || item.create_time;
}

export function getPrivacyTagText(item: RecordListItem): string {
  // An explicit false is needed for private; a record without the field shows as public.
  // getPrivacyTagClass keeps the same rule, so change both together.
  return item.is_public === false ? '私密' : '公开';
}

export function getPrivacyTagClass(item: RecordListItem): string {
  return item.is_public === false ? 'privacy-tag-private' : 'privacy-tag-public';
}

function usable(address: unknown): address is string {
  return typeof address === 'string' && address.trim() !== '' && !address.includes(PLACEHOLDER_MARK);
}

/**
 * True when at least one entry, at any position, has a usable address. This is stricter than
 * getRecordImageUrl, which accepts placeholder pictures for the thumbnail.
 */
export function hasValidImages(item: RecordListItem): boolean {
  if (!Array.isArray(item.images) || item.images.length === 0) return false;
  return item.images.some((entry: unknown) => {
    if (typeof entry === 'string') return usable(entry);
    if (entry && typeof entry === 'object') {
      const e = entry as Exclude<ImageEntry, string>;
      // `url` decides whenever it is filled; the marked picture counts when `url` is empty,
      // whether or not there are marks.
      return usable(e.url || e.markedImageUrl);
    }
    return false;
  });
}

export function isFlashClimb(item: RecordListItem): boolean {
  return item.isFirstClimb === true && item.status === 'completed' && item.attempts === 1;
}

const STATUS_LABELS: Record<string, { text: string; cls: string }> = {
  completed: { text: '已完成', cls: 'status-completed' },
  attempted: { text: '尝试中', cls: 'status-attempted' },
  failed: { text: '未完成', cls: 'status-failed' },
};

export function getStatusText(status: unknown): string {
  // A status outside the table, or one that isn't text, ends at the fallback; getStatusClass gives
  // an empty class for it.
  return (typeof status === 'string' && STATUS_LABELS[status]?.text) || '未知';
}

export function getStatusClass(status: unknown): string {
  return (typeof status === 'string' && STATUS_LABELS[status]?.cls) || '';
}

/**
 * Returns '' when an entry has no address, which lets getRecordImageUrl chain its choices with
 * `||`.
 */
function entryAddress(entry: unknown): string {
  if (typeof entry === 'string') return entry.trim() !== '' ? entry : '';
  if (entry && typeof entry === 'object') {
    const e = entry as { url?: unknown; markedImageUrl?: unknown; marks?: unknown };
    // The marked picture is preferred once it has at least one mark; with an empty or absent list
    // the plain `url` is used.
    if (typeof e.markedImageUrl === 'string' && e.markedImageUrl && Array.isArray(e.marks) && e.marks.length > 0) {
      return e.markedImageUrl;
    }
    if (typeof e.url === 'string' && e.url) return e.url;
  }
  return '';
}

export function getRecordImageUrl(item: RecordListItem): string {
  // Looks at the first entry alone. If that is blank, later entries are not tried: the item's
  // `image` comes next, then the default picture.
  const fromList = Array.isArray(item.images) && item.images.length > 0 ? entryAddress(item.images[0]) : '';
  return fromList || entryAddress(item.image) || DEFAULT_RECORD_IMAGE;
}

export type ListGradeClass =
  'grade-easy' | 'grade-medium' | 'grade-hard' | 'grade-expert' | 'grade-speed' | 'grade-default';

export function getGradeClass(grade: string | null | undefined, style?: string): ListGradeClass {
  return getRecordListGradeClass(grade, style);
}

/** The grade badge's text; "速度" with a lightning icon for a speed route without a grade. */
export function gradeBadge(item: RecordListItem): { text: string; speed: boolean } {
  if (!item.grade && item.style === SPEED_STYLE) return { text: '速度', speed: true };
  return { text: item.grade || '-', speed: false };
}

export function getGymDisplayName(item: RecordListItem): string {
  const name = item.gymName || item.location || '未知岩馆';
  // A name of exactly 20 units stays whole; one of 25 becomes its first 20 plus three dots.
  return name.length > 20 ? `${name.slice(0, 20)}...` : name;
}

const UNIT_LABELS: Record<string, string> = { hour: '小时', minute: '分钟', second: '秒' };

export function formatDuration(duration: unknown, unit: unknown): string {
  // Number 0 counts as not recorded, like an empty value or the stored label itself.
  if (duration === undefined || duration === null || duration === 0 || duration === '' || duration === '未记录') {
    return '未记录';
  }
  const text = String(duration);
  const label = typeof unit === 'string' ? UNIT_LABELS[unit] : undefined;
  // No conversion between units: 90 with "minute" stays 90分钟, and an unlisted unit leaves the
  // number bare.
  return label ? `${text}${label}` : text;
}

export function attemptsText(attempts: unknown): string {
  // Without a numeric count just the counter word remains; 0 is a number and shows as 0次.
  return typeof attempts === 'number' ? `${attempts}次` : '次';
}
