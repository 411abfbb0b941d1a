/** Thrown for a query the store refuses (unknown operator or stage, bad value, limits). */
export class QueryError extends Error {
    constructor(message) {
        super(message);
        this.name = 'QueryError';
    }
}
/** Thrown when the reader may not read a collection, queried directly or through a lookup. */
export class ReadDeniedError extends Error {
    constructor(message = '没有权限读取这些数据') {
        super(message);
        this.name = 'ReadDeniedError';
    }
}
/** Thrown when a unique index refuses a write. */
export class DuplicateKeyError extends Error {
    constructor(message) {
        super(message);
        this.name = 'DuplicateKeyError';
    }
}
//# sourceMappingURL=types.js.map