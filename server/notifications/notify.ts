// The one writer of `user-notifications`. Every unit that tells a user something calls `notify`:
//
//   await notify(store, { type: 'user_follow', recipientId, actorId, followerId, followerName }, { now, log });
//
// Each notice type names the facts it needs (below); this module turns them into the row the
// notification centre reads (`content` with its title, message and targets) and queues a push to
// each enabled device of the recipient, whose `page_path` opens the page the notification is about.
// Rules kept here for every caller:
// - nobody is told of their own action (`actorId` equal to `recipientId` writes nothing);
// - a `dedupeKey` tells once per key and recipient (a like, unlike, like writes one notice);
// - best effort: a failure is logged and never undoes, nor fails, the action that caused it;
//   call it after the action's own writes have committed.
// `notifyMany` writes many notices of one event at once (subscribers of a gym); `notifyBatchOnce`
// writes a keyed batch (a broadcast's) exactly once, together with the caller's own writes.
import type { NotificationContent } from '../../contracts/social.js';
import type { Doc, Store } from '../store/types.js';
import { DuplicateKeyError } from '../store/types.js';
import { enabledClientIds } from '../push/devices.js';
import { wake } from '../push/hub.js';
import { pushToUser } from '../push/outbox.js';
import { NOTIFICATIONS, PUSH_DEVICES, PUSH_OUTBOX } from '../store/collections.js';

interface NoticeBase {
  /** Who is told. */
  recipientId: string;
  /** Who caused it, when a user did. */
  actorId?: string;
  /** One notice per key and recipient. */
  dedupeKey?: string;
}

/** Something that happened to a route of the recipient. */
export interface RouteNotice extends NoticeBase {
  type: 'route_like' | 'route_favorite' | 'route_record';
  actorName: string;
  routeId: string;
  routeName: string;
}

export interface AchievementNotice extends NoticeBase {
  type: 'achievement';
  icon: string;
  name: string;
}

export interface FollowNotice extends NoticeBase {
  type: 'user_follow';
  followerId: string;
  followerName: string;
}

export interface InviteNotice extends NoticeBase {
  type: 'climb_invite';
  inviteId: string;
  inviterName: string;
  routeName: string;
}

export interface InviteResponseNotice extends NoticeBase {
  type: 'climb_invite_response';
  inviteId: string;
  inviteeName: string;
  accepted: boolean;
  routeName?: string;
}

export interface ChallengeRemindNotice extends NoticeBase {
  type: 'challenge_remind';
  challengeId: string;
  challengeTitle: string;
}

/** A booking made with the recipient (the coach, or the gym that holds the course). */
export interface BookingNotice extends NoticeBase {
  type: 'booking_coach' | 'booking_course';
  bookingDate: string;
  startTime: string;
  endTime: string;
  studentPhone: string;
  participants: number;
  remark: string;
  /** Shown as the message, e.g. the member's name and the course. */
  message?: string;
}

export interface AdminNotice extends NoticeBase {
  type: 'admin_message' | 'admin_broadcast';
  title: string;
  message: string;
}

/** News of the service: a review outcome, a subscribed gym's new route or challenge. */
export interface SystemNotice extends NoticeBase {
  type: 'system';
  title: string;
  message: string;
  routeId?: string;
  routeName?: string;
}

export type Notice =
  | RouteNotice
  | AchievementNotice
  | FollowNotice
  | InviteNotice
  | InviteResponseNotice
  | ChallengeRemindNotice
  | BookingNotice
  | AdminNotice
  | SystemNotice;

export type NoticeType = Notice['type'];

export interface NoticeLog {
  warn(details: object, message: string): void;
}

export interface NotifyOptions {
  /** The time the notice carries; the store's clock when absent. */
  now?: number;
  log: NoticeLog;
}

/** The content a notice writes: every one has its title and message. */
type WrittenContent = NotificationContent & { title: string; message: string };

const NOTIFICATIONS_PAGE = '/pagesA/ucenter/notifications/notifications';
const enc = encodeURIComponent;
const routePage = (routeId: string) => `/pagesD/routes/detail?id=${enc(routeId)}&type=route`;
const invitePage = (inviteId: string) => `/pagesB/invite/detail?inviteId=${enc(inviteId)}`;

const ROUTE_TITLES: Record<RouteNotice['type'], string> = {
  route_like: '有人赞了你的线路',
  route_favorite: '有人收藏了你的线路',
  route_record: '有人攀爬了你的线路',
};

const BOOKING_TITLES: Record<BookingNotice['type'], string> = {
  booking_coach: '新的教练预约',
  booking_course: '新的课程预约',
};

/** The row's `content` and the page its push opens. */
export function describeNotice(notice: Notice): { content: WrittenContent; pagePath: string } {
  switch (notice.type) {
    case 'route_like':
    case 'route_favorite':
    case 'route_record':
      return {
        content: {
          title: ROUTE_TITLES[notice.type],
          message: notice.actorName || '有人',
          route_id: notice.routeId,
          route_name: notice.routeName,
        },
        pagePath: routePage(notice.routeId),
      };
    case 'achievement':
      return {
        content: { title: '解锁新成就', message: `${notice.icon} ${notice.name}` },
        pagePath: '/pagesA/ucenter/achievements/achievements',
      };
    case 'user_follow':
      return {
        content: {
          title: '新的关注',
          message: `${notice.followerName || '有人'}关注了你`,
          follower_id: notice.followerId,
        },
        pagePath: `/pagesA/ucenter/profile/profile?userId=${enc(notice.followerId)}`,
      };
    case 'climb_invite':
      return {
        content: {
          title: '约爬邀请',
          message: `${notice.inviterName || '有人'}邀请你一起攀爬`,
          invite_id: notice.inviteId,
          route_name: notice.routeName,
        },
        pagePath: invitePage(notice.inviteId),
      };
    case 'climb_invite_response':
      return {
        content: {
          title: '约爬回复',
          message: `${notice.inviteeName || '对方'}${notice.accepted ? '接受' : '拒绝'}了你的约爬邀请`,
          invite_id: notice.inviteId,
          ...(notice.routeName ? { route_name: notice.routeName } : {}),
        },
        pagePath: invitePage(notice.inviteId),
      };
    case 'challenge_remind':
      return {
        content: { title: '挑战活动已开始', message: notice.challengeTitle, challenge_id: notice.challengeId },
        pagePath: `/pagesG/challenges/challenge-detail?id=${enc(notice.challengeId)}`,
      };
    case 'booking_coach':
    case 'booking_course':
      return {
        content: {
          title: BOOKING_TITLES[notice.type],
          message: notice.message ?? '',
          booking_date: notice.bookingDate,
          start_time: notice.startTime,
          end_time: notice.endTime,
          student_phone: notice.studentPhone,
          participants: notice.participants,
          remark: notice.remark,
        },
        pagePath: '/pagesH/booking/coach-platform',
      };
    case 'admin_message':
    case 'admin_broadcast':
      return { content: { title: notice.title, message: notice.message }, pagePath: NOTIFICATIONS_PAGE };
    case 'system':
      return {
        content: {
          title: notice.title,
          message: notice.message,
          ...(notice.routeId ? { route_id: notice.routeId, route_name: notice.routeName ?? '' } : {}),
        },
        pagePath: notice.routeId ? routePage(notice.routeId) : NOTIFICATIONS_PAGE,
      };
  }
}

function rowOf(notice: Notice, content: WrittenContent, now: number, keyed: boolean) {
  return {
    user_id: notice.recipientId,
    type: notice.type,
    content,
    is_read: false,
    create_time: now,
    ...(keyed && notice.dedupeKey ? { dedupe_key: notice.dedupeKey } : {}),
  };
}

const addressed = (notice: Notice) => Boolean(notice.recipientId) && notice.recipientId !== notice.actorId;

async function pushOf(
  store: Store,
  notice: Notice,
  content: WrittenContent,
  pagePath: string,
  now: number,
  devices?: Promise<string[]>,
) {
  await pushToUser(
    store,
    notice.recipientId,
    { page_path: pagePath, title: content.title, body: content.message },
    now,
    devices,
  );
}

/** Writes one notice and pushes it. Returns whether a notification was written. */
export async function notify(store: Store, notice: Notice, options: NotifyOptions): Promise<boolean> {
  if (!addressed(notice)) return false;
  const now = options.now ?? store.now();
  const { content, pagePath } = describeNotice(notice);
  // The recipient's devices are looked up while the notice is written (and not used when it is not).
  const devices = enabledClientIds(store, notice.recipientId);
  devices.catch(() => undefined);
  try {
    await store.collection(NOTIFICATIONS).insert(rowOf(notice, content, now, true));
  } catch (error) {
    if (!(error instanceof DuplicateKeyError))
      options.log.warn({ err: error, type: notice.type }, 'notification not written');
    return false;
  }
  try {
    await pushOf(store, notice, content, pagePath, now, devices);
  } catch (error) {
    options.log.warn({ err: error, type: notice.type }, 'push not queued');
  }
  return true;
}

const BATCH = 500;

/**
 * Writes many notices without keys (a broadcast, the subscribers of a gym) in batches, and pushes
 * each. Returns how many were written.
 */
export async function notifyMany(store: Store, notices: readonly Notice[], options: NotifyOptions): Promise<number> {
  const now = options.now ?? store.now();
  const due = notices.filter(addressed);
  let written = 0;
  for (let start = 0; start < due.length; start += BATCH) {
    const batch = due.slice(start, start + BATCH).map((notice) => ({ notice, ...describeNotice(notice) }));
    try {
      await store
        .collection(NOTIFICATIONS)
        .insertMany(batch.map(({ notice, content }) => rowOf(notice, content, now, false)));
    } catch (error) {
      options.log.warn({ err: error, count: batch.length }, 'notifications not written');
      continue;
    }
    written += batch.length;
    for (const { notice, content, pagePath } of batch) {
      try {
        await pushOf(store, notice, content, pagePath, now);
      } catch (error) {
        options.log.warn({ err: error, type: notice.type }, 'push not queued');
      }
    }
  }
  return written;
}

/**
 * Writes a batch of keyed notices (each with its `dedupeKey`) in one transaction with their pushes
 * and `alsoWrite(tx, written)`, the caller's writes that follow from them (e.g. a delivered count):
 * recipients told under their key already are left out, so that a batch run again after a crash
 * writes, pushes and counts only who is still missing. Returns the recipients written. A batch that
 * another run writes at the same moment fails as a whole (a duplicate key) and changes nothing.
 */
export async function notifyBatchOnce(
  store: Store,
  notices: readonly Notice[],
  alsoWrite: (tx: Store, written: string[]) => Promise<void>,
  options: Omit<NotifyOptions, 'log'> = {},
): Promise<string[]> {
  const now = options.now ?? store.now();
  const due = notices.filter((notice) => addressed(notice) && notice.dedupeKey);
  const woken: string[] = [];
  const written = await store.transaction(async (tx) => {
    woken.length = 0;
    const keys = [...new Set(due.map((notice) => String(notice.dedupeKey)))];
    const told = new Set(
      due.length === 0
        ? []
        : (
            await tx
              .collection(NOTIFICATIONS)
              .find(
                { dedupe_key: { $in: keys }, user_id: { $in: due.map((notice) => notice.recipientId) } },
                { projection: { user_id: 1, dedupe_key: 1 } },
              )
          ).map((row) => `${String(row.dedupe_key)}\n${String(row.user_id)}`),
    );
    const fresh = due
      .filter((notice) => !told.has(`${notice.dedupeKey}\n${notice.recipientId}`))
      .map((notice) => ({ notice, ...describeNotice(notice) }));
    if (fresh.length > 0) {
      await tx
        .collection(NOTIFICATIONS)
        .insertMany(fresh.map(({ notice, content }) => rowOf(notice, content, now, true)));
      const byUser = new Map(fresh.map((entry) => [entry.notice.recipientId, entry]));
      const devices = await tx
        .collection(PUSH_DEVICES)
        .find(
          { user_id: { $in: [...byUser.keys()] }, enabled: { $ne: false } },
          { projection: { user_id: 1, push_clientid: 1 } },
        );
      const pushes: Doc[] = [];
      for (const device of devices) {
        const entry = byUser.get(String(device.user_id));
        if (!entry || typeof device.push_clientid !== 'string') continue;
        const { content, pagePath } = entry;
        pushes.push({
          user_id: device.user_id,
          push_clientid: device.push_clientid,
          payload: { page_path: pagePath, title: content.title, body: content.message },
          status: 'pending',
          create_time: now,
        });
        woken.push(device.push_clientid);
      }
      if (pushes.length > 0) await tx.collection(PUSH_OUTBOX).insertMany(pushes);
    }
    const recipients = fresh.map(({ notice }) => notice.recipientId);
    await alsoWrite(tx, recipients);
    return recipients;
  });
  for (const clientId of woken) wake(clientId);
  return written;
}
