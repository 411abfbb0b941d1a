// Notifications written by the backend: a row in `user-notifications`, pushed to the recipient's
// devices. Best effort: a failure is logged and never undoes the action that caused it.
import type { Store } from '../store/types.js';
import { DuplicateKeyError } from '../store/types.js';
import { pushToUser } from './outbox.js';

export const NOTIFICATIONS = 'user-notifications';

export interface Notice {
  /** The recipient. */
  userId: string;
  /** Who caused it; nobody is told of their own action. */
  actorId?: string;
  type: string;
  content: { title: string; message: string; [field: string]: unknown };
  /** The page the notification and its push open. */
  pagePath: string;
  /** One notice per key and recipient: a repeated action (like, unlike, like) tells once. */
  dedupeKey?: string;
}

export interface NoticeLog {
  warn(details: object, message: string): void;
}

export async function notify(store: Store, notice: Notice, now: number, log: NoticeLog): Promise<void> {
  if (!notice.userId || notice.userId === notice.actorId) return;
  try {
    await store.collection(NOTIFICATIONS).insert({
      user_id: notice.userId,
      type: notice.type,
      content: notice.content,
      is_read: false,
      create_time: now,
      ...(notice.dedupeKey ? { dedupe_key: notice.dedupeKey } : {}),
    });
  } catch (error) {
    if (error instanceof DuplicateKeyError) return;
    log.warn({ err: error, type: notice.type }, 'notification not written');
    return;
  }
  try {
    await pushToUser(
      store,
      notice.userId,
      { page_path: notice.pagePath, title: notice.content.title, body: notice.content.message },
      now,
    );
  } catch (error) {
    log.warn({ err: error, type: notice.type }, 'push not queued');
  }
}
