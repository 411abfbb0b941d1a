// The home tab's ranking: climbers by the number of their public records, over every record.
import type { TopClimber } from '../../contracts/checkin.js';
import { userPicture } from '../profiles/user-info.js';
import type { Store } from '../store/types.js';
import { CLIMBER_CLIMBS, USERS } from '../store/collections.js';

export const TOP_CLIMBERS = 10;
const DEFAULT_AVATAR = '/static/default-avatar.png';

const ANONYMOUS = 'anonymous-';

/**
 * The first climbers by their public climbs, from the counts kept with the records, in the order
 * of their index; anonymous accounts are passed over before the list is cut. Equal counts are
 * ordered by the climber's id, so that the ranking is the same on every read.
 */
export async function topClimbers(store: Store, limit = TOP_CLIMBERS): Promise<TopClimber[]> {
  const ranked: { _id: string; count: number }[] = [];
  const counts = store.collection(CLIMBER_CLIMBS);
  for (let skip = 0, batch = limit + 1; ranked.length < limit; skip += batch, batch *= 2) {
    const rows = await counts.find(
      {},
      {
        sort: [
          ['count', 'desc'],
          ['user_id', 'asc'],
        ],
        skip,
        limit: batch,
        projection: { user_id: 1, count: 1 },
      },
    );
    for (const row of rows) {
      const id = row.user_id;
      if (typeof id === 'string' && !id.startsWith(ANONYMOUS) && ranked.length < limit) {
        ranked.push({ _id: id, count: Number(row.count) });
      }
    }
    if (rows.length < batch) break;
  }
  if (ranked.length === 0) return [];
  const users = await store
    .collection(USERS)
    .find({ _id: { $in: ranked.map((row) => row._id) } }, { projection: { nickname: 1, avatar: 1, avatar_file: 1 } });
  const byId = new Map(users.map((user) => [String(user._id), user]));
  return ranked.map((row) => {
    const user = byId.get(row._id);
    const avatar = (user && userPicture(user)) || DEFAULT_AVATAR;
    const nickname = typeof user?.nickname === 'string' && user.nickname ? user.nickname : '匿名用户';
    return { user_id: row._id, count: Number(row.count), nickname, avatar };
  });
}
