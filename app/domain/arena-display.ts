// How the arena pages turn arena records into texts, classes and pictures.
import { clockText, monthDayText, zoneParts } from '../../contracts/zone';
import { serviceTimeZone } from '../common/publicSettings';
import { extractCityFromAddress, type Arena, type ArenaChallenger, type ArenaPerson } from '../../contracts/arenas';

export const DEFAULT_AVATAR = '/static/default-avatar.png';
export const DEFAULT_VIDEO_COVER = '/static/default-video-cover.png';
export const DEFAULT_ROUTE_IMAGE = '/static/default-route.png';
export const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

/** An arena as the pages hold it: any field may be missing. */
export type ArenaLike = Partial<Arena>;

export type TimeState = 'expired' | 'urgent' | 'active';

const pad = (n: number) => String(n).padStart(2, '0');

/** Time left until the end, as the arena cards show it. */
export function formatRemainingTime(expireTime: unknown, now: number): string {
  if (typeof expireTime !== 'number' || !expireTime) return '无限期';
  const left = expireTime - now;
  if (left <= 0) return '已结束';
  const days = Math.floor(left / DAY_MS);
  if (days >= 1) return `剩${days}天${Math.floor((left % DAY_MS) / HOUR_MS)}小时`;
  const hours = Math.floor(left / HOUR_MS);
  if (hours >= 1) return `剩${hours}小时${Math.floor((left % HOUR_MS) / MINUTE_MS)}分`;
  return `剩${Math.floor(left / MINUTE_MS)}分钟`;
}

/** The opening time in the service zone: month, day, hour and minute, with the year when it is not this year. */
export function formatAbsoluteTime(time: unknown, now: number, timeZone = serviceTimeZone()): string {
  if (typeof time !== 'number' || !time) return '--';
  const date = zoneParts(time, timeZone);
  const text = `${pad(date.month)}月${pad(date.day)}日 ${clockText(time, timeZone)}`;
  return date.year === zoneParts(now, timeZone).year ? text : `${date.year}年${text}`;
}

/** Month and day without leading zeros, then the clock, in the service zone: 6月18日 09:05. */
export function formatDeadline(time: number, timeZone = serviceTimeZone()): string {
  return `${monthDayText(time, timeZone)} ${clockText(time, timeZone)}`;
}

function leadingNumber(text: string): number | null {
  const match = /^\d+/.exec(text);
  return match ? Number(match[0]) : null;
}

function boulderClass(grade: string): string {
  const n = leadingNumber(grade.slice(1));
  if (n === null) return 'grade-extreme';
  if (n <= 2) return 'grade-easy';
  if (n <= 5) return 'grade-medium';
  if (n <= 8) return 'grade-hard';
  return 'grade-extreme';
}

/** The arena variant of the grade class; the detail card leaves lead grades unclassed. */
export function getArenaGradeClass(grade: unknown, options: { leadGrades?: boolean } = {}): string {
  if (typeof grade !== 'string' || !grade) return 'grade-unknown';
  if (grade.startsWith('V')) return boulderClass(grade);
  if (grade.startsWith('5.') && options.leadGrades !== false) {
    const part = grade.split('.')[1] ?? '';
    const n = leadingNumber(part);
    if (part && n !== null && n <= 9) return 'grade-easy';
    if (part.startsWith('10')) return 'grade-medium';
    if (part.startsWith('11')) return 'grade-hard';
    return 'grade-extreme';
  }
  return 'grade-unknown';
}

/** The drawn poster's badge colour: bouldering grades by class, everything else grey. */
export function getGradeColor(grade: string): string {
  if (!grade.startsWith('V')) return '#999';
  return (
    ({ 'grade-easy': '#52c41a', 'grade-medium': '#faad14', 'grade-hard': '#ff4d4f' } as Record<string, string>)[
      boulderClass(grade)
    ] ?? '#722ed1'
  );
}

export function timeStateOf(arena: ArenaLike, now: number): TimeState {
  const expire = arena.expire_time;
  if (typeof expire !== 'number' || !expire) return 'active';
  if (expire < now) return 'expired';
  const left = expire - now;
  return left > 0 && left < DAY_MS ? 'urgent' : 'active';
}

export const STATE_LOOK: Record<TimeState, { text: string; className: string; color: string }> = {
  expired: { text: '已结束', className: 'status-expired', color: '#999' },
  urgent: { text: '即将结束', className: 'status-urgent', color: '#ff4d4f' },
  active: { text: '进行中', className: 'status-active', color: '#ff6b00' },
};

export function isOfficialArena(arena: ArenaLike): boolean {
  const snapshot = arena.route_snapshot as { isOfficial?: unknown; is_official?: unknown } | undefined;
  return snapshot?.isOfficial === true || snapshot?.is_official === true;
}

export function getCreatorAvatar(arena: ArenaLike | null): string {
  return arena?.creator_snapshot?.avatar || DEFAULT_AVATAR;
}

export function getCreatorNickname(arena: ArenaLike | null): string {
  return arena?.creator_snapshot?.nickname || '匿名用户';
}

export function getArenaName(arena: ArenaLike | null): string {
  return arena?.route_snapshot?.name || '未命名线路';
}

export function getArenaLocation(arena: ArenaLike | null): string {
  return arena?.route_snapshot?.gym_name || arena?.route_snapshot?.location || '未知位置';
}

function lastPerson(arena: ArenaLike): ArenaPerson | null {
  const list = Array.isArray(arena.challengers) ? (arena.challengers as ArenaPerson[]) : [];
  return list.length ? list[list.length - 1] : null;
}

/** The latest challenger of a list card: `latest_challenger`, else the last of `challengers`. */
export function getLatestChallengerAvatar(arena: ArenaLike): string {
  if (arena.latest_challenger?.avatar_url) return arena.latest_challenger.avatar_url;
  return lastPerson(arena)?.avatar_url || DEFAULT_AVATAR;
}

export function getLatestChallengerName(arena: ArenaLike): string {
  if (arena.latest_challenger?.nickname) return arena.latest_challenger.nickname;
  return lastPerson(arena)?.nickname || '挑战者';
}

export function getLatestChallengerId(arena: ArenaLike): string {
  return arena.latest_challenger?.user_id || lastPerson(arena)?.user_id || '';
}

/** The detail page's form: `latest_challenger`, else the first entry of its challenger list. */
export function detailLatestChallenger(
  arena: ArenaLike | null,
  entries: ArenaChallenger[],
): { avatar: string; name: string; userId: string } {
  if (!arena) return { avatar: DEFAULT_AVATAR, name: '挑战者', userId: '' };
  const latest = arena.latest_challenger;
  const first = entries[0];
  return {
    avatar: latest?.avatar_url || first?.user_snapshot?.avatar || DEFAULT_AVATAR,
    name: latest?.nickname || first?.user_snapshot?.nickname || '挑战者',
    userId: latest?.user_id || first?.user_id || '',
  };
}

/** The score with one decimal. */
export function formatScore(score: unknown): string {
  return typeof score === 'number' && Number.isFinite(score) ? score.toFixed(1) : '0.0';
}

/** Whole seconds followed by "s". */
export function formatSeconds(seconds: unknown): string {
  return typeof seconds === 'number' && Number.isFinite(seconds) ? `${Math.round(seconds)}s` : '0s';
}

/** The city the backend found when the arena opened. */
export function cityTagOf(arena: ArenaLike): string {
  return typeof arena.city === 'string' ? arena.city : '';
}

/**
 * The city shown on a card: the one the backend found when the arena opened, else one read from
 * the snapshot's addresses. The map service is asked only by the backend, which keeps its key.
 */
export function arenaCity(arena: ArenaLike | null, options: { dropPeoples?: boolean } = {}): string {
  if (!arena) return '';
  const stored = cityTagOf(arena);
  if (stored) return stored;
  const snapshot = (arena.route_snapshot ?? {}) as Partial<Arena['route_snapshot']>;
  for (const address of [snapshot.gym_address, snapshot.location, snapshot.gym_name]) {
    if (typeof address === 'string' && address) return extractCityFromAddress(address, options);
  }
  return '';
}
