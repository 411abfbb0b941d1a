// The home tab's ranking: climbers by the number of their public records, over every record.
import type { TopClimber } from '../../contracts/checkin.js';
import { USERS } from '../identity/accounts.js';
import { readScopeFor } from '../rules/index.js';
import type { Store } from '../store/types.js';

export const RECORDS = 'climbing-records';
export const TOP_CLIMBERS = 10;
const DEFAULT_AVATAR = '/static/default-avatar.png';

/** Equal counts are ordered by the climber's id, so that the ranking is the same on every read. */
export async function topClimbers(store: Store, limit = TOP_CLIMBERS): Promise<TopClimber[]> {
  const groups = await store
    .collection(RECORDS)
    .aggregate(
      [
        { $group: { _id: '$recorder_id', count: { $sum: 1 } } },
        { $sort: { count: -1, _id: 1 } },
        { $limit: limit + 1 },
      ],
      { scope: readScopeFor(null) },
    );
  const ranked = groups
    .filter((row) => typeof row._id === 'string' && !row._id.startsWith('anonymous-'))
    .slice(0, limit);
  if (ranked.length === 0) return [];
  const users = await store
    .collection(USERS)
    .find({ _id: { $in: ranked.map((row) => row._id as string) } }, { projection: { nickname: 1, avatar_file: 1 } });
  const byId = new Map(users.map((user) => [String(user._id), user]));
  return ranked.map((row) => {
    const user = byId.get(row._id as string);
    const file = user?.avatar_file as { url?: unknown } | string | null | undefined;
    const avatar =
      typeof file === 'string' && file
        ? file
        : file && typeof file === 'object' && typeof file.url === 'string' && file.url
          ? file.url
          : DEFAULT_AVATAR;
    const nickname = typeof user?.nickname === 'string' && user.nickname ? user.nickname : '匿名用户';
    return { user_id: row._id as string, count: Number(row.count), nickname, avatar };
  });
}

/** The ranking is computed at most once a minute per store; every visitor reads the same one. */
export const TOP_CLIMBERS_TTL_MS = 60_000;
const computed = new WeakMap<Store, { at: number; ranking: Promise<TopClimber[]> }>();

export function servedTopClimbers(store: Store, now: number): Promise<TopClimber[]> {
  const hit = computed.get(store);
  if (hit && now - hit.at < TOP_CLIMBERS_TTL_MS && now >= hit.at) return hit.ranking;
  const ranking = topClimbers(store);
  computed.set(store, { at: now, ranking });
  ranking.catch(() => {
    if (computed.get(store)?.ranking === ranking) computed.delete(store);
  });
  return ranking;
}
