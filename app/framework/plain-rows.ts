// Rows a page replaces whole on each load and never changes in place: drawn as they are, without a
// reactive copy of each row and of every field a row's template reads.
import { markRaw } from 'vue';

/** The rows, each kept out of the page's reactivity (the list itself stays reactive). */
export function plainRows<T extends object>(rows: T[]): T[] {
  return rows.map((row) => markRaw(row));
}
