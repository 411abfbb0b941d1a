// Climbing places of the map service: the provider when its address is set, else the stand-in table.
import { calculateDistance } from '../../contracts/geo.js';
import type { Settings } from '../settings.js';
import { MAP_PLACES, type ClimbingPlace } from '../seed/map-places.js';
import { gcj02ToWgs84, wgs84ToGcj02 } from '../maps/datum.js';

export type { ClimbingPlace };

export interface PlaceSearch {
  /** Climbing places within `radiusM` metres, nearest first. */
  near(latitude: number, longitude: number, radiusM: number): Promise<ClimbingPlace[]>;
  /**
   * Null stands for an unknown id; the provider version also gives it for an entry that placeOf
   * turns down. A failed provider request rejects instead.
   */
  byId(placeId: string): Promise<ClimbingPlace | null>;
}

/**
 * One to 64 ASCII letters, digits, underscores or hyphens. placeOf drops a provider entry whose id
 * does not fit.
 */
export const PLACE_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * The factor 1000 brings the distance to the unit of radiusM, which both near methods compare it
 * with.
 */
export function metresBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  return calculateDistance(lat1, lng1, lat2, lng2) * 1000;
}

export function tablePlaces(places: readonly ClimbingPlace[] = MAP_PLACES): PlaceSearch {
  return {
    async near(latitude, longitude, radiusM) {
      // Each distance is worked out once and carried beside its place through filter and sort. A
      // place exactly at radiusM stays in. The first map makes a new array, so sorting leaves the
      // shared table in its order.
      return places
        .map((place) => ({ place, d: metresBetween(latitude, longitude, place.lat, place.lng) }))
        .filter((entry) => entry.d <= radiusM)
        .sort((a, b) => a.d - b.d)
        .map((entry) => entry.place);
    },
    async byId(placeId) {
      return places.find((place) => place.place_id === placeId) ?? null;
    },
  };
}

/**
 * The fields are unknown because the provider's JSON is cast, not checked, on arrival; placeOf
 * tests them before use.
 */
interface ProviderPoi {
  id?: unknown;
  title?: unknown;
  address?: unknown;
  location?: { lat?: unknown; lng?: unknown };
  photo?: unknown;
}

function placeOf(poi: ProviderPoi): ClimbingPlace | null {
  // A missing location becomes NaN and fails the finite test below, while a numeric string is
  // converted.
  const lat = Number(poi.location?.lat);
  const lng = Number(poi.location?.lng);
  if (typeof poi.id !== 'string' || !PLACE_ID_PATTERN.test(poi.id)) return null;
  if (typeof poi.title !== 'string' || !poi.title.trim() || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  // A photo that is not an https address becomes an empty string; the place itself is kept.
  const photo = typeof poi.photo === 'string' && /^https:\/\//.test(poi.photo) ? poi.photo : '';
  // The provider answers in its offset datum; the system keeps WGS-84.
  const point = gcj02ToWgs84({ lat, lng });
  return {
    place_id: poi.id,
    name: poi.title.trim().slice(0, 50),
    address: typeof poi.address === 'string' ? poi.address.slice(0, 200) : '',
    lat: point.lat,
    lng: point.lng,
    photo,
  };
}

/** The place-search provider (keyword "攀岩"), asked and answered in its datum; its key stays on the server. */
export function providerPlaces(baseUrl: string, key: string): PlaceSearch {
  async function get(path: string, params: Record<string, string>): Promise<ProviderPoi[]> {
    // The paths begin with a slash, so they replace any path that baseUrl has.
    const url = new URL(path, baseUrl);
    for (const [name, value] of Object.entries(params)) url.searchParams.set(name, value);
    url.searchParams.set('key', key);
    const response = await fetch(url, { signal: AbortSignal.timeout(5000) });
    if (!response.ok) throw new Error(`place search answered ${response.status}`);
    const body = (await response.json()) as { status?: number; data?: unknown };
    // A reply with HTTP success can still carry a refusal in its body, so status must be 0 and
    // data a list.
    if (body.status !== 0 || !Array.isArray(body.data)) throw new Error('place search refused the request');
    return body.data as ProviderPoi[];
  }
  return {
    async near(latitude, longitude, radiusM) {
      // The query needs the centre in the provider's datum, but the distances below start from the
      // unconverted WGS-84 point, because placeOf has converted the places back.
      const centre = wgs84ToGcj02({ lat: latitude, lng: longitude });
      const pois = await get('/ws/place/v1/search', {
        keyword: '攀岩',
        boundary: `nearby(${centre.lat},${centre.lng},${Math.round(radiusM)})`,
        page_size: '20',
      });
      // The radius is tested again because the request rounds it: for 99.6 the provider is asked
      // for 100, and a place at 99.8 is dropped here.
      return pois
        .map(placeOf)
        .filter((place): place is ClimbingPlace => place !== null)
        .map((place) => ({ place, d: metresBetween(latitude, longitude, place.lat, place.lng) }))
        .filter((entry) => entry.d <= radiusM)
        .sort((a, b) => a.d - b.d)
        .map((entry) => entry.place);
    },
    async byId(placeId) {
      const pois = await get('/ws/place/v1/detail', { id: placeId });
      const place = pois.length ? placeOf(pois[0]) : null;
      // An entry with another id than the one asked for counts as not found.
      return place && place.place_id === placeId ? place : null;
    },
  };
}

/**
 * Address and key must both be non-empty; with either missing, the built-in table answers.
 */
export function placeSearchFor(settings: Pick<Settings, 'mapProviderUrl' | 'mapKey'>): PlaceSearch {
  return settings.mapProviderUrl && settings.mapKey
    ? providerPlaces(settings.mapProviderUrl, settings.mapKey)
    : tablePlaces();
}
