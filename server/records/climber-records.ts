// Reading every record of one climber, in pages as large as the store serves.
import type { Doc, Projection, Store } from '../store/types.js';
import { RECORDS } from './record-create.js';

const PAGE = 10000;

/** All records of `uid` with the fields of `projection` (and `_id`), in no particular order. */
export async function loadClimberRecords(store: Store, uid: string, projection: Projection): Promise<Doc[]> {
  const records = store.collection(RECORDS);
  const first = await records.find({ recorder_id: uid }, { projection, limit: PAGE });
  if (first.length < PAGE) return first;
  // More than one page: read again in `_id` order, page after page.
  const all: Doc[] = [];
  let after: string | null = null;
  for (;;) {
    const filter: Record<string, unknown> = after === null ? { recorder_id: uid } : { recorder_id: uid, _id: { $gt: after } };
    const page = await records.find(filter, { projection, sort: [['_id', 'asc']], limit: PAGE });
    all.push(...page);
    if (page.length < PAGE) return all;
    after = String(page[page.length - 1]._id);
  }
}
