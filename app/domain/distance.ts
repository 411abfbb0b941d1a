// Distances between positions and how the pages write them.
import { calculateDistance } from '../../contracts/geo';

export { calculateDistance };

/** Distance given to a route without a usable position, so that it sorts last. */
export const UNKNOWN_DISTANCE_KM = 999999;

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

/** Metres below 1 km, one decimal below 10 km, whole kilometres from 10 km on. */
export function formatDistance(km: number): string {
  if (km < 1) return `${Math.round(km * 1000)}m`;
  if (km < 10) return `${km.toFixed(1)}km`;
  return `${Math.round(km)}km`;
}

/** A gym's distance as the home page, the routes page and the gym picker write it: metres below 1 km, else km with one decimal. */
export function formatGymDistance(km: number): string {
  if (km < 1) return `${Math.round(km * 1000)}m`;
  return `${km.toFixed(1)}km`;
}

/** The {lat, lng} of a document's `coordinates` when both are numbers other than 0, else null. */
export function usableCoordinates(coordinates: unknown): { lat: number; lng: number } | null {
  if (!coordinates || typeof coordinates !== 'object') return null;
  const { lat, lng } = coordinates as { lat?: unknown; lng?: unknown };
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (lat === 0 || lng === 0) return null;
  return { lat, lng };
}

/** Kilometres from `from` to a document's coordinates, or null when it has none. */
export function distanceTo(from: GeoPoint, coordinates: unknown): number | null {
  const point = usableCoordinates(coordinates);
  return point ? calculateDistance(from.latitude, from.longitude, point.lat, point.lng) : null;
}

/**
 * Gives every item its distance (unknown positions far away) and orders them nearest first;
 * equal distances keep their order.
 */
export function sortByDistance<T extends { coordinates?: unknown }>(
  items: T[],
  from: GeoPoint,
): (T & { distance: number })[] {
  const measured = items.map((item) => ({
    ...item,
    distance: distanceTo(from, item.coordinates) ?? UNKNOWN_DISTANCE_KM,
  }));
  // Array.prototype.sort is stable.
  return measured.sort((a, b) => a.distance - b.distance);
}
