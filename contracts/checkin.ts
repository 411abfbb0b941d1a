// The gym check-in of the home tab and the home tab's server-computed lists.
import type { SuccessEnvelope } from './protocol.js';
import type { MethodContract } from './types.js';

/** The gym part of a check-in. */
export interface CheckinGymInfo {
  gym_id: string;
  gym_name: string;
  gym_address: string;
  gym_image: string;
  gym_location: { lat: number; lng: number } | null;
  /** Metres between the climber and the gym. */
  distance: number;
}

/** A gym within the search radius: an existing gym, or a map place that is no gym yet (with `mapData`). */
export interface NearbyGymCandidate extends CheckinGymInfo {
  /** New candidates only: names the map place; handed back unchanged to create the gym. */
  mapData?: PlaceOffer;
}

export interface PlaceOffer {
  place_id: string;
}

export interface LocationCheckinPayload {
  checkinTime?: unknown;
  momentText: string;
  gymInfo: Partial<CheckinGymInfo> & { gym_id: string };
  gpsLocation: { latitude: number; longitude: number };
  locationText: string;
  tags: string[];
}

export type CheckinType = 'location' | 'photo';

/** A document of `flash-checkin-records` as readers see it (the position stays on the server). */
export interface FlashCheckinRecord {
  _id: string;
  user_id: string;
  user_nickname: string;
  user_avatar: string;
  checkin_type: CheckinType;
  image_url: string;
  gym_info: CheckinGymInfo;
  moment_text: string;
  location_text: string;
  checkin_time: number;
  create_time: number;
  tags: string[];
}

export interface FlashNoteServiceContract {
  smartSearchNearbyGyms: MethodContract<
    [{ latitude: number; longitude: number; radius?: number }],
    SuccessEnvelope<{ existingGyms: NearbyGymCandidate[]; newGyms: NearbyGymCandidate[] }>
  >;
  createGymFromMapData: MethodContract<
    [{ mapData: PlaceOffer }],
    SuccessEnvelope<{ gymId: string; isNew: boolean; gym: { images: unknown[] } }>
  >;
  saveLocationCheckin: MethodContract<[LocationCheckinPayload], SuccessEnvelope>;
}

/** One climber of the home tab's ranking: counted over all of the climber's public records. */
export interface TopClimber {
  user_id: string;
  count: number;
  nickname: string;
  avatar: string;
}

export interface HomeFeedContract {
  getTopClimbers: MethodContract<[], SuccessEnvelope<{ climbers: TopClimber[] }>>;
}

/** Check-in rules the server holds. */
export const CHECKIN_MAX_DISTANCE_M = 200;
export const CHECKIN_REPEAT_MS = 30 * 60 * 1000;
export const CHECKIN_SEARCH_RADIUS_M = 50;
