import { compileFilter } from './filter.js';
import { parseProjection, applyProjection } from './projection.js';
import { rowSource, Shape, tableSource } from './shape.js';
import { keyOf, tableName, valueAt } from './sql.js';
import { ReadDeniedError } from './types.js';
/** A level reading a collection as `ctx.scope` lets the reader see it. */
export function baseLevel(collection, ctx) {
    const grant = ctx.scope ? ctx.scope(collection) : {};
    if (grant === 'deny')
        throw new ReadDeniedError();
    ctx.collections.add(collection);
    const alias = ctx.aliases.name('t');
    const raw = Shape.of(tableSource(alias, ctx.catalog.singles(collection)));
    const where = grant.filter ? [compileFilter(grant.filter, raw, ctx, { allowExpr: false })] : [];
    const projection = parseProjection(grant.projection);
    const shape = projection ? applyProjection(raw, projection, ctx) : raw;
    return { from: `${tableName(collection)} AS ${alias}`, shape, where, order: null, inherited: [], offset: 0, limit: null };
}
export function effectiveOrder(level) {
    return level.order ?? level.inherited;
}
export function isPaged(level) {
    return level.offset > 0 || level.limit !== null;
}
/** The order term of a field: its order key (or the id column of a table row). */
export function orderTermOf(level, path, desc) {
    const ref = level.shape.resolve(path);
    if (!ref)
        return { sql: `'[0,null]'::jsonb`, desc };
    if (ref.idColumn)
        return { sql: ref.idColumn, desc };
    return { sql: keyOf(valueAt(ref.root, ref.path)), desc };
}
function orderBy(terms) {
    return terms.map((t) => `${t.sql}${t.desc ? ' DESC' : ''}`).join(', ');
}
/** The level as a SELECT of `doc` (plus the given extra columns). */
export function renderLevel(level, ctx, extra = []) {
    const columns = [`${level.shape.doc} AS doc`, ...extra].join(', ');
    let sql = `SELECT ${columns} FROM ${level.from}`;
    if (level.where.length > 0)
        sql += ` WHERE ${level.where.join(' AND ')}`;
    const order = effectiveOrder(level);
    if (order.length > 0)
        sql += ` ORDER BY ${orderBy(order)}`;
    if (level.offset > 0)
        sql += ` OFFSET ${ctx.params.integer(level.offset)}`;
    if (level.limit !== null)
        sql += ` LIMIT ${ctx.params.integer(level.limit)}`;
    return sql;
}
/** The level as a subquery: its order travels in columns `k0…` that the new level keeps. */
export function wrapLevel(level, ctx) {
    const alias = ctx.aliases.name('s');
    const order = effectiveOrder(level);
    const extra = order.map((t, i) => `${t.sql} AS k${i}`);
    return {
        from: `(${renderLevel(level, ctx, extra)}) AS ${alias}`,
        shape: Shape.of(rowSource(alias)),
        where: [],
        order: null,
        inherited: order.map((t, i) => ({ sql: `${alias}.k${i}`, desc: t.desc })),
        offset: 0,
        limit: null,
    };
}
//# sourceMappingURL=level.js.map