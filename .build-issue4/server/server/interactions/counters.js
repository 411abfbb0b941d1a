export async function bumpCounter(collection, id, field, delta) {
    if (delta > 0) {
        await collection.updateById(id, { $inc: { [field]: 1 } });
        return;
    }
    await collection.updateMany({ _id: id, [field]: { $gt: 0 } }, { $inc: { [field]: -1 } });
}
/** A counter as shown: missing, negative or not a number counts as 0. */
export function countOf(doc, field) {
    const value = doc ? Number(doc[field]) : 0;
    return Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}
//# sourceMappingURL=counters.js.map