// Day captions, drafts and order texts of the booking pages.
import { describe, expect, it } from 'vitest';
import { dateDisplay, dayStrip } from './booking-days';
import { coachDraft, courseDraft, readDraft } from './booking-draft';
import { bookingImage, coachPhone, memberStatusText, qrcodeData, type BookingOrder } from './booking-order';

describe('booking days', () => {
  // Eight hours ahead of UTC moves the start to the 30th, and the strip passes from 1/31 to 2/1.
  // Only the first two days get relative names, the others their weekday.
  it('start the strip today in the service zone and cross into the next month', () => {
    // 2025-01-29 17:00 UTC is 2025-01-30 01:00 in Shanghai.
    const strip = dayStrip(Date.UTC(2025, 0, 29, 17), 'Asia/Shanghai');
    expect(strip.map((d) => `${d.month}/${d.day} ${d.weekday}`)).toEqual([
      '1/30 今天',
      '1/31 明天',
      '2/1 周六',
      '2/2 周日',
      '2/3 周一',
      '2/4 周二',
      '2/5 周三',
    ]);
  });

  // Captions are relative to 2025-03-01, and a text that is no day gives an empty caption instead
  // of throwing.
  it.each([
    ['2025-03-01', '3月1日 今天'],
    ['2025-03-02', '3月2日 明天'],
    ['2025-03-10', '3月10日 周一'],
    ['bad', ''],
  ])('show %s as %s', (date, text) => {
    expect(dateDisplay(date, '2025-03-01')).toBe(text);
  });
});

describe('drafts', () => {
  const slot = (start: string, end: string) => ({ start_time: start, end_time: end, status: 'available' });

  // Both orders must give equal drafts. The span runs from the earliest start to the latest end,
  // 10:00 to 15:00, although nothing is chosen between 11:00 and 14:00; the count of 2 keeps that
  // visible.
  it('sort the chosen slots whatever the order chosen', () => {
    const base = { gymId: 'g', coachId: 'c', coach: { name: '周', avatar: '' }, date: '2025-03-02', dateDisplay: 'x' };
    const a = coachDraft({ ...base, slots: [slot('14:00', '15:00'), slot('10:00', '11:00')] });
    const b = coachDraft({ ...base, slots: [slot('10:00', '11:00'), slot('14:00', '15:00')] });
    expect(a).toEqual(b);
    expect(a).toMatchObject({ startTime: '10:00', endTime: '15:00', slotsCount: 2 });
  });

  // A session price of 0 counts as unset, just like a missing one, so the course's 120 applies; 88
  // replaces it.
  it.each([
    [undefined, 120],
    [0, 120],
    [88, 88],
  ])('take the session price %s over the course price when set', (price, expected) => {
    const draft = courseDraft({
      gymId: 'g',
      courseId: 'k',
      course: { name: '课', price: 120 },
      session: { _id: 's', session_date: '2025-03-02', start_time: '19:00', end_time: '20:00', price },
      dateDisplay: 'x',
    });
    expect(draft.price).toBe(expected);
    // Checks that the key is absent, since a key holding undefined would still be found by the in
    // operator.
    expect('courseCover' in draft).toBe(false);
    expect(draft.coachName).toBe('');
  });

  it('read back from the query, encoded once or twice, and refuse broken text', () => {
    const text = JSON.stringify({ type: 'coach', coachId: 'c' });
    expect(readDraft(text)).toMatchObject({ coachId: 'c' });
    expect(readDraft(encodeURIComponent(text))).toMatchObject({ coachId: 'c' });
    // This text fails to parse both as given and after decoding, which leaves null.
    expect(readDraft('{broken')).toBeNull();
  });
});

describe('orders as members see them', () => {
  // The fields are spread after the id, so a case states only what it is about and could replace
  // the id too.
  const order = (fields: Partial<BookingOrder>): BookingOrder => ({ _id: 'o', ...fields });

  // Cancellation outranks verification: the first order is verified and still reads as cancelled.
  // Without a cancelled or no-show status, the verified flag decides.
  it.each([
    [{ status: 'cancelled', is_verified: true }, '已取消'],
    [{ status: 'no_show' }, '未到'],
    [{ status: 'confirmed', is_verified: true }, '已核销'],
    [{ status: 'pending', is_verified: false }, '待核销'],
  ])('%o reads %s', (fields, text) => {
    expect(memberStatusText(order(fields))).toBe(text);
  });

  // The cases step down in preference: ready QR data first, then a text joined from order number
  // and code, then the code alone, then nothing.
  it.each([
    [{ qrcode_data: 'QR', order_no: 'N', verify_code: '123456' }, 'QR'],
    [{ order_no: 'N', verify_code: '123456' }, 'BOOKING:N:123456'],
    [{ verify_code: '123456' }, '123456'],
    [{}, ''],
  ])('%o carries the QR text %s', (fields, text) => {
    expect(qrcodeData(order(fields))).toBe(text);
  });

  // A course booking without its course record gets the avatar picture, not the course one. The
  // coach's mobile wins over the contact phone when both are present.
  it('picks the picture and the coach number', () => {
    expect(bookingImage(order({ booking_type: 'course', course: { name: 'k' } }))).toBe('/static/default-course.png');
    expect(bookingImage(order({ booking_type: 'course' }))).toBe('/static/default-avatar.png');
    expect(coachPhone(order({ coach: { mobile: '2', contact_phone: '3' } }))).toBe('2');
    expect(coachPhone(order({}))).toBe('');
  });
});
