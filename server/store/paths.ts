// Field paths and names: validated before they reach SQL text.
import { QueryError } from './types.js';

const SEGMENT = /^[A-Za-z0-9_]{1,64}$/;
const MAX_DEPTH = 8;

/** Splits a dotted path (`coordinates.lat`) into validated segments. */
export function parsePath(path: unknown): string[] {
  if (typeof path !== 'string' || path === '') throw new QueryError('字段路径无效');
  const segments = path.split('.');
  if (segments.length > MAX_DEPTH || !segments.every((s) => SEGMENT.test(s))) {
    throw new QueryError('字段路径无效');
  }
  return segments;
}

/** A top-level field name (output of a stage, accumulator, lookup target). */
export function parseName(name: unknown): string {
  if (typeof name !== 'string' || !SEGMENT.test(name)) throw new QueryError('字段名称无效');
  return name;
}

/** True when one path equals the other or lies inside it. */
export function overlaps(a: readonly string[], b: readonly string[]): boolean {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return false;
  return true;
}
