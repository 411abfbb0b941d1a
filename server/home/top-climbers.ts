// The home tab's ranking: climbers by the number of their public records, over every record.
import type { TopClimber } from '../../contracts/checkin.js';
import { userPicture } from '../profiles/user-info.js';
import type { Doc, Stage, Store } from '../store/types.js';
import { CLIMBER_CLIMBS, USERS } from '../store/collections.js';

export const TOP_CLIMBERS = 10;
const DEFAULT_AVATAR = '/static/default-avatar.png';

const ANONYMOUS = 'anonymous-';

/** Each counted climber's profile, read with their count. */
const WITH_PROFILE: Stage = {
  $lookup: {
    from: USERS,
    let: { uid: '$user_id' },
    pipeline: [
      { $match: { $expr: { $eq: ['$_id', '$$uid'] } } },
      { $project: { nickname: 1, avatar: 1, avatar_file: 1 } },
    ],
    as: 'user',
  },
};

/**
 * The first climbers by their public climbs, from the counts kept with the records, in the order
 * of their index, each with their profile; anonymous accounts are passed over before the list is
 * cut. Equal counts are ordered by the climber's id, so that the ranking is the same on every read.
 */
export async function topClimbers(store: Store, limit = TOP_CLIMBERS): Promise<TopClimber[]> {
  const ranked: TopClimber[] = [];
  const counts = store.collection(CLIMBER_CLIMBS);
  for (let skip = 0, batch = limit + 1; ranked.length < limit; skip += batch, batch *= 2) {
    const rows = await counts.aggregate([
      { $sort: { count: -1, user_id: 1 } },
      { $skip: skip },
      { $limit: batch },
      { $project: { user_id: 1, count: 1 } },
      WITH_PROFILE,
    ]);
    for (const row of rows) {
      const id = row.user_id;
      if (typeof id !== 'string' || id.startsWith(ANONYMOUS) || ranked.length >= limit) continue;
      const user = Array.isArray(row.user) ? (row.user[0] as Doc | undefined) : undefined;
      const avatar = (user && userPicture(user)) || DEFAULT_AVATAR;
      const nickname = typeof user?.nickname === 'string' && user.nickname ? user.nickname : '匿名用户';
      ranked.push({ user_id: id, count: Number(row.count), nickname, avatar });
    }
    if (rows.length < batch) break;
  }
  return ranked;
}
