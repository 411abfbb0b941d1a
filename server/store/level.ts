// One SELECT of a compiled query: source, conditions, order, paging, and the shape of its rows.
// Stages fold into the current level while SQL's clause order allows it (WHERE, ORDER BY,
// OFFSET, LIMIT, then the select list); otherwise the level becomes a subquery of a new one.
import type { CompileContext } from './context.js';
import { compileFilter } from './filter.js';
import { parseProjection, applyProjection } from './projection.js';
import { rowSource, Shape, tableSource } from './shape.js';
import { keyOf, tableName, typedAt, valueAt } from './sql.js';
import { ReadDeniedError } from './types.js';

export interface OrderTerm {
  sql: string;
  desc: boolean;
  /** For values that may be NULL: missing and null come first ascending, last descending. */
  nullable?: boolean;
}

export interface Level {
  from: string;
  /** The name `from` goes by in the statement. */
  alias: string;
  shape: Shape;
  where: string[];
  /** The order set by a sort at this level. */
  order: OrderTerm[] | null;
  /** The order of the subquery this level reads, kept when nothing reorders. */
  inherited: OrderTerm[];
  offset: number;
  limit: number | null;
  /** The SELECT this level reads from, when it reads a subquery (rendered alone if nothing is added). */
  subquery?: string;
  /** The level yields at most one row (a count, a group of everything). */
  atMostOne?: boolean;
  /** Such a one-row level as its parts, SELECT `doc` `tail`; `fields`: a SELECT of each field of `doc` alone. */
  oneRow?: { doc: string; tail: string; fields?: ReadonlyMap<string, string> };
}

/** A level reading a collection as `ctx.scope` lets the reader see it. */
export function baseLevel(collection: string, ctx: CompileContext): Level {
  const grant = ctx.scope ? ctx.scope(collection) : {};
  if (grant === 'deny') throw new ReadDeniedError();
  const table = tableName(collection);
  ctx.collections.add(collection);
  const alias = ctx.aliases.name('t');
  const raw = Shape.of(tableSource(alias, ctx.catalog.paths(collection)));
  const where = grant.filter ? [compileFilter(grant.filter, raw, ctx, { allowExpr: false })] : [];
  const projection = parseProjection(grant.projection);
  const shape = projection ? applyProjection(raw, projection, ctx) : raw;
  return { from: `${table} AS ${alias}`, alias, shape, where, order: null, inherited: [], offset: 0, limit: null };
}

export function effectiveOrder(level: Level): OrderTerm[] {
  return level.order ?? level.inherited;
}

export function isPaged(level: Level): boolean {
  return level.offset > 0 || level.limit !== null;
}

/** The order term of a field: its order key (or the id column of a table row). */
export function orderTermOf(level: Level, path: string[], desc: boolean): OrderTerm {
  const ref = level.shape.resolve(path);
  if (!ref) return { sql: `'[0,null]'::jsonb`, desc };
  if (ref.rootOrder) return { sql: ref.rootOrder.sql, desc, nullable: ref.rootOrder.nullable || undefined };
  if (ref.idColumn) return { sql: ref.idColumn, desc };
  if (ref.type) return { sql: typedAt(ref.root, ref.path, ref.type), desc, nullable: true };
  return { sql: keyOf(valueAt(ref.root, ref.path)), desc };
}

/** `x DESC NULLS LAST`: one term of ORDER BY (also inside aggregates). */
export function orderSql(sql: string, term: OrderTerm): string {
  return `${sql}${term.desc ? ' DESC' : ''}${term.nullable ? (term.desc ? ' NULLS LAST' : ' NULLS FIRST') : ''}`;
}

function orderBy(terms: readonly OrderTerm[]): string {
  return terms.map((t) => orderSql(t.sql, t)).join(', ');
}

/** The level as a SELECT of `doc` (plus the given extra columns). */
/** The level only passes on the rows of its subquery. */
export function isBare(level: Level): boolean {
  const adds = level.where.length > 0 || effectiveOrder(level).length > 0 || isPaged(level);
  return !!level.subquery && level.shape.isSource && !adds;
}

export function renderLevel(level: Level, ctx: CompileContext, extra: readonly string[] = []): string {
  if (level.subquery && isBare(level) && extra.length === 0) return level.subquery;
  const columns = [`${level.shape.doc} AS doc`, ...extra].join(', ');
  let sql = `SELECT ${columns} FROM ${level.from}`;
  if (level.where.length > 0) sql += ` WHERE ${level.where.join(' AND ')}`;
  const order = effectiveOrder(level);
  if (order.length > 0) sql += ` ORDER BY ${orderBy(order)}`;
  if (level.offset > 0) sql += ` OFFSET ${ctx.params.integer(level.offset)}`;
  if (level.limit !== null) sql += ` LIMIT ${ctx.params.integer(level.limit)}`;
  return sql;
}

/** The level as a subquery: its order travels in columns `k0…` that the new level keeps. */
export function wrapLevel(level: Level, ctx: CompileContext): Level {
  const alias = ctx.aliases.name('s');
  const order = effectiveOrder(level);
  const extra = order.map((t, i) => `${t.sql} AS k${i}`);
  return {
    from: `(${renderLevel(level, ctx, extra)}) AS ${alias}`,
    alias,
    shape: Shape.of(rowSource(alias)),
    where: [],
    order: null,
    inherited: order.map((t, i) => ({ ...t, sql: `${alias}.k${i}` })),
    offset: 0,
    limit: null,
  };
}

const COLUMN = /^[a-z][a-z0-9]*\.[a-z][a-z0-9]*$/;

/**
 * The level with its rows chosen first: the conditions, order and page window move into a
 * subquery of the same source under the same alias, so values computed afterwards (a lookup's
 * subquery) run only for the rows of the page, never for the rows skipped or filtered out.
 */
export function pageFirst(level: Level, ctx: CompileContext): Level {
  const order = effectiveOrder(level);
  // Order values that are computed travel as columns: the page's rows are sorted again by them.
  const keys = order.map((t) => (COLUMN.test(t.sql) ? null : ctx.aliases.name('k')));
  const extra = order.map((t, i) => (keys[i] ? `, ${t.sql} AS ${keys[i]}` : '')).join('');
  let inner = `SELECT ${level.alias}.*${extra} FROM ${level.from}`;
  if (level.where.length > 0) inner += ` WHERE ${level.where.join(' AND ')}`;
  if (order.length > 0) inner += ` ORDER BY ${orderBy(order)}`;
  if (level.offset > 0) inner += ` OFFSET ${ctx.params.integer(level.offset)}`;
  if (level.limit !== null) inner += ` LIMIT ${ctx.params.integer(level.limit)}`;
  return {
    ...level,
    from: `(${inner}) AS ${level.alias}`,
    where: [],
    order: null,
    inherited: order.map((t, i) => (keys[i] ? { ...t, sql: `${level.alias}.${keys[i]}` } : t)),
    offset: 0,
    limit: null,
    subquery: undefined,
    oneRow: undefined,
  };
}
