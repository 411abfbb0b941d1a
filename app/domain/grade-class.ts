// The difficulty class of a grade, by which route and record lists colour their grade badges.

export type GradeClass =
  'grade-easy' | 'grade-medium' | 'grade-hard' | 'grade-expert' | 'grade-speed' | 'grade-default';

export const SPEED_STYLE = '速度攀';

function isBlank(grade: string | null | undefined): grade is null | undefined | '' {
  return grade === null || grade === undefined || grade === '';
}

/** The whole number at the start of a text, or null. */
function leadingInteger(text: string): number | null {
  const match = /^\d+/.exec(text);
  return match ? Number(match[0]) : null;
}

/** The decimal number at the start of a text ("10a" gives 10, "9.5" gives 9.5), or null. */
function leadingDecimal(text: string): number | null {
  const match = /^\d+(?:\.\d+)?/.exec(text);
  return match ? Number(match[0]) : null;
}

/** How a variant reads grades: a V range by its upper or its lower end, and the class of a grade whose number cannot be read. */
export interface GradeReading {
  range: 'upper' | 'lower';
  unreadable: GradeClass;
}

function boulderClass(grade: string, unreadable: GradeClass): GradeClass {
  const n = leadingInteger(grade.slice(1));
  if (n === null) return unreadable;
  if (n <= 2) return 'grade-easy';
  if (n <= 5) return 'grade-medium';
  if (n <= 8) return 'grade-hard';
  return 'grade-expert';
}

function leadClass(grade: string, unreadable: GradeClass): GradeClass {
  const n = leadingDecimal(grade.slice(2));
  if (n === null) return unreadable;
  if (n < 10) return 'grade-easy';
  if (n < 12) return 'grade-medium';
  if (n < 13) return 'grade-hard';
  return 'grade-expert';
}

function noGradeClass(style: string | null | undefined): GradeClass {
  return style === SPEED_STYLE ? 'grade-speed' : 'grade-default';
}

/** The class of a grade read as `reading` says; no grade gives the speed or the default class. */
export function classOfGrade(
  grade: string | null | undefined,
  style: string | null | undefined,
  reading: GradeReading,
): GradeClass {
  if (isBlank(grade)) return noGradeClass(style);
  if (reading.range === 'upper' && grade.includes('-') && !grade.startsWith('5.')) {
    return classOfGrade(grade.slice(grade.indexOf('-') + 1).split('-')[0], style, reading);
  }
  if (grade.startsWith('V')) return boulderClass(grade, reading.unreadable);
  if (grade.startsWith('5.')) return leadClass(grade, reading.unreadable);
  return 'grade-medium';
}

/** Routes tab and hot routes: a V range is classed by its upper end. */
export function getGradeClass(grade: string | null | undefined, style?: string | null): GradeClass {
  return classOfGrade(grade, style, { range: 'upper', unreadable: 'grade-medium' });
}

/** Favourite routes and route detail: a V range is classed by its lower end. */
export function getPlainGradeClass(grade: string | null | undefined, style?: string | null): GradeClass {
  return classOfGrade(grade, style, { range: 'lower', unreadable: 'grade-medium' });
}

/** Record lists and my routes: ranges by their upper end, an unreadable number as expert. */
export function getRecordListGradeClass(grade: string | null | undefined, style?: string | null): GradeClass {
  return classOfGrade(grade, style, { range: 'upper', unreadable: 'grade-expert' });
}

/** Record detail and the add-record form: ranges by their lower end, an unreadable number as expert. */
export function getRecordGradeClass(grade: string | null | undefined, style?: string | null): GradeClass {
  return classOfGrade(grade, style, { range: 'lower', unreadable: 'grade-expert' });
}

/** V-only variant (search, gym detail): only V grades are told apart; everything else is medium. */
export function getVGradeClass(grade: string | null | undefined, unreadable: GradeClass = 'grade-medium'): GradeClass {
  if (isBlank(grade) || !grade.startsWith('V')) return 'grade-medium';
  return boulderClass(grade, unreadable);
}
