// Copies of replies fit for a log line: login tokens are replaced.

const TOKEN_KEYS = new Set(['token', 'uniIdToken', 'accessToken', 'refreshToken']);
export const REDACTED = '[redacted]';

export function redactTokens<T>(value: T): T {
  return redact(value, new WeakSet()) as T;
}

function redact(value: unknown, seen: WeakSet<object>): unknown {
  if (!value || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => redact(item, seen));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] = TOKEN_KEYS.has(key) && typeof item === 'string' ? REDACTED : redact(item, seen);
  }
  return out;
}
