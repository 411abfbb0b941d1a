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

function boulderClass(grade: string): GradeClass {
  const n = leadingInteger(grade.slice(1));
  if (n === null) return 'grade-medium';
  if (n <= 2) return 'grade-easy';
  if (n <= 5) return 'grade-medium';
  if (n <= 8) return 'grade-hard';
  return 'grade-expert';
}

function leadClass(grade: string): GradeClass {
  const n = leadingDecimal(grade.slice(2));
  if (n === null) return 'grade-medium';
  if (n < 10) return 'grade-easy';
  if (n < 12) return 'grade-medium';
  if (n < 13) return 'grade-hard';
  return 'grade-expert';
}

function singleGradeClass(grade: string): GradeClass {
  if (grade.startsWith('V')) return boulderClass(grade);
  if (grade.startsWith('5.')) return leadClass(grade);
  return 'grade-medium';
}

function noGradeClass(style: string | null | undefined): GradeClass {
  return style === SPEED_STYLE ? 'grade-speed' : 'grade-default';
}

/** Range-aware variant (routes tab, hot routes): a V range is classed by its upper end. */
export function getGradeClass(grade: string | null | undefined, style?: string | null): GradeClass {
  if (isBlank(grade)) return noGradeClass(style);
  if (grade.includes('-') && !grade.startsWith('5.')) {
    const upper = grade.split('-')[1];
    return getGradeClass(upper, style);
  }
  return singleGradeClass(grade);
}

/** Plain variant (favourite routes, route detail): a V range is classed by its lower end. */
export function getPlainGradeClass(grade: string | null | undefined, style?: string | null): GradeClass {
  if (isBlank(grade)) return noGradeClass(style);
  return singleGradeClass(grade);
}

/** V-only variant (search page): only V grades are told apart; everything else is medium. */
export function getVGradeClass(grade: string | null | undefined): GradeClass {
  if (isBlank(grade) || !grade.startsWith('V')) return 'grade-medium';
  return boulderClass(grade);
}
