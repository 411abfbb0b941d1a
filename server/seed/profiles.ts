// Portraits of the demo accounts (the second climber keeps none, so the "完善个人资料" prompt has an
// account to show on), and the submitter's nickname on the demo gym feedback stored before it was written.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PROJECT_ROOT } from '../paths.js';
import type { SeedModule } from './context.js';
import { PHOTO_NAMES } from './photo-names.js';
import { GYM_FEEDBACKS, USERS } from '../store/collections.js';

/** The demo accounts with a portrait, in the order of the portrait files. */
export const AVATAR_KEYS = ['admin', 'owner', 'coach', 'climber'] as const;

export const profilesSeed: SeedModule = {
  name: 'profiles',
  async run(ctx) {
    const users = ctx.store.collection(USERS);
    for (const [index, key] of AVATAR_KEYS.entries()) {
      const uid = await ctx.userId(key);
      const user = await users.findById(uid);
      if (!user || user.avatar_file) continue;
      const name = PHOTO_NAMES.avatars[index];
      const data = await readFile(join(PROJECT_ROOT, 'server/seed/photos', name));
      const url = await ctx.files.storeBuffer({ cloudPath: `user-avatars/${uid}/seed_${name}`, data, uploaderId: uid });
      await users.updateById(uid, { $set: { avatar_file: { url } } });
    }
    const climber = await ctx.userId('climber');
    const nickname = String((await users.findById(climber))?.nickname ?? '');
    await ctx.store
      .collection(GYM_FEEDBACKS)
      .updateMany({ user_id: climber, user_nickname: { $exists: false } }, { $set: { user_nickname: nickname } });
    return {};
  },
};
