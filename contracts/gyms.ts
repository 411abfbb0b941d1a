// Call contracts of the gym browsing functions: gym-nearby, gym-detail and gym-feedback.
import type { CodeEnvelope, Doc, SuccessEnvelope } from './protocol.js';

export interface CityBoxInput {
  latFrom: number;
  latTo: number;
  lngFrom: number;
  lngTo: number;
}

/** `gym-nearby`: the active gyms nearest to a position, page by page (pages counted from 0). */
export interface GymNearbyInput {
  latitude: number;
  longitude: number;
  page?: number;
  pageSize?: number;
  /** At most one city condition: a box on the coordinates, or a literal text in the address. */
  cityBox?: CityBoxInput;
  addressText?: string;
}

export interface NearbyGymDoc extends Doc {
  /** km from the position; null for a gym without coordinates (listed last). */
  distance: number | null;
}

export type GymNearbyReply = CodeEnvelope<{ gyms: NearbyGymDoc[]; total: number; hasMore: boolean }>;

/** `gym-detail`: one gym by id; a missing or hidden gym answers code "GYM_NOT_FOUND". */
export interface GymDetailInput {
  gymId: string;
}
export type GymDetailReply = SuccessEnvelope<Doc>;

/** `gym-feedback` action "submit". */
export interface GymFeedbackSubmitInput {
  action: 'submit';
  gymId: string;
  gymName: string;
  gymAddress: string;
  content: string;
  images: string[];
  contactInfo: string;
  userId: string;
  userNickname: string;
  uniIdToken: string;
}
export type GymFeedbackReply = SuccessEnvelope<{ id: string }>;
