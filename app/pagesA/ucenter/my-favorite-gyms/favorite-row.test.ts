/*
 * Feeds three stored favourites, from complete to nearly empty, through buildFavoriteRow and
 * compares the resulting rows. The later cases exercise the fallbacks: default picture, zero
 * numbers, empty style list and the weekday text of an hours record.
 */
import { describe, expect, it } from 'vitest';
import { buildFavoriteRow } from './favorite-row';

describe('buildFavoriteRow', () => {
  it.each([
    [
      {
        gym_id: 'g1',
        gym_name: 'A',
        gym_address: 'B',
        gym_image: 'cloud://x.jpg',
        gym_rating: 4.5,
        gym_day_pass: 88,
        gym_business_hours: '10-22',
        gym_route_styles: ['抱石攀'],
      },
      {
        id: 'g1',
        name: 'A',
        address: 'B',
        image: 'cloud://x.jpg',
        rating: 4.5,
        dayPass: 88,
        businessHours: '10-22',
        routeStyles: ['抱石攀'],
      },
    ],
    [
      {
        gym_id: 'g2',
        gym_name: 'C',
        gym_image: '',
        gym_business_hours: { weekday: '9-21', weekend: '' },
        gym_day_pass: null,
      },
      {
        id: 'g2',
        name: 'C',
        address: '',
        image: '/static/climbing-gym.jpg',
        rating: 0,
        dayPass: 0,
        businessHours: '9-21',
        routeStyles: [],
      },
    ],
    [
      { gym_id: 'g3', gym_business_hours: { weekday: '' } },
      { id: 'g3', image: '/static/climbing-gym.jpg', rating: 0, dayPass: 0, businessHours: '营业中', routeStyles: [] },
    ],
  ])('row %#', (doc, row) => {
    // toMatchObject checks just the listed fields: the third case names neither name nor address,
    // though the built row holds both as empty texts.
    expect(buildFavoriteRow(doc)).toMatchObject(row);
  });
});
