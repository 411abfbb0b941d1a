// Aggregation expressions ('$a.b', '$$var', literals, operators) compiled to SQL jsonb values.
// A compiled value is SQL NULL when it is missing (a field that is not there), JSON null otherwise.
import type { CompileContext } from './context.js';
import { parseName, parsePath } from './paths.js';
import type { Computed, FieldRef, Shape } from './shape.js';
import { buildObject } from './shape.js';
import { fail, jsonBool, keyOf, SQL_TYPE, truthy, typedAt, valueAt } from './sql.js';
import { QueryError, type PathType } from './types.js';
import { isPlainObject, orderKey, toJson } from './values.js';

/**
 * The test is strict, so depth 32 still compiles and 33 throws. Each list, object or operator adds
 * one for what it contains.
 */
const MAX_DEPTH = 32;

type Compiler = (arg: unknown, shape: Shape, ctx: CompileContext, depth: number) => Computed;

/**
 * For SQL that yields a JSON value on each row, with JSON null for "no value". Code that can yield
 * SQL NULL must set `maybeMissing` itself, since `buildObject`, `$ifNull` and `$cond` are handed
 * this flag or pass it on.
 */
const sure = (sql: string): Computed => ({ sql, maybeMissing: false });
/**
 * The cast matters when this is bound as a column: Postgres would make a bare NULL there text, and
 * `jsonb_typeof` does not accept text.
 */
const MISSING: Computed = { sql: 'NULL::jsonb', maybeMissing: true };

export function compileExpr(expr: unknown, shape: Shape, ctx: CompileContext, depth = 0): Computed {
  if (depth > MAX_DEPTH) throw new QueryError('表达式嵌套过深');
  // `$$` has to be tested before `$`, because a variable such as `$$id` also passes the single `$`
  // test.
  if (typeof expr === 'string' && expr.startsWith('$$')) return variable(expr.slice(2), shape, ctx);
  if (typeof expr === 'string' && expr.startsWith('$')) return fieldPath(expr.slice(1), shape, ctx);
  if (Array.isArray(expr)) {
    // Handled apart because the loop below would add no part, and the join would then give `()`.
    if (expr.length === 0) return sure(`'[]'::jsonb`);
    const parts: string[] = [];
    // Postgres limits a function call to 100 arguments, so long lists are built in pieces: 120
    // items become calls of 50, 50 and 20 joined with `||`. A missing item becomes JSON null
    // inside `jsonb_build_array`, so the later items keep their positions.
    for (let i = 0; i < expr.length; i += 50) {
      const items = expr.slice(i, i + 50).map((e) => compileExpr(e, shape, ctx, depth + 1).sql);
      parts.push(`jsonb_build_array(${items.join(', ')})`);
    }
    return sure(parts.length === 1 ? parts[0] : `(${parts.join(' || ')})`);
  }
  if (isPlainObject(expr)) {
    const keys = Object.keys(expr);
    const operators = keys.filter((k) => k.startsWith('$'));
    // Without an operator the object is a template whose members are compiled one by one; `{}`
    // also ends here, with no members.
    if (operators.length === 0) {
      const members = keys.map((k) => ({ name: parseName(k), ...compileExpr(expr[k], shape, ctx, depth + 1) }));
      return sure(buildObject(members));
    }
    // Rejects two operators side by side as well as an operator mixed with plain field names.
    if (keys.length !== 1) throw new QueryError('表达式无效：一个对象只能有一个操作符');
    const op = keys[0];
    const compiler = OPERATORS[op];
    if (!compiler) throw new QueryError(`不支持的表达式操作符：${op}`);
    return compiler(expr[op], shape, ctx, depth + 1);
  }
  // What remains is a constant, bound as a parameter. Text that starts with `$` cannot reach this
  // line and needs `$literal`.
  return sure(ctx.params.json(toJson(expr)));
}

/** An expression used as a condition: an SQL boolean, where NULL means false. */
export function compileCondition(expr: unknown, shape: Shape, ctx: CompileContext, depth = 0): string {
  // Comparisons, `$and`, `$or` and `$not` are compiled here directly to SQL booleans. Their
  // entries in `OPERATORS` call back into this function with a one-key object, so each needs its
  // branch here: without it, the two functions would call each other until the depth limit throws.
  if (isPlainObject(expr)) {
    const keys = Object.keys(expr);
    if (keys.length === 1) {
      const op = keys[0];
      const comparison = COMPARISONS[op];
      if (comparison) {
        const [a, b] = argList(op, expr[op], 2, 2);
        if (op === '$eq') {
          // The declared field may stand on either side, as in `{$eq: [5, '$n']}`, so both orders
          // are tried. A refused order returns null before it compiles anything, and so leaves no
          // unused parameter or alias behind.
          const typed = typedEquality(a, b, shape, ctx, depth) ?? typedEquality(b, a, shape, ctx, depth);
          if (typed) return typed;
        }
        return `(${orderKeyOf(a, shape, ctx, depth)} ${comparison} ${orderKeyOf(b, shape, ctx, depth)})`;
      }
      if (op === '$and' || op === '$or') {
        const parts = argList(op, expr[op], 0).map((e) => compileCondition(e, shape, ctx, depth + 1));
        // An empty `$and` holds and an empty `$or` does not, the neutral values of the two joins.
        if (parts.length === 0) return op === '$and' ? 'TRUE' : 'FALSE';
        return `(${parts.join(op === '$and' ? ' AND ' : ' OR ')})`;
      }
      if (op === '$not') {
        const [a] = argList(op, expr[op], 1, 1);
        // A typed equality is NULL (not false) when the field is missing.
        return `(NOT coalesce(${compileCondition(a, shape, ctx, depth + 1)}, false))`;
      }
    }
  }
  return truthy(compileExpr(expr, shape, ctx, depth).sql);
}

/**
 * `$eq` of a field declared with a type and another value, in the form its indexes hold: in a
 * lookup, `{$eq: ['$route_id', '$$route_id']}` becomes `(doc ->> 'route_id') = t1.id`. Missing
 * and null equal each other, as in the order-key comparison this stands for.
 */
function typedEquality(
  field: unknown,
  other: unknown,
  shape: Shape,
  ctx: CompileContext,
  depth: number,
): string | null {
  // Only a plain `$field` qualifies. `$$ROOT.x` and other variables are left to the order-key
  // comparison.
  if (typeof field !== 'string' || !field.startsWith('$') || field.startsWith('$$')) return null;
  const ref = shape.resolve(parsePath(field.slice(1)));
  if (!ref?.type) return null;
  const left = ref.idColumn ?? typedAt(ref.root, ref.path, ref.type);
  const value = compileExpr(other, shape, ctx, depth + 1);
  // `fieldPath` sets `text` when the value is an id column, which is never missing. Two texts can
  // then be compared without going through JSON, no null case is needed, and a number or boolean
  // field cannot match.
  if (value.text !== undefined) return ref.type === 'text' ? `(${left} = ${value.text})` : 'FALSE';
  // The second half makes missing equal null. With the field missing and `v` JSON null, the first
  // test is NULL and the second true, so the result is true; with `v` = 5 it is NULL OR false,
  // which is NULL and counts as no match.
  return bindOne(
    value.sql,
    ctx,
    (v) => `(${left} = ${asType(v, ref.type as PathType)} OR (${left} IS NULL AND ${nullish(v)}))`,
  );
}

/** A JSON value as a value of a declared type (NULL when it is of another type). */
export function asType(value: string, type: PathType): string {
  // `#>> '{}'` takes the text out of its JSON quotes, so `"ab"` becomes `ab`. The CASE keeps
  // numbers and objects from being turned into text that could match.
  if (type === 'text') return `(CASE WHEN jsonb_typeof(${value}) = 'string' THEN ${value} #>> '{}' END)`;
  // The type test guards the cast: a value of another type gives NULL here, where a bare cast
  // would stop the whole query with an error.
  return `(CASE WHEN jsonb_typeof(${value}) = '${type}' THEN (${value})::${SQL_TYPE[type]} END)`;
}

/** Refers to a value several times: a cheap one (no subquery) as it is, others bound once. */
function bindOne(value: string, ctx: CompileContext, body: (v: string) => string): string {
  // The body repeats the value, four times in `typedEquality`, so a subquery would be written and
  // perhaps run that often. The test looks for the upper-case word; a field that happens to be
  // named SELECT merely gets bound without need.
  if (!/\bSELECT\b/.test(value)) return body(value);
  const b = ctx.aliases.name('b');
  return `(SELECT ${body(`${b}.v`)} FROM (SELECT ${value} AS v OFFSET 0) AS ${b})`;
}

/** The order key of an expression; constants become parameters so the planner sees them. */
function orderKeyOf(expr: unknown, shape: Shape, ctx: CompileContext, depth: number): string {
  // Lists and objects are not treated as constants, since they may hold field references deeper
  // down; they go through `compileExpr`. For the others the key is computed here by `orderKey`,
  // which must agree with the key `keyOf` builds in SQL.
  const constant = typeof expr !== 'string' || !expr.startsWith('$');
  if (constant && !isPlainObject(expr) && !Array.isArray(expr)) return ctx.params.json(orderKey(toJson(expr)));
  return keyOf(compileExpr(expr, shape, ctx, depth + 1).sql);
}

function variable(def: string, shape: Shape, ctx: CompileContext): Computed {
  // The name ends at the first dot: `item.price.net` is the variable `item` with the path `price`,
  // `net`.
  const [name, ...rest] = def.split('.');
  const path = rest.length > 0 ? parsePath(rest.join('.')) : [];
  // Both names mean the document of the current shape, so `$$ROOT.a.b` compiles exactly like
  // `$a.b`.
  if (name === 'ROOT' || name === 'CURRENT') {
    if (path.length === 0) return sure(shape.doc);
    return fieldPath(path.join('.'), shape, ctx);
  }
  const value = ctx.vars.get(parseName(name));
  if (!value) throw new QueryError('表达式引用了未定义的变量');
  // Returned as it was bound, so that hints such as `text`, `list` and `first` survive. A path
  // below the variable loses them and may be missing.
  if (path.length === 0) return value;
  return { sql: traverse(value.sql, path, ctx), maybeMissing: true };
}

function fieldPath(def: string, shape: Shape, ctx: CompileContext): Computed {
  const ref = shape.resolve(parsePath(def));
  // The shape has no such field, so the value is known to be missing without any access to the
  // row.
  if (!ref) return MISSING;
  // Over a list that is always there, the value is a list too (of the members' values).
  if (ref.rootList) {
    // A ready expression for the first member, used by `$arrayElemAt` to avoid building the list.
    // It is offered for the list itself and for one name below it: `name` gives the entry in
    // `rootFirstFields`, or else `(rootFirst -> 'name')`.
    const first =
      ref.rootFirst && ref.path.length === 1
        ? (ref.rootFirstFields?.get(ref.path[0]) ?? `(${ref.rootFirst} -> '${ref.path[0]}')`)
        : undefined;
    return {
      sql: refValue(ref, ctx),
      maybeMissing: false,
      list: true,
      first: ref.path.length === 0 ? ref.rootFirst : first,
    };
  }
  if (ref.idColumn) return { sql: refValue(ref, ctx), maybeMissing: false, text: ref.idColumn };
  return { sql: refValue(ref, ctx), maybeMissing: true };
}

/** The value of a field as an expression sees it: lists on the way are mapped over. */
function refValue(ref: FieldRef, ctx: CompileContext): string {
  if (ref.path.length === 0) return ref.root;
  if (ref.single) return valueAt(ref.root, ref.path);
  if (ref.rootList) return overList(ref.root, ref.path, ctx);
  // The root is a document here and not a list, so the first name can be read directly; list
  // checks start with the second.
  if (ref.docRoot) return traverse(valueAt(ref.root, ref.path.slice(0, 1)), ref.path.slice(1), ctx);
  return traverse(ref.root, ref.path, ctx);
}

/**
 * Each step tests at run time whether the value is a list. Both branches contain the rest of the
 * path, so the SQL about doubles with each further name. A scalar or missing value on the way ends
 * as SQL NULL, because `->` finds nothing in it.
 */
function traverse(value: string, path: readonly string[], ctx: CompileContext): string {
  if (path.length === 0) return value;
  const s = ctx.aliases.name('p');
  const [head, ...rest] = path;
  return (
    `(SELECT CASE WHEN jsonb_typeof(${s}.v) = 'array' THEN ${overList(`${s}.v`, path, ctx)} ` +
    `ELSE ${traverse(`(${s}.v -> '${head}')`, rest, ctx)} END FROM (SELECT ${value} AS v OFFSET 0) AS ${s})`
  );
}

/** The values at a path below each member object of a list, in order; members without it are left out. */
function overList(list: string, path: readonly string[], ctx: CompileContext): string {
  // `list` must be a JSON array on each row that gets here, as `jsonb_array_elements` raises an
  // error on anything else. The ordinality column keeps the members in their order.
  const a = ctx.aliases.name('a');
  const [head, ...rest] = path;
  // The `?` test tells a null member value from an absent one: `[{"b":1},{"c":2},{"b":null}]` at
  // `b` gives `[1,null]`. `jsonb_agg` over no rows is NULL, hence the coalesce to an empty list.
  if (rest.length === 0) {
    return (
      `(SELECT coalesce(jsonb_agg(${a}.e -> '${head}' ORDER BY ${a}.o), '[]'::jsonb) FROM jsonb_array_elements(${list}) ` +
      `WITH ORDINALITY AS ${a}(e, o) WHERE jsonb_typeof(${a}.e) = 'object' AND ${a}.e ? '${head}')`
    );
  }
  // Deeper values are computed once per member and dropped when missing. Inner lists are not
  // flattened: `[{"a":[{"b":1},{"b":2}]},3]` at `a.b` gives `[[1,2]]`.
  const r = ctx.aliases.name('r');
  return (
    `(SELECT coalesce(jsonb_agg(${r}.v ORDER BY ${a}.o), '[]'::jsonb) ` +
    `FROM jsonb_array_elements(${list}) WITH ORDINALITY AS ${a}(e, o) ` +
    `CROSS JOIN LATERAL (SELECT CASE WHEN jsonb_typeof(${a}.e) = 'object' THEN ${traverse(`(${a}.e -> '${head}')`, rest, ctx)} END AS v) AS ${r} ` +
    `WHERE ${r}.v IS NOT NULL)`
  );
}

/** Normalises an operator's arguments to a list (a single argument may stand alone). */
function argList(op: string, arg: unknown, min: number, max = Infinity): unknown[] {
  // A list is always read as the argument list, so a literal list as the only argument needs a
  // second pair of brackets: `{$size: [[1,2]]}`, as `{$size: [1,2]}` counts as two arguments and
  // throws.
  const list = Array.isArray(arg) ? arg : [arg];
  if (list.length < min || list.length > max) throw new QueryError(`表达式 ${op} 的参数个数不对`);
  return list;
}

/**
 * Binds computed values once, so that a body may refer to each several times (OFFSET 0 keeps
 * the planner from folding the subquery and copying the values back in).
 */
function bind(values: readonly string[], ctx: CompileContext, body: (refs: string[]) => string): string {
  const s = ctx.aliases.name('b');
  const columns = values.map((v, i) => `${v} AS v${i}`).join(', ');
  return `(SELECT ${body(values.map((_, i) => `${s}.v${i}`))} FROM (SELECT ${columns} OFFSET 0) AS ${s})`;
}

/**
 * Never NULL itself: a missing value makes the first test true, and any other value gives both
 * tests a definite answer. It can therefore be joined with OR and used in CASE without a coalesce.
 */
const nullish = (v: string): string => `(${v} IS NULL OR ${v} = 'null'::jsonb)`;

/**
 * `compileCondition` reads this table, and `OPERATORS` generates its comparison entries from it,
 * so both change together.
 */
const COMPARISONS: Record<string, string> = { $eq: '=', $ne: '<>', $gt: '>', $gte: '>=', $lt: '<', $lte: '<=' };

function arithmetic(op: string, sqlOp: string, minArgs: number, maxArgs: number): Compiler {
  return (arg, shape, ctx, depth) => {
    // The depth is passed on unchanged, because `compileExpr` already added one when it called the
    // operator.
    const values = argList(op, arg, minArgs, maxArgs).map((e) => compileExpr(e, shape, ctx, depth).sql);
    return sure(
      bind(values, ctx, (v) => {
        // One null or missing operand makes the result JSON null. The test comes before the casts,
        // so such an operand is not cast; text or another wrong type does reach the cast and makes
        // the query fail.
        const anyNull = v.map(nullish).join(' OR ');
        const result = v.map((x) => `(${x})::numeric`).join(` ${sqlOp} `);
        return `CASE WHEN ${anyNull} THEN 'null'::jsonb ELSE to_jsonb(${result}) END`;
      }),
    );
  };
}

function extreme(op: '$max' | '$min'): Compiler {
  const direction = op === '$max' ? 'DESC' : 'ASC';
  return (arg, shape, ctx, depth) => {
    const e = ctx.aliases.name('e');
    // A single argument that is a list at run time is searched: `[2,null,7]` gives 7 for `$max`.
    // Nulls are removed before sorting, and an empty list gives JSON null.
    if (!Array.isArray(arg) || arg.length === 1) {
      const value = compileExpr(Array.isArray(arg) ? arg[0] : arg, shape, ctx, depth).sql;
      return sure(
        bind(
          [value],
          ctx,
          ([v]) =>
            `CASE WHEN jsonb_typeof(${v}) = 'array' THEN coalesce((SELECT ${e}.v FROM jsonb_array_elements(${v}) AS ${e}(v) ` +
            `WHERE ${e}.v <> 'null'::jsonb ORDER BY ${keyOf(`${e}.v`)} ${direction} LIMIT 1), 'null'::jsonb) ` +
            `ELSE coalesce(${v}, 'null'::jsonb) END`,
        ),
      );
    }
    // Several arguments are compared with each other as whole values, and lists among them are not
    // opened. With `a` missing, `{$max: ['$a', 3]}` gives 3.
    const rows = argList(op, arg, 1)
      .map((x) => `(${compileExpr(x, shape, ctx, depth).sql})`)
      .join(', ');
    return sure(
      `coalesce((SELECT ${e}.v FROM (VALUES ${rows}) AS ${e}(v) WHERE ${e}.v IS NOT NULL AND ${e}.v <> 'null'::jsonb ` +
        `ORDER BY ${keyOf(`${e}.v`)} ${direction} LIMIT 1), 'null'::jsonb)`,
    );
  };
}

const OPERATORS: Record<string, Compiler> = {
  // The argument is not compiled, so `{$literal: '$a'}` is the text `$a` and not a field.
  $literal: (arg, _shape, ctx) => sure(ctx.params.json(toJson(arg))),
  ...Object.fromEntries(
    Object.keys(COMPARISONS).map((op): [string, Compiler] => [
      op,
      (arg, shape, ctx, depth) => sure(jsonBool(compileCondition({ [op]: arg }, shape, ctx, depth))),
    ]),
  ),
  $and: (arg, shape, ctx, depth) => sure(jsonBool(compileCondition({ $and: arg }, shape, ctx, depth))),
  $or: (arg, shape, ctx, depth) => sure(jsonBool(compileCondition({ $or: arg }, shape, ctx, depth))),
  $not: (arg, shape, ctx, depth) => sure(jsonBool(compileCondition({ $not: arg }, shape, ctx, depth))),
  // Members are compared by order key. A second argument that is missing or no list takes the
  // `fail` branch instead of counting as "not found".
  $in: (arg, shape, ctx, depth) => {
    const [value, list] = argList('$in', arg, 2, 2).map((e) => compileExpr(e, shape, ctx, depth).sql);
    const e = ctx.aliases.name('e');
    return sure(
      bind(
        [value, list],
        ctx,
        ([v, l]) =>
          `CASE WHEN jsonb_typeof(${l}) = 'array' THEN ${jsonBool(
            `EXISTS (SELECT 1 FROM jsonb_array_elements(${l}) AS ${e}(v) WHERE ${keyOf(`${e}.v`)} = ${keyOf(v)})`,
          )} ELSE ${fail(ctx.params, '$in 的第二个参数必须是列表')} END`,
      ),
    );
  },
  $size: (arg, shape, ctx, depth) => {
    const [value] = argList('$size', arg, 1, 1).map((e) => compileExpr(e, shape, ctx, depth).sql);
    return sure(
      bind(
        [value],
        ctx,
        ([v]) =>
          `CASE WHEN jsonb_typeof(${v}) = 'array' THEN to_jsonb(jsonb_array_length(${v})) ELSE ${fail(ctx.params, '$size 需要列表')} END`,
      ),
    );
  },
  $ifNull: (arg, shape, ctx, depth) => {
    const values = argList('$ifNull', arg, 2).map((e) => compileExpr(e, shape, ctx, depth));
    const last = values[values.length - 1];
    // `nullif` turns JSON null into SQL NULL, so coalesce skips both kinds of absence. With `a`
    // null and `b` missing, `{$ifNull: ['$a', '$b', 0]}` gives 0. The last value stays as it is,
    // and so alone decides whether the result can be missing.
    const firsts = values.slice(0, -1).map((v) => `nullif(${v.sql}, 'null'::jsonb)`);
    return { sql: `coalesce(${[...firsts, last.sql].join(', ')})`, maybeMissing: last.maybeMissing };
  },
  $cond: (arg, shape, ctx, depth) => {
    let parts: unknown[];
    if (isPlainObject(arg)) {
      // With all three names present, a count of three also rules out any extra key.
      if (!('if' in arg) || !('then' in arg) || !('else' in arg) || Object.keys(arg).length !== 3) {
        throw new QueryError('$cond 需要 if、then、else');
      }
      parts = [arg.if, arg.then, arg.else];
    } else {
      parts = argList('$cond', arg, 3, 3);
    }
    // A NULL condition takes the ELSE branch, like false.
    const condition = compileCondition(parts[0], shape, ctx, depth);
    const then = compileExpr(parts[1], shape, ctx, depth);
    const otherwise = compileExpr(parts[2], shape, ctx, depth);
    return {
      sql: `(CASE WHEN ${condition} THEN ${then.sql} ELSE ${otherwise.sql} END)`,
      maybeMissing: then.maybeMissing || otherwise.maybeMissing,
    };
  },
  $arrayElemAt: (arg, shape, ctx, depth) => {
    const args = argList('$arrayElemAt', arg, 2, 2);
    const known = compileExpr(args[0], shape, ctx, depth);
    // The same SQL answers index 0 and -1, so a value may set `first` only if its list has at most
    // one member.
    if (known.first && (args[1] === 0 || args[1] === -1)) return { sql: known.first, maybeMissing: true };
    // The value is known to be a list, so no type or null test is needed. The `::int` selects
    // access by position, as `->` also accepts a text key.
    if (known.list && Number.isInteger(args[1])) {
      return { sql: `(${known.sql} -> ${ctx.params.integer(args[1] as number)}::int)`, maybeMissing: true };
    }
    const [list, index] = [known.sql, compileExpr(args[1], shape, ctx, depth).sql];
    // A null list or index gives JSON null, but an index past the end gives SQL NULL, a missing
    // value: for `[5,6]`, index -1 gives 6 and index 2 is missing.
    return {
      sql: bind(
        [list, index],
        ctx,
        ([l, i]) =>
          `CASE WHEN ${nullish(l)} OR ${nullish(i)} THEN 'null'::jsonb ` +
          `WHEN jsonb_typeof(${l}) = 'array' AND jsonb_typeof(${i}) = 'number' THEN ${l} -> ((${i})::numeric)::int ` +
          `ELSE ${fail(ctx.params, '$arrayElemAt 需要列表和序号')} END`,
      ),
      maybeMissing: true,
    };
  },
  $add: arithmetic('$add', '+', 1, 100),
  $subtract: arithmetic('$subtract', '-', 2, 2),
  $multiply: arithmetic('$multiply', '*', 1, 100),
  $divide: arithmetic('$divide', '/', 2, 2),
  $concat: (arg, shape, ctx, depth) => {
    const values = argList('$concat', arg, 1, 100).map((e) => compileExpr(e, shape, ctx, depth).sql);
    return sure(
      bind(values, ctx, (v) => {
        // Null is tested before type, so `["a", null, 5]` gives null while `["a", 5]` takes the
        // `fail` branch.
        const anyNull = v.map(nullish).join(' OR ');
        const allText = v.map((x) => `jsonb_typeof(${x}) = 'string'`).join(' AND ');
        const text = v.map((x) => `(${x} #>> '{}')`).join(' || ');
        return `CASE WHEN ${anyNull} THEN 'null'::jsonb WHEN ${allText} THEN to_jsonb(${text}) ELSE ${fail(ctx.params, '$concat 只接受文本')} END`;
      }),
    );
  },
  // Text comes back unchanged, 5 becomes `"5"` and true becomes `"true"`.
  $toString: (arg, shape, ctx, depth) => {
    const [value] = argList('$toString', arg, 1, 1).map((e) => compileExpr(e, shape, ctx, depth).sql);
    return sure(
      bind(
        [value],
        ctx,
        ([v]) =>
          `CASE WHEN ${nullish(v)} THEN 'null'::jsonb WHEN jsonb_typeof(${v}) = 'string' THEN ${v} ` +
          `WHEN jsonb_typeof(${v}) IN ('number', 'boolean') THEN to_jsonb(${v} #>> '{}') ` +
          `ELSE ${fail(ctx.params, '$toString 不能转换对象或列表')} END`,
      ),
    );
  },
  $max: extreme('$max'),
  $min: extreme('$min'),
};
