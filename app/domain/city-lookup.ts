// City lookups shared by the gym pages: boxes by name, the city of a point, typed suggestions,
// and the city name found in a place lookup's address.

/** One city with an inclusive latitude and longitude box, in degrees. */
export interface CityBox {
  name: string;
  latFrom: number;
  latTo: number;
  lngFrom: number;
  lngTo: number;
}

/** A table row written as [name, lat from, lat to, lng from, lng to]. */
export type BoxRow = [name: string, latFrom: number, latTo: number, lngFrom: number, lngTo: number];

export function toCityBoxes(rows: readonly BoxRow[]): CityBox[] {
  return rows.map(([name, latFrom, latTo, lngFrom, lngTo]) => ({ name, latFrom, latTo, lngFrom, lngTo }));
}

/** The box of the city whose name equals the text exactly, or null. */
export function getCityRangeByName(table: readonly CityBox[], name: string): CityBox | null {
  return table.find((row) => row.name === name) ?? null;
}

export function boxHolds(box: CityBox, lat: number, lng: number): boolean {
  return lat >= box.latFrom && lat <= box.latTo && lng >= box.lngFrom && lng <= box.lngTo;
}

/** The first row of `table` in order whose box holds the point, or empty text. */
export function cityAt(table: readonly CityBox[], lat: number, lng: number): string {
  return table.find((box) => boxHolds(box, lat, lng))?.name ?? '';
}

function boxArea(box: CityBox): number {
  return (box.latTo - box.latFrom) * (box.lngTo - box.lngFrom);
}

/**
 * The city of a point: among the boxes that hold it, the smallest one, since a small box lying
 * inside a large neighbour's is the more precise answer (a point in Shenzhen also lies in the
 * Guangzhou box). Equal areas keep table order. Empty text when no box holds the point.
 */
export function getCityByCoordinates(table: readonly CityBox[], lat: number, lng: number): string {
  let best: CityBox | null = null;
  for (const row of table) {
    if (!boxHolds(row, lat, lng)) continue;
    if (best === null || boxArea(row) < boxArea(best)) best = row;
  }
  return best ? best.name : '';
}

/** The first `max` names of the list that contain the trimmed text, in list order. */
export function suggestCities(list: readonly string[], typed: string, max = 8): string[] {
  const text = typed.trim();
  if (!text) return [];
  const found: string[] = [];
  for (const name of list) {
    if (name.includes(text)) found.push(name);
    if (found.length >= max) break;
  }
  return found;
}

function dropSuffix(text: string, suffix: string): string {
  return text.endsWith(suffix) ? text.slice(0, -suffix.length) : text;
}

function dropSuffixes(text: string, suffixes: readonly string[]): string {
  return suffixes.reduce((acc, suffix) => dropSuffix(acc, suffix), text);
}

/** What a place lookup may give with a position. */
export interface PlaceAddress {
  city?: string;
  province?: string;
  district?: string;
}

const MUNICIPALITY_OR_PROVINCE = /北京市|上海市|天津市|重庆市|[\u4e00-\u9fa5]{2,}(?:省|[\u4e00-\u9fa5]{2,}市)/;

/** The city name of an address text: a municipality, a province, or a run of characters ending in 市. */
export function cityNameFromAddressText(address: string): string {
  const match = MUNICIPALITY_OR_PROVINCE.exec(address);
  if (!match) return '';
  return dropSuffixes(match[0], ['省', '市']);
}

/** The city name of a place lookup's address, or empty text when it gives none. */
export function cityNameFromPlace(address: PlaceAddress | string | null | undefined): string {
  if (address && typeof address === 'object') {
    if (address.city) return dropSuffixes(address.city, ['市', '自治州']);
    if (address.province) return dropSuffixes(address.province, ['省', '市', '自治区', '特别行政区']);
    if (address.district) return dropSuffixes(address.district, ['区', '市']);
    return '';
  }
  if (typeof address === 'string') return cityNameFromAddressText(address);
  return '';
}

/** The message of a failed city locating, from the platform's error text (case kept). */
export function locateCityFailureMessage(errMsg: string | undefined): string {
  const text = errMsg ?? '';
  if (text.includes('auth deny') || text.includes('denied')) return '请在设置中开启定位权限';
  if (text.includes('timeout')) return '定位超时，请重试';
  if (text.includes('fail')) return '定位服务不可用';
  return '定位失败';
}

/** How a failed position for the nearby list is told: a permission dialog or a toast. */
export interface PositionFailure {
  message: string;
  dialog: boolean;
}

/** The message of a failed position request for the nearby list, from the platform's error text. */
export function nearbyPositionFailure(errMsg: string | undefined): PositionFailure {
  if (!errMsg) return { message: '无法获取位置', dialog: false };
  const text = errMsg.toLowerCase();
  const has = (...words: string[]) => words.some((w) => text.includes(w));
  if (has('require permission', 'auth')) return { message: '需要位置权限才能使用附近功能', dialog: true };
  if (has('user deny', 'denied')) return { message: '您拒绝了位置授权，无法使用附近功能', dialog: true };
  if (has('timeout', '超时')) return { message: '定位超时，请检查网络连接或稍后重试', dialog: false };
  if (text.includes('location') && has('off', '关闭', '未开启'))
    return { message: '请在手机设置中开启定位服务', dialog: false };
  if (has('gps', 'signal')) return { message: 'GPS信号弱，请移步到开阔区域重试', dialog: false };
  if (has('not support', 'geolocation')) return { message: '当前浏览器不支持定位功能', dialog: false };
  if (has('network', '网络')) return { message: '网络连接失败，请检查网络设置', dialog: false };
  if (has('system', '系统')) return { message: '系统定位服务异常，请重启手机后重试', dialog: false };
  return { message: `定位失败: ${errMsg}`, dialog: false };
}
