/*
 * Stores a notice for a user, then queues a push for it, so a push follows only a notice that was
 * written. Failures of either step are logged and not thrown, which keeps them from failing the
 * action that caused the notice.
 */
import { DuplicateKeyError } from '../store/types.js';
import { pushToUser } from './outbox.js';
export const NOTIFICATIONS = 'user-notifications';
export async function notify(store, notice, now, log) {
    // Nobody is notified of their own action.
    if (!notice.userId || notice.userId === notice.actorId)
        return;
    try {
        await store.collection(NOTIFICATIONS).insert({
            user_id: notice.userId,
            type: notice.type,
            content: notice.content,
            is_read: false,
            create_time: now,
            ...(notice.dedupeKey ? { dedupe_key: notice.dedupeKey } : {}),
        });
    }
    catch (error) {
        // A notice refused as a duplicate returns before the push, so it does not ring twice
        // either.
        if (error instanceof DuplicateKeyError)
            return;
        log.warn({ err: error, type: notice.type }, 'notification not written');
        return;
    }
    try {
        await pushToUser(store, notice.userId, { page_path: notice.pagePath, title: notice.content.title, body: notice.content.message }, now);
    }
    catch (error) {
        log.warn({ err: error, type: notice.type }, 'push not queued');
    }
}
//# sourceMappingURL=notify.js.map
