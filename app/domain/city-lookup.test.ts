/*
 * Exercises lookups that take their table or list as an argument, so the same functions run
 * against both the gym and the hot gym data. An exact name selects a box, and a point is turned
 * back into a name through the smallest box holding it. The later cases fix how addresses,
 * platform error texts and distances become display text, where the order of the checks often
 * decides the result. No state is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import {
  cityNameFromPlace,
  getCityByCoordinates,
  getCityRangeByName,
  locateCityFailureMessage,
  nearbyPositionFailure,
  suggestCities,
} from './city-lookup';
import {
  CITY_BOX_TABLE as GYM_CITY_BOXES,
  CITY_SUGGESTIONS as GYM_CITY_SUGGESTIONS,
  GYM_CITY_CHIPS,
  MORE_CITIES as GYM_HOT_CITIES,
} from './city-tables';
import { HOT_GYM_CITY_BOXES, HOT_GYM_CITY_SUGGESTIONS } from './hot-gym-cities';
import { calculateDistance, formatDistance } from './distance';

describe('city tables', () => {
  it('hold the listed sizes without repeats', () => {
    expect(GYM_CITY_CHIPS).toHaveLength(13);
    expect(GYM_HOT_CITIES).toHaveLength(25);
    expect(GYM_CITY_BOXES).toHaveLength(39);
    // A repeated name would take two of the eight suggestion slots.
    expect(new Set(GYM_CITY_SUGGESTIONS).size).toBe(124);
    expect(GYM_CITY_SUGGESTIONS).toHaveLength(124);
    expect(HOT_GYM_CITY_BOXES).toHaveLength(51);
    expect(HOT_GYM_CITY_SUGGESTIONS).toHaveLength(38);
    expect(HOT_GYM_CITY_SUGGESTIONS.every((n) => GYM_CITY_SUGGESTIONS.includes(n))).toBe(true);
    // Bounds must ascend strictly: with a swapped pair, boxHolds could accept no point at all.
    for (const box of [...GYM_CITY_BOXES, ...HOT_GYM_CITY_BOXES]) {
      expect(box.latFrom).toBeLessThan(box.latTo);
      expect(box.lngFrom).toBeLessThan(box.lngTo);
    }
  });

  it('finds a box by exact name only, per page table', () => {
    expect(getCityRangeByName(GYM_CITY_BOXES, '宁波')).toMatchObject({ latFrom: 29.5, lngTo: 122 });
    expect(getCityRangeByName(GYM_CITY_BOXES, '北京市')).toBeNull();
    // 芜湖 is offered as a suggestion yet has no rectangle, so null is an ordinary answer here.
    expect(getCityRangeByName(GYM_CITY_BOXES, '芜湖')).toBeNull();
    expect(getCityRangeByName(GYM_CITY_BOXES, '湖州')).not.toBeNull();
    expect(getCityRangeByName(HOT_GYM_CITY_BOXES, '湖州')).toBeNull();
    expect(getCityRangeByName(HOT_GYM_CITY_BOXES, '南宁')).toMatchObject({
      latFrom: 22,
      latTo: 24,
      lngFrom: 106.5,
      lngTo: 109.5,
    });
    expect(getCityRangeByName(GYM_CITY_BOXES, '南宁')).toMatchObject({ latFrom: 22.5, latTo: 23.5 });
  });
});

describe('getCityByCoordinates', () => {
  it.each([
    // a point in Shenzhen's box also lies in Guangzhou's larger one: the smaller box names it
    [GYM_CITY_BOXES, 22.55, 113.95, '深圳'],
    [GYM_CITY_BOXES, 23.5, 113.3, '广州'],
    [GYM_CITY_BOXES, 39.9, 116.4, '北京'],
    // Tianjin's box is smaller than Beijing's where they overlap
    [GYM_CITY_BOXES, 39.5, 117.2, '天津'],
    [GYM_CITY_BOXES, 31.3, 120.6, '苏州'],
    [GYM_CITY_BOXES, 39.4, 115.7, '北京'],
    [GYM_CITY_BOXES, 0, 0, ''],
    [HOT_GYM_CITY_BOXES, 23, 113.9, '东莞'],
    [HOT_GYM_CITY_BOXES, 22.7, 114.1, '深圳'],
    [HOT_GYM_CITY_BOXES, 24.6, 109.4, '柳州'],
    [HOT_GYM_CITY_BOXES, 30.7, 120.1, ''],
  ] as const)('point %#', (table, lat, lng, name) => {
    // Areas decide overlaps: at 22.55, 113.95 深圳 measures 0.5 × 0.9 = 0.45 against 1.4 × 1.0 = 1.4
    // for 广州, although 广州 comes first in the table.
    expect(getCityByCoordinates(table, lat, lng)).toBe(name);
  });
});

describe('suggestCities', () => {
  it('gives the first eight names holding the text, in list order', () => {
    // 台州 also matches but would be ninth, so the loop stops before it.
    expect(suggestCities(GYM_CITY_SUGGESTIONS, '州')).toEqual([
      '杭州',
      '福州',
      '郑州',
      '广州',
      '兰州',
      '苏州',
      '惠州',
      '温州',
    ]);
    expect(suggestCities(GYM_CITY_SUGGESTIONS, ' 成 ')).toEqual(['成都']);
    // Blank input needs its own early return, because every name contains the empty string.
    expect(suggestCities(GYM_CITY_SUGGESTIONS, '   ')).toEqual([]);
    expect(suggestCities(HOT_GYM_CITY_SUGGESTIONS, '州')).toEqual([
      '杭州',
      '福州',
      '郑州',
      '广州',
      '兰州',
      '苏州',
      '温州',
      '徐州',
    ]);
    // The text is matched literally; read as a pattern, a dot would match every name.
    expect(suggestCities(GYM_CITY_SUGGESTIONS, '.')).toEqual([]);
  });
});

describe('cityNameFromPlace', () => {
  it.each([
    [{ city: '延边朝鲜族自治州' }, '延边朝鲜族'],
    [{ city: '深圳市', province: '广东省' }, '深圳'],
    [{ province: '广东省' }, '广东'],
    [{ province: '广西壮族自治区' }, '广西壮族'],
    [{ province: '香港特别行政区' }, '香港'],
    [{ district: '朝阳区' }, '朝阳'],
    [{}, ''],
    ['北京市朝阳区', '北京'],
    ['四川省', '四川'],
    ['浙江杭州市西湖区', '浙江杭州'],
    ['no chinese here', ''],
    [null, ''],
  ])('%j → %s', (address, name) => {
    // City outranks province, and province outranks district. In plain text the match ends at 市,
    // so 浙江杭州市西湖区 yields 浙江杭州市 and then loses its suffix.
    expect(cityNameFromPlace(address)).toBe(name);
  });
});

describe('failure messages', () => {
  it.each([
    ['getLocation:fail auth deny', '请在设置中开启定位权限'],
    ['permission denied', '请在设置中开启定位权限'],
    ['getLocation:fail timeout', '定位超时，请重试'],
    ['getLocation:fail', '定位服务不可用'],
    ['Auth Deny', '定位失败'],
    [undefined, '定位失败'],
  ])('locating the city: %s', (msg, text) => {
    // Specific words are tested before "fail", which the timeout text also contains. Case matters
    // here, so "Auth Deny" drops to the general message.
    expect(locateCityFailureMessage(msg)).toBe(text);
  });

  it.each([
    ['getLocation:fail Require Permission', '需要位置权限才能使用附近功能', true],
    ['user deny', '您拒绝了位置授权，无法使用附近功能', true],
    ['request Timeout', '定位超时，请检查网络连接或稍后重试', false],
    ['location service off', '请在手机设置中开启定位服务', false],
    ['weak GPS', 'GPS信号弱，请移步到开阔区域重试', false],
    ['Geolocation unavailable', '当前浏览器不支持定位功能', false],
    ['network down', '网络连接失败，请检查网络设置', false],
    ['system error', '系统定位服务异常，请重启手机后重试', false],
    ['Weird Thing', '定位失败: Weird Thing', false],
    ['', '无法获取位置', false],
  ])('nearby position: %s', (msg, message, dialog) => {
    // Matching is done on lowercased text, but the fallback quotes the original, keeping "Weird
    // Thing" as typed. "Geolocation unavailable" contains "location" too, yet passes the
    // switched-off check because it lacks "off".
    expect(nearbyPositionFailure(msg)).toEqual({ message, dialog });
  });
});

describe('distance', () => {
  it.each([
    [0.4567, '457m'],
    [0.9996, '1000m'],
    [3.14159, '3.1km'],
    [9.96, '10.0km'],
    [12.6, '13km'],
  ])('%f km reads %s', (km, text) => {
    // The format follows the unrounded value: 0.9996 stays in metres as 1000m, and 9.96 keeps its
    // decimal as 10.0km.
    expect(formatDistance(km)).toBe(text);
  });

  it('measures Beijing to Shanghai as about 1067 km', () => {
    const km = calculateDistance(39.9042, 116.4074, 31.2304, 121.4737);
    // With zero digits, toBeCloseTo accepts a difference below 0.5.
    expect(km).toBeCloseTo(1067.3, 0);
    expect(formatDistance(km)).toBe('1067km');
    expect(calculateDistance(30, 120, 30, 120)).toBe(0);
  });
});
