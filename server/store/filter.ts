// Query filters (MongoDB's meaning) compiled to SQL conditions.
//
// A path an index declares with a type compiles to plain comparisons of that SQL type
// (`(doc ->> 'status') = $1`), the expressions its indexes are built on; other constants never
// match it. A path declared single without a type compiles to comparisons of its order key
// `keyOf(x)`, also indexed. Any other path may hold lists, or lie inside lists, and a condition
// holds when one candidate value satisfies it: the value, or the members of a list value;
// through lists on the way, the values a lax JSON path reaches.
import type { CompileContext } from './context.js';
import { compileCondition } from './expression.js';
import { parsePath } from './paths.js';
import type { FieldRef, Ref, Shape } from './shape.js';
import { keyOf, SQL_TYPE, textAt, textOf, typedAt, valueAt } from './sql.js';
import { QueryError, type PathType } from './types.js';
import { isPlainObject, orderKey, rankOf, toJson, type Json } from './values.js';

export interface FilterOptions {
  /** `$expr` is accepted (aggregation `$match` stages). */
  allowExpr: boolean;
}

const MAX_DEPTH = 16;
const MAX_LIST = 10000;
const MAX_TEXT = 50;
const FIELD_OPERATORS = new Set([
  '$eq',
  '$ne',
  '$gt',
  '$gte',
  '$lt',
  '$lte',
  '$in',
  '$nin',
  '$exists',
  '$contains',
  '$caseInsensitive',
]);
const RANGE: Record<string, string> = { $gt: '>', $gte: '>=', $lt: '<', $lte: '<=' };

export function compileFilter(
  filter: unknown,
  shape: Shape,
  ctx: CompileContext,
  options: FilterOptions,
  depth = 0,
): string {
  if (depth > MAX_DEPTH) throw new QueryError('查询条件嵌套过深');
  if (filter === undefined || filter === null) return 'TRUE';
  if (!isPlainObject(filter)) throw new QueryError('查询条件必须是对象');
  const parts: string[] = [];
  for (const [key, value] of Object.entries(filter)) {
    if (value === undefined) continue;
    if (key === '$and' || key === '$or') {
      if (!Array.isArray(value) || value.length === 0) throw new QueryError(`${key} 需要非空的条件列表`);
      const branches = value.map((f) => compileFilter(f, shape, ctx, options, depth + 1));
      parts.push(`(${branches.join(key === '$and' ? ' AND ' : ' OR ')})`);
    } else if (key === '$expr') {
      if (!options.allowExpr) throw new QueryError('此处不支持 $expr');
      parts.push(compileCondition(value, shape, ctx));
    } else if (key.startsWith('$')) {
      throw new QueryError(`不支持的查询操作符：${key}`);
    } else {
      parts.push(fieldCondition(shape.resolve(parsePath(key)), value, ctx));
    }
  }
  if (parts.length === 0) return 'TRUE';
  return parts.length === 1 ? parts[0] : `(${parts.join(' AND ')})`;
}

function isOperatorObject(value: unknown): value is Record<string, unknown> {
  if (!isPlainObject(value)) return false;
  const keys = Object.keys(value);
  const operators = keys.filter((k) => k.startsWith('$'));
  if (operators.length > 0 && operators.length !== keys.length) {
    throw new QueryError('查询条件不能混用操作符和字段');
  }
  return operators.length > 0;
}

function fieldCondition(ref: Ref, value: unknown, ctx: CompileContext): string {
  if (!isOperatorObject(value)) return equals(ref, toJson(value), ctx);
  for (const op of Object.keys(value)) {
    if (!FIELD_OPERATORS.has(op)) throw new QueryError(`不支持的查询操作符：${op}`);
  }
  const parts: string[] = [];
  const ranges: [string, Json][] = [];
  for (const [op, operand] of Object.entries(value)) {
    if (operand === undefined) continue;
    switch (op) {
      case '$eq':
        parts.push(equals(ref, toJson(operand), ctx));
        break;
      case '$ne':
        parts.push(`(NOT coalesce(${equals(ref, toJson(operand), ctx)}, false))`);
        break;
      case '$in':
        parts.push(within(ref, listOperand(op, operand), ctx));
        break;
      case '$nin':
        parts.push(`(NOT coalesce(${within(ref, listOperand(op, operand), ctx)}, false))`);
        break;
      case '$exists':
        parts.push(exists(ref, existsOperand(operand), ctx));
        break;
      case '$contains':
        parts.push(contains(ref, textOperand(operand), caseInsensitive(value.$caseInsensitive), ctx));
        break;
      case '$caseInsensitive':
        if (!('$contains' in value)) throw new QueryError('$caseInsensitive 只能和 $contains 一起用');
        break;
      default:
        ranges.push([op, rangeOperand(op, operand)]);
    }
  }
  if (ranges.length > 0) parts.push(range(ref, ranges, ctx));
  if (parts.length === 0) return 'TRUE';
  return parts.length === 1 ? parts[0] : `(${parts.join(' AND ')})`;
}

function listOperand(op: string, operand: unknown): Json[] {
  if (!Array.isArray(operand)) throw new QueryError(`${op} 需要列表`);
  if (operand.length > MAX_LIST) throw new QueryError(`${op} 的列表过长`);
  return operand.map((v) => toJson(v));
}

function existsOperand(operand: unknown): boolean {
  if (typeof operand === 'boolean') return operand;
  if (operand === 0 || operand === 1) return operand === 1;
  throw new QueryError('$exists 需要 true 或 false');
}

function textOperand(operand: unknown): string {
  if (typeof operand !== 'string') throw new QueryError('$contains 需要文本');
  if ([...operand].length > MAX_TEXT) throw new QueryError(`搜索文本不能超过 ${MAX_TEXT} 个字`);
  return toJson(operand) as string;
}

function caseInsensitive(flag: unknown): boolean {
  if (flag === undefined) return false;
  if (typeof flag !== 'boolean') throw new QueryError('$caseInsensitive 需要 true 或 false');
  return flag;
}

function rangeOperand(op: string, operand: unknown): Json {
  const value = toJson(operand);
  if (typeof value !== 'number' && typeof value !== 'string' && typeof value !== 'boolean') {
    throw new QueryError(`${op} 只能比较数值、文本或布尔值`);
  }
  return value;
}

const isList = (x: string): string => `jsonb_typeof(${x}) = 'array'`;

/** Whether a constant is of a declared path's type (only such constants can match it). */
const fits = (type: PathType, value: Json): boolean =>
  type === 'text' ? typeof value === 'string' : typeof value === type;

/** A declared path's value as its indexes hold it (NULL when missing or null). */
function typedValue(ref: FieldRef & { type: PathType }): string {
  return ref.idColumn ?? typedAt(ref.root, ref.path, ref.type);
}

/** A constant of the declared path's type as a parameter. */
function typedParam(type: PathType, value: Json, ctx: CompileContext): string {
  return ctx.params.typed(value as string | number | boolean, SQL_TYPE[type]);
}

const hasType = (ref: FieldRef): ref is FieldRef & { type: PathType } => ref.type !== undefined;

/** A test holds for a member of the list `x` (none when `x` is not a list). */
function anyMember(x: string, ctx: CompileContext, test: (e: string) => string): string {
  const e = ctx.aliases.name('e');
  return (
    `EXISTS (SELECT 1 FROM jsonb_array_elements(CASE WHEN ${isList(x)} THEN ${x} ELSE '[]'::jsonb END) AS ${e}(v) ` +
    `WHERE ${test(`${e}.v`)})`
  );
}

/**
 * A condition on a field that may hold lists. While no list lies on the way to it, the value
 * itself and, when it is a list, its members are the candidates (`fast`); otherwise the
 * candidates come from a lax JSON path that opens every list on the way (`slow`).
 */
function eitherWay(ref: FieldRef, fast: (x: string) => string, slow: () => string): string {
  const guards: string[] = [];
  for (let i = ref.docRoot ? 1 : 0; i < ref.path.length; i++) {
    guards.push(`jsonb_typeof(${valueAt(ref.root, ref.path.slice(0, i))}) IS DISTINCT FROM 'array'`);
  }
  // A missing value makes comparisons NULL; conditions here are true or false (for NOT).
  const quick = `coalesce(${fast(valueAt(ref.root, ref.path))}, false)`;
  if (guards.length === 0) return quick;
  return `(CASE WHEN ${guards.join(' AND ')} THEN ${quick} ELSE ${slow()} END)`;
}

/** Candidate values from a lax JSON path: each value at the path, lists opened. */
function anyCandidate(ref: FieldRef, ctx: CompileContext, test: (v: string) => string, open = true): string {
  const c = ctx.aliases.name('c');
  const path = ref.path.map((s) => `."${s}"`).join('');
  const query = `jsonb_path_query(${ref.root}, ${ctx.params.jsonPath(`lax $${path}${open ? '[*]' : ''}`)})`;
  return `EXISTS (SELECT 1 FROM ${query} AS ${c}(v) WHERE ${test(`${c}.v`)})`;
}

/**
 * The field is missing: nothing at the path and no list on the way (a path through a list
 * yields a list of the members' values, which is not missing even when empty).
 */
export function missing(ref: FieldRef): string {
  const tests = [`${valueAt(ref.root, ref.path)} IS NULL`];
  for (let i = ref.docRoot ? 1 : 0; i < ref.path.length; i++) {
    tests.push(`jsonb_typeof(${valueAt(ref.root, ref.path.slice(0, i))}) IS DISTINCT FROM 'array'`);
  }
  return `(${tests.join(' AND ')})`;
}

function equals(ref: Ref, value: Json, ctx: CompileContext): string {
  if (!ref) return value === null ? 'TRUE' : 'FALSE';
  if (hasType(ref)) {
    if (value === null) return `(${typedValue(ref)} IS NULL)`;
    if (!fits(ref.type, value)) return 'FALSE';
    return `(${typedValue(ref)} = ${typedParam(ref.type, value, ctx)})`;
  }
  if (ref.single) return `(${keyOf(valueAt(ref.root, ref.path))} = ${ctx.params.json(orderKey(value))})`;
  if (value === null) {
    return eitherWay(
      ref,
      (x) => `(${x} IS NULL OR ${x} @> 'null'::jsonb)`,
      () => `(${missing(ref)} OR ${anyCandidate(ref, ctx, (v) => `${v} = 'null'::jsonb`)})`,
    );
  }
  if (typeof value !== 'object') {
    return eitherWay(
      ref,
      // For a plain value, containment is MongoDB's equality: the value, or a member of a list.
      (x) => `(${x} @> ${ctx.params.json(value)})`,
      () => {
        const key = ctx.params.json(orderKey(value));
        return anyCandidate(ref, ctx, (v) => `${keyOf(v)} = ${key}`);
      },
    );
  }
  return eitherWay(
    ref,
    (x) => {
      const v = ctx.params.json(value);
      return `(${x} = ${v} OR ${anyMember(x, ctx, (e) => `${e} = ${v}`)})`;
    },
    () => {
      const key = ctx.params.json(orderKey(value));
      return `(${anyCandidate(ref, ctx, (v) => `${keyOf(v)} = ${key}`)} OR ${anyCandidate(ref, ctx, (v) => `${keyOf(v)} = ${key}`, false)})`;
    },
  );
}

function within(ref: Ref, values: Json[], ctx: CompileContext): string {
  if (values.length === 0) return 'FALSE';
  if (!ref) return values.includes(null) ? 'TRUE' : 'FALSE';
  if (hasType(ref)) {
    const fitting = values.filter((v) => v !== null && fits(ref.type, v));
    const list = ctx.params.typedList(fitting as (string | number | boolean)[], SQL_TYPE[ref.type]);
    const parts = fitting.length > 0 ? [`${typedValue(ref)} = ANY(${list})`] : [];
    if (values.includes(null)) parts.push(`${typedValue(ref)} IS NULL`);
    return parts.length === 0 ? 'FALSE' : `(${parts.join(' OR ')})`;
  }
  if (ref.single) {
    return `(${keyOf(valueAt(ref.root, ref.path))} = ANY(${ctx.params.jsonList(values.map(orderKey))}))`;
  }
  const plain = values.filter((v) => v !== null && typeof v !== 'object');
  const parts: string[] = [];
  if (plain.length > 0) {
    parts.push(
      eitherWay(
        ref,
        (x) =>
          plain.every((v) => typeof v === 'string')
            ? // ?| also finds the keys of an object, hence the guard.
              `(${x} ?| ${ctx.params.textList(plain as string[])} AND jsonb_typeof(${x}) <> 'object')`
            : `(${x} @> ANY(${ctx.params.jsonList(plain)}))`,
        () => {
          const keys = ctx.params.jsonList(plain.map(orderKey));
          return anyCandidate(ref, ctx, (v) => `${keyOf(v)} = ANY(${keys})`);
        },
      ),
    );
  }
  for (const v of values) if (v === null || typeof v === 'object') parts.push(equals(ref, v, ctx));
  return parts.length === 1 ? parts[0] : `(${parts.join(' OR ')})`;
}

function exists(ref: Ref, flag: boolean, ctx: CompileContext): string {
  if (!ref) return flag ? 'FALSE' : 'TRUE';
  if (ref.idColumn) return flag ? 'TRUE' : 'FALSE';
  const test = ref.single
    ? `(${valueAt(ref.root, ref.path)} IS NOT NULL)`
    : eitherWay(
        ref,
        (x) => `(${x} IS NOT NULL)`,
        () =>
          `jsonb_path_exists(${ref.root}, ${ctx.params.jsonPath(`lax $${ref.path.map((s) => `."${s}"`).join('')}`)})`,
      );
  return flag ? test : `(NOT ${test})`;
}

/** `x > a AND x < b …`, type-bracketed: bounds of one type rank never match another type. */
function range(ref: Ref, ops: [string, Json][], ctx: CompileContext): string {
  if (!ref) return 'FALSE';
  if (hasType(ref)) {
    if (!ops.every(([, v]) => fits(ref.type, v))) return 'FALSE';
    return `(${ops.map(([op, v]) => `${typedValue(ref)} ${RANGE[op]} ${typedParam(ref.type, v, ctx)}`).join(' AND ')})`;
  }
  if (ref.single) return `(${bounds(keyOf(valueAt(ref.root, ref.path)), ops, ctx).join(' AND ')})`;
  // Over lists, each bound may be met by a different member (MongoDB's meaning).
  return eitherWay(
    ref,
    (x) => {
      const members = ops.map((op) => anyMember(x, ctx, (e) => bounds(keyOf(e), [op], ctx).join(' AND ')));
      return `((${bounds(keyOf(x), ops, ctx).join(' AND ')}) OR (${isList(x)} AND ${members.join(' AND ')}))`;
    },
    () => ops.map((op) => anyCandidate(ref, ctx, (v) => bounds(keyOf(v), [op], ctx).join(' AND '))).join(' AND '),
  );
}

/** The bounds on an order key; a bound not closed by another of its type gets its type's edge. */
function bounds(key: string, ops: [string, Json][], ctx: CompileContext): string[] {
  const isLower = (op: string): boolean => op === '$gt' || op === '$gte';
  const out: string[] = [];
  for (const [op, v] of ops) {
    const rank = rankOf(v);
    out.push(`${key} ${RANGE[op]} ${ctx.params.json(orderKey(v))}`);
    const closed = ops.some(([other, w]) => rankOf(w) === rank && isLower(other) !== isLower(op));
    const sameRank = ops.every(([, w]) => rankOf(w) === rank);
    if (!closed || !sameRank) {
      out.push(isLower(op) ? `${key} < '[${rank + 1},null]'::jsonb` : `${key} > '[${rank},null]'::jsonb`);
    }
  }
  return out;
}

/** A LIKE pattern matching `text` literally anywhere: `%`, `_` and `\` stand for themselves. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function contains(ref: Ref, text: string, insensitive: boolean, ctx: CompileContext): string {
  if (!ref) return 'FALSE';
  const like = insensitive ? 'ILIKE' : 'LIKE';
  const pattern = ctx.params.text(likePattern(text));
  if (hasType(ref)) return ref.type === 'text' ? `(${typedValue(ref)} ${like} ${pattern})` : 'FALSE';
  if (ref.single) return `(${textAt(ref.root, ref.path)} ${like} ${pattern})`;
  return eitherWay(
    ref,
    (x) =>
      `(${textOf(x)} ${like} ${pattern} OR (${isList(x)} AND ${anyMember(x, ctx, (e) => `${textOf(e)} ${like} ${pattern}`)}))`,
    () => anyCandidate(ref, ctx, (v) => `${textOf(v)} ${like} ${pattern}`),
  );
}
