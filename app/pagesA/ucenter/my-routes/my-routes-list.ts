// The publisher's own route list: rows of stored routes, their badges, the read's condition.
import { deviceLocaleDate } from '../../../../contracts/zone';
import { serviceTimeZone } from '../../../common/publicSettings';
import { getRecordListGradeClass } from '../../../domain/grade-class';
import { USER_KEY } from '../../../cloud/auth';
import { getFirstImage } from '../../../domain/route-fields';

export const PAGE_SIZE = 10;
export const ME_TAB = '/pages/ucenter/ucenter';

/**
 * The value "all" is no stored status; listCondition leaves the status out for it. The page
 * switches tabs by position, so a new order here changes what an index means.
 */
export const FILTER_TABS = [
  { name: '全部', value: 'all' },
  { name: '已发布', value: 'active' },
  { name: '草稿', value: 'draft' },
  { name: '已下线', value: 'closed' },
] as const;

/**
 * A null grade marks a speed route without a real grade. create_time is kept as stored, and
 * formatDate copes with its different forms.
 */
export interface RouteEntry {
  id: string;
  name: string;
  location: string;
  grade: string | null;
  style: string;
  length: number;
  height: number;
  view_count: number;
  favorite_count: number;
  status: string;
  create_time: unknown;
  image: string;
  is_official: boolean;
  gym_id: string;
  gym_name: string;
}

/**
 * An empty string gets the fallback too, just like a missing or non-string value. Blanks aren't
 * trimmed, so a single space counts as text.
 */
function text(value: unknown, fallback = ''): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/**
 * Numeric strings, NaN and infinity all become 0, so a row never carries a value that isn't a
 * finite number.
 */
function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function routeEntryOf(doc: Record<string, unknown>): RouteEntry {
  const style = text(doc.style, '抱石攀');
  // The default is filled in before the speed check below. A speed route without a grade thus
  // becomes V0 first and then null, the same as one stored with V0; a different stored grade is
  // kept.
  const stored = text(doc.grade, 'V0');
  return {
    id: text(doc._id),
    name: text(doc.name, '未命名路线'),
    location: text(doc.location, '未知位置'),
    grade: style === '速度攀' && stored === 'V0' ? null : stored,
    style,
    length: count(doc.length),
    height: count(doc.height),
    view_count: count(doc.view_count),
    favorite_count: count(doc.favorite_count),
    status: text(doc.status, 'draft'),
    create_time: doc.create_time,
    image: getFirstImage(Array.isArray(doc.images) ? doc.images : []),
    is_official: doc.is_official === true,
    gym_id: text(doc.gym_id),
    gym_name: text(doc.gym_name),
  };
}

const STATUS: Record<string, { label: string; className: string }> = {
  active: { label: '已发布', className: 'status-active' },
  draft: { label: '草稿', className: 'status-draft' },
  closed: { label: '已下线', className: 'status-closed' },
  under_maintenance: { label: '维护中', className: 'status-maintenance' },
};

export function getStatusText(status: string): string {
  return STATUS[status]?.label ?? '草稿';
}

export function getStatusClass(status: string): string {
  return STATUS[status]?.className ?? 'status-draft';
}

export function getGradeClass(grade: string | null | undefined, style: string): string {
  return getRecordListGradeClass(grade, style);
}

/** The day in the service zone, in the device's date format; "" without one. */
export function formatDate(time: unknown, timeZone = serviceTimeZone()): string {
  // Zero is not treated as absent, because it is a valid timestamp.
  if (time === undefined || time === null || time === '') return '';
  // A number is taken as milliseconds; anything else is parsed as date text, and text that can't
  // be parsed ends as an empty string below.
  const date = new Date(typeof time === 'number' ? time : String(time));
  return Number.isNaN(date.getTime()) ? '' : deviceLocaleDate(date.getTime(), timeZone);
}

/**
 * Arrays need their own check, as typeof calls them objects too.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function idIn(record: unknown): string {
  if (!isRecord(record)) return '';
  // uid wins over _id when a record holds both; an empty uid falls through to _id.
  return text(record.uid) || text(record._id);
}

/** The signed-in user's id from the stored login: the cached user, `userInfo`, then `user_id`. */
export function currentUserIdOf(read: (key: string) => unknown): string {
  // Each source that yields an empty string passes the search on to the next. Without any id the
  // result is empty, not null.
  return idIn(read(USER_KEY)) || idIn(read('userInfo')) || text(read('user_id')).trim();
}

export interface ListOptions {
  author: string;
  officialOnly: boolean;
  gymOwnerMode: boolean;
  gymId: string;
  status: string;
}

/** The read's condition; `notTrue` is the database's "not equal to true" command. */
export function listCondition(options: ListOptions, notTrue: unknown): Record<string, unknown> {
  const where: Record<string, unknown> = { author_id: options.author };
  // The command, unlike a plain false, also matches routes that were stored without the flag.
  where.is_official = options.officialOnly ? true : notTrue;
  // A gym id without gymOwnerMode is ignored, so the list is then not narrowed to that gym.
  if (options.gymOwnerMode && options.gymId) where.gym_id = options.gymId;
  if (options.status !== 'all') where.status = options.status;
  return where;
}

/**
 * The login check comes first, so a message that mentions both login and network asks for a login.
 * Unrecognised messages are kept in the shown text.
 */
export function loadFailureMessage(message: string): string {
  if (message.includes('登录')) return '请先登录';
  if (message.includes('network') || message.includes('网络')) return '网络连接失败，请检查网络';
  return `加载失败：${message}`;
}
