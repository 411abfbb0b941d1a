// Document values: what may be stored, and the order keys the compiler compares with.
import { QueryError } from './types.js';
const MAX_DEPTH = 32;
export function isPlainObject(value) {
    if (typeof value !== 'object' || value === null || Array.isArray(value))
        return false;
    const proto = Object.getPrototypeOf(value);
    return proto === Object.prototype || proto === null;
}
/**
 * Checks a value for storage and returns it as plain JSON. Object keys must not start with `$`
 * nor contain `.` (they could not be queried); `undefined` members are dropped as JSON drops them.
 */
export function toJson(value, depth = 0) {
    if (depth > MAX_DEPTH)
        throw new QueryError('数据嵌套过深');
    if (value === null)
        return null;
    switch (typeof value) {
        case 'boolean':
            return value;
        case 'number':
            if (!Number.isFinite(value))
                throw new QueryError('数值无效');
            return Object.is(value, -0) ? 0 : value;
        case 'string':
            if (value.includes('\u0000'))
                throw new QueryError('文本含有无效字符');
            return value;
        case 'object':
            break;
        default:
            throw new QueryError('不支持的数据类型');
    }
    if (Array.isArray(value))
        return value.map((v) => (v === undefined ? null : toJson(v, depth + 1)));
    if (!isPlainObject(value))
        throw new QueryError('不支持的数据类型');
    const out = {};
    for (const [key, v] of Object.entries(value)) {
        if (v === undefined)
            continue;
        if (key === '' || key.startsWith('$') || key.includes('.') || key.includes('\u0000')) {
            throw new QueryError('字段名称无效');
        }
        out[key] = toJson(v, depth + 1);
    }
    return out;
}
/** The type rank of the order key: null/missing, numbers, texts, objects, lists, booleans. */
export function rankOf(value) {
    if (value === null)
        return 0;
    if (typeof value === 'number')
        return 1;
    if (typeof value === 'string')
        return 2;
    if (typeof value === 'boolean')
        return 5;
    return Array.isArray(value) ? 4 : 3;
}
/** The order key of a constant, equal to what `store_key` computes for it in the database. */
export function orderKey(value) {
    return [rankOf(value), value];
}
//# sourceMappingURL=values.js.map