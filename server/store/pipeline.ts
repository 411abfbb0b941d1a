// Aggregation pipelines compiled to one SQL statement (subqueries where a stage needs one).
import type { CompileContext } from './context.js';
import { withVars } from './context.js';
import { asType, compileExpr } from './expression.js';
import { compileFilter, missing } from './filter.js';
import {
  baseLevel,
  effectiveOrder,
  isBare,
  isPaged,
  orderSql,
  orderTermOf,
  pageFirst,
  renderLevel,
  wrapLevel,
  type Level,
  type OrderTerm,
} from './level.js';
import { readLimit, readSkip, DEFAULT_LIMIT } from './limits.js';
import { parseName, parsePath } from './paths.js';
import { applyProjection, pathTree } from './projection.js';
import type { Computed, FieldRef, Ref } from './shape.js';
import { buildObject, rowSource, Shape } from './shape.js';
import { keptCountSql } from './kept-groups.js';
import { keyLiteral, keyOf, plainTextAt, tableName, typedAt, valueAt } from './sql.js';
import { QueryError, ReadDeniedError } from './types.js';
import { isPlainObject } from './values.js';

const MAX_STAGES = 50;

/** The final level of a pipeline on a collection, ready to render. */
export function compilePipeline(collection: string, pipeline: unknown, ctx: CompileContext): Level {
  return runStages(baseLevel(collection, ctx), pipeline, ctx);
}

function runStages(start: Level, pipeline: unknown, ctx: CompileContext): Level {
  if (!Array.isArray(pipeline)) throw new QueryError('聚合管道必须是列表');
  if (pipeline.length > MAX_STAGES) throw new QueryError('聚合管道过长');
  let level = start;
  let limited = false;
  const stages = pagingBeforeLookups(pipeline);
  for (const [i, stage] of stages.entries()) {
    if (!isPlainObject(stage) || Object.keys(stage).length !== 1) {
      throw new QueryError('每个聚合阶段必须恰好有一个操作符');
    }
    const [name] = Object.keys(stage);
    const def = stage[name];
    const handler = STAGES[name];
    if (!handler) throw new QueryError(`不支持的聚合阶段：${name}`);
    if (name === '$lookup') level = withKeptTopCandidates(level, stages, i, ctx);
    level = handler(level, def, ctx);
    if (name === '$limit') limited = true;
  }
  if (!limited && !level.atMostOne) level = { ...level, limit: Math.min(level.limit ?? DEFAULT_LIMIT, DEFAULT_LIMIT) };
  return level;
}

/** Stages that keep one output document per input document and only add, change or drop fields. */
const PER_DOCUMENT = new Set(['$lookup', '$addFields', '$project']);

/** The top-level fields a per-document stage writes, or null when it may rewrite any field. */
function fieldsWritten(stage: Record<string, unknown>): string[] | null {
  if ('$lookup' in stage) return isPlainObject(stage.$lookup) ? [String(stage.$lookup.as)] : null;
  if ('$addFields' in stage) return isPlainObject(stage.$addFields) ? Object.keys(stage.$addFields) : null;
  return null;
}

/** The top-level fields a `$sort` reads (its keys and the `_id` that breaks ties), or null. */
function fieldsSorted(stage: Record<string, unknown>): string[] | null {
  if (!isPlainObject(stage.$sort)) return null;
  return [...Object.keys(stage.$sort).map((path) => path.split('.')[0]), '_id'];
}

/**
 * The same pipeline with `$skip`, `$limit` and `$sort` moved ahead of the per-document stages
 * before them where that changes no result: a page is chosen before lookups run, so their
 * subqueries run for the rows of the page only. A sort moves only past stages that write none
 * of the fields it reads.
 */
function pagingBeforeLookups(pipeline: unknown[]): unknown[] {
  const stages = [...pipeline];
  for (let i = 1; i < stages.length; i++) {
    for (let j = i; j > 0; j--) {
      const [before, stage] = [stages[j - 1], stages[j]];
      if (!isPlainObject(before) || !isPlainObject(stage) || Object.keys(before).length !== 1) break;
      if (Object.keys(stage).length !== 1 || !PER_DOCUMENT.has(Object.keys(before)[0])) break;
      const name = Object.keys(stage)[0];
      if (name === '$sort') {
        const written = fieldsWritten(before);
        const sorted = fieldsSorted(stage);
        if (!written || !sorted || written.some((field) => sorted.includes(field))) break;
      } else if (name !== '$skip' && name !== '$limit') {
        break;
      }
      [stages[j - 1], stages[j]] = [stage, before];
    }
  }
  return stages;
}

type StageHandler = (level: Level, def: unknown, ctx: CompileContext) => Level;

const STAGES: Record<string, StageHandler> = {
  $match(level, def, ctx) {
    const current = isPaged(level) ? wrapLevel(level, ctx) : level;
    const condition = compileFilter(def, current.shape, ctx, { allowExpr: true });
    return { ...current, where: [...current.where, condition] };
  },

  $sort(level, def, ctx) {
    if (!isPlainObject(def) || Object.keys(def).length === 0) throw new QueryError('$sort 需要排序字段');
    const current = isPaged(level) ? wrapLevel(level, ctx) : level;
    const terms: OrderTerm[] = Object.entries(def).map(([path, direction]) => {
      if (direction !== 1 && direction !== -1) throw new QueryError('$sort 的方向只能是 1 或 -1');
      return orderTermOf(current, parsePath(path), direction === -1);
    });
    if (!('_id' in def)) terms.push(orderTermOf(current, ['_id'], false));
    return { ...current, order: terms };
  },

  $skip(level, def) {
    const n = readSkip(def);
    if (level.limit !== null) return { ...level, offset: level.offset + n, limit: Math.max(0, level.limit - n) };
    return { ...level, offset: level.offset + n };
  },

  $limit(level, def) {
    const n = readLimit(def);
    if (n === null) throw new QueryError('$limit 需要 1 到 10000 的整数');
    return { ...level, limit: level.limit === null ? n : Math.min(level.limit, n) };
  },

  $addFields(level, def, ctx) {
    if (!isPlainObject(def)) throw new QueryError('$addFields 需要对象');
    const values = new Map<string, Computed>();
    for (const [name, expr] of Object.entries(def)) {
      values.set(parseName(name), compileExpr(expr, level.shape, ctx));
    }
    return { ...level, shape: level.shape.withValues(values) };
  },

  $project(level, def, ctx) {
    return { ...level, shape: projectStage(level.shape, def, ctx) };
  },

  $lookup(level, def, ctx) {
    const current = isPaged(level) ? pageFirst(level, ctx) : level;
    return { ...current, shape: current.shape.withValues(new Map([lookupStage(current.shape, def, ctx)])) };
  },

  $group(level, def, ctx) {
    return groupStage(isPaged(level) ? wrapLevel(level, ctx) : level, def, ctx);
  },

  $count(level, def, ctx) {
    const name = parseName(def);
    const current = isPaged(level) ? wrapLevel(level, ctx) : level;
    const doc = `jsonb_build_object(${keyLiteral(name)}, count(*))`;
    let tail = `FROM ${current.from}`;
    if (current.where.length > 0) tail += ` WHERE ${current.where.join(' AND ')}`;
    return oneRowLevel(doc, `${tail} HAVING count(*) > 0`, ctx);
  },
};

/** A level of one row at most: SELECT `doc` `tail` (a count, a group of everything). */
function oneRowLevel(doc: string, tail: string, ctx: CompileContext, fields?: ReadonlyMap<string, string>): Level {
  return { ...fromSubquery(`SELECT ${doc} AS doc ${tail}`, ctx), atMostOne: true, oneRow: { doc, tail, fields } };
}

function fromSubquery(sql: string, ctx: CompileContext): Level {
  const alias = ctx.aliases.name('g');
  return {
    subquery: sql,
    from: `(${sql}) AS ${alias}`,
    alias,
    shape: Shape.of(rowSource(alias)),
    where: [],
    order: null,
    inherited: [],
    offset: 0,
    limit: null,
  };
}

/** `$project`: keep (1), drop (0) or compute fields; dropping is not mixed with the others. */
function projectStage(shape: Shape, def: unknown, ctx: CompileContext): Shape {
  if (!isPlainObject(def) || Object.keys(def).length === 0) throw new QueryError('$project 需要字段');
  const include: string[] = [];
  const exclude: string[] = [];
  const computed = new Map<string, Computed>();
  let dropId = false;
  const read = (prefix: string, entries: [string, unknown][]): void => {
    for (const [key, value] of entries) {
      const path = prefix + key;
      if (value === 0 || value === false) {
        if (path === '_id') dropId = true;
        else exclude.push(path);
      } else if (value === true || typeof value === 'number') {
        include.push(path);
      } else if (isPlainObject(value) && isNestedSpec(value)) {
        read(`${path}.`, Object.entries(value));
      } else {
        if (prefix !== '') throw new QueryError('$project 的计算字段必须在顶层');
        computed.set(parseName(key), compileExpr(value, shape, ctx));
      }
    }
  };
  read('', Object.entries(def));
  if (exclude.length > 0 && (include.length > 0 || computed.size > 0)) {
    throw new QueryError('$project 不能同时排除和包含字段');
  }
  if (exclude.length > 0) return applyProjection(shape, { mode: 'exclude', tree: pathTree(exclude), dropId }, ctx);
  return applyProjection(shape, { mode: 'include', tree: pathTree(include), dropId }, ctx, computed);
}

/** `{b: 1, c: {d: 0}}` inside `$project`: paths below a field (else an object expression). */
function isNestedSpec(value: Record<string, unknown>): boolean {
  return Object.entries(value).every(
    ([k, v]) =>
      !k.startsWith('$') && (typeof v === 'number' || typeof v === 'boolean' || (isPlainObject(v) && isNestedSpec(v))),
  );
}

/** `$lookup`: the matching documents of another collection, as a list in one field. */
function lookupStage(shape: Shape, def: unknown, ctx: CompileContext): [string, Computed] {
  if (!isPlainObject(def)) throw new QueryError('$lookup 需要对象');
  const { from, as, localField, foreignField, pipeline } = def;
  const keys = Object.keys(def);
  const byFields = keys.includes('localField') || keys.includes('foreignField');
  const allowed = byFields ? ['from', 'as', 'localField', 'foreignField'] : ['from', 'as', 'let', 'pipeline'];
  if (typeof from !== 'string' || keys.some((k) => !allowed.includes(k))) throw new QueryError('$lookup 的写法无效');
  const name = parseName(as);
  const kept = byFields ? null : keptCount(shape, def, ctx);
  if (kept) return [name, kept];
  let sub: Level;
  if (byFields) {
    if (typeof localField !== 'string' || typeof foreignField !== 'string')
      throw new QueryError('$lookup 需要 localField 和 foreignField');
    const local = compileExpr(`$${localField}`, shape, ctx);
    sub = baseLevel(from, ctx);
    sub = { ...sub, where: [...sub.where, matchesLocal(sub.shape.resolve(parsePath(foreignField)), local, ctx)] };
    sub = runStages(sub, [], ctx);
  } else {
    const vars = new Map<string, Computed>();
    if (def.let !== undefined) {
      if (!isPlainObject(def.let)) throw new QueryError('$lookup 的 let 需要对象');
      for (const [v, expr] of Object.entries(def.let)) vars.set(parseName(v), compileExpr(expr, shape, ctx));
    }
    const inner = withVars(ctx, vars);
    sub = runStages(baseLevel(from, inner), pipeline, inner);
  }
  if (effectiveOrder(sub).length === 0 && sub.shape.source.idColumn) {
    sub = { ...sub, order: [{ sql: sub.shape.source.idColumn, desc: false }] };
  }
  if (sub.oneRow && isBare(sub)) {
    const sql = `coalesce((SELECT jsonb_build_array(${sub.oneRow.doc}) ${sub.oneRow.tail}), '[]'::jsonb)`;
    const first = `(SELECT ${sub.oneRow.doc} ${sub.oneRow.tail})`;
    const fields = sub.oneRow.fields;
    const firstFields = fields && new Map([...fields].map(([field, select]) => [field, `(${select})`]));
    return [name, { sql, maybeMissing: false, list: true, first, firstFields }];
  }
  const order = effectiveOrder(sub);
  const l = ctx.aliases.name('l');
  const extra = order.map((t, i) => `${t.sql} AS k${i}`);
  const aggOrder = order.map((t, i) => orderSql(`${l}.k${i}`, t)).join(', ');
  const sql =
    `(SELECT coalesce(jsonb_agg(${l}.doc${aggOrder ? ` ORDER BY ${aggOrder}` : ''}), '[]'::jsonb) ` +
    `FROM (${renderLevel(sub, ctx, extra)}) AS ${l})`;
  return [name, { sql, maybeMissing: false, list: true }];
}

/**
 * The field and the local id of a lookup that counts the documents whose top-level field equals
 * the local document's id: `let` of that id alone, then `$match` of that equality alone and a
 * `$group` of everything with one `$sum: 1` (a list of one `{ _id: null, <name>: n }`, or none).
 */
function countingLookup(
  shape: Shape,
  def: Record<string, unknown>,
): { field: string; local: string; name: string } | null {
  const { let: vars, pipeline } = def;
  if (!isPlainObject(vars) || Object.keys(vars).length !== 1 || !Array.isArray(pipeline) || pipeline.length !== 2) {
    return null;
  }
  const [variable, value] = Object.entries(vars)[0];
  if (typeof value !== 'string' || !/^\$[^$]/.test(value) || parseName(variable) !== variable) return null;
  const local = shape.resolve(parsePath(value.slice(1)))?.idColumn;
  const [match, group] = pipeline as unknown[];
  if (!local || !isPlainObject(match) || !isPlainObject(group) || Object.keys(match).length !== 1) return null;
  const filter = match.$match;
  if (!isPlainObject(filter) || Object.keys(filter).length !== 1 || !isPlainObject(filter.$expr)) return null;
  const expr = filter.$expr;
  if (Object.keys(expr).length !== 1 || !Array.isArray(expr.$eq) || expr.$eq.length !== 2) return null;
  const operands = expr.$eq as unknown[];
  const theVariable = `$$${variable}`;
  const other = operands[0] === theVariable ? operands[1] : operands[1] === theVariable ? operands[0] : null;
  if (typeof other !== 'string' || !/^\$[a-z_][a-z0-9_]*$/.test(other)) return null;
  const grouping = group.$group;
  if (Object.keys(group).length !== 1 || !isPlainObject(grouping) || grouping._id !== null) return null;
  const fields = Object.keys(grouping).filter((key) => key !== '_id');
  if (fields.length !== 1 || !isPlainObject(grouping[fields[0]])) return null;
  const sum = grouping[fields[0]] as Record<string, unknown>;
  if (Object.keys(sum).length !== 1 || sum.$sum !== 1) return null;
  return { field: other.slice(1), local, name: parseName(fields[0]) };
}

/**
 * A counting lookup (see `countingLookup`) read from the counts the database keeps, when kept
 * groups make up exactly what the reader may count; null to count the documents.
 */
function keptCount(shape: Shape, def: Record<string, unknown>, ctx: CompileContext): Computed | null {
  const found = keptParts(shape, def, ctx);
  if (!found) return null;
  const { counting, parts } = found;
  ctx.collections.add(def.from as string);
  const id = `to_jsonb(${counting.local})`;
  const counts = parts.map((part) => {
    ctx.collections.add(part.collection);
    const keys = part.keys.map((key) => `to_jsonb(${ctx.params.text(key)})`);
    return keptCountSql(part.collection, [id, ...keys], ctx);
  });
  const n = counts.length > 0 ? counts.join(' + ') : '0';
  const c = ctx.aliases.name('n');
  // The count taken once (not inlined), for the list and its member; the member's count alone.
  const once = (body: string) => `(SELECT ${body} FROM (SELECT ${n} AS v OFFSET 0) AS ${c})`;
  const member = `jsonb_build_object('_id', NULL::jsonb, ${keyLiteral(counting.name)}, ${c}.v)`;
  return {
    sql: once(`CASE WHEN ${c}.v > 0 THEN jsonb_build_array(${member}) ELSE '[]'::jsonb END`),
    maybeMissing: false,
    list: true,
    first: once(`CASE WHEN ${c}.v > 0 THEN ${member} END`),
    firstFields: new Map([[counting.name, `to_jsonb(nullif(${n}, 0))`]]),
  };
}

/** A kept group read for a counting lookup: its collection, its key fields, the values of all but the first. */
interface KeptPartOf {
  collection: string;
  fields: string[];
  keys: string[];
}

/**
 * The counting lookup of `def` and the kept groups whose counts sum to what the reader may count,
 * or null when the documents must be counted.
 */
function keptParts(
  shape: Shape,
  def: Record<string, unknown>,
  ctx: CompileContext,
): { counting: NonNullable<ReturnType<typeof countingLookup>>; parts: KeptPartOf[] } | null {
  const counting = countingLookup(shape, def);
  const from = def.from as string;
  const kept = counting && ctx.catalog.keptLookup?.(from, counting.field);
  if (!counting || !kept) return null;
  const grant = ctx.scope ? ctx.scope(from) : {};
  if (grant === 'deny') throw new ReadDeniedError();
  const parts = kept.lookup.parts(grant);
  if (!parts || parts.some((part) => kept.groups.get(part.collection)?.length !== part.keys.length + 1)) return null;
  return {
    counting,
    parts: parts.map((part) => ({ ...part, fields: kept.groups.get(part.collection) ?? [] })),
  };
}

/**
 * The page size of a ranking by a kept count: the counting lookup at `at`, then one `$addFields`
 * of its count (0 when there is none), a `$match` of that count above 0 or not, a `$sort` by that
 * count alone, highest first, and a `$limit`; null for any other pipeline.
 */
function rankedByCount(stages: unknown[], at: number): { limit: number; positiveOnly: boolean } | null {
  const lookup = (stages[at] as Record<string, unknown>).$lookup;
  if (!isPlainObject(lookup) || !Array.isArray(lookup.pipeline) || typeof lookup.as !== 'string') return null;
  const group = (lookup.pipeline[1] as { $group?: Record<string, unknown> } | undefined)?.$group;
  const countName = group && Object.keys(group).find((key) => key !== '_id');
  const added = (stages[at + 1] as { $addFields?: unknown } | undefined)?.$addFields;
  if (!countName || !isPlainObject(added) || Object.keys(added).length !== 1) return null;
  const [field, value] = Object.entries(added)[0];
  const first = { $arrayElemAt: [`$${lookup.as}.${countName}`, 0] };
  if (JSON.stringify(value) !== JSON.stringify({ $ifNull: [first, 0] })) return null;
  let next = at + 2;
  const match = (stages[next] as { $match?: unknown } | undefined)?.$match;
  const positiveOnly = JSON.stringify(match) === JSON.stringify({ [field]: { $gt: 0 } });
  if (positiveOnly) next += 1;
  const sort = (stages[next] as { $sort?: unknown } | undefined)?.$sort;
  if (JSON.stringify(sort) !== JSON.stringify({ [field]: -1 })) return null;
  const limit = readLimit((stages[next + 1] as { $limit?: unknown } | undefined)?.$limit);
  return limit === null ? null : { limit, positiveOnly };
}

/**
 * A ranking by a kept count (see `rankedByCount`) reads only the documents that can make its page:
 * the first `limit` of the matching documents walked down the count's index of the one kept
 * group every reader counts (ties by id, as the ranking breaks them), those the reader's own
 * groups count, and, when documents without a count may fill the page, the first `limit` by id.
 * A document outside them has at least `limit` before it. The counts are then read for these
 * alone; inside a transaction, whose own changes the stored counts do not hold yet, for all.
 */
function withKeptTopCandidates(level: Level, stages: unknown[], at: number, ctx: CompileContext): Level {
  if (ctx.inTransaction || ctx.vars.size > 0 || level.subquery || isPaged(level) || level.order) return level;
  const ranked = rankedByCount(stages, at);
  const def = (stages[at] as { $lookup: Record<string, unknown> }).$lookup;
  const found = ranked && keptParts(level.shape, def, ctx);
  if (!ranked || !found) return level;
  const { counting, parts } = found;
  const open = parts.filter((part) => part.keys.length === 0);
  if (open.length !== 1) return level;
  const limit = ctx.params.integer(ranked.limit);
  const where = level.where.length > 0 ? ` AND ${level.where.join(' AND ')}` : '';
  const key = (g: string, field: string) => plainTextAt(`${g}.doc`, [field]);
  const sources = parts.map((part) => {
    ctx.collections.add(part.collection);
    const g = ctx.aliases.name('kt');
    const [first, ...rest] = part.fields;
    const table = `${tableName(part.collection)} AS ${g}`;
    if (part.keys.length === 0) {
      return (
        `(SELECT ${counting.local} FROM ${table} JOIN ${level.from} ON ${counting.local} = ${key(g, first)} ` +
        `WHERE jsonb_typeof(${g}.doc -> '${first}') = 'string'${where} ` +
        `ORDER BY ${typedAt(`${g}.doc`, ['count'], 'number')} DESC NULLS LAST, ${key(g, first)} NULLS FIRST LIMIT ${limit})`
      );
    }
    const own = rest.map((field, i) => `${key(g, field)} = ${ctx.params.text(part.keys[i])}`).join(' AND ');
    return `(SELECT ${key(g, first)} FROM ${table} WHERE ${own})`;
  });
  if (!ranked.positiveOnly) {
    const w = level.where.length > 0 ? ` WHERE ${level.where.join(' AND ')}` : '';
    sources.push(`(SELECT ${counting.local} FROM ${level.from}${w} ORDER BY ${counting.local} LIMIT ${limit})`);
  }
  return { ...level, where: [...level.where, `${counting.local} IN (${sources.join(' UNION ALL ')})`] };
}

/** The foreign field equals the local value, or one of its members when that is a list. */
function matchesLocal(foreign: Ref, local: Computed, ctx: CompileContext): string {
  const e = ctx.aliases.name('e');
  const l = local.sql;
  if (foreign?.type) {
    const value = foreign.idColumn ?? typedAt(foreign.root, foreign.path, foreign.type);
    if (local.text !== undefined) return foreign.type === 'text' ? `(${value} = ${local.text})` : 'FALSE';
    const values =
      `(CASE WHEN jsonb_typeof(${l}) = 'array' THEN ARRAY(SELECT ${asType(`${e}.v`, foreign.type)} FROM jsonb_array_elements(${l}) AS ${e}(v)) ` +
      `ELSE ARRAY[${asType(l, foreign.type)}] END)`;
    const nothing = `(${l} IS NULL OR ${l} @> 'null'::jsonb)`;
    return `(${value} = ANY(${values}) OR (${value} IS NULL AND ${nothing}))`;
  }
  const keys =
    `(CASE WHEN jsonb_typeof(${l}) = 'array' THEN ARRAY(SELECT ${keyOf(`${e}.v`)} FROM jsonb_array_elements(${l}) AS ${e}(v)) ` +
    `ELSE ARRAY[${keyOf(l)}] END)`;
  if (!foreign) return `('[0,null]'::jsonb = ANY(${keys}))`;
  if (foreign.single) return `(${keyOf(valueAt(foreign.root, foreign.path))} = ANY(${keys}))`;
  const c = ctx.aliases.name('c');
  const path = foreign.path.map((s) => `."${s}"`).join('');
  const opened = ctx.params.jsonPath(`lax $${path}[*]`);
  return (
    `(EXISTS (SELECT 1 FROM jsonb_path_query(${foreign.root}, ${opened}) AS ${c}(v) WHERE ${keyOf(`${c}.v`)} = ANY(${keys})) ` +
    `OR (${missing(foreign)} AND '[0,null]'::jsonb = ANY(${keys})))`
  );
}

function isConstant(expr: unknown): boolean {
  if (expr === null || typeof expr === 'number' || typeof expr === 'boolean') return true;
  return typeof expr === 'string' && !expr.startsWith('$');
}

const ACCUMULATORS = new Set(['$sum', '$avg', '$min', '$max', '$first', '$push']);

/** A `$sum` over the column `a` of the group's rows, as a number (never NULL); null for other accumulators. */
function numericAccumulator(op: string, a: string, arg: unknown, ctx: CompileContext): string | null {
  if (op !== '$sum') return null;
  if (typeof arg === 'number') return `count(*)${arg === 1 ? '' : ` * ${ctx.params.numeric(arg)}`}`;
  return `coalesce(sum((${a})::numeric) FILTER (WHERE jsonb_typeof(${a}) = 'number'), 0)`;
}

/** One accumulated field over the column `a` of the group's rows (in `ordered` input order). */
function accumulator(op: string, a: string, ordered: string): string {
  const numbers = `FILTER (WHERE jsonb_typeof(${a}) = 'number')`;
  const values = `FILTER (WHERE ${a} IS NOT NULL AND ${a} <> 'null'::jsonb)`;
  switch (op) {
    case '$avg':
      return `coalesce(to_jsonb(avg((${a})::numeric) ${numbers}), 'null'::jsonb)`;
    case '$min':
      return `coalesce((array_agg(${a} ORDER BY ${keyOf(a)}) ${values})[1], 'null'::jsonb)`;
    case '$max':
      return `coalesce((array_agg(${a} ORDER BY ${keyOf(a)} DESC) ${values})[1], 'null'::jsonb)`;
    case '$first':
      return `coalesce((array_agg(${a}${ordered}))[1], 'null'::jsonb)`;
    default:
      return `coalesce(jsonb_agg(coalesce(${a}, 'null'::jsonb)${ordered}), '[]'::jsonb)`;
  }
}

/** A key path declared to hold texts, as SQL text (NULL for null and missing), or null. */
function declaredText(level: Level, expr: unknown): { text: string; ref: FieldRef } | null {
  if (typeof expr !== 'string' || !expr.startsWith('$') || expr.startsWith('$$')) return null;
  const ref = level.shape.resolve(parsePath(expr.slice(1)));
  if (!ref || ref.type !== 'text' || !ref.single) return null;
  return { text: ref.idColumn ?? typedAt(ref.root, ref.path, 'text'), ref };
}

/**
 * A group key that is a path declared to hold texts, as SQL text: grouping texts is much cheaper
 * than grouping JSON values, and since the path holds only texts or null the groups are the same.
 */
function declaredTextKey(level: Level, id: unknown): string | null {
  return declaredText(level, id)?.text ?? null;
}

/** The grouped columns of a key, and the key rebuilt from them (over the row `r` of the groups). */
interface GroupKey {
  /** `expr AS name` items of the inner select. */
  columns: string[];
  names: string[];
  value: string;
}

/**
 * `_id: {a: '$x', b: '$y'}` grouped by its members rather than by the object built for every
 * row: each member is a column (text for a path declared to hold texts, with whether it is
 * there, since an object leaves a missing member out but keeps a null one), and the object is
 * built once per group. Null for an `_id` that is not such an object, or that has a member the
 * database keeps no statistics for: its guess of the groups then multiplies over the columns
 * and it sorts every row instead of hashing, which costs more than grouping by the object.
 */
function memberKey(level: Level, id: unknown, r: string): GroupKey | null {
  if (!isPlainObject(id)) return null;
  const names = Object.keys(id);
  if (names.length === 0 || names.some((name) => name.startsWith('$'))) return null;
  const texts = names.map((name) => declaredText(level, id[name]));
  if (texts.some((text) => text === null)) return null;
  const columns: string[] = [];
  const grouped: string[] = [];
  const members: ({ name: string } & Computed)[] = [];
  names.forEach((name, i) => {
    const column = `g${grouped.length}`;
    const { text, ref } = texts[i]!;
    if (ref.idColumn) {
      columns.push(`${text} AS ${column}`);
      grouped.push(column);
      members.push({ name: parseName(name), sql: `to_jsonb(${r}.${column})`, maybeMissing: false });
      return;
    }
    const present =
      ref.docRoot && ref.path.length === 1
        ? `(${ref.root} ? ${keyLiteral(ref.path[0])})`
        : `(${valueAt(ref.root, ref.path)} IS NOT NULL)`;
    columns.push(`${text} AS ${column}`, `${present} AS ${column}p`);
    grouped.push(column, `${column}p`);
    members.push({
      name: parseName(name),
      sql: `(CASE WHEN ${r}.${column}p THEN coalesce(to_jsonb(${r}.${column}), 'null'::jsonb) END)`,
      maybeMissing: true,
    });
  });
  return { columns, names: grouped, value: buildObject(members) };
}

function groupStage(level: Level, def: unknown, ctx: CompileContext): Level {
  if (!isPlainObject(def) || !('_id' in def)) throw new QueryError('$group 需要 _id');
  const s = ctx.aliases.name('s');
  // The grouped rows as columns, and each field of their documents over them (row `r`).
  const r = ctx.aliases.name('g');
  const members = memberKey(level, def._id, r);
  const textKey = members ? null : declaredTextKey(level, def._id);
  const key = members ? '' : (textKey ?? `coalesce(${compileExpr(def._id, level.shape, ctx).sql}, 'null'::jsonb)`);
  const constant = isConstant(def._id);
  const columns = members ? [...members.columns] : [`${key} AS g`];
  const order = effectiveOrder(level);
  order.forEach((t, i) => columns.push(`${t.sql} AS o${i}`));
  const inputOrder = order.map((t, i) => orderSql(`${s}.o${i}`, t)).join(', ');
  const ordered = inputOrder ? ` ORDER BY ${inputOrder}` : '';
  const groupId = textKey ? `coalesce(to_jsonb(${s}.g), 'null'::jsonb)` : `${s}.g`;
  const docMembers: string[] = [`'_id', ${constant ? key : groupId}`];
  const fields = new Map<string, string>([['_id', constant ? key : groupId]]);
  const outputs = (members?.names ?? ['g']).map((name) => `${s}.${name} AS ${name}`);
  const values = new Map<string, Computed>([
    [
      '_id',
      members
        ? { sql: members.value, maybeMissing: false }
        : textKey
          ? {
              sql: `coalesce(to_jsonb(${r}.g), 'null'::jsonb)`,
              maybeMissing: false,
              order: { sql: `${r}.g`, nullable: true },
            }
          : { sql: `${r}.g`, maybeMissing: false },
    ],
  ]);
  Object.entries(def)
    .filter(([field]) => field !== '_id')
    .forEach(([field, acc], i) => {
      const name = parseName(field);
      if (!isPlainObject(acc) || Object.keys(acc).length !== 1 || !ACCUMULATORS.has(Object.keys(acc)[0])) {
        throw new QueryError('$group 的累计操作符无效');
      }
      const [op] = Object.keys(acc);
      columns.push(`${compileExpr(acc[op], level.shape, ctx).sql} AS a${i}`);
      const number = numericAccumulator(op, `${s}.a${i}`, acc[op], ctx);
      const value = number ? `to_jsonb(${number})` : accumulator(op, `${s}.a${i}`, ordered);
      docMembers.push(`${keyLiteral(name)}, ${value}`);
      fields.set(name, value);
      outputs.push(`${number ?? value} AS a${i}`);
      values.set(
        name,
        number
          ? { sql: `to_jsonb(${r}.a${i})`, maybeMissing: false, order: { sql: `${r}.a${i}`, nullable: false } }
          : { sql: `${r}.a${i}`, maybeMissing: false },
      );
    });
  const chunks: string[] = [];
  for (let i = 0; i < docMembers.length; i += 40)
    chunks.push(`jsonb_build_object(${docMembers.slice(i, i + 40).join(', ')})`);
  let inner = `SELECT ${columns.join(', ')} FROM ${level.from}`;
  if (level.where.length > 0) inner += ` WHERE ${level.where.join(' AND ')}`;
  const doc = chunks.join(' || ');
  // One group for everything: a plain aggregate, and no document for no input.
  if (constant) {
    const tail = `FROM (${inner}) AS ${s} HAVING count(*) > 0`;
    // A field that reads none of the grouped columns (a count, the key) needs no inner select.
    let direct = `FROM ${level.from}`;
    if (level.where.length > 0) direct += ` WHERE ${level.where.join(' AND ')}`;
    const selects = new Map(
      [...fields].map(([field, value]) => [
        field,
        value.includes(`${s}.`) ? `SELECT ${value} ${tail}` : `SELECT ${value} ${direct} HAVING count(*) > 0`,
      ]),
    );
    return oneRowLevel(doc, tail, ctx, selects);
  }
  // Other groups stay columns while later stages filter, sort and page them (a count sorts as a
  // number, a text key as text): documents are built only for the groups that are returned.
  const grouped = members ? members.names.map((name) => `${s}.${name}`).join(', ') : `${s}.g`;
  const rows = `SELECT ${outputs.join(', ')} FROM (${inner}) AS ${s} GROUP BY ${grouped}`;
  return {
    from: `(${rows}) AS ${r}`,
    alias: r,
    shape: Shape.of(rowSource(r)).only([], values),
    where: [],
    order: null,
    inherited: [],
    offset: 0,
    limit: null,
  };
}
