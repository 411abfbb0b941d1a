// The difficulty and style chips of the route list and the grade texts each difficulty stands for.

export const DIFFICULTY_LEVELS = ['全部', 'V0-2', 'V3-5', 'V6-8', 'V9+', '5.6-9', '5.10+'] as const;
export const ROUTE_TYPES = ['全部', '抱石攀', '难度攀', '速度攀'] as const;

/** The bouldering scale ends at 10, written "V10+". */
const V_TOP = 10;

function vText(n: number): string {
  return n === V_TOP ? 'V10+' : `V${n}`;
}

/** Every range text "Va-Vb" with 0 ≤ a < b ≤ 10 that overlaps the span [from, to]. */
function rangesOverlapping(from: number, to: number): string[] {
  const out: string[] = [];
  for (let a = 0; a < V_TOP; a++) {
    for (let b = a + 1; b <= V_TOP; b++) {
      if (a <= to && b >= from) out.push(`${vText(a)}-${vText(b)}`);
    }
  }
  return out;
}

function boulderBucket(from: number, to: number): string[] {
  const singles: string[] = [];
  for (let n = from; n <= to; n++) singles.push(vText(n));
  return [...singles, ...rangesOverlapping(from, to)];
}

/** Grade texts by difficulty chip index (1 to 6); a route matches when its grade is one of them. */
export const DIFFICULTY_GRADES: Readonly<Record<number, readonly string[]>> = Object.freeze({
  1: boulderBucket(0, 2),
  2: boulderBucket(3, 5),
  3: boulderBucket(6, 8),
  4: boulderBucket(9, V_TOP),
  5: ['5.6', '5.7', '5.8', '5.9'],
  6: [
    '5.10a',
    '5.10b',
    '5.10c',
    '5.10d',
    '5.11a',
    '5.11b',
    '5.11c',
    '5.11d',
    '5.12a',
    '5.12b',
    '5.12c',
    '5.12d',
    '5.13+',
  ],
});

/** The grade texts of a difficulty chip, or null for "全部" and unknown indexes. */
export function gradesOfDifficulty(index: number): readonly string[] | null {
  return Object.prototype.hasOwnProperty.call(DIFFICULTY_GRADES, index) ? DIFFICULTY_GRADES[index] : null;
}

/** The style a style chip stands for, or null for "全部" and unknown indexes. */
export function styleOfType(index: number): string | null {
  return index >= 1 && index < ROUTE_TYPES.length ? ROUTE_TYPES[index] : null;
}
