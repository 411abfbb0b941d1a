// Readers of loose route-document fields as the route cards and the route detail show them.
import { DEFAULT_ROUTE_IMAGE } from './route-list-item';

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

/** The picture of the form's first photo for the add-record form. */
export function getFirstImage(images: readonly unknown[]): string {
  const first = images[0];
  if (typeof first === 'string' && first) return first;
  if (first && typeof first === 'object') {
    const { markedImageUrl, url } = first as { markedImageUrl?: unknown; url?: unknown };
    if (typeof markedImageUrl === 'string' && markedImageUrl) return markedImageUrl;
    if (typeof url === 'string' && url) return url;
  }
  return DEFAULT_ROUTE_IMAGE;
}
