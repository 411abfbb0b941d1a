// Reading every record of one climber, in pages as large as the store serves.
import type { Doc, Store } from '../store/types.js';
import { RECORDS } from '../store/collections.js';

const PAGE = 10000;

/**
 * All records of `uid`, whole (the store builds a projection row by row, which costs more than
 * the fields it leaves out), in no particular order. One unordered read serves a climber with
 * fewer records than a page; more are read page after page in `_id` order.
 */
export async function loadClimberRecords(store: Store, uid: string): Promise<Doc[]> {
  const records = store.collection(RECORDS);
  const first = await records.aggregate([{ $match: { recorder_id: uid } }, { $limit: PAGE }]);
  if (first.length < PAGE) return first;
  const all: Doc[] = [];
  let after: string | null = null;
  for (;;) {
    const filter: Record<string, unknown> =
      after === null ? { recorder_id: uid } : { recorder_id: uid, _id: { $gt: after } };
    const page = await records.find(filter, { sort: [['_id', 'asc']], limit: PAGE });
    all.push(...page);
    if (page.length < PAGE) return all;
    after = String(page[page.length - 1]._id);
  }
}
