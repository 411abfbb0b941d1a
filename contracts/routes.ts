// Call contracts of the route pages: `route-detail` and `route-records`.
import type { SuccessEnvelope } from './protocol.js';
import type { MethodContract } from './types.js';

/** `route-detail`: one route by id. */
export interface RouteDetailInput {
  routeId: string;
}

/** `data` of a `route-detail` reply. */
export interface RouteDetailData {
  id: string;
  _id: string;
  name?: string;
  location?: string;
  grade?: string | null;
  style?: string;
  length?: number | string | null;
  height?: number | string | null;
  setter?: string;
  rating?: number;
  description?: string;
  tags?: string[];
  tips?: string[];
  coordinates?: { lat?: number | string; lng?: number | string } | null;
  recordsCount?: number;
  like_count?: number;
  favorite_count?: number;
  publisherName?: string;
  publisherAvatar?: string;
  publisherId?: string;
  is_official?: boolean;
  gym_id?: string | null;
  gym_name?: string | null;
  create_time?: number | string | null;
  status?: string;
  images?: unknown[];
}

export type RouteDetailReply = SuccessEnvelope<RouteDetailData>;

/** The route detail as a cloud object: `main` answers as the function `route-detail`. */
export interface RouteDetailObjectContract {
  main: MethodContract<[RouteDetailInput], RouteDetailReply>;
}

/** `route-records`: a page of a route's public climbs, newest first. */
export interface RouteRecordsInput {
  routeId: string;
  pageNum?: number;
  pageSize?: number;
}

/** One climb of a route as `route-records` lists it. */
export interface RouteRecordItem {
  id: string;
  recorderId: string;
  username: string;
  avatar: string;
  date: number | string | null;
  status: string;
  duration: number | string | null;
  durationUnit: string | null;
  attempts: number | null;
  rating: number | null;
  notes: string;
  images: string[];
  video: string | null;
  isFirstClimb: boolean;
  is_public: boolean;
}

/** `data` of a `route-records` reply. */
export interface RouteRecordsData {
  records: RouteRecordItem[];
  total: number;
  stats: { completedCount: number; attemptedCount: number };
}

export type RouteRecordsReply = SuccessEnvelope<RouteRecordsData>;
