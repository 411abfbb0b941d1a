// How each notification type is drawn and where a tap on it leads.
import type { NotificationContent } from '../../contracts/social';
import type { PageUrl } from '../framework/index';
import { dayOf } from './booking/booking-days';
import { ACHIEVEMENTS_PAGE, INVITE_DETAIL_PAGE, PROFILE_PAGE, ROUTE_DETAIL_PAGE } from './social';

/**
 * The drawing half of a row. `icon` is a name from the table's own icon vocabulary, so it passes
 * through `glyph` before the shipped icon set can draw it.
 */
export interface NotificationStyle {
  icon: string;
  color: string;
  badgeClass: string;
}

/**
 * Kinds of destination rather than pages. Several types share one kind, so `notificationTarget`
 * needs a case per kind and not per type; a new kind needs its own case there.
 */
type Target = 'achievements' | 'profile' | 'invite' | 'challenge' | 'route';

/**
 * Keyed by plain string because the type arrives as data. The target also decides which id the
 * content must carry: `booking_coach` has target `route`, so its tap leads somewhere only when the
 * content has a `route_id`.
 */
const ROWS: Record<string, NotificationStyle & { target: Target }> = {
  route_like: { icon: 'heart-filled', color: '#ff4444', badgeClass: 'icon-like', target: 'route' },
  route_dislike: { icon: 'heart', color: '#999', badgeClass: 'icon-dislike', target: 'route' },
  route_comment: { icon: 'chatbubble-filled', color: '#3b82f6', badgeClass: 'icon-comment', target: 'route' },
  route_favorite: { icon: 'star-filled', color: '#ff6b00', badgeClass: 'icon-favorite', target: 'route' },
  route_record: { icon: 'checkmarkempty', color: '#10b981', badgeClass: 'icon-record', target: 'route' },
  achievement: { icon: 'gift-filled', color: '#f59e0b', badgeClass: 'icon-achievement', target: 'achievements' },
  user_follow: { icon: 'person-filled', color: '#8b5cf6', badgeClass: 'icon-follow', target: 'profile' },
  user_unfollow: { icon: 'person', color: '#999', badgeClass: 'icon-unfollow', target: 'profile' },
  climb_invite: { icon: 'calendar-filled', color: '#FF6B00', badgeClass: 'icon-invite', target: 'invite' },
  climb_invite_response: {
    icon: 'checkmarkempty',
    color: '#10b981',
    badgeClass: 'icon-invite-response',
    target: 'invite',
  },
  challenge_remind: { icon: 'flag-filled', color: '#FF6B00', badgeClass: 'icon-challenge', target: 'challenge' },
  booking_coach: { icon: 'calendar-filled', color: '#FF6B00', badgeClass: 'icon-booking-coach', target: 'route' },
  booking_course: { icon: 'calendar-filled', color: '#9C27B0', badgeClass: 'icon-booking-course', target: 'route' },
  admin_message: { icon: 'email-filled', color: '#1890ff', badgeClass: 'icon-admin-message', target: 'route' },
  admin_broadcast: { icon: 'sound-filled', color: '#722ed1', badgeClass: 'icon-admin-broadcast', target: 'route' },
  system: { icon: 'notification-filled', color: '#8b5cf6', badgeClass: 'icon-system', target: 'route' },
};

/**
 * Row for types the table lacks. The cast keeps `target` from widening to `string`, which would
 * stop the compiler from checking that the switch in `notificationTarget` covers every kind.
 */
const OTHER = { icon: 'notification', color: '#999', badgeClass: 'icon-default', target: 'route' as Target };

/**
 * The own-property check matters because `type` is arbitrary text: a plain `ROWS[type]` with
 * `constructor` would find the member inherited from `Object.prototype` and return it as if it
 * were a row.
 */
function rowOf(type: string) {
  return Object.prototype.hasOwnProperty.call(ROWS, type) ? ROWS[type] : OTHER;
}

/**
 * Builds a new object from the three drawing fields, so `target` stays internal and a caller that
 * changes the result does not alter the shared row.
 */
export function notificationStyle(type: string): NotificationStyle {
  const { icon, color, badgeClass } = rowOf(type);
  return { icon, color, badgeClass };
}

/** The glyphs of the table drawn with the icon set the app ships. */
export const GLYPHS: Record<string, string> = {
  'heart-filled': 'like',
  heart: 'like-o',
  'chatbubble-filled': 'chat',
  'star-filled': 'star',
  checkmarkempty: 'success',
  'gift-filled': 'gift',
  'person-filled': 'manager',
  person: 'manager-o',
  'calendar-filled': 'calendar-o',
  'flag-filled': 'flag-o',
  'email-filled': 'envelop-o',
  'sound-filled': 'volume',
  'notification-filled': 'bell',
  notification: 'bell',
  clock: 'clock-o',
  close: 'cross',
  'close-circle': 'close',
  info: 'info-o',
};

/**
 * A name without an entry comes back unchanged, so `glyph('bell')` is `bell`. Apply it once only:
 * `close-circle` gives `close`, which is itself a key and would turn into `cross` on a second
 * pass.
 */
export function glyph(name: string): string {
  return GLYPHS[name] ?? name;
}

/**
 * Ids are placed in query strings, where a raw `&`, `=` or `#` would cut the value short or start
 * another parameter.
 */
const enc = encodeURIComponent;

/** The page a tap opens, or null when the content lacks the field the type needs. */
export function notificationTarget(type: string, content: NotificationContent): PageUrl | null {
  // Unknown types arrive here through `OTHER` and are handled as `route`, so they open a route
  // page when a `route_id` is present. An empty id counts as absent and gives null, like a missing
  // one.
  switch (rowOf(type).target) {
    case 'achievements':
      return ACHIEVEMENTS_PAGE;
    case 'profile':
      return content.follower_id ? `${PROFILE_PAGE}?userId=${enc(content.follower_id)}` : null;
    case 'invite':
      return content.invite_id ? `${INVITE_DETAIL_PAGE}?inviteId=${enc(content.invite_id)}` : null;
    case 'challenge':
      return content.challenge_id ? `/pagesG/challenges/challenge-detail?id=${enc(content.challenge_id)}` : null;
    case 'route':
      return content.route_id ? `${ROUTE_DETAIL_PAGE}?id=${enc(content.route_id)}&type=route` : null;
  }
}

/** "刚刚", minutes, hours, days, then month-day without year, of the service zone's day. */
export function noticeTime(time: number, now: number, timeZone: string): string {
  // Negative when `time` lies ahead of `now`, which the first test below turns into "刚刚". The
  // tests run from short to long, so each needs only its upper bound: 5,400,000 ms (90 minutes)
  // fails the first two and gives "1小时前".
  const d = now - time;
  if (d < 60000) return '刚刚';
  if (d < 3600000) return `${Math.floor(d / 60000)}分钟前`;
  if (d < 86400000) return `${Math.floor(d / 3600000)}小时前`;
  // Counts elapsed 24-hour spans, not calendar days: 47 hours give "1天前". From exactly seven days
  // on, the date is shown instead.
  if (d < 604800000) return `${Math.floor(d / 86400000)}天前`;
  // The zone matters only here, since the same instant can fall on different days. The leading
  // comma skips the year, and `Number` drops the padding, so month `03` and day `05` read "3-5".
  const [, month, day] = dayOf(time, timeZone).split('-');
  return `${Number(month)}-${Number(day)}`;
}
