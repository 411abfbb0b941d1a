// A per-user membership row (a favourite, a follow): one row per user and target, guarded by a unique
// key; toggling adds or removes it and moves the target's counter with it in one transaction.
import type { Doc, Store } from '../store/types.js';
import { bumpCounter } from './counters.js';
import { underPairLock } from './retry.js';

export interface MembershipSpec {
  /** Collection of the rows. */
  rows: string;
  /** The two fields that identify a row: the member and the target. */
  memberField: string;
  targetField: string;
  /** The target's collection and counter, when the target keeps one. */
  counter?: { collection: string; field: string };
}

export interface ToggleOutcome {
  added: boolean;
}

/**
 * Removes the row when it exists, else adds `row` (with the two key fields set). Toggles of one
 * pair run one after another, so each counts once and gets its own answer.
 */
export function toggleMembership(
  store: Store,
  def: MembershipSpec,
  member: string,
  target: string,
  row: () => Doc,
): Promise<ToggleOutcome> {
  return underPairLock(store, `${def.rows}:${member}:${target}`, async (tx) => {
    const key = { [def.memberField]: member, [def.targetField]: target };
    const removed = await tx.collection(def.rows).removeMany(key);
    if (removed > 0) {
      if (def.counter) await bumpCounter(tx.collection(def.counter.collection), target, def.counter.field, -1);
      return { added: false };
    }
    await tx.collection(def.rows).insert({ ...row(), ...key });
    if (def.counter) await bumpCounter(tx.collection(def.counter.collection), target, def.counter.field, 1);
    return { added: true };
  });
}

export async function isMember(store: Store, def: MembershipSpec, member: string, target: string): Promise<boolean> {
  const count = await store.collection(def.rows).count({ [def.memberField]: member, [def.targetField]: target });
  return count > 0;
}

/** Target ids of every row of a member. */
export async function targetsOf(store: Store, def: MembershipSpec, member: string): Promise<string[]> {
  const rows = await store
    .collection(def.rows)
    .find({ [def.memberField]: member }, { projection: { [def.targetField]: 1 }, limit: 10000 });
  return rows.map((row) => row[def.targetField]).filter((id): id is string => typeof id === 'string');
}
