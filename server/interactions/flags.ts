// Per-user flag rows (likes, dislikes, record favourites): one row per user and target with boolean
// flags, each flag tied to a counter of the target. Changes of one row run one after another under
// its pair lock (and compare-and-set on the row besides); counters move only with a flag that
// really changed, in the same transaction.
import type { Doc, Store } from '../store/types.js';
import { DuplicateKeyError } from '../store/types.js';
import { bumpCounter } from './counters.js';
import { underPairLock, WriteConflict } from './retry.js';

export interface FlagSpec<F extends string> {
  rows: string;
  targetField: string;
  targets: string;
  /** Each flag and the target's counter it moves. */
  counters: Record<F, string>;
}

export type FlagState<F extends string> = Record<F, boolean>;

export function flagRowId(userId: string, targetId: string): string {
  return `${userId}:${targetId}`;
}

function stateOf<F extends string>(def: FlagSpec<F>, row: Doc | null): FlagState<F> {
  const state = {} as FlagState<F>;
  for (const flag of Object.keys(def.counters) as F[]) state[flag] = row?.[flag] === true;
  return state;
}

async function ensureRow<F extends string>(
  store: Store,
  def: FlagSpec<F>,
  userId: string,
  targetId: string,
  now: number,
): Promise<void> {
  const id = flagRowId(userId, targetId);
  if (await store.collection(def.rows).findById(id)) return;
  try {
    await store.collection(def.rows).insert({
      _id: id,
      user_id: userId,
      [def.targetField]: targetId,
      ...stateOf(def, null),
      create_time: now,
      update_time: now,
    });
  } catch (error) {
    if (!(error instanceof DuplicateKeyError)) throw error;
  }
}

export async function readFlags<F extends string>(
  store: Store,
  def: FlagSpec<F>,
  userId: string,
  targetId: string,
): Promise<FlagState<F>> {
  return stateOf(def, await store.collection(def.rows).findById(flagRowId(userId, targetId)));
}

/** The flags of one user for many targets (targets without a row are absent). */
export async function readFlagsOfMany<F extends string>(
  store: Store,
  def: FlagSpec<F>,
  userId: string,
  targetIds: string[],
): Promise<Map<string, FlagState<F>>> {
  const rows = targetIds.length
    ? await store
        .collection(def.rows)
        .find({ user_id: userId, [def.targetField]: { $in: targetIds } }, { limit: 10000 })
    : [];
  return new Map(rows.map((row) => [String(row[def.targetField]), stateOf(def, row)]));
}

export interface FlagChange<F extends string> {
  before: FlagState<F>;
  after: FlagState<F>;
}

/** Moves the user's flags on a target to `decide(current)`; returns the state before and after. */
export async function changeFlags<F extends string>(
  store: Store,
  def: FlagSpec<F>,
  userId: string,
  targetId: string,
  decide: (current: FlagState<F>) => FlagState<F>,
  now: number,
): Promise<FlagChange<F>> {
  await ensureRow(store, def, userId, targetId, now);
  const id = flagRowId(userId, targetId);
  const flags = Object.keys(def.counters) as F[];
  return underPairLock(store, `${def.rows}:${id}`, async (tx) => {
    const before = stateOf(def, await tx.collection(def.rows).findById(id));
    const after = decide(before);
    const changed = flags.filter((flag) => before[flag] !== after[flag]);
    if (changed.length === 0) return { before, after };
    const updated = await tx
      .collection(def.rows)
      .updateMany({ _id: id, ...before }, { $set: { ...after, update_time: now } });
    if (updated !== 1) throw new WriteConflict();
    for (const flag of changed) {
      await bumpCounter(tx.collection(def.targets), targetId, def.counters[flag], after[flag] ? 1 : -1);
    }
    return { before, after };
  });
}
