/*
 * Keeps a user's yes/no flags on a target in one row, and the matching counters on the target's
 * own document. `spec.counters` maps each flag to its counter field and so also defines which
 * flags exist. `changeFlags` first makes sure the row exists, then reads it, applies `decide` and
 * writes row and counters inside one transaction, which is run again when a concurrent change got
 * in between.
 */
import { DuplicateKeyError } from '../store/types.js';
import { bumpCounter } from './counters.js';
import { retryOnConflict, WriteConflict } from './retry.js';
/**
 * Built from both ids, so a pair has one possible row and a second insert of it meets a taken key.
 */
export function flagRowId(userId, targetId) {
    return `${userId}:${targetId}`;
}
/**
 * Without a row every flag reads as false, and so does any stored value other than true.
 */
function stateOf(spec, row) {
    const state = {};
    for (const flag of Object.keys(spec.counters))
        state[flag] = row?.[flag] === true;
    return state;
}
async function ensureRow(store, spec, userId, targetId, now) {
    const id = flagRowId(userId, targetId);
    if (await store.collection(spec.rows).findById(id))
        return;
    try {
        await store.collection(spec.rows).insert({
            _id: id,
            user_id: userId,
            [spec.targetField]: targetId,
            ...stateOf(spec, null),
            create_time: now,
            update_time: now,
        });
    }
    catch (error) {
        // A taken key means a concurrent call created the row first, which serves just as well.
        if (!(error instanceof DuplicateKeyError))
            throw error;
    }
}
export async function readFlags(store, spec, userId, targetId) {
    return stateOf(spec, await store.collection(spec.rows).findById(flagRowId(userId, targetId)));
}
/** The flags of one user for many targets (targets without a row are absent). */
export async function readFlagsOfMany(store, spec, userId, targetIds) {
    // At most 10000 rows are read; targets beyond that would look as if they had no row.
    const rows = targetIds.length
        ? await store.collection(spec.rows).find({ user_id: userId, [spec.targetField]: { $in: targetIds } }, { limit: 10000 })
        : [];
    return new Map(rows.map((row) => [String(row[spec.targetField]), stateOf(spec, row)]));
}
/** Moves the user's flags on a target to `decide(current)`; returns the state before and after. */
export async function changeFlags(store, spec, userId, targetId, decide, now) {
    await ensureRow(store, spec, userId, targetId, now);
    const id = flagRowId(userId, targetId);
    const flags = Object.keys(spec.counters);
    return retryOnConflict(() => store.transaction(async (tx) => {
        const before = stateOf(spec, await tx.collection(spec.rows).findById(id));
        // `decide` runs again on each retry with freshly read flags, so it must not have side
        // effects of its own.
        const after = decide(before);
        const changed = flags.filter((flag) => before[flag] !== after[flag]);
        if (changed.length === 0)
            return { before, after };
        // The filter repeats the flags just read. If another call changed them meanwhile, no row
        // matches and the attempt ends before a counter is touched.
        const updated = await tx.collection(spec.rows).updateMany({ _id: id, ...before }, { $set: { ...after, update_time: now } });
        if (updated !== 1)
            throw new WriteConflict();
        for (const flag of changed) {
            // Going from {a: true, b: false} to {a: false, b: true} moves a's counter by -1 and
            // b's by +1; unchanged flags leave theirs alone.
            await bumpCounter(tx.collection(spec.targets), targetId, spec.counters[flag], after[flag] ? 1 : -1);
        }
        return { before, after };
    }));
}
//# sourceMappingURL=flags.js.map
