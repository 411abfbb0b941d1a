// Deleting a climbing record: only its climber may; its reactions and analysis results go with it,
// and so do the photos and the video that no other record of the climber still shows.
import type { FastifyBaseLogger } from 'fastify';
import type { FileService } from '../files/file-service.js';
import type { Doc, Store } from '../store/types.js';
import { recordOwner } from './record-detail.js';
import { ANALYSIS_TASKS, RECORDS, RECORD_REACTIONS } from '../store/collections.js';

export const DELETE_TEXT = {
  missing: '记录不存在或已被删除',
  forbidden: '没有权限删除该记录',
} as const;

export type DeleteOutcome = { ok: true } | { ok: false; code: 'NOT_FOUND' | 'PERMISSION_DENIED'; message: string };

/** The file ids a record holds: its photos, its video and the video's cover. */
export function mediaOf(record: Doc): string[] {
  const out: string[] = [];
  const images = Array.isArray(record.images) ? record.images : [];
  for (const image of images as unknown[]) {
    if (typeof image === 'string') out.push(image);
    else if (image && typeof image === 'object') {
      const { url, markedImageUrl } = image as { url?: unknown; markedImageUrl?: unknown };
      for (const value of [url, markedImageUrl]) if (typeof value === 'string') out.push(value);
    }
  }
  for (const value of [record.video, record.video_cover]) if (typeof value === 'string') out.push(value);
  return [...new Set(out.filter((id) => id.startsWith('cloud://')))];
}

export async function deleteRecord(
  deps: { store: Store; files: FileService; log: Pick<FastifyBaseLogger, 'warn'> },
  uid: string,
  recordId: string,
): Promise<DeleteOutcome> {
  const { store, files } = deps;
  const record = await store.collection(RECORDS).findById(recordId);
  if (!record) return { ok: false, code: 'NOT_FOUND', message: DELETE_TEXT.missing };
  if (recordOwner(record) !== uid) return { ok: false, code: 'PERMISSION_DENIED', message: DELETE_TEXT.forbidden };
  await store.transaction(async (tx) => {
    await tx.collection(RECORDS).removeById(recordId);
    await tx.collection(RECORD_REACTIONS).removeMany({ record_id: recordId });
    await tx.collection(ANALYSIS_TASKS).removeMany({ record_id: recordId });
  });
  // The record is gone; its files follow on a best-effort basis (a failure leaves an unused file).
  for (const fileId of mediaOf(record)) {
    try {
      const stillShown = await store.collection(RECORDS).count({
        recorder_id: uid,
        $or: [
          { images: fileId },
          { 'images.url': fileId },
          { 'images.markedImageUrl': fileId },
          { video: fileId },
          { video_cover: fileId },
        ],
      });
      if (stillShown === 0) await files.remove(fileId, uid);
    } catch (error) {
      deps.log.warn({ err: error, recordId }, 'record media not removed');
    }
  }
  return { ok: true };
}
