// Call contract of the place picker's function `map-place`: places by a search text and the address
// of a point.
import type { CodeEnvelope } from './protocol.js';
import type { MethodContract } from './types.js';

/** A place the map lookup found. */
export interface MapPlace {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}

export interface PointAddress {
  name: string;
  address: string;
}

export interface MapPlaceContract {
  search: MethodContract<
    [{ keyword: string; latitude: number; longitude: number }],
    CodeEnvelope<{ places: MapPlace[] }>
  >;
  reverse: MethodContract<[{ latitude: number; longitude: number }], CodeEnvelope<PointAddress>>;
}
