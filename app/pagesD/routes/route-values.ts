// Styles, grades and tags of a route: the value sets the route form offers and tests.
import {
  ALL_GRADES,
  BOULDERING_GRADES,
  CLIMBING_STYLES,
  SPORT_CLIMBING_GRADES,
} from '../../../contracts/route-publishing';

export { ALL_GRADES, BOULDERING_GRADES, CLIMBING_STYLES, SPORT_CLIMBING_GRADES };

export const BOULDERING = '抱石攀';
export const LEAD = '难度攀';
export const SPEED = '速度攀';

export const PREDEFINED_TAGS: readonly string[] = [
  '入门线',
  '新手线',
  '进阶线',
  '力量线',
  '平衡线',
  '动态线',
  '技术性',
  '挑战性',
  '体能要求高',
  '风景优美',
  '室内路线',
  '经典路线',
  '新开发',
];

/** Characters a custom tag may hold as typed. */
export const CUSTOM_TAG_MAX = 10;

/** The grade list of a style: bouldering, lead, or none. */
export function gradeOptionsOf(style: string): readonly string[] {
  if (style === BOULDERING) return BOULDERING_GRADES;
  if (style === LEAD) return SPORT_CLIMBING_GRADES;
  return [];
}

/** Whether a style marks its photo (and needs a grade). */
export function isMarkingStyle(style: string): boolean {
  return style === BOULDERING || style === LEAD;
}

/** A range is a text with a hyphen-minus that does not begin with "5.". */
export function isRangeGrade(grade: string): boolean {
  return grade.includes('-') && !grade.startsWith('5.');
}

/** Start (before the first hyphen) and end (after it, up to a second one) of a range text. */
export function rangeEnds(grade: string): { start: string; end: string } {
  const parts = grade.split('-');
  return { start: parts[0], end: parts[1] ?? '' };
}

export function boulderingIndex(grade: string): number {
  return (BOULDERING_GRADES as readonly string[]).indexOf(grade);
}

/** The grade of two positions in the bouldering list: one grade when equal, else "start-end". */
export function rangeText(start: number, end: number): string {
  if (start === end) return BOULDERING_GRADES[start];
  return `${BOULDERING_GRADES[start]}-${BOULDERING_GRADES[end]}`;
}

/** A single bouldering grade, or a range of two whose start is not after its end. */
export function isValidBoulderingGrade(grade: string): boolean {
  if (!isRangeGrade(grade)) return boulderingIndex(grade) >= 0;
  const { start, end } = rangeEnds(grade);
  const a = boulderingIndex(start);
  const b = boulderingIndex(end);
  return a >= 0 && b >= 0 && a <= b;
}

export function isLeadGrade(grade: string): boolean {
  return (SPORT_CLIMBING_GRADES as readonly string[]).includes(grade);
}

/** Whether a grade suits a style; a speed route has none. */
export function isValidGradeForStyle(grade: string | null, style: string): boolean {
  if (style === SPEED) return !grade;
  if (!grade) return false;
  if (style === BOULDERING) return isValidBoulderingGrade(grade);
  if (style === LEAD) return isLeadGrade(grade);
  return false;
}
