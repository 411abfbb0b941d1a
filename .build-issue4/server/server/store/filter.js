/*
 * Compiles a MongoDB-style filter object into the text of a SQL condition, with the compared
 * values handed to ctx.params. compileFilter walks the object, calls itself for $and and $or, and
 * sends each field to fieldCondition, which picks a builder per operator. Each builder chooses its
 * SQL by the kind of reference the shape resolved: none for a field that cannot exist, the id
 * column, a path known to hold a single value, or a path that may hold lists. Values are mostly
 * compared as order keys, `[rank, value]`, as described in schema.js.
 */
import { compileCondition } from './expression.js';
import { parsePath } from './paths.js';
import { keyOf, textAt, valueAt } from './sql.js';
import { QueryError } from './types.js';
import { isPlainObject, orderKey, rankOf, toJson } from './values.js';
const MAX_DEPTH = 16;
const MAX_LIST = 10000;
const MAX_TEXT = 50;
const FIELD_OPERATORS = new Set(['$eq', '$ne', '$gt', '$gte', '$lt', '$lte', '$in', '$nin', '$exists', '$contains', '$caseInsensitive']);
const RANGE = { $gt: '>', $gte: '>=', $lt: '<', $lte: '<=' };
export function compileFilter(filter, shape, ctx, options, depth = 0) {
    // Depth grows only through $and and $or; it bounds the recursion and the size of nested SQL.
    if (depth > MAX_DEPTH)
        throw new QueryError('查询条件嵌套过深');
    if (filter === undefined || filter === null)
        return 'TRUE';
    if (!isPlainObject(filter))
        throw new QueryError('查询条件必须是对象');
    const parts = [];
    for (const [key, value] of Object.entries(filter)) {
        // An undefined value drops its condition, whereas null tests for null or missing.
        if (value === undefined)
            continue;
        if (key === '$and' || key === '$or') {
            if (!Array.isArray(value) || value.length === 0)
                throw new QueryError(`${key} 需要非空的条件列表`);
            const branches = value.map((f) => compileFilter(f, shape, ctx, options, depth + 1));
            parts.push(`(${branches.join(key === '$and' ? ' AND ' : ' OR ')})`);
        }
        else if (key === '$expr') {
            if (!options.allowExpr)
                throw new QueryError('此处不支持 $expr');
            parts.push(compileCondition(value, shape, ctx));
        }
        else if (key.startsWith('$')) {
            throw new QueryError(`不支持的查询操作符：${key}`);
        }
        else {
            parts.push(fieldCondition(shape.resolve(parsePath(key)), value, ctx));
        }
    }
    if (parts.length === 0)
        return 'TRUE';
    // The parentheses let callers join the result with OR without changing its meaning.
    return parts.length === 1 ? parts[0] : `(${parts.join(' AND ')})`;
}
function isOperatorObject(value) {
    if (!isPlainObject(value))
        return false;
    const keys = Object.keys(value);
    const operators = keys.filter((k) => k.startsWith('$'));
    // An object without operators, including {}, is a value to compare for equality. A mix such as
    // {$gt: 1, a: 2} has no single meaning and is refused.
    if (operators.length > 0 && operators.length !== keys.length) {
        throw new QueryError('查询条件不能混用操作符和字段');
    }
    return operators.length > 0;
}
function fieldCondition(ref, value, ctx) {
    if (!isOperatorObject(value))
        return equals(ref, toJson(value), ctx);
    for (const op of Object.keys(value)) {
        if (!FIELD_OPERATORS.has(op))
            throw new QueryError(`不支持的查询操作符：${op}`);
    }
    const parts = [];
    const ranges = [];
    for (const [op, operand] of Object.entries(value)) {
        if (operand === undefined)
            continue;
        switch (op) {
            case '$eq':
                parts.push(equals(ref, toJson(operand), ctx));
                break;
            case '$ne':
                // A plain NOT is enough because the equality tests yield true or false even for a
                // missing field. So {$ne: 5} also matches documents without the field.
                parts.push(`(NOT ${equals(ref, toJson(operand), ctx)})`);
                break;
            case '$in':
                parts.push(within(ref, listOperand(op, operand), ctx));
                break;
            case '$nin':
                // An empty list makes within() return FALSE, so $nin with [] matches everything.
                parts.push(`(NOT ${within(ref, listOperand(op, operand), ctx)})`);
                break;
            case '$exists':
                parts.push(exists(ref, existsOperand(operand), ctx));
                break;
            case '$contains':
                parts.push(contains(ref, textOperand(operand), caseInsensitive(value.$caseInsensitive), ctx));
                break;
            case '$caseInsensitive':
                // This operator adds no condition itself; the $contains case reads it as a flag.
                if (!('$contains' in value))
                    throw new QueryError('$caseInsensitive 只能和 $contains 一起用');
                break;
            default:
                // Range operators are gathered first, since bounds() must see both ends of an
                // interval together.
                ranges.push([op, rangeOperand(op, operand)]);
        }
    }
    if (ranges.length > 0)
        parts.push(range(ref, ranges, ctx));
    if (parts.length === 0)
        return 'TRUE';
    return parts.length === 1 ? parts[0] : `(${parts.join(' AND ')})`;
}
function listOperand(op, operand) {
    if (!Array.isArray(operand))
        throw new QueryError(`${op} 需要列表`);
    if (operand.length > MAX_LIST)
        throw new QueryError(`${op} 的列表过长`);
    return operand.map((v) => toJson(v));
}
function existsOperand(operand) {
    if (typeof operand === 'boolean')
        return operand;
    if (operand === 0 || operand === 1)
        return operand === 1;
    throw new QueryError('$exists 需要 true 或 false');
}
function textOperand(operand) {
    if (typeof operand !== 'string')
        throw new QueryError('$contains 需要文本');
    // Spreading counts code points, so an emoji stored as two UTF-16 units counts once.
    if ([...operand].length > MAX_TEXT)
        throw new QueryError(`搜索文本不能超过 ${MAX_TEXT} 个字`);
    return toJson(operand);
}
function caseInsensitive(flag) {
    if (flag === undefined)
        return false;
    if (typeof flag !== 'boolean')
        throw new QueryError('$caseInsensitive 需要 true 或 false');
    return flag;
}
function rangeOperand(op, operand) {
    const value = toJson(operand);
    if (typeof value !== 'number' && typeof value !== 'string' && typeof value !== 'boolean') {
        throw new QueryError(`${op} 只能比较数值、文本或布尔值`);
    }
    return value;
}
/** Candidate values of a field that may hold lists: each value at the path, lists opened. */
function candidates(ref, ctx, open) {
    const path = ref.path.map((s) => `."${s}"`).join('');
    // In lax mode `[*]` treats a non-list as a list of one. With `open`, ["a","b"] yields "a" and
    // "b", and plain "a" yields itself; without it, a list comes back whole.
    return `jsonb_path_query(${ref.root}, ${ctx.params.jsonPath(`lax $${path}${open ? '[*]' : ''}`)})`;
}
function anyCandidate(ref, ctx, test, open = true) {
    const c = ctx.aliases.name('c');
    return `EXISTS (SELECT 1 FROM ${candidates(ref, ctx, open)} AS ${c}(v) WHERE ${test(`${c}.v`)})`;
}
/**
 * The field is missing: nothing at the path and no list on the way (a path through a list
 * yields a list of the members' values, which is not missing even when empty).
 */
export function missing(ref) {
    const prefixes = [];
    // A document root is always an object, so its empty prefix is skipped; any other root may
    // itself be a list and is tested.
    for (let i = ref.docRoot ? 1 : 0; i < ref.path.length; i++)
        prefixes.push(ref.path.slice(0, i));
    const tests = [`${valueAt(ref.root, ref.path)} IS NULL`];
    // IS DISTINCT FROM is needed because jsonb_typeof of an absent prefix is NULL, and `<>` would
    // then give NULL instead of true.
    for (const prefix of prefixes)
        tests.push(`jsonb_typeof(${valueAt(ref.root, prefix)}) IS DISTINCT FROM 'array'`);
    return `(${tests.join(' AND ')})`;
}
function present(ref, ctx) {
    return `jsonb_path_exists(${ref.root}, ${ctx.params.jsonPath(`lax $${ref.path.map((s) => `."${s}"`).join('')}`)})`;
}
function equals(ref, value, ctx) {
    if (!ref)
        return value === null ? 'TRUE' : 'FALSE';
    if (ref.idColumn && typeof value === 'string')
        return `(${ref.idColumn} = ${ctx.params.text(value)})`;
    // A missing value has the same key as null, so one comparison covers both. indexDdl indexes
    // this expression; if the two drift apart, PostgreSQL stops using the index.
    if (ref.single)
        return `(${keyOf(valueAt(ref.root, ref.path))} = ${ctx.params.json(orderKey(value))})`;
    if (value === null) {
        return `(${missing(ref)} OR ${anyCandidate(ref, ctx, (v) => `${v} = 'null'::jsonb`)})`;
    }
    const key = ctx.params.json(orderKey(value));
    const opened = anyCandidate(ref, ctx, (v) => `${keyOf(v)} = ${key}`);
    // A list or object must also be compared unopened: ["a","b"] matches a field holding exactly
    // that list, or a list with that list as a member.
    if (typeof value !== 'object')
        return opened;
    return `(${opened} OR ${anyCandidate(ref, ctx, (v) => `${keyOf(v)} = ${key}`, false)})`;
}
function within(ref, values, ctx) {
    if (values.length === 0)
        return 'FALSE';
    if (!ref)
        return values.includes(null) ? 'TRUE' : 'FALSE';
    if (ref.idColumn && values.every((v) => typeof v === 'string')) {
        return `(${ref.idColumn} = ANY(${ctx.params.textList(values)}))`;
    }
    if (ref.single) {
        return `(${keyOf(valueAt(ref.root, ref.path))} = ANY(${ctx.params.jsonList(values.map(orderKey))}))`;
    }
    // Scalars share one scan with ANY, while null and composites go through equals() for their
    // missing and whole-list tests.
    const scalars = values.filter((v) => v === null || typeof v !== 'object');
    const composites = values.filter((v) => v !== null && typeof v === 'object');
    const parts = [];
    const given = scalars.filter((v) => v !== null);
    if (given.length > 0) {
        const keys = ctx.params.jsonList(given.map(orderKey));
        parts.push(anyCandidate(ref, ctx, (v) => `${keyOf(v)} = ANY(${keys})`));
    }
    if (values.includes(null))
        parts.push(equals(ref, null, ctx));
    for (const v of composites)
        parts.push(equals(ref, v, ctx));
    return parts.length === 1 ? parts[0] : `(${parts.join(' OR ')})`;
}
function exists(ref, flag, ctx) {
    if (!ref)
        return flag ? 'FALSE' : 'TRUE';
    if (ref.idColumn)
        return flag ? 'TRUE' : 'FALSE';
    // A stored JSON null is not SQL NULL, so it counts as existing.
    const test = ref.single ? `(${valueAt(ref.root, ref.path)} IS NOT NULL)` : present(ref, ctx);
    return flag ? test : `(NOT ${test})`;
}
/** `x > a AND x < b …`, type-bracketed: bounds of one type rank never match another type. */
function range(ref, ops, ctx) {
    if (!ref)
        return 'FALSE';
    if (ref.idColumn && ops.every(([, v]) => typeof v === 'string')) {
        return `(${ops.map(([op, v]) => `${ref.idColumn} ${RANGE[op]} ${ctx.params.text(v)}`).join(' AND ')})`;
    }
    if (ref.single)
        return `(${bounds(keyOf(valueAt(ref.root, ref.path)), ops, ctx).join(' AND ')})`;
    // Over lists, each bound may be met by a different member (MongoDB's meaning).
    const tests = ops.map((op) => anyCandidate(ref, ctx, (v) => bounds(keyOf(v), [op], ctx).join(' AND ')));
    return tests.length === 1 ? tests[0] : `(${tests.join(' AND ')})`;
}
/** The bounds on an order key; a bound not closed by another of its type gets its type's edge. */
function bounds(key, ops, ctx) {
    const isLower = (op) => op === '$gt' || op === '$gte';
    const out = [];
    for (const [op, v] of ops) {
        const rank = rankOf(v);
        out.push(`${key} ${RANGE[op]} ${ctx.params.json(orderKey(v))}`);
        const closed = ops.some(([other, w]) => rankOf(w) === rank && isLower(other) !== isLower(op));
        const sameRank = ops.every(([, w]) => rankOf(w) === rank);
        // {$gt: 5} becomes key > [1,5] AND key < [2,null], which keeps texts out. {$gte: 1, $lt:
        // 5} needs no edges, as each bound closes the other. With {$gte: 1, $lt: "a"} the added
        // edges contradict each other and nothing matches.
        if (!closed || !sameRank) {
            out.push(isLower(op) ? `${key} < '[${rank + 1},null]'::jsonb` : `${key} > '[${rank},null]'::jsonb`);
        }
    }
    return out;
}
/** A LIKE pattern matching `text` literally anywhere: `%`, `_` and `\` stand for themselves. */
export function likePattern(text) {
    // Escaping happens in one pass, so added backslashes are not escaped again: "5%_" becomes
    // "%5\%\_%".
    return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
function contains(ref, text, insensitive, ctx) {
    if (!ref)
        return 'FALSE';
    const like = insensitive ? 'ILIKE' : 'LIKE';
    const pattern = ctx.params.text(likePattern(text));
    if (ref.idColumn)
        return `(${ref.idColumn} ${like} ${pattern})`;
    if (ref.single) {
        // The type test keeps numbers out, since their text form would otherwise match. textAt is
        // also what indexDdl uses for trigram indexes.
        return `(jsonb_typeof(${valueAt(ref.root, ref.path)}) = 'string' AND ${textAt(ref.root, ref.path)} ${like} ${pattern})`;
    }
    // `#>> '{}'` yields the string without its JSON quotes, which a cast to text would keep.
    return anyCandidate(ref, ctx, (v) => `jsonb_typeof(${v}) = 'string' AND (${v} #>> '{}') ${like} ${pattern}`);
}
//# sourceMappingURL=filter.js.map
