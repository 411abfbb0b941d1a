/*
 * Fixes the shape of the two route summaries handed to other pages. Most inputs are first built by
 * `toRouteListItem`, so its defaults show up in the expected values, while loose objects cover
 * documents handed over directly. One group follows the record into its encoded query text and
 * back; the other checks the doubled keys of the arena record.
 */
import { describe, expect, it } from 'vitest';
import { arenaRouteBrief, selectedRouteBrief, selectedRouteQuery } from './route-brief';
import { toRouteListItem } from './route-list-item';

const withGym = toRouteListItem(
  {
    _id: 'r1',
    name: '月亮',
    location: '北京',
    grade: 'V3',
    style: '抱石攀',
    gym_id: 'g1',
    gym_name: '岩馆',
    images: ['https://x/a.jpg'],
    is_official: true,
  },
  [],
);
/**
 * Has no gym, location or picture, and a grade that the list item does not keep for this style, so
 * the brief must show defaults and a null grade.
 */
const speedWithoutGym = toRouteListItem({ _id: 'r2', name: '赛道', style: '速度攀', grade: 'V0' }, []);

describe('selectedRoute', () => {
  it('carries its fields in order', () => {
    // Compared as text because `toEqual` ignores key order.
    expect(JSON.stringify(selectedRouteBrief(withGym))).toBe(
      '{"id":"r1","name":"月亮","location":"北京","grade":"V3","style":"抱石攀","image":"https://x/a.jpg","isOfficial":true,"gym_id":"g1","gymName":"岩馆"}',
    );
  });

  it('leaves out the gym of a route without one and hands a missing grade as null', () => {
    // Decodes as a receiving page would. Serialising drops the undefined gym keys, while the null
    // grade survives as a key.
    const parsed = JSON.parse(decodeURIComponent(selectedRouteQuery(speedWithoutGym).slice('?selectedRoute='.length)));
    expect(parsed).toEqual({
      id: 'r2',
      name: '赛道',
      location: '未知位置',
      grade: null,
      style: '速度攀',
      image: '/static/climbing-gym.jpg',
      isOfficial: false,
    });
  });

  it('accepts document spellings', () => {
    expect(selectedRouteBrief({ _id: 'r3', gym_id: 'g3', gym_name: '馆' })).toMatchObject({
      id: 'r3',
      gym_id: 'g3',
      gymName: '馆',
      image: '/static/climbing-gym.jpg',
    });
  });
});

describe('arena brief', () => {
  it('doubles the keys the arena form reads', () => {
    expect(arenaRouteBrief(withGym)).toEqual({
      id: 'r1',
      _id: 'r1',
      name: '月亮',
      grade: 'V3',
      style: '抱石攀',
      type: '抱石攀',
      image: 'https://x/a.jpg',
      gym_id: 'g1',
      gymId: 'g1',
      gym_name: '岩馆',
      gymName: '岩馆',
      location: '北京',
      isOfficial: true,
    });
    // `type` fills the missing `style`. The `images` list passes through as given, and no `image`
    // is derived from it.
    expect(arenaRouteBrief({ id: 'r4', type: '难度攀', images: ['a'] })).toEqual({
      id: 'r4',
      _id: 'r4',
      grade: null,
      style: '难度攀',
      type: '难度攀',
      images: ['a'],
      isOfficial: false,
    });
  });
});
