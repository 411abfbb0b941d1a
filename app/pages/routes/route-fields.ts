// Readers of loose route-document fields as the route cards and the route detail show them.

/** A non-empty text, else the fallback. */
export function textOr(value: unknown, fallback = ''): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** A count as shown: missing, not a number or negative is 0. */
export function shownCount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/** A length or height as stored: a non-zero number or a non-empty text, else 0. */
export function storedMeasure(value: unknown): number | string {
  if (typeof value === 'number' && Number.isFinite(value) && value !== 0) return value;
  if (typeof value === 'string' && value !== '') return value;
  return 0;
}
