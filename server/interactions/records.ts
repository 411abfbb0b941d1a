// Likes and favourites of climbing records.
import type { RecordReactionData, ToggleAction } from '../../contracts/interactions.js';
import type { Doc, Store } from '../store/types.js';
import { countOf } from './counters.js';
import { changeFlags, readFlags, type FlagSpec } from './flags.js';
import { Refusal } from '../http/refusal.js';
import { recordVisibleTo } from './targets.js';
import { RECORDS, RECORD_REACTIONS } from '../store/collections.js';

type RecordFlag = 'liked' | 'favorited';

const REACTIONS: FlagSpec<RecordFlag> = {
  rows: RECORD_REACTIONS,
  targetField: 'record_id',
  targets: RECORDS,
  counters: { liked: 'like_count', favorited: 'favorite_count' },
};

async function loadRecord(store: Store, userId: string, recordId: string): Promise<Doc> {
  const record = await store.collection(RECORDS).findById(recordId);
  if (!record) throw new Refusal(404, '记录不存在或已被删除');
  if (!recordVisibleTo(record, userId)) throw new Refusal(403, '您没有权限查看这条记录');
  return record;
}

export async function getRecordReaction(store: Store, userId: string, recordId: string): Promise<RecordReactionData> {
  const record = await loadRecord(store, userId, recordId);
  const flags = await readFlags(store, REACTIONS, userId, recordId);
  return {
    isLiked: flags.liked,
    isFavorited: flags.favorited,
    likeCount: countOf(record, 'like_count'),
    favoriteCount: countOf(record, 'favorite_count'),
  };
}

/** Turns one of the caller's flags on a record over; answers it and the record's count after. */
async function toggleRecordFlag(
  store: Store,
  userId: string,
  recordId: string,
  flag: RecordFlag,
  now: number,
): Promise<{ action: ToggleAction; on: boolean; count: number }> {
  await loadRecord(store, userId, recordId);
  const { after } = await changeFlags(
    store,
    REACTIONS,
    userId,
    recordId,
    (current) => ({ ...current, [flag]: !current[flag] }),
    now,
  );
  const counter = REACTIONS.counters[flag];
  const record = await store.collection(RECORDS).findById(recordId, { projection: { [counter]: 1 } });
  return { action: after[flag] ? 'added' : 'removed', on: after[flag], count: countOf(record, counter) };
}

export async function toggleRecordLike(store: Store, userId: string, recordId: string, now: number) {
  const { action, on, count } = await toggleRecordFlag(store, userId, recordId, 'liked', now);
  return { action, isLiked: on, likeCount: count };
}

export async function toggleRecordFavorite(store: Store, userId: string, recordId: string, now: number) {
  const { action, on, count } = await toggleRecordFlag(store, userId, recordId, 'favorited', now);
  return { action, isFavorited: on, favoriteCount: count };
}
