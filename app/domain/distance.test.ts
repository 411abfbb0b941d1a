/*
 * Pins the distance arithmetic, its two text forms and the nearest-first order. The formatter
 * tables sit around the edges at 1 and 10 km, because the unit is chosen before rounding. Sorting
 * relies on the same calculation and gives entries without a usable position a sentinel distance.
 */
import { describe, expect, it } from 'vitest';
import { UNKNOWN_DISTANCE_KM, calculateDistance, formatDistance, formatGymDistance, sortByDistance } from './distance';

describe('distances', () => {
  it('measure great circles with an earth of 6371 km', () => {
    // One degree on the equator is 6371 × π / 180 ≈ 111.195 km, just inside the 0.005 tolerance.
    expect(calculateDistance(0, 0, 0, 1)).toBeCloseTo(111.19, 2);
    expect(calculateDistance(39.9, 116.4, 39.9, 116.4)).toBe(0);
  });

  it.each([
    [0.963, '963m', '963m'],
    [9.96, '10.0km', '10.0km'],
    [3.25, '3.3km', '3.3km'],
    [12.34, '12km', '12.3km'],
    [111.19, '111km', '111.2km'],
  ])('%s km reads %s (gym picker %s)', (km, text, gymText) => {
    expect(formatDistance(km)).toBe(text);
    expect(formatGymDistance(km)).toBe(gymText);
  });

  // 0.9996 is below 1, so it stays in metres and rounds to 1000m.
  it.each([
    [0.2, '200m'],
    [0.5234, '523m'],
    [0.9996, '1000m'],
    [1, '1.0km'],
    [3.46, '3.5km'],
    [12.34, '12.3km'],
    [800, '800.0km'],
  ])('a gym %f km away reads %s', (km, text) => expect(formatGymDistance(km)).toBe(text));

  it('sorts nearest first, without position last, ties in their order', () => {
    const from = { latitude: 30, longitude: 120 };
    const items = [
      { id: 'none', coordinates: null },
      { id: 'far', coordinates: { lat: 31, lng: 121 } },
      { id: 'zero', coordinates: { lat: 0, lng: 120 } },
      { id: 'near', coordinates: { lat: 30.01, lng: 120 } },
      { id: 'near-twin', coordinates: { lat: 30.01, lng: 120 } },
    ];
    const sorted = sortByDistance(items, from);
    // "none" and "zero" both measure 999999, so the stable sort keeps their input order.
    expect(sorted.map((item) => item.id)).toEqual(['near', 'near-twin', 'far', 'none', 'zero']);
    expect(sorted[3].distance).toBe(UNKNOWN_DISTANCE_KM);
    expect(sorted[0].distance).toBeCloseTo(1.11, 2);
  });
});
