/*
 * Checks the path from a raw gym document to a list entry, and from that entry to the favourite
 * snapshot, along with the helpers that unpack a reply and extend a list. The document supplies
 * the displayed fields, while the context supplies the favourite, like and subscription flags. Bad
 * or missing fields must end in defaults rather than errors, because documents arrive untyped.
 */
import { describe, expect, it } from 'vitest';
import { appendNew, buildGymListItem, rowsOfReply, snapshotOfItem, type EntryContext } from './gym-list-item';

/**
 * Shared by several cases, so a case that needs another value spreads it into a new object instead
 * of changing it.
 */
const loggedOut: EntryContext = { favoriteIds: [], loggedIn: false, localReactions: {}, subscriptions: {} };

describe('buildGymListItem', () => {
  // The local like for g1 is set on purpose: once logged in, the device's reaction is ignored, so
  // isLiked stays false.
  it('takes the gym fields', () => {
    const item = buildGymListItem(
      {
        _id: 'g1',
        name: '岩时攀岩',
        address: '朝阳路1号',
        business_hours: { weekday: '10:00-22:00' },
        pricing: { day_pass: 45, monthly_pass: 399 },
        rating: 4.5,
        like_count: 3,
        favorite_count: 2,
        route_styles: ['抱石攀'],
        images: [{ url: 'cloud://a/b.jpg' }],
        coordinates: { lat: 39.9, lng: 116.4 },
      },
      {
        favoriteIds: ['g1'],
        loggedIn: true,
        localReactions: { g1: { isLiked: true, timestamp: 1 } },
        subscriptions: { g1: { isSubscribed: true, subscribeCount: 1 } },
      },
    );
    expect(item).toEqual({
      id: 'g1',
      name: '岩时攀岩',
      address: '朝阳路1号',
      businessHours: '10:00-22:00',
      dayPass: 45,
      monthlyPass: 399,
      rating: 4.5,
      likeCount: 3,
      favoriteCount: 2,
      routeStyles: ['抱石攀'],
      image: 'cloud://a/b.jpg',
      coordinates: { lat: 39.9, lng: 116.4 },
      isFavorited: true,
      isLiked: false,
      isSubscribed: true,
    });
  });

  // Wrong types fall back just as absent fields do: the address false becomes the placeholder
  // text, and the route_styles text "x" becomes an empty list.
  it('fills missing, empty, zero and false fields with the defaults', () => {
    const item = buildGymListItem(
      {
        _id: 'g2',
        name: '',
        address: false,
        business_hours: { weekday: '' },
        images: [],
        route_styles: 'x',
        coordinates: null,
      },
      loggedOut,
    );
    expect(item).toMatchObject({
      name: '未命名岩馆',
      address: '地址待更新',
      businessHours: '营业中',
      dayPass: 0,
      monthlyPass: 0,
      rating: 0,
      likeCount: 0,
      favoriteCount: 0,
      routeStyles: [],
      image: '/static/climbing-gym.jpg',
      coordinates: null,
      isFavorited: false,
      isLiked: false,
      isSubscribed: false,
    });
  });

  it('takes a text picture and the logged-out like', () => {
    const item = buildGymListItem(
      { _id: 'g3', images: ['https://x/y.jpg'] },
      { ...loggedOut, localReactions: { g3: { isLiked: true, timestamp: 5 } } },
    );
    expect(item.image).toBe('https://x/y.jpg');
    expect(item.isLiked).toBe(true);
  });

  // The snapshot is taken from the finished entry, not the document, so defaults such as the
  // picture and the opening hours are already filled in.
  it('builds the favourite snapshot from the entry', () => {
    const item = buildGymListItem(
      { _id: 'g4', name: 'A', address: 'B', pricing: { day_pass: 60 }, rating: 4 },
      loggedOut,
    );
    expect(snapshotOfItem(item)).toEqual({
      name: 'A',
      address: 'B',
      image: '/static/climbing-gym.jpg',
      rating: 4,
      dayPass: 60,
      routeStyles: [],
      businessHours: '营业中',
    });
  });
});

describe('list helpers', () => {
  // "c" comes twice in the new page and is kept once, because each appended id joins the seen set
  // at once.
  it('appends only ids not listed yet', () => {
    expect(appendNew([{ id: 'a' }, { id: 'b' }], [{ id: 'b' }, { id: 'c' }, { id: 'c' }]).map((e) => e.id)).toEqual([
      'a',
      'b',
      'c',
    ]);
  });

  // The rows cover a top-level data list, one nested in result, and result being the list itself;
  // any other shape gives an empty list.
  it.each([
    [{ data: [{ _id: 1 }] }, 1],
    [{ result: { data: [{ _id: 1 }, { _id: 2 }] } }, 2],
    [{ result: [{ _id: 1 }] }, 1],
    [{ result: 'x' }, 0],
    [null, 0],
  ])('reads the rows of %j', (reply, n) => {
    expect(rowsOfReply(reply)).toHaveLength(n);
  });
});
