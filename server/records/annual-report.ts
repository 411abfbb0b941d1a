// One climber's year in review, from the climber's records (and the achievements unlocked that year).
// The year is a calendar year in the service zone; a climb belongs to the year of its climbing day.
import type { AnnualHighlight, AnnualKeyword, AnnualReportData } from '../../contracts/records.js';
import { dayKeyOf, dayNumber, zoneParts } from '../../contracts/zone.js';
import type { Doc } from '../store/types.js';
import { gradeRank } from './grades.js';
import {
  abilityScores,
  climbingTime,
  completionFigures,
  gradeOf,
  gymNameOf,
  hardestCompletedGrade,
  recordDayNumbers,
  routeNameOf,
  styleOf,
} from './record-figures.js';
import { firstRecordIds, recordDayMs } from './training-stats.js';

export interface Highlight extends AnnualHighlight {
  type: 'hardest' | 'persistence' | 'favorite' | 'flash';
}

/**
 * `unlockedAt` is a time in milliseconds; it selects and orders the achievements and is left out
 * of the report.
 */
export interface UnlockedAchievement {
  icon: string;
  name: string;
  unlockedAt: number;
}

const MAX_TOP_GYMS = 3;
const MAX_KEYWORDS = 3;

/**
 * Null for a record without a climbing day. Such a record belongs to no year and so enters neither
 * the year's figures nor those before it.
 */
function yearOf(record: Doc, timeZone: string): number | null {
  const ms = recordDayMs(record);
  return ms === null ? null : zoneParts(ms, timeZone).year;
}

/**
 * Orders by climbing day, then creation time, then id, so that the result does not depend on the
 * order in which the records came in. Missing times count as 0.
 */
function byClimbingDay(a: Doc, b: Doc): number {
  const da = recordDayMs(a) ?? 0;
  const db = recordDayMs(b) ?? 0;
  if (da !== db) return da - db;
  const ca = typeof a.create_time === 'number' ? a.create_time : 0;
  const cb = typeof b.create_time === 'number' ? b.create_time : 0;
  return ca - cb || (String(a._id) < String(b._id) ? -1 : 1);
}

/**
 * Takes day numbers, so a run goes on across the end of a month. Repeated days are removed first,
 * because a second climb on one day would otherwise restart the run: 10, 11, 11, 12, 20 becomes
 * 10, 11, 12, 20 with runs 1, 2, 3, 1 and gives 3. No days give 0.
 */
function longestRun(days: readonly number[]): number {
  const sorted = [...new Set(days)].sort((a, b) => a - b);
  let best = 0;
  let run = 0;
  for (let i = 0; i < sorted.length; i++) {
    run = i > 0 && sorted[i] === sorted[i - 1] + 1 ? run + 1 : 1;
    best = Math.max(best, run);
  }
  return best;
}

/** Each completed climb of the year that beat the hardest grade completed until then. */
export function breakthroughs(before: readonly Doc[], year: readonly Doc[]): { grade: string; date: number }[] {
  let best = gradeRank(hardestCompletedGrade(before));
  const out: { grade: string; date: number }[] = [];
  // Sorted in a copy, as the caller's list must stay as it is. The order matters because the bar
  // rises on the way: above V3, a V4 followed by a V6 gives two entries, the reverse order just
  // one.
  for (const record of [...year].sort(byClimbingDay)) {
    if (record.status !== 'completed') continue;
    const grade = gradeOf(record);
    const rank = gradeRank(grade);
    // Strictly greater, so repeating the best grade is no breakthrough.
    if (rank > best) {
      best = rank;
      out.push({ grade, date: recordDayMs(record) ?? 0 });
    }
  }
  return out;
}

/**
 * The entry with the highest value; equal values go to the smaller key, so insertion order has no
 * influence. Null for an empty map.
 */
function mostOf<T>(counts: Map<string, T>, value: (item: T) => number): [string, T] | null {
  let best: [string, T] | null = null;
  for (const entry of counts) {
    if (!best || value(entry[1]) > value(best[1]) || (value(entry[1]) === value(best[1]) && entry[0] < best[0]))
      best = entry;
  }
  return best;
}

/**
 * `hardest` and `flashes` are handed in so that the highlights agree with the overview. A
 * highlight without a matching climb is left out, and the rest keep this order.
 */
function highlightsOf(year: readonly Doc[], hardest: string, flashes: number): Highlight[] {
  const out: Highlight[] = [];
  const completed = [...year].filter((r) => r.status === 'completed').sort(byClimbingDay);
  // The list is sorted, so this is the first climb of the year at that grade.
  const hardestRecord = completed.find((r) => gradeOf(r) === hardest);
  if (hardest && hardestRecord) {
    out.push({
      type: 'hardest',
      icon: '🏆',
      title: '年度最难完攀',
      grade: hardest,
      routeName: routeNameOf(hardestRecord),
      description: '这是你今年完成的最高难度',
    });
  }
  let persistent: Doc | null = null;
  for (const record of completed) {
    const attempts = typeof record.attempts === 'number' ? record.attempts : 0;
    // Two attempts at least, so a first-try success never qualifies. With equal attempts the
    // earlier climb stays. Only a record with a numeric count is ever kept, which is what the
    // casts rely on.
    if (attempts >= 2 && (!persistent || attempts > (persistent.attempts as number))) persistent = record;
  }
  if (persistent) {
    const attempts = persistent.attempts as number;
    out.push({
      type: 'persistence',
      icon: '💪',
      title: '最坚持的一次',
      attempts,
      routeName: routeNameOf(persistent),
      description: `经过${attempts}次尝试终于完攀`,
    });
  }
  const perRoute = new Map<string, { count: number; name: string }>();
  // Goes over all climbs of the year, completed or not: a route tried once and completed once
  // counts 2. The name comes from the first record met for the route.
  for (const record of year) {
    if (typeof record.route_id !== 'string') continue;
    const held = perRoute.get(record.route_id);
    if (held) held.count++;
    else perRoute.set(record.route_id, { count: 1, name: routeNameOf(record) });
  }
  const favourite = mostOf(perRoute, (r) => r.count);
  // A route climbed a single time is no favourite.
  if (favourite && favourite[1].count >= 2) {
    const { count, name } = favourite[1];
    out.push({
      type: 'favorite',
      icon: '❤️',
      title: '最常攀爬的线路',
      count,
      routeName: name,
      description: `这一年你攀爬了它${count}次`,
    });
  }
  if (flashes > 0)
    out.push({
      type: 'flash',
      icon: '⚡',
      title: '闪攀时刻',
      count: flashes,
      description: `这一年你闪攀了${flashes}条线路`,
    });
  return out;
}

function gymsOf(year: readonly Doc[]): AnnualReportData['gyms'] {
  const counts = new Map<string, number>();
  for (const record of year) {
    const name = gymNameOf(record);
    if (name) counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  // Climbs without a gym name are left out of the shares: of 10 climbs with 8 naming a gym, 4 at
  // one gym make 50%. The sum is 0 only when there is no gym to rank, so nothing is divided by
  // zero.
  const withGym = [...counts.values()].reduce((sum, n) => sum + n, 0);
  // The cut to the top gyms comes after the shares' base is summed, so the percentages shown may
  // add up to less than 100.
  const ranked = [...counts.entries()].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1)).slice(0, MAX_TOP_GYMS);
  const topGyms = ranked.map(([name, count], i) => ({
    rank: i + 1,
    name,
    count,
    percentage: Math.round((count * 100) / withGym),
  }));
  const gyms: AnnualReportData['gyms'] = { totalGyms: counts.size, topGyms };
  if (ranked.length > 0) gyms.favoriteGym = { name: ranked[0][0], count: ranked[0][1] };
  return gyms;
}

/**
 * Looked up by the text that `styleOf` returns, so the keys must match it exactly.
 */
const STYLE_KEYWORDS: Readonly<Record<string, Omit<AnnualKeyword, 'description'>>> = {
  抱石攀: { icon: '🪨', name: '抱石爱好者' },
  难度攀: { icon: '🧗', name: '难度攀登者' },
  速度攀: { icon: '⏱️', name: '速度挑战者' },
};

function keywordsOf(year: readonly Doc[], overview: AnnualReportData['overview'], totalGyms: number): AnnualKeyword[] {
  const out: AnnualKeyword[] = [];
  if (overview.longestStreak >= 3)
    out.push({ icon: '🔥', name: '坚持不懈', description: `最长连续攀爬${overview.longestStreak}天` });
  // The rate is a whole percentage of the completed climbs, so 3 flashes out of 4 give 75 and
  // pass.
  if (overview.flashClimbs > 0 && overview.flashRate >= 30)
    out.push({ icon: '⚡', name: '闪攀高手', description: `闪攀率${overview.flashRate}%` });
  if (totalGyms >= 3) out.push({ icon: '🗺️', name: '岩馆探索家', description: `去过${totalGyms}家岩馆` });
  const styles = new Map<string, number>();
  for (const record of year) {
    const style = styleOf(record);
    styles.set(style, (styles.get(style) ?? 0) + 1);
  }
  const main = mostOf(styles, (n) => n);
  if (main)
    out.push({
      ...STYLE_KEYWORDS[main[0]],
      description: `${main[0]}占比${Math.round((main[1] * 100) / year.length)}%`,
    });
  if (out.length === 0 && year.length > 0)
    out.push({ icon: '🌱', name: '攀岩新星', description: `这一年攀爬了${year.length}次` });
  // The limit cuts from the end, which makes the order of the checks above an order of preference.
  return out.slice(0, MAX_KEYWORDS);
}

/**
 * The report of `year` from `records` (every record the report may use, of any year) and the
 * achievements the climber holds. `now` bounds the current year's weeks for the consistency score.
 */
export function computeAnnualReport(
  records: readonly Doc[],
  achievements: readonly UnlockedAchievement[],
  year: number,
  now: number,
  timeZone: string,
): AnnualReportData {
  const inYear = records.filter((r) => yearOf(r, timeZone) === year);
  // The null check is needed: in JavaScript `null < 2025` is true, and undated records would count
  // as earlier ones.
  const before = records.filter((r) => {
    const y = yearOf(r, timeZone);
    return y !== null && y < year;
  });
  const lastYearClimbs = records.filter((r) => yearOf(r, timeZone) === year - 1).length;
  // Worked out over the records of all years, since a route first climbed in an earlier year must
  // not pass for a first climb in this one.
  const firsts = firstRecordIds(records);
  const { completed, flashes, flashRate } = completionFigures(inYear, firsts);
  const days = recordDayNumbers(inYear, timeZone);
  const maxGrade = hardestCompletedGrade(inYear);

  const firstDay = dayNumber(`${year}-01-01`);
  // The current year ends today for this purpose, so weeks still to come do not lower the
  // consistency score.
  const lastDay = Math.min(dayNumber(`${year}-12-31`), dayNumber(dayKeyOf(now, timeZone)));
  // A started block counts as a whole: a full year of 365 days gives floor(364 / 7) + 1 = 53. For
  // a year that has not begun the last day lies before the first, and the result is 0.
  const periodWeeks = lastDay < firstDay ? 0 : Math.floor((lastDay - firstDay) / 7) + 1;
  // Blocks of 7 days counted from 1 January.
  const activeWeeks = new Set(
    days.filter((d) => d >= firstDay && d <= lastDay).map((d) => Math.floor((d - firstDay) / 7)),
  ).size;

  // All twelve months are made up front, so a month without climbs shows 0. Each gets an object of
  // its own to count in.
  const monthlyData = Array.from({ length: 12 }, (_, i) => ({ label: `${i + 1}月`, total: 0 }));
  for (const record of inYear) {
    const ms = recordDayMs(record);
    // `month` runs from 1 to 12, the array from 0.
    if (ms !== null) monthlyData[zoneParts(ms, timeZone).month - 1].total++;
  }

  // Built before the return because `keywordsOf` reads its streak and flash figures. Growth is a
  // signed percentage: 5 climbs after 2 give 150, 1 after 4 gives −75, and it stays 0 when the
  // year before had none.
  const overview: AnnualReportData['overview'] = {
    totalClimbs: inYear.length,
    completedClimbs: completed,
    flashClimbs: flashes,
    totalHours: climbingTime(inYear).hours,
    activeDays: new Set(days).size,
    longestStreak: longestRun(days),
    lastYearClimbs,
    growthRate: lastYearClimbs > 0 ? Math.round(((inYear.length - lastYearClimbs) * 100) / lastYearClimbs) : 0,
    flashRate,
    maxGrade,
  };
  const gyms = gymsOf(inYear);
  // The achievements are filtered into a new array before sorting, so the caller's list keeps its
  // order; they come out earliest first.
  return {
    overview,
    growth: { monthlyData, breakthroughs: breakthroughs(before, inYear) },
    highlights: highlightsOf(inYear, maxGrade, flashes),
    gyms,
    ability: abilityScores(inYear, activeWeeks, periodWeeks),
    keywords: keywordsOf(inYear, overview, gyms.totalGyms),
    achievements: achievements
      .filter((a) => zoneParts(a.unlockedAt, timeZone).year === year)
      .sort((a, b) => a.unlockedAt - b.unlockedAt)
      .map(({ icon, name }) => ({ icon, name })),
  };
}
