import { bumpCounter } from './counters.js';
import { retryOnConflict } from './retry.js';
/**
 * Removes the row when it exists, else adds `row` (with the two key fields set). A concurrent
 * toggle of the same pair loses on the unique key and is run again, so each toggle counts once.
 */
export function toggleMembership(store, spec, member, target, row) {
    return retryOnConflict(() => store.transaction(async (tx) => {
        const key = { [spec.memberField]: member, [spec.targetField]: target };
        const removed = await tx.collection(spec.rows).removeMany(key);
        if (removed > 0) {
            if (spec.counter)
                await bumpCounter(tx.collection(spec.counter.collection), target, spec.counter.field, -1);
            return { added: false };
        }
        await tx.collection(spec.rows).insert({ ...row(), ...key });
        if (spec.counter)
            await bumpCounter(tx.collection(spec.counter.collection), target, spec.counter.field, 1);
        return { added: true };
    }));
}
export async function isMember(store, spec, member, target) {
    const count = await store.collection(spec.rows).count({ [spec.memberField]: member, [spec.targetField]: target });
    return count > 0;
}
/** Target ids of every row of a member. */
export async function targetsOf(store, spec, member) {
    const rows = await store
        .collection(spec.rows)
        .find({ [spec.memberField]: member }, { projection: { [spec.targetField]: 1 }, limit: 10000 });
    return rows.map((row) => row[spec.targetField]).filter((id) => typeof id === 'string');
}
//# sourceMappingURL=membership.js.map