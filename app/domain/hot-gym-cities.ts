// The hot gyms page's own city tables: the routes tab's box table with more cities and two wider
// rectangles, and a shorter suggestion list.
import type { CityBox } from './city-lookup';
import { CITY_SUGGESTIONS, cityBoxTable, HOT_LIST_CITIES } from './city-tables';

export const HOT_GYM_CITY_BOXES: readonly CityBox[] = cityBoxTable({
  drop: ['湖州'],
  after: { 南宁: ['海口'], 兰州: ['西宁', '银川', '乌鲁木齐'], 温州: HOT_LIST_CITIES, 三亚: ['桂林', '柳州'] },
  own: { 南宁: [22, 24, 106.5, 109.5], 贵阳: [26, 27, 106.3, 107.3] },
});

// The runs of the general suggestion list this page offers, first and last city of each.
const SUGGESTED_RUNS: readonly [string, string][] = [
  ['北京', '太原'],
  ['沈阳', '昆明'],
  ['西安', '兰州'],
  ['深圳', '苏州'],
  ['温州', '温州'],
  ['南通', '扬州'],
];

export const HOT_GYM_CITY_SUGGESTIONS: readonly string[] = SUGGESTED_RUNS.flatMap(([first, last]) =>
  CITY_SUGGESTIONS.slice(CITY_SUGGESTIONS.indexOf(first), CITY_SUGGESTIONS.indexOf(last) + 1),
);
