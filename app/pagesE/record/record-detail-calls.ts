// The record page's reads and writes: the record, its reaction counts, its privacy and its removal.
// The page keeps its state and its dialogs.
import { cloud } from '../../cloud/index';
import type { RecordDetailReply } from '../../../contracts/records';
import { platform } from '../../platform/index';
import { isPrivateData } from './record-detail-view';

/** A load refused for a reason the page shows as it is. */
export class LoadFailure extends Error {}

/** The record as the backend sends it; throws a `LoadFailure` when it is refused or private to another. */
export async function fetchRecord(recordId: string, userId: string): Promise<Record<string, unknown>> {
  const { result } = await cloud.callFunction<RecordDetailReply>({ name: 'record-detail', data: { recordId } });
  if (result?.success !== true || !result.data) throw new LoadFailure(result?.message || '查询失败');
  const data = result.data as unknown as Record<string, unknown>;
  const owner = String(data.recorder_id || data.user_id || '');
  if (isPrivateData(data) && owner !== userId) throw new LoadFailure('您没有权限查看这条记录');
  return data;
}

/** The record's like and favourite counts, or null when it is not found. */
export async function readReactionCounts(recordId: string): Promise<{ likes: number; favorites: number } | null> {
  const reply = await cloud
    .database()
    .collection('climbing-records')
    .where({ _id: recordId })
    .field({ like_count: true, favorite_count: true })
    .get();
  const doc = Array.isArray(reply.data) ? reply.data[0] : undefined;
  if (!doc) return null;
  return {
    likes: Math.max(0, Number(doc.like_count) || 0),
    favorites: Math.max(0, Number(doc.favorite_count) || 0),
  };
}

/** Makes the record public or private; throws when no record changed (it is gone). */
export async function writeRecordPrivacy(recordId: string, isPublic: boolean): Promise<void> {
  const reply = await cloud
    .database()
    .collection('climbing-records')
    .doc(recordId)
    .update({
      is_public: isPublic,
      share_level: isPublic ? 'public' : 'private',
      update_time: platform.now(),
    });
  if (reply.updated !== 1) throw new Error('记录未更新');
}

/** Removes the record through the backend, which checks that it is the caller's. */
export function removeRecord(recordId: string) {
  return cloud.importObject('record-delete', { customUI: true }).delete(recordId);
}
