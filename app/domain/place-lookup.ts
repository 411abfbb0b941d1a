// The backend behind the browser's place picker: tiles from the operator's settings, places and
// addresses from `map-place` (the map provider's key stays on the server), gyms from `gym-nearby`.
import { callFunction } from '../cloud/functions';
import { loadPublicSettings } from '../common/publicSettings';
import type { PlaceLookup, PickerPlace } from '../platform/web/place-lookup';
import type { GymNearbyReply } from '../../contracts/gyms';

/**
 * `code` and `message` stay `unknown` because the reply is unchecked data; the type parameter
 * describes `data` for the compiler only and proves nothing at run time.
 */
interface CodeReply<T> {
  code?: unknown;
  data?: T;
  message?: unknown;
}

/**
 * Unwraps a reply or throws, so callers handle only the success case. The code must be the number
 * 200, not the text "200", and a 200 without data fails too. The error carries the server's
 * message when there is one.
 */
async function mapPlace<T>(data: Record<string, unknown>): Promise<T> {
  const { result } = await callFunction<CodeReply<T>>({ name: 'map-place', data });
  if (result?.code !== 200 || !result.data) throw new Error(String(result?.message ?? 'map-place failed'));
  return result.data;
}

/**
 * Rejects numeric strings, NaN and the infinities, and narrows the type, so coordinates that pass
 * can be used as numbers without a cast.
 */
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export const placeLookup: PlaceLookup = {
  async tiles() {
    const settings = await loadPublicSettings();
    return { url: settings.mapTileUrl, attribution: settings.mapTileAttribution };
  },
  async search(keyword, latitude, longitude) {
    const data = await mapPlace<{ places?: PickerPlace[] }>({ action: 'search', keyword, latitude, longitude });
    // A reply without `places` is an empty result, not an error. Entries lacking a usable
    // coordinate are dropped singly, so one bad place does not lose the others.
    return (data.places ?? []).filter((place) => finite(place.latitude) && finite(place.longitude));
  },
  async reverse(latitude, longitude) {
    const data = await mapPlace<{ name?: unknown; address?: unknown }>({ action: 'reverse', latitude, longitude });
    // The two texts are checked separately: a point with an address but no name still returns the
    // address, with an empty name.
    return {
      name: typeof data.name === 'string' ? data.name : '',
      address: typeof data.address === 'string' ? data.address : '',
    };
  },
  async gymsNear(latitude, longitude) {
    const { result } = await callFunction<GymNearbyReply>({
      name: 'gym-nearby',
      data: { latitude, longitude, pageSize: 50 },
    });
    // A failed call throws instead of returning an empty list, so the caller can tell it from an
    // area without gyms.
    if (result?.code !== 200 || !result.data) throw new Error('gym-nearby failed');
    const places: PickerPlace[] = [];
    for (const gym of result.data.gyms) {
      const point = gym.coordinates as { lat?: unknown; lng?: unknown } | undefined;
      // A gym without coordinates makes `point?.lat` undefined, which `finite` refuses, so `point`
      // is known to exist below. A missing name also skips the gym, while a missing address only
      // becomes empty text.
      if (!finite(point?.lat) || !finite(point?.lng) || typeof gym.name !== 'string') continue;
      places.push({
        name: gym.name,
        address: typeof gym.address === 'string' ? gym.address : '',
        latitude: point.lat,
        longitude: point.lng,
      });
    }
    return places;
  },
};
