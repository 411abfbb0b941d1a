// The place picker's lookups: places by a search text near the map's centre, and the address of a
// point. The map provider answers when its address and key are set (its datum converted here), else
// the stand-in over the active gyms and the table of places.
import type { MapPlace, PointAddress } from '../../contracts/maps.js';
import type { Store } from '../store/types.js';
import type { Settings } from '../settings.js';
import { ACTIVE_GYM } from '../gyms/public-gym.js';
import { MAP_PLACES } from '../seed/map-places.js';
import { cityOfBoxes } from '../arenas/arena-city.js';
import { metresBetween } from '../checkin/places.js';
import { gcj02ToWgs84, wgs84ToGcj02, type LatLng } from './datum.js';
import { GYMS } from '../store/collections.js';

/**
 * Points go in and come out in WGS-84 whichever implementation answers, so callers need not know
 * about the provider's datum.
 */
export interface MapLookup {
  /** At most `SEARCH_LIMIT` places matching the text, nearest to `near` first. */
  search(keyword: string, near: LatLng): Promise<MapPlace[]>;
  /**
   * The name is empty when there is only an address to give.
   */
  reverse(point: LatLng): Promise<PointAddress>;
}

/**
 * Also the page size asked of the provider.
 */
export const SEARCH_LIMIT = 20;
/** A known place this near a point names it. */
export const NAMING_RADIUS_M = 150;

/**
 * Measures each distance once, before sorting, and leaves the given list as it is. The sort is
 * stable, so at equal distance a gym stays ahead of a table entry.
 */
function nearestFirst<T extends { latitude: number; longitude: number }>(items: T[], near: LatLng): T[] {
  return items
    .map((item) => ({ item, d: metresBetween(near.lat, near.lng, item.latitude, item.longitude) }))
    .sort((a, b) => a.d - b.d)
    .map((entry) => entry.item);
}

/**
 * Turns a stored gym into a place, or null when it can't be put on the map. A missing coordinate
 * becomes NaN and is caught by the finite check.
 */
function gymPlace(gym: Record<string, unknown>): MapPlace | null {
  const coordinates = gym.coordinates as { lat?: unknown; lng?: unknown } | undefined;
  const latitude = Number(coordinates?.lat);
  const longitude = Number(coordinates?.lng);
  if (typeof gym.name !== 'string' || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  // `Number(null)` is 0, so coordinates stored as null pass the finite check and are dropped here.
  if (latitude === 0 && longitude === 0) return null;
  return { name: gym.name, address: typeof gym.address === 'string' ? gym.address : '', latitude, longitude };
}

const TABLE: MapPlace[] = MAP_PLACES.map((place) => ({
  name: place.name,
  address: place.address,
  latitude: place.lat,
  longitude: place.lng,
}));

/** Known places (gyms first, then the table, one per name). */
function merged(gyms: MapPlace[], table: MapPlace[]): MapPlace[] {
  const names = new Set<string>();
  // `add` returns the set, which is truthy, so the first place with a name is kept and remembered
  // in one expression. Gyms come first, hence a gym's own record wins over a table entry of the
  // same name.
  return [...gyms, ...table].filter((place) => !names.has(place.name) && names.add(place.name));
}

export function standInLookup(store: Store): MapLookup {
  const gyms = store.collection(GYMS);
  const projection = { name: 1, address: 1, coordinates: 1 } as const;
  return {
    async search(keyword, near) {
      // Lower-cased for the table only; the gym query ignores case by its own option. An empty
      // text would match the whole table, so the caller has to refuse it beforehand.
      const text = keyword.trim().toLowerCase();
      const found = await gyms.find(
        { ...ACTIVE_GYM, name: { $contains: keyword.trim(), $caseInsensitive: true } },
        { projection, limit: 100 },
      );
      // The table is matched by name or address, the gyms by name only.
      const table = TABLE.filter(
        (place) => place.name.toLowerCase().includes(text) || place.address.toLowerCase().includes(text),
      );
      const places = merged(
        found.map(gymPlace).filter((place): place is MapPlace => place !== null),
        table,
      );
      return nearestFirst(places, near).slice(0, SEARCH_LIMIT);
    },
    async reverse(point) {
      // Half the height of the search box in degrees: 150 / 111000 is about 0.00135. The box only
      // narrows the query; the measured distance below decides.
      const dLat = NAMING_RADIUS_M / 111_000 + 1e-6;
      // A degree of longitude shrinks with the cosine of the latitude, so the box widens: at 60°
      // it is about 0.0027 each way. The floor of 0.01 avoids dividing by zero at the poles.
      const dLng = NAMING_RADIUS_M / (111_000 * Math.max(Math.cos((point.lat * Math.PI) / 180), 0.01)) + 1e-6;
      const around = await gyms.find(
        {
          ...ACTIVE_GYM,
          'coordinates.lat': { $gte: point.lat - dLat, $lte: point.lat + dLat },
          'coordinates.lng': { $gte: point.lng - dLng, $lte: point.lng + dLng },
        },
        { projection, limit: 50 },
      );
      // The box's corners lie farther away than the radius, and the table has not been narrowed at
      // all, so both go through the exact distance check.
      const candidates = merged(
        around.map(gymPlace).filter((place): place is MapPlace => place !== null),
        TABLE,
      ).filter((place) => metresBetween(point.lat, point.lng, place.latitude, place.longitude) <= NAMING_RADIUS_M);
      const nearest = nearestFirst(candidates, point)[0];
      // A known place with an empty address gets the city instead.
      if (nearest) return { name: nearest.name, address: nearest.address || cityOfBoxes(point) };
      const city = cityOfBoxes(point);
      // No known place is near, so the point describes itself: the city, if one is found, and the
      // coordinates to five decimals, about a metre.
      return {
        name: '',
        address: city
          ? `${city}（${point.lat.toFixed(5)}, ${point.lng.toFixed(5)}附近）`
          : `${point.lat.toFixed(5)}, ${point.lng.toFixed(5)}`,
      };
    },
  };
}

/**
 * The fields are `unknown` because the provider's JSON is not validated as a whole; each reader
 * below checks what it takes.
 */
interface ProviderBody {
  status?: unknown;
  data?: unknown;
  result?: unknown;
}

/** The map provider: asked in its own datum (GCJ-02), answered in WGS-84; its key stays here. */
export function providerLookup(baseUrl: string, key: string, fetchImpl: typeof fetch = fetch): MapLookup {
  // Rejects on a network failure, a timeout, an HTTP error, a body that isn't JSON and a refusal
  // in the body, so its callers see only accepted answers.
  async function get(path: string, params: Record<string, string>): Promise<ProviderBody> {
    // The paths passed in start with a slash, so they replace any path in `baseUrl`; only its
    // origin counts.
    const url = new URL(path, baseUrl);
    for (const [name, value] of Object.entries(params)) url.searchParams.set(name, value);
    // Set after the other parameters, so none of them can replace it.
    url.searchParams.set('key', key);
    const response = await fetchImpl(url, { signal: AbortSignal.timeout(5000) });
    if (!response.ok) throw new Error(`map provider answered ${response.status}`);
    const body = (await response.json()) as ProviderBody;
    // The provider can refuse with HTTP 200 and a non-zero `status`, such as 311, so checking the
    // HTTP status alone is not enough.
    if (body.status !== 0) throw new Error('map provider refused the request');
    return body;
  }
  // Anything but a string becomes empty, and long texts are cut to `max`.
  const text = (value: unknown, max: number) => (typeof value === 'string' ? value.trim().slice(0, max) : '');
  return {
    async search(keyword, near) {
      const centre = wgs84ToGcj02(near);
      const body = await get('/ws/place/v1/search', {
        keyword,
        boundary: `nearby(${centre.lat},${centre.lng},50000,1)`,
        page_size: String(SEARCH_LIMIT),
      });
      // An accepted answer without a list counts as no hits, not as a failure.
      const pois = Array.isArray(body.data) ? (body.data as Record<string, unknown>[]) : [];
      const places: MapPlace[] = [];
      for (const poi of pois) {
        const location = poi.location as { lat?: unknown; lng?: unknown } | undefined;
        const lat = Number(location?.lat);
        const lng = Number(location?.lng);
        const name = text(poi.title, 50);
        // One unusable place is skipped without losing the others.
        if (!name || !Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
          continue;
        const point = gcj02ToWgs84({ lat, lng });
        places.push({ name, address: text(poi.address, 200), latitude: point.lat, longitude: point.lng });
      }
      // Sorted again here, by distance from the original centre, so the order doesn't depend on
      // the provider's ranking.
      return nearestFirst(places, near).slice(0, SEARCH_LIMIT);
    },
    async reverse(point) {
      const asked = wgs84ToGcj02(point);
      const body = await get('/ws/geocoder/v1/', { location: `${asked.lat},${asked.lng}` });
      const result = (body.result ?? {}) as { address?: unknown; formatted_addresses?: { recommend?: unknown } };
      const address = text(result.address, 200);
      if (!address) throw new Error('map provider gave no address');
      return { name: text(result.formatted_addresses?.recommend, 50), address };
    },
  };
}

/** The provider with the stand-in behind it: a failed provider answers from the stand-in. */
export function mapLookupFor(
  settings: Pick<Settings, 'mapProviderUrl' | 'mapKey'>,
  store: Store,
  onProviderError: (error: unknown) => void = () => {},
  fetchImpl?: typeof fetch,
): MapLookup {
  const standIn = standInLookup(store);
  // Both settings are needed; with only one of them the provider is not asked at all.
  if (!settings.mapProviderUrl || !settings.mapKey) return standIn;
  // An undefined `fetchImpl` selects the default, the global `fetch`.
  const provider = providerLookup(settings.mapProviderUrl, settings.mapKey, fetchImpl);
  return {
    search: (keyword, near) =>
      provider.search(keyword, near).catch((error: unknown) => {
        onProviderError(error);
        return standIn.search(keyword, near);
      }),
    reverse: (point) =>
      provider.reverse(point).catch((error: unknown) => {
        onProviderError(error);
        return standIn.reverse(point);
      }),
  };
}
