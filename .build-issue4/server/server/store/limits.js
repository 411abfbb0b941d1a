// Paging limits of every read.
import { QueryError } from './types.js';
/** Rows returned when a query gives no limit. */
export const DEFAULT_LIMIT = 1000;
export const MAX_LIMIT = 10000;
export const MAX_SKIP = 100000;
/** A limit of 1…10000; 0 or undefined mean "none given" (null). */
export function readLimit(value) {
    if (value === undefined || value === 0)
        return null;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > MAX_LIMIT) {
        throw new QueryError(`limit 必须是 1 到 ${MAX_LIMIT} 的整数`);
    }
    return value;
}
export function readSkip(value) {
    if (value === undefined)
        return 0;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > MAX_SKIP) {
        throw new QueryError(`skip 必须是 0 到 ${MAX_SKIP} 的整数`);
    }
    return value;
}
//# sourceMappingURL=limits.js.map