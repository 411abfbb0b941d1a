// Fields of the add-record form: defaults, option lists, the last-record template and validation.
import type { DurationUnitValue, RecordStatusValue } from '../../../contracts/training';
import { dayKeyOf } from '../../../contracts/zone';
import { serviceTimeZone } from '../../common/publicSettings';
import type { SelectedRoute } from './add-record-route';
import { routeFromBrief } from './add-record-route';

export interface RecordFormData {
  date: string;
  duration: string;
  durationUnit: DurationUnitValue;
  status: RecordStatusValue;
  attempts: number;
  rating: number;
  notes: string;
  images: string[];
  isPublic: boolean;
}

export const NOTES_MAX_LENGTH = 500;

export const DURATION_UNITS: readonly { label: string; value: DurationUnitValue }[] = [
  { label: '小时', value: 'hour' },
  { label: '分钟', value: 'minute' },
  { label: '秒', value: 'second' },
];

export const STATUS_OPTIONS: readonly { label: string; value: RecordStatusValue; icon: string }[] = [
  { label: '尝试中', value: 'attempted', icon: 'replay' },
  { label: '已完成', value: 'completed', icon: 'success' },
  { label: '未完成', value: 'failed', icon: 'cross' },
];

const DURATION_UNIT_VALUES: readonly string[] = DURATION_UNITS.map((u) => u.value);
const STATUS_VALUES: readonly string[] = STATUS_OPTIONS.map((s) => s.value);

export function isDurationUnit(value: unknown): value is DurationUnitValue {
  return typeof value === 'string' && DURATION_UNIT_VALUES.includes(value);
}

export function isRecordStatus(value: unknown): value is RecordStatusValue {
  return typeof value === 'string' && STATUS_VALUES.includes(value);
}

export function initialFormData(): RecordFormData {
  return {
    date: '',
    duration: '',
    durationUnit: 'second',
    status: 'completed',
    attempts: 1,
    rating: 4,
    notes: '',
    images: [],
    isPublic: true,
  };
}

/** The service zone's day of a moment as YYYY-MM-DD: the day a record of that moment is on. */
export function serviceDayKey(ms: number, timeZone = serviceTimeZone()): string {
  return dayKeyOf(ms, timeZone);
}

/** The record returned by `getLastRecordTemplate`. */
export interface LastRecordTemplate {
  route: Record<string, unknown>;
  duration?: unknown;
  durationUnit?: unknown;
  status?: unknown;
  attempts?: unknown;
  isPublic?: unknown;
}

/** The fields a last-record template sets; date, rating, notes and media stay as they are. */
export function fieldsFromTemplate(template: LastRecordTemplate): {
  route: SelectedRoute;
  form: Pick<RecordFormData, 'duration' | 'durationUnit' | 'status' | 'attempts' | 'isPublic'>;
} {
  const duration = template.duration;
  const attempts = template.attempts;
  return {
    route: routeFromBrief(template.route ?? {}),
    form: {
      duration:
        typeof duration === 'number' && Number.isFinite(duration)
          ? String(duration)
          : typeof duration === 'string'
            ? duration
            : '',
      durationUnit: isDurationUnit(template.durationUnit) ? template.durationUnit : 'minute',
      status: isRecordStatus(template.status) ? template.status : 'completed',
      attempts: typeof attempts === 'number' && Number.isInteger(attempts) && attempts >= 1 ? attempts : 1,
      isPublic: template.isPublic !== false,
    },
  };
}

/** A refused form: the toast to show and its duration (undefined = the default). */
export interface FormRefusal {
  title: string;
  duration?: number;
}

const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;

/** The typed duration read as a decimal number from the start of the text (NaN when none). */
export function readDuration(text: string): number {
  return Number.parseFloat(text);
}

/**
 * Checks the form before a save, in the order the save relies on; the first failing check wins.
 * `today` is the service zone's today.
 */
export function validateRecordForm(
  route: SelectedRoute | null,
  routeId: string,
  form: Pick<RecordFormData, 'date' | 'duration' | 'durationUnit'>,
  today: string,
): FormRefusal | null {
  if (!route || (!routeId && !route.id)) return { title: '请选择攀爬路线' };
  if (!form.date) return { title: '请选择攀爬日期' };
  if (!DAY_TEXT.test(form.date)) return { title: '日期格式不正确' };
  if (form.date > today) return { title: '攀爬日期不能大于今天' };
  if (!form.duration) return { title: '请输入攀爬时长', duration: 2500 };
  const value = readDuration(form.duration);
  if (!Number.isFinite(value) || value <= 0) return { title: '请输入有效的时长数值', duration: 2500 };
  if (form.durationUnit === 'hour' && value > 24) return { title: '攀爬时长不应超过24小时', duration: 2500 };
  if (form.durationUnit === 'minute' && value > 1440) {
    return { title: '攀爬时长不应超过1440分钟', duration: 2500 };
  }
  return null;
}
