// Call contracts of the gym browsing functions (gym-nearby, gym-detail, gym-feedback) and of the
// administrators' feedback desk (feedback-management).
import type { CodeEnvelope, Doc, SuccessEnvelope } from './protocol.js';
import type { MethodContract } from './types.js';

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

export type GymFeedbackStatus = 'pending' | 'processed' | 'rejected';

/** A stored report of the feedback form, as the desk lists it. */
export interface GymFeedbackEntry {
  _id: string;
  gym_name?: string;
  content?: string;
  images?: unknown[];
  user_nickname?: string;
  contact_info?: string;
  admin_remark?: string;
  status?: string;
  create_time?: number;
}

/** The desk's calls: administrators only; a page of the list carries `hasMore` beside `data`. */
export interface FeedbackDeskContract {
  getStats: MethodContract<[Record<string, never>], CodeEnvelope<Record<'all' | GymFeedbackStatus, number>>>;
  getList: MethodContract<
    [{ status?: 'all' | GymFeedbackStatus; page?: number; pageSize?: number }],
    CodeEnvelope<GymFeedbackEntry[]> & { hasMore?: boolean }
  >;
  updateStatus: MethodContract<
    [{ feedbackId: string; newStatus: Exclude<GymFeedbackStatus, 'pending'>; remark?: string }],
    CodeEnvelope<null>
  >;
}
