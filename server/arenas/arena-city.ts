// The city of an arena, found once when it opens: the map provider's reverse geocoding when one is
// set up (its key stays on the server), else the city boxes, else a city named in an address.
import { extractCityFromAddress } from '../../contracts/arenas.js';

export interface Position {
  lat: number;
  lng: number;
}

export interface CityLookup {
  /** The provider's base address and key; both unset means the stand-in answers alone. */
  providerUrl: string | null;
  providerKey: string | null;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

type BoxRow = [name: string, latMin: number, latMax: number, lngMin: number, lngMax: number];

// Rows overlap: the first row that holds a point names its city.
const CITY_BOXES: readonly BoxRow[] = [
  ['北京市', 39.4, 41.6, 115.7, 117.4],
  ['上海市', 30.7, 31.9, 120.9, 122],
  ['天津市', 38.5, 40.3, 116.7, 118.1],
  ['重庆市', 28.1, 32.2, 105.3, 110.2],
  ['石家庄市', 37.7, 38.6, 114.1, 115.1],
  ['太原市', 37.5, 38.3, 111.9, 113.2],
  ['沈阳市', 41.5, 42.1, 123.1, 123.8],
  ['长春市', 43.5, 44.3, 125, 125.7],
  ['哈尔滨市', 45.4, 46.1, 126.3, 127.1],
  ['南京市', 31.1, 32.6, 118.4, 119.3],
  ['杭州市', 29.2, 30.6, 118.9, 120.9],
  ['合肥市', 31.5, 32.1, 117, 117.6],
  ['福州市', 25.8, 26.4, 119, 119.8],
  ['南昌市', 28.3, 29.2, 115.5, 116.2],
  ['济南市', 36.4, 37.2, 116.7, 117.5],
  ['郑州市', 34.4, 35.1, 113.2, 114.2],
  ['武汉市', 29.9, 31.4, 113.7, 115.1],
  ['长沙市', 27.8, 28.6, 112.5, 113.3],
  ['广州市', 22.5, 23.9, 113, 114],
  ['南宁市', 22.5, 23.5, 108, 109],
  ['成都市', 30.1, 31.4, 103.6, 104.5],
  ['贵阳市', 26.3, 26.9, 106.4, 107.1],
  ['昆明市', 24.4, 25.5, 102.3, 103.2],
  ['西安市', 33.7, 34.7, 108.6, 109.3],
  ['兰州市', 35.9, 36.4, 103.4, 104.2],
  ['深圳市', 22.4, 22.9, 113.7, 114.6],
  ['青岛市', 35.8, 36.5, 120, 120.8],
  ['大连市', 38.7, 39.2, 121.3, 122],
  ['宁波市', 29.5, 30.1, 121.2, 122],
  ['厦门市', 24.2, 24.7, 117.8, 118.3],
  ['无锡市', 31.3, 31.8, 119.8, 120.5],
  ['苏州市', 31, 31.6, 120.2, 121],
  ['佛山市', 22.8, 23.3, 112.8, 113.4],
  ['东莞市', 22.6, 23.5, 113.5, 114.2],
  ['珠海市', 21.9, 22.6, 113.2, 113.8],
  ['中山市', 22.3, 22.8, 113.1, 113.7],
  ['温州市', 27.7, 28.5, 120.3, 121.2],
  ['湖州市', 30.5, 31, 119.8, 120.5],
  ['三亚市', 18, 18.7, 108.9, 109.7],
];

/** The city whose box holds the position, or "". */
export function cityOfBoxes(position: Position): string {
  const row = CITY_BOXES.find(
    ([, latMin, latMax, lngMin, lngMax]) =>
      position.lat >= latMin && position.lat <= latMax && position.lng >= lngMin && position.lng <= lngMax,
  );
  return row ? row[0] : '';
}

/** Reads a position from a record holding `coordinates` {lat, lng}; null without a usable one. */
export function positionOf(record: Record<string, unknown> | null | undefined): Position | null {
  const coordinates = record?.coordinates as { lat?: unknown; lng?: unknown } | undefined;
  const lat = Number(coordinates?.lat);
  const lng = Number(coordinates?.lng);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || lat === 0 || lng === 0) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

async function askProvider(position: Position, lookup: CityLookup): Promise<string | null> {
  if (!lookup.providerUrl || !lookup.providerKey) return null;
  const query = new URLSearchParams({ location: `${position.lat},${position.lng}`, key: lookup.providerKey });
  try {
    const response = await (lookup.fetch ?? fetch)(`${lookup.providerUrl}/ws/geocoder/v1/?${query}`, {
      signal: AbortSignal.timeout(lookup.timeoutMs ?? 5000),
    });
    if (!response.ok) return null;
    const body = (await response.json()) as { status?: unknown; result?: { ad_info?: { city?: unknown } } };
    if (body.status !== 0 || !body.result) return null;
    const city = body.result.ad_info?.city;
    return typeof city === 'string' ? city.trim().slice(0, 20) : '';
  } catch {
    return null;
  }
}

/**
 * The city of a position with the addresses to fall back on. The provider's answer wins when it
 * gives one; a failed or missing provider leaves it to the boxes and then to the addresses.
 */
export async function resolveCity(
  position: Position | null,
  addresses: readonly string[],
  lookup: CityLookup,
): Promise<string> {
  if (position) {
    const fromProvider = await askProvider(position, lookup);
    if (fromProvider) return fromProvider;
    const fromBoxes = cityOfBoxes(position);
    if (fromBoxes) return fromBoxes;
  }
  for (const address of addresses) {
    const city = extractCityFromAddress(address, { dropPeoples: true });
    if (city) return city;
  }
  return '';
}
