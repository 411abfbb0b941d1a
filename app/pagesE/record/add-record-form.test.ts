/*
 * Pins the limits of the add-record form and the values a last-record template puts into it,
 * without a page or server. One helper builds a form that passes, and each refusal row spoils one
 * thing in it, so the expected message belongs to a single check. The validator gets today as an
 * argument, which keeps the results independent of the clock. The template cases call the mapping
 * function directly and compare the route and form parts it returns.
 */
import { describe, expect, it } from 'vitest';
import { fieldsFromTemplate, initialFormData, validateRecordForm, type RecordFormData } from './add-record-form';
import { routeFromBrief } from './add-record-route';

const route = routeFromBrief({ id: 'r1', name: '线路' });
const today = '2025-03-10';

/**
 * The initial form has an empty date and duration and would be refused, so both are filled before
 * the overrides, which win by coming last. The unit stays at seconds unless a row changes it.
 */
function form(overrides: Partial<RecordFormData>): RecordFormData {
  return { ...initialFormData(), date: today, duration: '30', ...overrides };
}

describe('add-record form limits', () => {
  it.each([
    ['no route', null, '', {}, '请选择攀爬路线', undefined],
    ['a route without any id', routeFromBrief({ name: 'x' }), '', {}, '请选择攀爬路线', undefined],
    ['no date', route, 'r1', { date: '' }, '请选择攀爬日期', undefined],
    ['a short date', route, 'r1', { date: '2025-3-10' }, '日期格式不正确', undefined],
    ['a day after today', route, 'r1', { date: '2025-03-11' }, '攀爬日期不能大于今天', undefined],
    ['no duration', route, 'r1', { duration: '' }, '请输入攀爬时长', 2500],
    ['duration 0', route, 'r1', { duration: '0' }, '请输入有效的时长数值', 2500],
    ['a negative duration', route, 'r1', { duration: '-5' }, '请输入有效的时长数值', 2500],
    ['a text duration', route, 'r1', { duration: 'abc' }, '请输入有效的时长数值', 2500],
    ['Infinity', route, 'r1', { duration: 'Infinity' }, '请输入有效的时长数值', 2500],
    ['25 hours', route, 'r1', { duration: '25', durationUnit: 'hour' }, '攀爬时长不应超过24小时', 2500],
    ['1441 minutes', route, 'r1', { duration: '1441', durationUnit: 'minute' }, '攀爬时长不应超过1440分钟', 2500],
  ] as const)('refuses %s', (_name, r, routeId, overrides, title, duration) => {
    expect(validateRecordForm(r, routeId, form(overrides), today)).toEqual(
      duration === undefined ? { title } : { title, duration },
    );
  });

  // The limits are inclusive: 24 hours and 1440 minutes pass because only larger values are
  // refused. Seconds have no upper limit, so 100000 passes although a day has 86400, and 12分钟 is
  // read as 12 from its leading digits.
  it.each([
    ['today', { date: today }],
    ['a past day', { date: '2024-03-05' }],
    ['1.5 hours', { duration: '1.5', durationUnit: 'hour' as const }],
    ['24 hours', { duration: '24', durationUnit: 'hour' as const }],
    ['1440 minutes', { duration: '1440', durationUnit: 'minute' as const }],
    ['100000 seconds', { duration: '100000', durationUnit: 'second' as const }],
    ['a number followed by text', { duration: '12分钟' }],
  ])('accepts %s', (_name, overrides) => {
    expect(validateRecordForm(route, 'r1', form(overrides), today)).toBeNull();
  });

  it('accepts a route that only the routeId names', () => {
    expect(validateRecordForm(routeFromBrief({}), 'r1', form({}), today)).toBeNull();
  });
});

describe('last-record template', () => {
  it('copies the template and defaults its missing unit to minutes', () => {
    const { route: r, form: f } = fieldsFromTemplate({
      route: { id: 'r3', name: 'T' },
      duration: 45,
      status: 'failed',
      attempts: 3,
    });
    expect(r).toMatchObject({ id: 'r3', name: 'T', style: '抱石攀' });
    // The exact comparison shows that the template part holds just these five fields, so rating,
    // date, notes and images cannot be overwritten by it.
    expect(f).toEqual({ duration: '45', durationUnit: 'minute', status: 'failed', attempts: 3, isPublic: true });
  });

  it('keeps the template private only when it says false', () => {
    expect(fieldsFromTemplate({ route: {}, isPublic: false }).form.isPublic).toBe(false);
    expect(fieldsFromTemplate({ route: {}, isPublic: undefined }).form).toMatchObject({
      isPublic: true,
      duration: '',
      status: 'completed',
      attempts: 1,
    });
  });
});
