// The training tab's statistics summary and monthly target.

export const MONTH_TARGET_KEY = 'user_month_target';
export const DEFAULT_MONTH_TARGET = 20;
export const MAX_MONTH_TARGET = 999;

export interface DayActivityDetail {
  completed?: number;
  attempted?: number;
  maxGrade?: string;
  gyms?: string[];
  totalMinutes?: number;
}

/** The figures the page shows, as a statistics reply sets them. */
export interface TrainingFigures {
  totalClimbs: number;
  completedRoutes: number;
  flashClimbs: number;
  totalTime: number;
  thisMonthClimbs: number;
  yearTotalClimbs: number;
  longestStreak: number;
  activityData: Record<string, number>;
  activityDetailData: Record<string, DayActivityDetail>;
}

function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function map<T>(value: unknown): Record<string, T> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, T>) : {};
}

/** The figures of a statistics reply's `data`; missing, 0 or empty fields take their defaults. */
export function figuresFromStats(data: unknown): TrainingFigures {
  const d = map<unknown>(data);
  return {
    totalClimbs: num(d.totalClimbs),
    completedRoutes: num(d.completedRoutes),
    flashClimbs: num(d.flashClimbs),
    totalTime: num(d.totalTime),
    thisMonthClimbs: num(d.thisMonthClimbs),
    yearTotalClimbs: num(d.yearTotalClimbs),
    longestStreak: num(d.longestStreak),
    activityData: map<number>(d.activityData),
    activityDetailData: map<DayActivityDetail>(d.activityDetailData),
  };
}

/** The cloud's target, used only when the device holds none of its own. */
export function cloudMonthTarget(data: unknown): number {
  const target = num(map<unknown>(data).monthTarget);
  return target > 0 ? target : DEFAULT_MONTH_TARGET;
}

/** The device's own target: its whole part when it is a number above 0, else null. */
export function readDeviceTarget(value: unknown): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && value.trim() !== '') n = Number(value);
  else return null;
  if (!Number.isFinite(n) || n <= 0) return null;
  return Math.trunc(n) || null;
}

/** Share of the target reached, rounded half up and capped at 100. */
export function monthProgress(thisMonthClimbs: number, monthTarget: number): number {
  if (!(thisMonthClimbs > 0) || !(monthTarget > 0)) return 0;
  return Math.min(100, Math.round((thisMonthClimbs * 100) / monthTarget));
}

/** The typed target: the whole number at the start of the text, or the refusal's toast. */
export function parseTargetInput(text: string | undefined): { target: number } | { refusal: string } {
  const n = Number.parseInt(text ?? '', 10);
  if (!Number.isFinite(n) || n <= 0) return { refusal: '请输入有效的目标次数' };
  if (n > MAX_MONTH_TARGET) return { refusal: '目标次数不能超过999' };
  return { target: n };
}
