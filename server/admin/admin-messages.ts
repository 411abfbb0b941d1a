// Administrators' messages: one user at a time or a broadcast, each kept for the send history and
// delivered as notifications. A broadcast is delivered by scheduled work, one batch of recipients
// per work row, so it survives restarts; a notification keyed by broadcast and user keeps every
// recipient at one copy even when a batch runs twice, and each batch's notifications, pushes and
// delivered count are written in one transaction, so that the count stays exact across a crash.
import type { AdminMessage, AdminMessageType, BroadcastTarget } from '../../contracts/admin.js';
import { startOfDayAt } from '../../contracts/zone.js';
import { Refusal } from '../http/refusal.js';
import { underPairLock } from '../interactions/retry.js';
import type { JobHandler } from '../jobs/runner.js';
import { scheduleWork } from '../jobs/scheduled-work.js';
import { notify, notifyBatchOnce, type NoticeLog } from '../notifications/notify.js';
import type { Store } from '../store/types.js';
import { avatarUrl, broadcastSelection, findUser } from './user-directory.js';
import { ADMIN_MESSAGES, USERS } from '../store/collections.js';

export const BROADCAST_KIND = 'admin-broadcast';
export const BROADCASTS_PER_DAY = 5;
const BATCH = 500;

interface Texts {
  title: string;
  message: string;
}

export async function sendMessage(
  store: Store,
  senderId: string,
  userId: string,
  texts: Texts,
  now: number,
  log: NoticeLog,
): Promise<void> {
  const user = await findUser(store, userId);
  const messageId = await store.collection(ADMIN_MESSAGES).insert({
    type: 'admin_message',
    create_time: now,
    content: texts,
    recipient_id: userId,
    recipient_avatar: avatarUrl(user),
    recipient_nickname: String(user.nickname ?? user.username ?? ''),
    sender_id: senderId,
  });
  await notify(
    store,
    { type: 'admin_message', recipientId: userId, dedupeKey: `admin_message:${messageId}`, ...texts },
    { now, log },
  );
}

export function countRecipients(store: Store, target: BroadcastTarget, now: number): Promise<number> {
  return store.collection(USERS).count(broadcastSelection(target, now));
}

function batchKey(messageId: string, batch: number): string {
  return `${BROADCAST_KIND}:${messageId}:${batch}`;
}

/** Records the broadcast and schedules its first batch; the reply's count is the users selected. */
export async function startBroadcast(
  store: Store,
  senderId: string,
  target: BroadcastTarget,
  texts: Texts,
  now: number,
  timeZone: string,
): Promise<number> {
  const todayStart = startOfDayAt(now, timeZone);
  const recipients = await countRecipients(store, target, now);
  // One administrator's broadcasts wait for each other, so that the day's count sees every one.
  const messageId = await underPairLock(store, `${ADMIN_MESSAGES}:broadcast:${senderId}`, async (tx) => {
    const sentToday = await tx
      .collection(ADMIN_MESSAGES)
      .count({ type: 'admin_broadcast', sender_id: senderId, create_time: { $gte: todayStart } });
    if (sentToday >= BROADCASTS_PER_DAY) throw new Refusal(409, `每位管理员每天最多群发${BROADCASTS_PER_DAY}次`);
    if (recipients === 0) throw new Refusal(400, '没有符合条件的用户');
    return tx.collection(ADMIN_MESSAGES).insert({
      type: 'admin_broadcast',
      create_time: now,
      content: texts,
      recipient_count: recipients,
      target: { ...target },
      sender_id: senderId,
      delivered_count: 0,
      status: 'sending',
    });
  });
  await scheduleWork(store, {
    kind: BROADCAST_KIND,
    key: batchKey(messageId, 0),
    dueAt: now,
    payload: { message_id: messageId, batch: 0, after_id: '' },
  });
  return recipients;
}

/** One batch of a broadcast: the next recipients by id, then the work of the batch after it. */
export const deliverBroadcastBatch: JobHandler = async (payload, ctx) => {
  const { store } = ctx.services;
  const messageId = String(payload.message_id ?? '');
  const batch = Number(payload.batch ?? 0);
  const afterId = String(payload.after_id ?? '');
  const message = await store.collection(ADMIN_MESSAGES).findById(messageId);
  if (!message || message.type !== 'admin_broadcast') return;
  const sentAt = Number(message.create_time);
  const selection = broadcastSelection(message.target as BroadcastTarget, sentAt);
  const users = await store
    .collection(USERS)
    .find(afterId ? { $and: [selection, { _id: { $gt: afterId } }] } : selection, {
      projection: { _id: 1 },
      sort: [['_id', 'asc']],
      limit: BATCH,
    });
  const texts = message.content as Texts;
  const userIds = users.map((u) => String(u._id));
  const now = ctx.now();
  const dedupeKey = `admin_broadcast:${messageId}`;
  await notifyBatchOnce(
    store,
    userIds.map((recipientId) => ({ type: 'admin_broadcast', recipientId, dedupeKey, ...texts })),
    async (tx, written) => {
      if (written.length > 0)
        await tx.collection(ADMIN_MESSAGES).updateById(messageId, { $inc: { delivered_count: written.length } });
    },
    { now },
  );
  if (userIds.length < BATCH) {
    await store.collection(ADMIN_MESSAGES).updateById(messageId, { $set: { status: 'sent', finish_time: now } });
    return;
  }
  await scheduleWork(store, {
    kind: BROADCAST_KIND,
    key: batchKey(messageId, batch + 1),
    dueAt: now,
    payload: { message_id: messageId, batch: batch + 1, after_id: userIds[userIds.length - 1] },
  });
};

const HISTORY_FIELDS = {
  _id: 1,
  type: 1,
  create_time: 1,
  content: 1,
  recipient_count: 1,
  recipient_avatar: 1,
  recipient_nickname: 1,
} as const;

export async function messageHistory(
  store: Store,
  type: 'all' | AdminMessageType,
  page: number,
  pageSize: number,
): Promise<{ list: AdminMessage[]; hasMore: boolean }> {
  const rows = await store.collection(ADMIN_MESSAGES).find(type === 'all' ? {} : { type }, {
    projection: HISTORY_FIELDS,
    sort: [
      ['create_time', 'desc'],
      ['_id', 'desc'],
    ],
    skip: (page - 1) * pageSize,
    limit: pageSize + 1,
  });
  // The messages pass on as sendMessage and startBroadcast stored them.
  return { list: rows.slice(0, pageSize) as unknown as AdminMessage[], hasMore: rows.length > pageSize };
}
