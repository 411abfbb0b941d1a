// Positions of gym documents, and the distance between two positions.
import { calculateDistance } from '../../contracts/geo.js';

export { calculateDistance };

/** The `{lat, lng}` of a gym document's `coordinates`, when both are finite numbers. */
export function gymPoint(coordinates: unknown): { lat: number; lng: number } | null {
  if (!coordinates || typeof coordinates !== 'object') return null;
  const { lat, lng } = coordinates as Record<string, unknown>;
  return typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng)
    ? { lat, lng }
    : null;
}
