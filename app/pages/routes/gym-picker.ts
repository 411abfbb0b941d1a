// The gym picker of the routes tab: its rows, the search over them and the distance order.
import { distanceTo, type GeoPoint } from '../../domain/distance';

export interface GymEntry {
  _id: string;
  name: string;
  coordinates?: { lat: number; lng: number } | null;
  /** Kilometres from the phone after a distance sort; null when the gym has no position. */
  distance?: number | null;
}

/** The first row, which stands for every gym. */
export const ALL_GYMS: GymEntry = Object.freeze({ _id: '', name: '全部' });

/** The picker's rows from the gym documents of a reply. */
export function gymEntries(rows: readonly Record<string, unknown>[]): GymEntry[] {
  const gyms: GymEntry[] = [];
  for (const row of rows) {
    if (typeof row._id !== 'string' || !row._id) continue;
    const coordinates = row.coordinates as GymEntry['coordinates'];
    gyms.push({ _id: row._id, name: typeof row.name === 'string' ? row.name : '', coordinates: coordinates ?? null });
  }
  return [{ ...ALL_GYMS }, ...gyms];
}

/** The rows whose name holds the trimmed keyword as plain text, case ignored. */
export function filterGyms(gyms: readonly GymEntry[], keyword: string): readonly GymEntry[] {
  const word = keyword.trim().toLowerCase();
  if (!word) return gyms;
  return gyms.filter((gym) => gym.name.toLowerCase().includes(word));
}

/** The name the gym selector shows for the chosen gym id. */
export function gymNameOf(gyms: readonly GymEntry[], gymId: string): string {
  if (!gymId) return '全部';
  return gyms.find((gym) => gym._id === gymId)?.name || '全部';
}

/**
 * Measures every gym but the first row and orders them nearest first (gyms without a position last,
 * in their order). When no gym has a position the order stays; `measured` then is false.
 */
export function sortGymsByDistance(gyms: readonly GymEntry[], from: GeoPoint): { gyms: GymEntry[]; measured: boolean } {
  const [first, ...rest] = gyms;
  const withDistance = rest.map((gym) => ({ ...gym, distance: distanceTo(from, gym.coordinates) }));
  const measured = withDistance.some((gym) => gym.distance !== null);
  if (!measured) return { gyms: [first, ...withDistance], measured };
  const sorted = [...withDistance].sort((a, b) => {
    if (a.distance === null || b.distance === null) return a.distance === null ? (b.distance === null ? 0 : 1) : -1;
    return a.distance - b.distance;
  });
  return { gyms: [first, ...sorted], measured };
}
