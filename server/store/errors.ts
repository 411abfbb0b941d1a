// Database errors turned into the store's own errors.
import { QueryTooLargeError } from './limits.js';
import { DuplicateKeyError, QueryError } from './types.js';

interface DatabaseError {
  code?: unknown;
  message?: unknown;
  constraint?: unknown;
}

/** The store's error for a database error, or the error itself when it is not one of ours. */
export function storeError(err: unknown): unknown {
  if (typeof err !== 'object' || err === null) return err;
  const { code, message, constraint } = err as DatabaseError;
  if (typeof code !== 'string') return err;
  let mapped: Error | null = null;
  if (code === '23505') mapped = new DuplicateKeyError('数据重复：已有相同的记录');
  else if (code === '23514' && typeof constraint === 'string' && !constraint.includes('_single_')) {
    mapped = new QueryError('字段类型不符：已建索引的字段只能存它声明的类型');
  } else if (code === '23514') mapped = new QueryError('已建索引的字段只能存单个值，不能存列表');
  else if (code === '22000' && typeof message === 'string') mapped = new QueryError(message);
  else if (code.startsWith('22')) mapped = new QueryError('数据类型不符，无法完成操作');
  else if (code === '54001') mapped = new QueryError('查询过于复杂');
  else if (code === '57014') mapped = new QueryTooLargeError('查询超时：请缩小查询范围');
  if (!mapped) return err;
  mapped.cause = err;
  return mapped;
}
