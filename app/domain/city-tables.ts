// The city tables of the route and gym pages: the city chips, the hot cities of the more-city sheet,
// the city boxes that turn a city into a coordinate filter, and the names offered while a city is typed.
import type { Filter } from '../../contracts/protocol';
import {
  cityAt,
  getCityRangeByName as boxByName,
  suggestCities as suggestFrom,
  toCityBoxes,
  type BoxRow,
  type CityBox,
} from './city-lookup';

export interface CityChip {
  name: string;
  value: string;
}

const CHIP_CITIES = ['北京', '上海', '广州', '深圳', '成都', '杭州', '南京', '武汉', '西安', '重庆', '苏州', '天津'];

/** The routes tab's city chips. */
export const CITY_CHIPS: readonly CityChip[] = [
  { name: '全部', value: '' },
  ...CHIP_CITIES.map((name) => ({ name, value: name })),
];

/** The gym pages' city chips: the same cities, under `label`. */
export const GYM_CITY_CHIPS: readonly { label: string; value: string }[] = CITY_CHIPS.map(({ name, value }) => ({
  label: name,
  value,
}));

export const MORE_CITIES: readonly string[] = [
  '湖州',
  '青岛',
  '郑州',
  '沈阳',
  '长沙',
  '大连',
  '合肥',
  '福州',
  '厦门',
  '温州',
  '无锡',
  '南昌',
  '济南',
  '昆明',
  '贵阳',
  '石家庄',
  '哈尔滨',
  '乌鲁木齐',
  '兰州',
  '银川',
  '太原',
  '长春',
  '南宁',
  '海口',
  '三亚',
];

type Rectangle = [latFrom: number, latTo: number, lngFrom: number, lngTo: number];

// The routes tab's and the gym pages' table, in its order (the keys keep it). Rows overlap: the
// order decides which city a point belongs to.
const TABLE_RECTANGLES: Readonly<Record<string, Rectangle>> = {
  北京: [39.4, 41.6, 115.7, 117.4],
  上海: [30.7, 31.9, 120.9, 122],
  天津: [38.5, 40.3, 116.7, 118.1],
  重庆: [28.1, 32.2, 105.3, 110.2],
  石家庄: [37.7, 38.6, 114.1, 115.1],
  太原: [37.5, 38.3, 111.9, 113.2],
  沈阳: [41.5, 42.1, 123.1, 123.8],
  长春: [43.5, 44.3, 125, 125.7],
  哈尔滨: [45.4, 46.1, 126.3, 127.1],
  南京: [31.1, 32.6, 118.4, 119.3],
  杭州: [29.2, 30.6, 118.9, 120.9],
  合肥: [31.5, 32.1, 117, 117.6],
  福州: [25.8, 26.4, 119, 119.8],
  南昌: [28.3, 29.2, 115.5, 116.2],
  济南: [36.4, 37.2, 116.7, 117.5],
  郑州: [34.4, 35.1, 113.2, 114.2],
  武汉: [29.9, 31.4, 113.7, 115.1],
  长沙: [27.8, 28.6, 112.5, 113.3],
  广州: [22.5, 23.9, 113, 114],
  南宁: [22.5, 23.5, 108, 109],
  成都: [30.1, 31.4, 103.6, 104.5],
  贵阳: [26.3, 26.9, 106.4, 107.1],
  昆明: [24.4, 25.5, 102.3, 103.2],
  西安: [33.7, 34.7, 108.6, 109.3],
  兰州: [35.9, 36.4, 103.4, 104.2],
  深圳: [22.4, 22.9, 113.7, 114.6],
  青岛: [35.8, 36.5, 120, 120.8],
  大连: [38.7, 39.2, 121.3, 122],
  宁波: [29.5, 30.1, 121.2, 122],
  厦门: [24.2, 24.7, 117.8, 118.3],
  无锡: [31.3, 31.8, 119.8, 120.5],
  苏州: [31, 31.6, 120.2, 121],
  佛山: [22.8, 23.3, 112.8, 113.4],
  东莞: [22.6, 23.5, 113.5, 114.2],
  珠海: [21.9, 22.6, 113.2, 113.8],
  中山: [22.3, 22.8, 113.1, 113.7],
  温州: [27.7, 28.5, 120.3, 121.2],
  湖州: [30.5, 31, 119.8, 120.5],
  三亚: [18, 18.7, 108.9, 109.7],
};

// The rectangles of the cities only the hot lists' tables name.
const MORE_RECTANGLES: Readonly<Record<string, Rectangle>> = {
  南通: [31.7, 32.3, 120.6, 121.2],
  徐州: [33.8, 34.5, 116.8, 117.7],
  济宁: [35, 35.7, 116.2, 117],
  烟台: [37.1, 37.8, 120.8, 121.7],
  潍坊: [35.9, 36.9, 118.8, 119.7],
  洛阳: [34.3, 34.9, 112.1, 113],
  南阳: [32.5, 33.5, 111.8, 112.9],
  海口: [19.5, 20.5, 110, 110.5],
  西宁: [36.3, 36.9, 101.4, 102.2],
  银川: [38.1, 38.8, 105.8, 106.6],
  乌鲁木齐: [43.5, 44.2, 87.2, 88.2],
  桂林: [24.5, 25.8, 109.8, 110.8],
  柳州: [23.8, 24.8, 109, 110],
};

/** The cities the hot lists (routes, gyms) add after 温州. */
export const HOT_LIST_CITIES: readonly string[] = ['南通', '徐州', '济宁', '烟台', '潍坊', '洛阳', '南阳'];

/** How a page's box table differs from the routes tab's. */
export interface TableEdits {
  /** Cities it leaves out. */
  drop?: readonly string[];
  /** Cities it adds after a city of the routes tab's table, in this order. */
  after?: Readonly<Record<string, readonly string[]>>;
  /** Its own rectangles of some cities. */
  own?: Readonly<Record<string, Rectangle>>;
}

/**
 * A box table: the routes tab's cities in their order with a page's edits, each city with the
 * one rectangle these tables keep of it (or the page's own).
 */
export function cityBoxTable(edits: TableEdits = {}): CityBox[] {
  const rows: BoxRow[] = [];
  const add = (name: string): void => {
    const rectangle = edits.own?.[name] ?? TABLE_RECTANGLES[name] ?? MORE_RECTANGLES[name];
    if (!rectangle) throw new Error(`no rectangle for ${name}`);
    rows.push([name, ...rectangle]);
  };
  for (const name of Object.keys(TABLE_RECTANGLES)) {
    if (!edits.drop?.includes(name)) add(name);
    for (const extra of edits.after?.[name] ?? []) add(extra);
  }
  return toCityBoxes(rows);
}

export const CITY_BOX_TABLE: readonly CityBox[] = cityBoxTable();

export const CITY_SUGGESTIONS: readonly string[] = [
  '北京',
  '上海',
  '天津',
  '重庆',
  '石家庄',
  '太原',
  '呼和浩特',
  '沈阳',
  '长春',
  '哈尔滨',
  '南京',
  '杭州',
  '合肥',
  '福州',
  '南昌',
  '济南',
  '郑州',
  '武汉',
  '长沙',
  '广州',
  '南宁',
  '海口',
  '成都',
  '贵阳',
  '昆明',
  '拉萨',
  '西安',
  '兰州',
  '西宁',
  '银川',
  '乌鲁木齐',
  '深圳',
  '青岛',
  '大连',
  '宁波',
  '厦门',
  '无锡',
  '苏州',
  '佛山',
  '东莞',
  '珠海',
  '中山',
  '惠州',
  '汕头',
  '湛江',
  '温州',
  '台州',
  '金华',
  '绍兴',
  '嘉兴',
  '湖州',
  '南通',
  '徐州',
  '常州',
  '扬州',
  '镇江',
  '泰州',
  '济宁',
  '烟台',
  '潍坊',
  '临沂',
  '淄博',
  '东营',
  '威海',
  '枣庄',
  '德州',
  '聊城',
  '菏泽',
  '洛阳',
  '开封',
  '安阳',
  '新乡',
  '南阳',
  '信阳',
  '襄阳',
  '驻马店',
  '周口',
  '商丘',
  '三门峡',
  '株洲',
  '湘潭',
  '衡阳',
  '岳阳',
  '常德',
  '邵阳',
  '益阳',
  '娄底',
  '怀化',
  '九江',
  '赣州',
  '吉安',
  '上饶',
  '萍乡',
  '抚州',
  '宜春',
  '新余',
  '鹰潭',
  '景德镇',
  '泉州',
  '三明',
  '莆田',
  '漳州',
  '南平',
  '龙岩',
  '宁德',
  '芜湖',
  '蚌埠',
  '淮南',
  '马鞍山',
  '淮北',
  '铜陵',
  '安庆',
  '黄山',
  '阜阳',
  '宿州',
  '滁州',
  '大理',
  '曲靖',
  '玉溪',
  '保山',
  '昭通',
  '丽江',
  '三亚',
  '三沙',
];

/** At most this many suggestions show while a city is typed. */
export const MAX_SUGGESTIONS = 8;

/**
 * The city condition of a route query, added to `match`: a city with a rectangle in `table` by
 * coordinates (bounds included), any other city by the literal location text.
 */
export function addCityCondition(match: Filter, table: readonly CityBox[], city: string): void {
  const box = boxByName(table, city);
  if (box) {
    match['coordinates.lat'] = { $gte: box.latFrom, $lte: box.latTo };
    match['coordinates.lng'] = { $gte: box.lngFrom, $lte: box.lngTo };
  } else {
    match.location = { $contains: city, $caseInsensitive: false };
  }
}

/** The routes tab's rectangle of the city named `name`, or null. */
export function getCityRangeByName(name: string): CityBox | null {
  return boxByName(CITY_BOX_TABLE, name);
}

/** The routes tab's city of a point, or empty text. */
export function getCityByCoordinates(latitude: number, longitude: number): string {
  return cityAt(CITY_BOX_TABLE, latitude, longitude);
}

/** The names that contain the trimmed text, in list order, at most eight. */
export function suggestCities(typed: string): string[] {
  return suggestFrom(CITY_SUGGESTIONS, typed, MAX_SUGGESTIONS);
}
