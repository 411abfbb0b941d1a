// Start reminders: a user's subscription to an upcoming challenge, and the scheduled work that tells
// every subscriber once the challenge starts. The work is keyed by the challenge and its start, so a
// moved start schedules anew and the old work finds nothing to do; each subscriber is told once (a
// notification per user and challenge, and the row marked reminded), also when work runs twice.
import { scheduleWork } from '../jobs/scheduled-work.js';
import type { JobHandler } from '../jobs/runner.js';
import { Refusal } from '../http/refusal.js';
import { notify, type NoticeLog } from '../notifications/notify.js';
import type { Store } from '../store/types.js';
import { DuplicateKeyError } from '../store/types.js';
import { statusAt } from './status.js';
import { CHALLENGES, CHALLENGE_SUBSCRIPTIONS, NOTIFICATIONS } from '../store/collections.js';

export const REMINDER_KIND = 'challenge-remind';
const BATCH = 500;

function reminderKey(challengeId: string, startTime: number): string {
  return `${REMINDER_KIND}:${challengeId}:${startTime}`;
}

/** Schedules the start reminders of a challenge (once per start time). */
export async function scheduleReminders(store: Store, challengeId: string, startTime: unknown): Promise<void> {
  if (typeof startTime !== 'number') return;
  await scheduleWork(store, {
    kind: REMINDER_KIND,
    key: reminderKey(challengeId, startTime),
    dueAt: startTime,
    payload: { challenge_id: challengeId, start_time: startTime },
  });
}

export async function subscribe(store: Store, userId: string, challengeId: string, now: number): Promise<null> {
  const challenge = await store.collection(CHALLENGES).findById(challengeId);
  if (!challenge || challenge.status === 'draft') throw new Refusal(404, '活动不存在');
  if (statusAt(challenge, now) !== 'upcoming') throw new Refusal(409, '活动已开始或已结束，无需订阅提醒');
  const rows = store.collection(CHALLENGE_SUBSCRIPTIONS);
  const fields = {
    challenge_title: String(challenge.title ?? ''),
    start_time: challenge.start_time,
    reminded: false,
  };
  const existing = await rows.findOne({ user_id: userId, challenge_id: challengeId });
  if (existing) await rows.updateById(String(existing._id), { $set: fields });
  else {
    try {
      await rows.insert({ user_id: userId, challenge_id: challengeId, ...fields, create_time: now });
    } catch (error) {
      if (!(error instanceof DuplicateKeyError)) throw error;
    }
  }
  await scheduleReminders(store, challengeId, challenge.start_time);
  return null;
}

export async function unsubscribe(store: Store, userId: string, challengeId: string): Promise<null> {
  await store.collection(CHALLENGE_SUBSCRIPTIONS).removeMany({ user_id: userId, challenge_id: challengeId });
  return null;
}

/** Tells every unreminded subscriber of a challenge that it has started. */
export async function sendReminders(
  store: Store,
  challengeId: string,
  startTime: number,
  now: number,
  log: NoticeLog,
): Promise<number> {
  const challenge = await store.collection(CHALLENGES).findById(challengeId);
  // A cancelled or unpublished challenge, or one whose start moved, has nothing to tell now.
  if (!challenge || challenge.start_time !== startTime) return 0;
  const status = statusAt(challenge, now);
  if (status !== 'ongoing' && status !== 'ended') return 0;
  const rows = store.collection(CHALLENGE_SUBSCRIPTIONS);
  let sent = 0;
  for (;;) {
    const batch = await rows.find(
      { challenge_id: challengeId, reminded: false },
      { projection: { user_id: 1 }, sort: [['create_time', 'asc']], limit: BATCH },
    );
    if (batch.length === 0) return sent;
    for (const row of batch) {
      const userId = String(row.user_id);
      const dedupeKey = `challenge_remind:${challengeId}:${startTime}`;
      await notify(
        store,
        {
          type: 'challenge_remind',
          recipientId: userId,
          challengeId,
          challengeTitle: String(challenge.title ?? ''),
          dedupeKey,
        },
        { now, log },
      );
      // A notice that could not be written leaves the row for the next run.
      if ((await store.collection(NOTIFICATIONS).count({ user_id: userId, dedupe_key: dedupeKey })) === 0)
        throw new Error('challenge reminder not written');
      await rows.updateById(String(row._id), { $set: { reminded: true, remind_time: now } });
      sent += 1;
    }
  }
}

export const sendChallengeReminders: JobHandler = async (payload, ctx) => {
  const challengeId = typeof payload.challenge_id === 'string' ? payload.challenge_id : '';
  const startTime = typeof payload.start_time === 'number' ? payload.start_time : NaN;
  if (!challengeId || !Number.isFinite(startTime)) return;
  await sendReminders(ctx.services.store, challengeId, startTime, ctx.now(), ctx.log);
};
