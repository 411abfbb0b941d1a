/*
 * Turns a Mongo-style update into one SQL expression for the new document, so the change is
 * computed inside the database. readSteps first validates the whole update and flattens it to a
 * list of operator, path and operand. compileUpdate then chains the steps, each reading the
 * document the one before it produced. Operands travel as parameters in the shared `ctx`, while
 * path segments are spliced into the text after parsePath has accepted them. Type mismatches with
 * stored data can only show up at run time, so they become `store_fail` calls within the SQL.
 */
import { overlaps, parsePath } from './paths.js';
import { fail, keyOf, pathLiteral, valueAt } from './sql.js';
import { QueryError } from './types.js';
import { isPlainObject, orderKey, toJson } from './values.js';
const OPERATORS = ['$set', '$unset', '$inc', '$push', '$pull'];
/** The SQL of the updated document, given the SQL of the current one. */
export function compileUpdate(update, doc, ctx) {
    const steps = readSteps(update);
    // `{ $set: { a: undefined } }` passes validation but gives no step, so the document's SQL is
    // returned as it came.
    if (steps.length === 0)
        return doc;
    const aliases = steps.map(() => ctx.aliases.name('u'));
    const start = ctx.aliases.name('u');
    // A step's SQL mentions its input several times. Naming each intermediate document as a
    // LATERAL row keeps the text from multiplying with every step. From a fresh alias counter, two
    // steps read u3.d, then u1.d, and the result is u2.d.
    let from = `(SELECT ${doc} AS d) AS ${start}`;
    let previous = `${start}.d`;
    steps.forEach((step, i) => {
        from += ` CROSS JOIN LATERAL (SELECT ${applyStep(step, previous, ctx)} AS d) AS ${aliases[i]}`;
        previous = `${aliases[i]}.d`;
    });
    return `(SELECT ${previous} FROM ${from})`;
}
function readSteps(update) {
    if (!isPlainObject(update))
        throw new QueryError('更新内容必须是对象');
    const keys = Object.keys(update);
    if (keys.length === 0)
        throw new QueryError('更新内容为空');
    const steps = [];
    for (const key of keys) {
        if (!OPERATORS.includes(key))
            throw new QueryError(`不支持的更新操作符：${key}`);
        const fields = update[key];
        if (!isPlainObject(fields))
            throw new QueryError(`${key} 需要对象`);
        for (const [path, operand] of Object.entries(fields)) {
            if (operand === undefined)
                continue;
            const segments = parsePath(path);
            if (segments[0] === '_id')
                throw new QueryError('不能修改 _id');
            steps.push({ op: key, path: segments, operand });
        }
    }
    // Compares each pair of paths once, across operators too, because steps run in sequence and a
    // later one would see an earlier one's result.
    for (let i = 0; i < steps.length; i++) {
        for (let j = i + 1; j < steps.length; j++) {
            if (overlaps(steps[i].path, steps[j].path))
                throw new QueryError('同一次更新中字段互相冲突');
        }
    }
    return steps;
}
/** `doc` with `value` at `path`; missing objects on the way are created. */
function setPath(doc, path, value) {
    const [head, ...rest] = path;
    if (rest.length === 0)
        return `jsonb_set(${doc}, '{${head}}', ${value})`;
    // jsonb_set creates just the last key of a path, so each level is rebuilt from the inside out.
    // For `a.b`, the object at `a` (or `{}` when missing) gets `b`, then the result is written
    // back to `a`.
    const inner = setPath(`coalesce(${doc} #> '{${head}}', '{}'::jsonb)`, rest, value);
    return `jsonb_set(${doc}, '{${head}}', ${inner})`;
}
function applyStep(step, doc, ctx) {
    const { path } = step;
    const current = valueAt(doc, path);
    switch (step.op) {
        case '$set':
            return setPath(doc, path, ctx.params.json(toJson(step.operand)));
        case '$unset': {
            if (path.length === 1)
                return `(${doc} - '${path[0]}')`;
            const parent = valueAt(doc, path.slice(0, -1));
            // Removes the key only when the parent is an object; with a missing, list or scalar
            // parent the document stays unchanged.
            return `(CASE WHEN jsonb_typeof(${parent}) = 'object' THEN ${doc} #- ${pathLiteral(path)} ELSE ${doc} END)`;
        }
        case '$inc': {
            if (typeof step.operand !== 'number' || !Number.isFinite(step.operand))
                throw new QueryError('$inc 需要数值');
            const amount = ctx.params.numeric(step.operand);
            // A missing field starts at the amount itself. The sum is done in numeric, so 0.1 plus
            // 0.2 gives exactly 0.3; JSON null is not missing and is refused.
            return (`(CASE WHEN ${current} IS NULL THEN ${setPath(doc, path, `to_jsonb(${amount})`)} ` +
                `WHEN jsonb_typeof(${current}) = 'number' THEN ${setPath(doc, path, `to_jsonb((${current})::numeric + ${amount})`)} ` +
                `ELSE ${fail(ctx.params, '$inc 只能用于数值字段')} END)`);
        }
        case '$push': {
            const items = ctx.params.json(pushedItems(step.operand));
            return (`(CASE WHEN ${current} IS NULL THEN ${setPath(doc, path, items)} ` +
                `WHEN jsonb_typeof(${current}) = 'array' THEN ${setPath(doc, path, `(${current} || ${items})`)} ` +
                `ELSE ${fail(ctx.params, '$push 只能用于列表字段')} END)`);
        }
        case '$pull': {
            const operand = toJson(step.operand);
            if (isPlainObject(operand) && Object.keys(operand).some((k) => k.startsWith('$'))) {
                throw new QueryError('$pull 只支持按值移除');
            }
            const a = ctx.aliases.name('a');
            // Keeps the elements whose order key differs from the operand's, for example `[2,"x"]`
            // for the text "x", in their old order. Without the coalesce, removing the last
            // element would yield NULL and jsonb_set would turn the whole document into NULL.
            const kept = `(SELECT coalesce(jsonb_agg(${a}.e ORDER BY ${a}.o), '[]'::jsonb) FROM jsonb_array_elements(${current}) ` +
                `WITH ORDINALITY AS ${a}(e, o) WHERE ${keyOf(`${a}.e`)} <> ${ctx.params.json(orderKey(operand))})`;
            return (`(CASE WHEN ${current} IS NULL THEN ${doc} ` +
                `WHEN jsonb_typeof(${current}) = 'array' THEN ${setPath(doc, path, kept)} ` +
                `ELSE ${fail(ctx.params, '$pull 只能用于列表字段')} END)`);
        }
    }
}
/**
 * Returns a list in every case, since `||` joins lists: pushing `[1,2]` gives `[[1,2]]` and
 * appends one element, while `{$each: [1,2]}` appends two.
 */
function pushedItems(operand) {
    if (isPlainObject(operand) && Object.keys(operand).some((k) => k.startsWith('$'))) {
        const keys = Object.keys(operand);
        if (keys.length !== 1 || keys[0] !== '$each' || !Array.isArray(operand.$each)) {
            throw new QueryError('$push 只支持值或 {$each: [...]}');
        }
        return operand.$each.map((v) => toJson(v));
    }
    return [toJson(operand)];
}
//# sourceMappingURL=update.js.map
