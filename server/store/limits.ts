// Paging limits of every read.
import { QueryError } from './types.js';

/** Rows returned when a query gives no limit. */
export const DEFAULT_LIMIT = 1000;
export const MAX_LIMIT = 10000;
export const MAX_SKIP = 100000;

/** A limit of 1…10000; 0 or undefined mean "none given" (null). */
export function readLimit(value: unknown): number | null {
  if (value === undefined || value === 0) return null;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > MAX_LIMIT) {
    throw new QueryError(`limit 必须是 1 到 ${MAX_LIMIT} 的整数`);
  }
  return value;
}

export function readSkip(value: unknown): number {
  if (value === undefined) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > MAX_SKIP) {
    throw new QueryError(`skip 必须是 0 到 ${MAX_SKIP} 的整数`);
  }
  return value;
}

// Size of a query from outside (the app's direct database access): every key and list entry is a
// term. The embedded database runs one statement at a time, so one huge query would hold every
// other request; these bounds keep each statement small.
export const MAX_QUERY_TERMS = 2000;
export const MAX_QUERY_DEPTH = 24;
export const MAX_QUERY_LIST = 1000;

/** Longest run of one statement on a PostgreSQL server, in ms. */
export const STATEMENT_TIME_LIMIT_MS = 10_000;

/** A query over the bounds above, or a statement that ran out of time. */
export class QueryTooLargeError extends QueryError {
  constructor(message: string) {
    super(message);
    this.name = 'QueryTooLargeError';
  }
}

/** Refuses a query (filter, projection, order or pipeline) beyond the bounds above. */
export function checkQuerySize(query: unknown): void {
  let terms = 0;
  const count = () => {
    terms += 1;
    if (terms > MAX_QUERY_TERMS) throw new QueryTooLargeError(`查询过大：条件不能超过 ${MAX_QUERY_TERMS} 项`);
  };
  const visit = (value: unknown, depth: number): void => {
    if (typeof value !== 'object' || value === null) return;
    if (depth > MAX_QUERY_DEPTH) throw new QueryTooLargeError(`查询过大：嵌套不能超过 ${MAX_QUERY_DEPTH} 层`);
    if (Array.isArray(value)) {
      if (value.length > MAX_QUERY_LIST) throw new QueryTooLargeError(`查询过大：列表不能超过 ${MAX_QUERY_LIST} 项`);
      for (const item of value) {
        count();
        visit(item, depth + 1);
      }
      return;
    }
    for (const item of Object.values(value)) {
      count();
      visit(item, depth + 1);
    }
  };
  visit(query, 0);
}
