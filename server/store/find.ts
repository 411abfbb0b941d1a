// find() and count() compiled to SQL over one collection.
import type { CompileContext } from './context.js';
import { compileFilter } from './filter.js';
import { baseLevel, orderTermOf, renderLevel, type Level, type OrderTerm } from './level.js';
import { DEFAULT_LIMIT, readLimit, readSkip } from './limits.js';
import { parsePath } from './paths.js';
import { applyProjection, parseProjection } from './projection.js';
import { Shape, tableSource } from './shape.js';
import { tableName } from './sql.js';
import { QueryError } from './types.js';
import type { FindOptions } from './types.js';

function filteredLevel(collection: string, filter: unknown, ctx: CompileContext): Level {
  const level = baseLevel(collection, ctx);
  const condition = compileFilter(filter, level.shape, ctx, { allowExpr: false });
  // The condition is added to those `baseLevel` already set, which must stay in force. A filter
  // that compiles to the plain text TRUE adds nothing.
  return condition === 'TRUE' ? level : { ...level, where: [...level.where, condition] };
}

function sortTerms(level: Level, sort: unknown): OrderTerm[] {
  if (sort === undefined) return [orderTermOf(level, ['_id'], false)];
  if (!Array.isArray(sort)) throw new QueryError('排序必须是列表');
  const terms: OrderTerm[] = [];
  let hasId = false;
  for (const key of sort) {
    if (!Array.isArray(key) || key.length !== 2 || (key[1] !== 'asc' && key[1] !== 'desc')) {
      throw new QueryError('排序项必须是 [字段, "asc" | "desc"]');
    }
    const path = parsePath(key[0]);
    // Only the exact path `_id` counts; a path below it does not make the order complete.
    hasId ||= path.length === 1 && path[0] === '_id';
    terms.push(orderTermOf(level, path, key[1] === 'desc'));
  }
  // Without a unique last key, rows with equal sort values could change places between queries,
  // and skip and limit could then repeat or lose rows. `[['age', 'desc']]` becomes age descending,
  // then `_id` ascending; an empty list sorts by `_id` alone.
  if (!hasId) terms.push(orderTermOf(level, ['_id'], false));
  return terms;
}

/** SELECT doc … for a find; rows come in the order asked, `_id` breaking ties. */
export function compileFind(collection: string, filter: unknown, options: FindOptions, ctx: CompileContext): string {
  const level = filteredLevel(collection, filter, ctx);
  const projection = parseProjection(options.projection);
  const paged: Level = {
    ...level,
    order: sortTerms(level, options.sort),
    offset: readSkip(options.skip),
    limit: readLimit(options.limit) ?? DEFAULT_LIMIT,
  };
  // The sort terms were built from the unprojected level, so a find can sort by a field that its
  // projection leaves out.
  return renderLevel(projection ? { ...paged, shape: applyProjection(paged.shape, projection, ctx) } : paged, ctx);
}

/**
 * Takes just the source and conditions of the level, so the number covers all matching rows,
 * regardless of any page.
 */
export function compileCount(collection: string, filter: unknown, ctx: CompileContext): string {
  const level = filteredLevel(collection, filter, ctx);
  const where = level.where.length > 0 ? ` WHERE ${level.where.join(' AND ')}` : '';
  return `SELECT count(*)::int AS n FROM ${level.from}${where}`;
}

/** The table, alias and condition of a write by filter (server code writes: no reader scope). */
export function compileTarget(
  collection: string,
  filter: unknown,
  ctx: CompileContext,
): { table: string; alias: string; where: string } {
  // This path does not go through `baseLevel`, so it records the collection and creates the alias
  // itself.
  ctx.collections.add(collection);
  const alias = ctx.aliases.name('t');
  const shape = Shape.of(tableSource(alias, ctx.catalog.paths(collection)));
  // An empty or absent filter compiles to TRUE, so the write then applies to every row of the
  // table.
  const where = compileFilter(filter, shape, ctx, { allowExpr: false });
  return { table: tableName(collection), alias, where };
}
