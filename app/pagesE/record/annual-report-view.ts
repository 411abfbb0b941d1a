// The annual report as the page shows it: an empty report to start from, the derived items of its
// chapters, the wishes, and the share hook's content.
import { dotDate, zoneParts } from '../../../contracts/zone';
import { serviceTimeZone } from '../../common/publicSettings';
import type { AnnualReportData } from '../../../contracts/records';

export type AnnualReport = AnnualReportData;

/**
 * Each wish is a triple of lines, and the type holds every entry to exactly three.
 */
export const WISHES: readonly (readonly [string, string, string])[] = [
  ['愿你继续攀登', '突破更高难度', '探索更多可能'],
  ['每一次起跳', '都是新的开始', '愿你永不止步'],
  ['岩壁之上', '见证你的勇气', '新的一年更加精彩'],
  ['攀岩是一场修行', '愿你在每次挑战中', '遇见更好的自己'],
];

export const DEFAULT_NICKNAME = '攀岩爱好者';

/**
 * Builds a new object on each call, so a caller that changes its report or pushes to a list does
 * not alter another's. normaliseReport takes its defaults from here, so a new overview or ability
 * figure needs its starting value in this object.
 */
export function emptyReport(): AnnualReport {
  return {
    overview: {
      totalClimbs: 0,
      completedClimbs: 0,
      flashClimbs: 0,
      totalHours: 0,
      activeDays: 0,
      longestStreak: 0,
      lastYearClimbs: 0,
      growthRate: 0,
      flashRate: 0,
      maxGrade: '',
    },
    growth: { monthlyData: [], breakthroughs: [] },
    highlights: [],
    gyms: { totalGyms: 0, topGyms: [] },
    ability: { power: 0, endurance: 0, technique: 0, mental: 0, consistency: 0 },
    keywords: [],
    achievements: [],
  };
}

type Fields = Record<string, unknown>;

/**
 * Arrays are objects to typeof, so they are ruled out by name; otherwise a list sent in place of a
 * section would be spread into it by index.
 */
function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Anything but an array becomes an empty list, and entries that are not objects are dropped:
 * [null, 'a', {}] leaves one entry. The fields of T are not checked, which is why readers such as
 * the trend chart test the type of a total themselves.
 */
function list<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as unknown as T[]) : [];
}

/** The reply's report with every missing section, list and number filled in. */
export function normaliseReport(data: unknown): AnnualReport {
  // A reply that is not an object, null included, counts as an empty one, so the result equals
  // emptyReport().
  const raw = isRecord(data) ? data : {};
  const empty = emptyReport();
  const growth = isRecord(raw.growth) ? raw.growth : {};
  const gyms = isRecord(raw.gyms) ? raw.gyms : {};
  // Overview and ability are spread over their defaults, so a key that is present wins even if its
  // value is null or a string. The readers therefore pass these figures through num again before
  // showing them.
  const report: AnnualReport = {
    overview: { ...empty.overview, ...(isRecord(raw.overview) ? raw.overview : {}) } as AnnualReport['overview'],
    growth: { monthlyData: list(growth.monthlyData), breakthroughs: list(growth.breakthroughs) },
    highlights: list(raw.highlights),
    gyms: {
      totalGyms: num(gyms.totalGyms),
      topGyms: list(gyms.topGyms),
      ...(isRecord(gyms.favoriteGym) ? { favoriteGym: gyms.favoriteGym as { name: string; count: number } } : {}),
    },
    ability: { ...empty.ability, ...(isRecord(raw.ability) ? raw.ability : {}) } as AnnualReport['ability'],
    keywords: list(raw.keywords),
    achievements: list(raw.achievements),
  };
  // Set only when the reply has it, so the key stays absent otherwise and a report from empty data
  // has the same keys as emptyReport().
  if (isRecord(raw.shareUserInfo)) report.shareUserInfo = raw.shareUserInfo as { nickname: string; avatar: string };
  return report;
}

/**
 * NaN, infinities and numeric strings all become 0; nothing is parsed, so "12" gives 0 as well.
 */
export function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function maxGradeText(report: AnnualReport): string {
  return report.overview.maxGrade || '-';
}

export interface StatItem {
  icon: string;
  value: string;
  label: string;
}

/**
 * The order is the display order: posterStatPlace fills the poster's rows from it, two items at a
 * time. More than six items would need another row there.
 */
export function overviewStats(report: AnnualReport): StatItem[] {
  const o = report.overview;
  return [
    { icon: '🧗', value: String(num(o.totalClimbs)), label: '总攀爬' },
    { icon: '✅', value: String(num(o.completedClimbs)), label: '完成数' },
    { icon: '⚡', value: String(num(o.flashClimbs)), label: '闪攀' },
    { icon: '⏱️', value: `${num(o.totalHours)}h`, label: '总时长' },
    { icon: '🏆', value: maxGradeText(report), label: '最高难度' },
    { icon: '🔥', value: String(num(o.longestStreak)), label: '最长连续' },
  ];
}

/**
 * Exactly five items, one for each axis of the radar, starting at the top and going clockwise.
 */
export function abilityItems(report: AnnualReport): { label: string; value: number }[] {
  const a = report.ability;
  return [
    { label: '力量', value: num(a.power) },
    { label: '耐力', value: num(a.endurance) },
    { label: '技巧', value: num(a.technique) },
    { label: '心理', value: num(a.mental) },
    { label: '稳定', value: num(a.consistency) },
  ];
}

/** The comparison with the year before: shown when there was a year before or a change. */
export function growthCard(report: AnnualReport): { icon: string; value: string; positive: boolean } | null {
  const rate = num(report.overview.growthRate);
  // A rate of 0 is ambiguous: it can mean no change or nothing to compare with. lastYearClimbs
  // tells the two apart, so 0 against 5 climbs shows "+0%" and 0 against 0 shows no card.
  if (!(num(report.overview.lastYearClimbs) > 0 || rate !== 0)) return null;
  const positive = rate >= 0;
  // A negative rate brings its own minus sign, so only the plus is added.
  return { icon: positive ? '📈' : '📉', value: `${positive ? '+' : ''}${rate}%`, positive };
}

/** A breakthrough's day in the service zone as "3.7" (month and day without leading zeros). */
export function formatDate(ms: unknown, timeZone = serviceTimeZone()): string {
  return typeof ms === 'number' && Number.isFinite(ms) ? dotDate(ms, timeZone) : '';
}

/** What a highlight card shows as its value. */
export function highlightValue(highlight: AnnualReport['highlights'][number]): string {
  // The order is the precedence: an empty grade falls through to the attempts, and those win over
  // a count. Zero attempts still count as a value and show "0次".
  if (highlight.grade) return highlight.grade;
  if (typeof highlight.attempts === 'number') return `${highlight.attempts}次`;
  if (typeof highlight.count === 'number') return `${highlight.count}次`;
  return '';
}

/** The year of the query as a whole number, else the service zone's current year. */
export function yearOf(query: unknown, now: number, timeZone = serviceTimeZone()): number {
  const text = typeof query === 'string' ? query.trim() : '';
  // Exactly four digits after trimming are accepted, so "2024" passes while "20x4", "24" and
  // "-2024" become NaN and give way to the current year.
  const year = /^\d{4}$/.test(text) ? Number(text) : Number.NaN;
  return Number.isInteger(year) ? year : zoneParts(now, timeZone).year;
}

export interface ReportShare {
  title: string;
  path: string;
  imageUrl: string;
}

/**
 * The path carries both year and climber, so whoever opens the link gets this report and not their
 * own. An empty poster path is passed on as an empty imageUrl.
 */
export function reportShare(nickname: string, year: number, climberId: string, poster: string): ReportShare {
  return {
    title: `${nickname || DEFAULT_NICKNAME}的${year}年攀爬报告`,
    path: `/pagesE/record/annual-report?year=${year}&uid=${climberId}`,
    imageUrl: poster,
  };
}

export interface Star {
  size: number;
  left: number;
  top: number;
  delay: number;
  duration: number;
}

/** 30 background stars of 1 to 3 layout units, twinkling with a delay of 0-3 s and a period of 2-4 s. */
export function makeStars(random: () => number): Star[] {
  // Rounds to one decimal: 2.997 becomes 3, which is how the delay can reach its upper bound
  // although random() stays below 1.
  const tenth = (n: number) => Math.round(n * 10) / 10;
  return Array.from({ length: 30 }, () => ({
    size: 1 + Math.floor(random() * 3),
    left: Math.floor(random() * 100),
    top: Math.floor(random() * 100),
    delay: tenth(random() * 3),
    duration: tenth(2 + random() * 2),
  }));
}
