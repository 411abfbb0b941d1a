// Counters on target documents: changed in the database itself, never below 0.
import type { Collection, Doc } from '../store/types.js';

export async function bumpCounter(collection: Collection, id: string, field: string, delta: 1 | -1): Promise<void> {
  if (delta > 0) {
    await collection.updateById(id, { $inc: { [field]: 1 } });
    return;
  }
  await collection.updateMany({ _id: id, [field]: { $gt: 0 } }, { $inc: { [field]: -1 } });
}

/** A counter as shown: missing, negative or not a number counts as 0. */
export function countOf(doc: Doc | null | undefined, field: string): number {
  const value = doc ? Number(doc[field]) : 0;
  return Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}
