/*
 * Checks the routes tab's own wrappers, which fix the table and list so that callers pass only a
 * name, a point or typed text. Here a point goes to the first matching row, so table order is part
 * of the behaviour and reordering rows can rename points. The later cases cover how a page derives
 * its own table through edits, and how a position answer tries its address before its coordinates.
 */
import { describe, expect, it } from 'vitest';
import {
  CITY_BOX_TABLE,
  CITY_CHIPS,
  CITY_SUGGESTIONS,
  cityBoxTable,
  MORE_CITIES,
  getCityByCoordinates,
  getCityRangeByName,
  suggestCities,
} from './city-tables';
import { cityNameFromAddress, cityNameFromLocation } from './city-name';
import { HOT_GYM_CITY_BOXES } from './hot-gym-cities';

describe('city tables', () => {
  it('have their rows', () => {
    expect(CITY_BOX_TABLE).toHaveLength(39);
    expect(CITY_SUGGESTIONS).toHaveLength(124);
    expect(new Set(CITY_SUGGESTIONS).size).toBe(124);
    expect(CITY_CHIPS).toHaveLength(13);
    expect(MORE_CITIES).toHaveLength(25);
    // The first chip is 全部 with an empty value, which has no rectangle.
    for (const chip of CITY_CHIPS.slice(1)) expect(getCityRangeByName(chip.value)).not.toBeNull();
    // These three have rectangles only in the secondary set, which enters a table through edits;
    // addCityCondition with this table matches them by location text instead.
    expect(MORE_CITIES.filter((name) => !getCityRangeByName(name))).toEqual(['乌鲁木齐', '银川', '海口']);
  });

  it('find a rectangle by the exact name only', () => {
    expect(getCityRangeByName('北京')).toEqual({
      name: '北京',
      latFrom: 39.4,
      latTo: 41.6,
      lngFrom: 115.7,
      lngTo: 117.4,
    });
    expect(getCityRangeByName('北京市')).toBeNull();
    expect(getCityRangeByName('')).toBeNull();
  });

  it('give a point the first city in table order, bounds included', () => {
    // 深圳 holds this point as well, but 广州 stands earlier in the table.
    expect(getCityByCoordinates(22.6, 113.9)).toBe('广州');
    expect(getCityByCoordinates(22.45, 114.3)).toBe('深圳');
    expect(getCityByCoordinates(39.4, 115.7)).toBe('北京');
    expect(getCityByCoordinates(0, 0)).toBe('');
  });

  it.each([
    ['州', ['杭州', '福州', '郑州', '广州', '兰州', '苏州', '惠州', '温州']],
    ['南', ['南京', '南昌', '济南', '南宁', '南通', '南阳', '南平', '淮南']],
    [' 西安 ', ['西安']],
    ['   ', []],
    ['纽约', []],
  ])('suggest for %j', (typed, expected) => {
    expect(suggestCities(typed)).toEqual(expected);
  });
});

describe('a page box table', () => {
  it('is the routes tab table with the cities it leaves out, adds after another, or draws itself', () => {
    // An own rectangle wins over the shared one, and additions follow their anchor city. One city
    // dropped and one added leaves the length at 39.
    const table = cityBoxTable({ drop: ['北京'], after: { 上海: ['南通'] }, own: { 上海: [1, 2, 3, 4] } });
    expect(table.slice(0, 3)).toEqual([
      { name: '上海', latFrom: 1, latTo: 2, lngFrom: 3, lngTo: 4 },
      { name: '南通', latFrom: 31.7, latTo: 32.3, lngFrom: 120.6, lngTo: 121.2 },
      getCityRangeByName('天津'),
    ]);
    expect(table).toHaveLength(CITY_BOX_TABLE.length);
    // An unknown city stops the build with its name in the message instead of being skipped.
    expect(() => cityBoxTable({ after: { 上海: ['火星'] } })).toThrow('火星');
  });

  it('keeps one rectangle of a city across tables, but for the two the hot gyms page draws itself', () => {
    // Cities absent from the routes tab give null and are passed over. Comparing JSON text relies
    // on both boxes listing their keys in the same order.
    const differing = HOT_GYM_CITY_BOXES.filter((box) => {
      const routesTab = getCityRangeByName(box.name);
      return routesTab !== null && JSON.stringify(routesTab) !== JSON.stringify(box);
    });
    expect(differing.map((box) => box.name)).toEqual(['南宁', '贵阳']);
  });
});

describe('city name of a position', () => {
  it.each([
    [{ city: '杭州市' }, '杭州'],
    [{ city: '延边朝鲜族自治州' }, '延边朝鲜族'],
    [{ city: '', province: '广西壮族自治区' }, '广西壮族'],
    [{ province: '香港特别行政区' }, '香港'],
    [{ province: '浙江省' }, '浙江'],
    [{ district: '浦东新区' }, '浦东新'],
    ['浙江省杭州市西湖区', '浙江省杭州'],
    ['北京市朝阳区', '北京'],
    ['中国广东省深圳市', '中国广东省深圳'],
    ['广东省', '广东'],
    ['No. 1 Road', ''],
    [{}, ''],
  ])('%j gives %j', (address, expected) => {
    // An empty city counts as missing, so the province is used. In text the greedy run reaches
    // past 省 to the later 市: 浙江省杭州市 matches and only the final 市 is dropped.
    expect(cityNameFromAddress(address)).toBe(expected);
  });

  it('falls back to the rectangles, then to nothing', () => {
    expect(cityNameFromLocation({ latitude: 30.27, longitude: 120.15 })).toBe('杭州');
    // The address wins even though the point lies in the 杭州 rectangle.
    expect(cityNameFromLocation({ latitude: 30.27, longitude: 120.15, address: { city: '湖州市' } })).toBe('湖州');
    expect(cityNameFromLocation({ latitude: 1, longitude: 1, address: 'Somewhere' })).toBe('');
  });
});
