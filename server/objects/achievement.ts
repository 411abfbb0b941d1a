// Achievements: unlocking what the caller has reached, and listing them with progress.
import { successOk, successOkEncoded } from '../http/envelopes.js';
import { defineObject, method } from '../http/registry.js';
import * as v from '../validation/validate.js';
import type { AchievementData, AchievementStatisticsData } from '../../contracts/training.js';
import { achievementListText, checkAndUnlock } from '../achievements/unlock.js';
import { notify } from '../notifications/notify.js';

export default defineObject({
  name: 'achievement',
  envelope: 'success',
  methods: {
    // Callers may pass their user id; the user is always the login's.
    checkAndUnlockAchievements: method({
      input: v.unknownValue(),
      auth: 'required',
      // `checkAndUnlock` returns only what this call unlocked, so a repeated call gives an empty
      // list and sends no notices.
      handler: async (_input, ctx) => {
        // Read once, so the unlocks and their notices carry the same time.
        const now = ctx.now();
        const fresh = await checkAndUnlock(ctx.store, ctx.user.uid, now, ctx.settings.serviceTz);
        for (const achievement of fresh) {
          // No `actorId` is given: set to the user's own id, it would make `notify` drop the
          // notice. Failed writes are logged inside `notify`, so the reply still lists the unlock.
          await notify(
            ctx.store,
            {
              type: 'achievement',
              recipientId: ctx.user.uid,
              icon: achievement.icon,
              name: achievement.name,
              dedupeKey: `achievement:${achievement.id}`,
            },
            { now, log: ctx.log },
          );
        }
        return successOk({ count: fresh.length, newlyUnlocked: fresh });
      },
    }),

    getUserAchievements: method({
      input: v.object({ userId: v.string({ max: 64 }).optional() }),
      auth: 'optional',
      // A given `userId` wins over the login; an absent or empty one falls back to it. With
      // neither, the reply is unauthenticated.
      handler: async (input, ctx) => {
        if (input.userId && !v.ID_PATTERN.test(input.userId)) return ctx.replies.invalid('userId');
        const uid = input.userId || ctx.user?.uid;
        if (!uid) return ctx.replies.unauthenticated();
        const text = await achievementListText(ctx.store, uid, ctx.settings.serviceTz);
        // The text is already encoded; the type argument describes its shape to the compiler and
        // checks nothing at run time.
        return successOkEncoded<{ achievements: AchievementData[]; statistics: AchievementStatisticsData }>(text);
      },
    }),
  },
});
