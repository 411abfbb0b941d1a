// The route form's gym picker: gym rows from the backend, nearest first, frequent gyms and search.
import { calculateDistance } from '../../domain/distance';

export interface GymEntry {
  _id: string;
  name: string;
  address: string;
  coordinates: { lat?: unknown; lng?: unknown } | null;
  status?: string;
  /** Kilometres; null for a gym without coordinates (set once the list is sorted). */
  distance?: number | null;
  visitCount?: number;
}

export interface FrequentGym {
  _id: string;
  visitCount: number;
}

export interface Position {
  lat: number;
  lng: number;
}

export const GYM_FIELDS = { _id: true, name: true, address: true, coordinates: true } as const;
export const GYM_LIST_LIMIT = 100;

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** Gym rows of documents; documents without id, name or address are left out. */
export function gymEntriesOf(docs: readonly Record<string, unknown>[], keepStatus: boolean): GymEntry[] {
  const out: GymEntry[] = [];
  for (const doc of docs) {
    if (!nonEmptyText(doc._id) || !nonEmptyText(doc.name) || !nonEmptyText(doc.address)) {
      console.warn('跳过不完整的岩馆数据:', String(doc._id ?? ''));
      continue;
    }
    const c = doc.coordinates;
    const entry: GymEntry = {
      _id: doc._id,
      name: doc.name,
      address: doc.address,
      coordinates: c && typeof c === 'object' && !Array.isArray(c) ? (c as GymEntry['coordinates']) : null,
    };
    if (keepStatus) entry.status = typeof doc.status === 'string' ? doc.status : '';
    out.push(entry);
  }
  return out;
}

/** A coordinate that counts: present, not empty, not 0. */
function coordinate(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  const n = typeof value === 'number' ? value : Number.parseFloat(String(value));
  return Number.isFinite(n) && n !== 0 ? n : null;
}

/** Latitude and longitude of a gym when both count. */
export function gymPosition(entry: Pick<GymEntry, 'coordinates'>): Position | null {
  const lat = coordinate(entry.coordinates?.lat);
  const lng = coordinate(entry.coordinates?.lng);
  return lat !== null && lng !== null ? { lat, lng } : null;
}

/** Gyms with a distance by rising distance, then the others; ties keep their order. */
export function sortGymsByDistance(list: readonly GymEntry[], position: Position | null): GymEntry[] {
  if (!position || !position.lat || !position.lng) return [...list];
  const copies = list.map((entry) => {
    const at = gymPosition(entry);
    return { ...entry, distance: at ? calculateDistance(position.lat, position.lng, at.lat, at.lng) : null };
  });
  const withDistance = copies
    .filter((e) => e.distance !== null)
    .sort((a, b) => (a.distance as number) - (b.distance as number));
  return [...withDistance, ...copies.filter((e) => e.distance === null)];
}

/** The rows of the picker for a tab and a search text. */
export function filterGyms(
  list: readonly GymEntry[],
  keyword: string,
  type: 'all' | 'frequent',
  frequent: readonly FrequentGym[],
): GymEntry[] {
  let base: GymEntry[] = [...list];
  if (type === 'frequent') {
    const visits = new Map(frequent.map((f) => [f._id, f.visitCount]));
    base = base
      .filter((gym) => visits.has(gym._id))
      .map((gym) => ({ ...gym, visitCount: visits.get(gym._id) ?? 0 }))
      .sort((a, b) => (b.visitCount ?? 0) - (a.visitCount ?? 0));
  }
  const search = keyword.trim().toLowerCase();
  if (!search) return base;
  return base.filter((gym) => gym.name.toLowerCase().includes(search) || gym.address.toLowerCase().includes(search));
}

/** What a map pick puts into the form. */
export function placeFields(place: { name?: string; address?: string; latitude: number; longitude: number }): {
  gym_id: string;
  gym_name: string;
  location: string;
  coordinates: Position;
} {
  const name = place.name ?? '';
  const address = place.address ?? '';
  return {
    gym_id: '',
    gym_name: name || address,
    location: address || name,
    coordinates: { lat: Number.parseFloat(String(place.latitude)), lng: Number.parseFloat(String(place.longitude)) },
  };
}
