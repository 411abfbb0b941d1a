// Building blocks of the generated SQL. Outside values only ever travel as `$n` parameters;
// the only text spliced into SQL are validated names (see paths.ts) and fixed fragments.
import { QueryError } from './types.js';
/** Collects the parameters of one statement and hands out their `$n` placeholders. */
export class SqlParams {
    values = [];
    push(value) {
        this.values.push(value);
        return `$${this.values.length}`;
    }
    json(value) {
        return `${this.push(JSON.stringify(value))}::jsonb`;
    }
    jsonList(values) {
        return `${this.push(values.map((v) => JSON.stringify(v)))}::jsonb[]`;
    }
    text(value) {
        return `${this.push(value)}::text`;
    }
    textList(values) {
        return `${this.push(values)}::text[]`;
    }
    numeric(value) {
        return `${this.push(String(value))}::numeric`;
    }
    integer(value) {
        return `${this.push(String(value))}::bigint`;
    }
    jsonPath(path) {
        return `${this.push(path)}::jsonpath`;
    }
    /**
     * The statement with its parameters renumbered to those it uses: parts compiled for fields
     * that a later stage drops never reach the text. (`$n` occurs in the text only as a
     * placeholder: names and literals spliced in are validated and never hold `$`.)
     */
    bind(sql) {
        const renumbered = new Map();
        const values = [];
        const text = sql.replace(/\$(\d+)/g, (_, n) => {
            const index = Number(n);
            let next = renumbered.get(index);
            if (next === undefined) {
                values.push(this.values[index - 1]);
                next = values.length;
                renumbered.set(index, next);
            }
            return `$${next}`;
        });
        return { text, values };
    }
}
/** Hands out aliases that are unique within one statement, so nested subqueries never capture. */
export class AliasSource {
    next = 0;
    name(prefix) {
        this.next += 1;
        return `${prefix}${this.next}`;
    }
}
const COLLECTION_NAME = /^[a-z0-9][a-z0-9-]{0,47}$/;
/** The quoted table name of a collection; names outside `[a-z0-9-]` are refused. */
export function tableName(collection) {
    if (!COLLECTION_NAME.test(collection))
        throw new QueryError('数据集名称无效');
    return `"${collection}"`;
}
/** `'{a,b}'`: a text[] literal of validated path segments. */
export function pathLiteral(segments) {
    return `'{${segments.join(',')}}'`;
}
/** `'name'`: a text literal of one validated segment. */
export function keyLiteral(segment) {
    return `'${segment}'`;
}
/** The value at `path` below `root` (SQL NULL when missing); `root` itself for an empty path. */
export function valueAt(root, path) {
    return path.length === 0 ? root : `(${root} #> ${pathLiteral(path)})`;
}
/** The text at `path` below `root`, in the form the trigram indexes are built on. */
export function textAt(root, path) {
    return path.length === 0 ? `(${root} #>> '{}')` : `(${root} #>> ${pathLiteral(path)})`;
}
/** The order key of a JSON value (see `store_key` in schema.ts). */
export function keyOf(valueSql) {
    return `store_key(${valueSql})`;
}
/** Mongo truthiness of a JSON value: everything but false, null, 0 and missing. */
export function truthy(valueSql) {
    return `coalesce(${valueSql} NOT IN ('false'::jsonb, 'null'::jsonb, '0'::jsonb), false)`;
}
/** A JSON boolean from an SQL boolean (NULL counts as false). */
export function jsonBool(boolSql) {
    return `(CASE WHEN ${boolSql} THEN 'true'::jsonb ELSE 'false'::jsonb END)`;
}
/** Raises a refusal while the statement runs (for values of the wrong type). */
export function fail(params, message) {
    return `store_fail(${params.text(message)})`;
}
//# sourceMappingURL=sql.js.map