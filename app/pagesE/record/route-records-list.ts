// The records of one route as the route records page lists them.
import { clockText as zoneClockText, slashDate } from '../../../contracts/zone';
import { serviceTimeZone } from '../../common/publicSettings';
import { DEFAULT_AVATAR } from '../../domain/route-list-item';

export { DEFAULT_AVATAR };
const DAY_MS = 86400000;

export interface RouteRecordCard {
  id: string | null;
  recorderId: string | null;
  username: string;
  avatar: string;
  date: Date;
  status: string | null;
  duration: unknown;
  attempts: unknown;
  notes: unknown;
  rating: number;
}

type Fields = Record<string, unknown>;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function dateOf(value: unknown): Date {
  if (typeof value === 'number' || (typeof value === 'string' && value !== '')) {
    return new Date(typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value);
  }
  return new Date(Number.NaN);
}

export function toRouteRecordCard(raw: Fields): RouteRecordCard {
  const avatar = text(raw.avatar);
  return {
    id: text(raw.id) || null,
    recorderId: text(raw.recorderId) || null,
    username: text(raw.username) || '匿名用户',
    avatar: avatar && avatar !== 'null' ? avatar : DEFAULT_AVATAR,
    date: dateOf(raw.date),
    status: text(raw.status) || null,
    duration: raw.duration ?? null,
    attempts: raw.attempts ?? null,
    notes: raw.notes ?? null,
    rating: typeof raw.rating === 'number' && Number.isFinite(raw.rating) ? raw.rating : 0,
  };
}

/** "今天", "昨天", "n天前" up to a week, else "2025/3/7" in the service zone; "无效日期" for a date that cannot be read. */
export function relativeDate(date: Date, now: number, timeZone = serviceTimeZone()): string {
  if (Number.isNaN(date.getTime())) return '无效日期';
  const days = Math.ceil(Math.abs(now - date.getTime()) / DAY_MS);
  if (days <= 1) return '今天';
  if (days === 2) return '昨天';
  if (days <= 7) return `${days}天前`;
  return slashDate(date.getTime(), timeZone);
}

/** The hour and minute in the service zone ("16:00"); "" for a date that cannot be read. */
export function clockText(date: Date, timeZone = serviceTimeZone()): string {
  if (Number.isNaN(date.getTime())) return '';
  return zoneClockText(date.getTime(), timeZone);
}
