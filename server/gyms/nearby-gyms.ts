// The active gyms nearest to a position, sorted and paged on the server.
import type { Collection, Doc, Filter } from '../store/types.js';
import { gymPoint, calculateDistance } from './distance.js';
import { ACTIVE_GYM, publicGym } from './public-gym.js';

/** A city box on the gym's coordinates (bounds included), or a literal text in its address. */
export type CityCondition =
  { box: { latFrom: number; latTo: number; lngFrom: number; lngTo: number } } | { addressText: string };

export interface NearbyQuery {
  latitude: number;
  longitude: number;
  page: number;
  pageSize: number;
  city?: CityCondition;
}

export interface NearbyGym extends Doc {
  /** Distance in km; null for a gym without a position, which sorts last. */
  distance: number | null;
}

export interface NearbyPage {
  gyms: NearbyGym[];
  total: number;
  hasMore: boolean;
}

export function cityFilter(city: CityCondition | undefined): Filter {
  if (!city) return {};
  if ('box' in city) {
    const { latFrom, latTo, lngFrom, lngTo } = city.box;
    return { 'coordinates.lat': { $gte: latFrom, $lte: latTo }, 'coordinates.lng': { $gte: lngFrom, $lte: lngTo } };
  }
  return { address: { $contains: city.addressText, $caseInsensitive: false } };
}

/** At most this many gyms are ranked (the store's largest page). */
export const NEARBY_CANDIDATES = 10000;

export async function findNearbyGyms(gyms: Collection, query: NearbyQuery): Promise<NearbyPage> {
  const where: Filter = { ...ACTIVE_GYM, ...cityFilter(query.city) };
  const points = await gyms.find(where, { projection: { _id: 1, coordinates: 1 }, limit: NEARBY_CANDIDATES });
  const ranked = points
    .map((doc) => {
      const point = gymPoint(doc.coordinates);
      return {
        id: String(doc._id),
        distance: point ? calculateDistance(query.latitude, query.longitude, point.lat, point.lng) : null,
      };
    })
    .sort((a, b) => (a.distance ?? Infinity) - (b.distance ?? Infinity) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  const start = query.page * query.pageSize;
  const slice = ranked.slice(start, start + query.pageSize);
  const docs = slice.length
    ? await gyms.find({ _id: { $in: slice.map((r) => r.id) }, ...ACTIVE_GYM }, { limit: slice.length })
    : [];
  const byId = new Map(docs.map((doc) => [String(doc._id), doc]));
  const page: NearbyGym[] = [];
  for (const entry of slice) {
    const doc = byId.get(entry.id);
    if (doc) page.push({ ...publicGym(doc), distance: entry.distance });
  }
  return { gyms: page, total: ranked.length, hasMore: start + query.pageSize < ranked.length };
}
