/*
 * Checks the gym picker's pure steps on small hand-made lists: turning documents into rows,
 * sorting by distance, filtering by tab and search text, and converting a map pick to form fields.
 * Expected distances come from a 6371 km sphere, and order is compared through the ids.
 */
import { describe, expect, it } from 'vitest';
import { calculateDistance } from '../../domain/distance';
import { filterGyms, gymEntriesOf, placeFields, sortGymsByDistance, type GymEntry } from './route-gym-picker';

const gym = (id: string, name: string, address: string, coordinates: GymEntry['coordinates'] = null): GymEntry => ({
  _id: id,
  name,
  address,
  coordinates,
});

describe('gym picker', () => {
  it('leaves out gyms without id, name or address, keeping the status only of the fallback list', () => {
    const docs = [
      { _id: 'a', name: 'A', address: 'x', status: 'pending' },
      { _id: 'b', name: 'B' },
      { _id: '', name: 'C', address: 'y' },
    ];
    // `b` has no address and the third document has an empty id, so both are skipped; the missing
    // coordinates become null.
    expect(gymEntriesOf(docs, false)).toEqual([{ _id: 'a', name: 'A', address: 'x', coordinates: null }]);
    expect(gymEntriesOf(docs, true)[0].status).toBe('pending');
  });

  it('measures the great-circle distance on a 6371 km sphere', () => {
    // One degree along the equator is 6371 × π / 180, about 111.19 km.
    expect(calculateDistance(0, 0, 0, 1)).toBeCloseTo((6371 * Math.PI) / 180, 6);
  });

  it('sorts by distance, gyms without coordinates last in their order', () => {
    const here = { lat: 39.9, lng: 116.4 };
    const list = [
      gym('none1', 'N1', 'a'),
      gym('far', 'F', 'b', { lat: 40.5, lng: 116.4 }),
      gym('zero', 'Z', 'c', { lat: 0, lng: 116 }),
      gym('near', 'C', 'd', { lat: '39.91', lng: '116.4' }),
      gym('none2', 'N2', 'e'),
    ];
    const sorted = sortGymsByDistance(list, here);
    // `zero` lands between the gyms without coordinates because a latitude of 0 counts as absent.
    // `near` has its coordinates as text, which is parsed before measuring.
    expect(sorted.map((g) => g._id)).toEqual(['near', 'far', 'none1', 'zero', 'none2']);
    expect(sorted[0].distance).toBeCloseTo(1.11, 2);
    // A position with a 0 in it counts as no position: the list comes back in its own order and
    // without distances.
    expect(sortGymsByDistance(list, { lat: 0, lng: 116 })).toEqual(list);
  });

  it('searches name and address in lower case and ranks frequent gyms by visits', () => {
    const list = [gym('1', 'rock hall', '朝阳'), gym('2', '岩时', 'ROCK 大街'), gym('3', '蜘蛛', '海淀')];
    expect(filterGyms(list, '  Rock ', 'all', []).map((g) => g._id)).toEqual(['1', '2']);
    const frequent = [
      { _id: '3', visitCount: 2 },
      { _id: '1', visitCount: 5 },
      { _id: 'missing', visitCount: 9 },
    ];
    // Visits decide the order, not the list; `missing` has the most visits but no row in the list,
    // so it drops out.
    expect(filterGyms(list, '', 'frequent', frequent).map((g) => [g._id, g.visitCount])).toEqual([
      ['1', 5],
      ['3', 2],
    ]);
  });

  it('fills a picked place into the form with no gym id', () => {
    expect(placeFields({ name: '', address: '门头沟', latitude: 39.9, longitude: 115.9 })).toEqual({
      gym_id: '',
      gym_name: '门头沟',
      location: '门头沟',
      coordinates: { lat: 39.9, lng: 115.9 },
    });
  });
});
