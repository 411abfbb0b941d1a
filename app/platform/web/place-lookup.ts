// What the browser's place picker asks of the backend; the app sets it at boot.
import type { MapPlace } from '../../../contracts/maps';

/** A place the picker lists: one the map lookup found, or a gym near the point. */
export type PickerPlace = MapPlace;

export interface PlaceLookup {
  /** The tile address template ({z}, {x}, {y}; "" for none) and its attribution text. */
  tiles(): Promise<{ url: string; attribution: string }>;
  search(keyword: string, latitude: number, longitude: number): Promise<PickerPlace[]>;
  /** The name (maybe "") and address of a point. */
  reverse(latitude: number, longitude: number): Promise<{ name: string; address: string }>;
  /** Known gyms near a point, for the markers. */
  gymsNear(latitude: number, longitude: number): Promise<PickerPlace[]>;
}

/** Without a backend: no tiles, no places, no address. */
const offline: PlaceLookup = {
  tiles: async () => ({ url: '', attribution: '' }),
  search: async () => [],
  reverse: async () => ({ name: '', address: '' }),
  gymsNear: async () => [],
};

let current: PlaceLookup = offline;

export function setPlaceLookup(lookup: PlaceLookup): void {
  current = lookup;
}

export function placeLookup(): PlaceLookup {
  return current;
}
