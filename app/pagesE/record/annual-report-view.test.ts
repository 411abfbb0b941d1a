/*
 * Checks the pure functions behind the report page with plain inputs and no page or server.
 * Partial overviews go through normaliseReport first, so the cards and figures are tested on the
 * same filled-in shape that a reply would get. The clock and the random source are passed in as
 * arguments, which makes the results exact. The process runs in a zone far behind the service's,
 * so a function that read the local day or year would fail the date cases.
 */
import { describe, expect, it } from 'vitest';
import {
  emptyReport,
  formatDate,
  growthCard,
  highlightValue,
  makeStars,
  normaliseReport,
  overviewStats,
  reportShare,
  yearOf,
} from './annual-report-view';

// The phone in UTC−11: the report's days and its year are still the service zone's.
process.env.TZ = 'Pacific/Pago_Pago';

describe('annual report view', () => {
  const withOverview = (overview: Record<string, unknown>) => normaliseReport({ overview });

  it.each([
    [
      { growthRate: -12, lastYearClimbs: 30 },
      { icon: '📉', value: '-12%', positive: false },
    ],
    [{ growthRate: 0, lastYearClimbs: 0 }, null],
    [
      { growthRate: 0, lastYearClimbs: 5 },
      { icon: '📈', value: '+0%', positive: true },
    ],
    [
      { growthRate: 25, lastYearClimbs: 0 },
      { icon: '📈', value: '+25%', positive: true },
    ],
  ])('compares %o as %o', (overview, card) => {
    // The second case is the only one without a card: no climbs last year and no change. A rate of
    // 0 still counts as positive once last year had climbs.
    expect(growthCard(withOverview(overview))).toEqual(card);
  });

  it('fills missing figures with 0 and "-"', () => {
    const stats = overviewStats(withOverview({ totalHours: 12 }));
    // Only totalHours was given; the "-" is the empty highest grade.
    expect(stats.map((s) => s.value)).toEqual(['0', '0', '0', '12h', '-', '0']);
    expect(normaliseReport(null)).toEqual(emptyReport());
  });

  it('prefers a highlight grade, then attempts, then count', () => {
    expect(highlightValue({ type: 'x', icon: '', title: '', description: '', grade: 'V5', count: 3 })).toBe('V5');
    expect(highlightValue({ type: 'x', icon: '', title: '', description: '', attempts: 4 })).toBe('4次');
    expect(highlightValue({ type: 'x', icon: '', title: '', description: '', count: 2 })).toBe('2次');
    expect(highlightValue({ type: 'x', icon: '', title: '', description: '' })).toBe('');
  });

  it.each([
    ['2024', 2024],
    [undefined, 2027],
    ['20x4', 2027],
  ])('reads the year %s as %d', (query, year) => {
    // Months count from 0 in Date.UTC, so the fallback moment is 1 June 2027, well inside the year
    // in every zone. "20x4" fails the four-digit pattern and falls back the same way.
    expect(yearOf(query, Date.UTC(2027, 5, 1))).toBe(year);
  });

  it.each([
    // Midnight of 9 December in Shanghai is 8 December in UTC and here.
    [Date.parse('2026-12-09T00:00:00+08:00'), '12.9'],
    [Date.parse('2026-12-17T06:00:00+08:00'), '12.17'],
    [Number.NaN, ''],
    ['2026-12-09', ''],
  ])('dates the breakthrough at %s as %s', (moment, text) => {
    expect(formatDate(moment)).toBe(text);
  });

  it('takes the service zone’s year on its New Year’s morning', () => {
    // This moment is 17:00 UTC on 31 December 2026, so a UTC or local reading would give 2026.
    expect(yearOf(undefined, Date.parse('2027-01-01T01:00:00+08:00'))).toBe(2027);
  });

  it('links the share to the same year and climber', () => {
    expect(reportShare('', 2024, 'u1', '')).toEqual({
      title: '攀岩爱好者的2024年攀爬报告',
      path: '/pagesE/record/annual-report?year=2024&uid=u1',
      imageUrl: '',
    });
  });

  it('makes 30 stars within their ranges', () => {
    // 0.999 stands for the upper end of the random range: 1 + floor(2.997) = 3 for the size, while
    // 2.997 and 3.998 round to 3 and 4 seconds.
    const stars = makeStars(() => 0.999);
    expect(stars).toHaveLength(30);
    expect(stars[0]).toEqual({ size: 3, left: 99, top: 99, delay: 3, duration: 4 });
    expect(makeStars(() => 0)[0]).toEqual({ size: 1, left: 0, top: 0, delay: 0, duration: 2 });
  });
});
