// Call contracts of the arena object, its records and the ranking score that both sides compute.
import type { CodeEnvelope } from './protocol.js';
import type { MethodContract } from './types.js';

/** A route's running arena as the route lists read it. */
export interface RouteArenaSummary {
  arena_id: string;
  expire_time: number;
  challenger_count: number;
}

/** Copy of the route and its gym, taken when the arena opens. */
export interface ArenaRouteSnapshot {
  name: string;
  grade: string;
  style: string;
  image: string;
  gym_id: string;
  gym_name: string;
  location: string;
  gym_address: string;
  is_official: boolean;
  isOfficial?: boolean;
  coordinates?: { lat: number; lng: number } | null;
}

export interface ArenaPerson {
  user_id: string;
  nickname: string;
  avatar_url: string;
}

export interface Arena {
  _id: string;
  route_id: string;
  route_snapshot: ArenaRouteSnapshot;
  creator_id: string;
  creator_snapshot: { nickname: string; avatar: string };
  description: string;
  /** City of the route's position, resolved once when the arena opened ("" when unknown). */
  city: string;
  create_time: number;
  expire_time: number;
  challenger_count: number;
  success_count: number;
  watcher_count: number;
  latest_challenger?: ArenaPerson | null;
  /** The latest challengers, the latest last (list items). */
  challengers?: ArenaPerson[];
}

export type ArenaChallengerStatus = 'challenging' | 'completed' | 'abandoned';

export interface ArenaChallenger {
  _id: string;
  arena_id: string;
  user_id: string;
  user_snapshot: { nickname: string; avatar: string };
  status: ArenaChallengerStatus;
  video_url: string;
  video_cover: string;
  /** Whole seconds. */
  video_duration: number;
  attempts: number;
  complete_note: string;
  like_count: number;
  is_liked: boolean;
  rank_score: number;
  join_time: number;
}

export interface ArenaDetail {
  arena: Arena;
  challengers: ArenaChallenger[];
  has_watched: boolean;
  my_challenge: ArenaChallenger | null;
  is_expired: boolean;
  remaining_time: number;
}

export type ArenaStatus = 'active' | 'expired';

export interface ArenaListArgs {
  city?: string;
  gym_id?: string;
  sort?: 'heat' | 'new';
  status?: ArenaStatus;
  page?: number;
  page_size?: number;
}

export interface ArenaPage {
  list: Arena[];
  has_more: boolean;
}

export interface ArenaSubmitArgs {
  arena_id: string;
  video_url: string;
  video_cover?: string;
  video_duration?: number;
  attempts: number;
  complete_note?: string;
}

type Call<A, D> = MethodContract<[A], CodeEnvelope<D>>;

export interface ArenaManageContract {
  getArenaList: Call<ArenaListArgs, ArenaPage>;
  getCityList: Call<{ status?: ArenaStatus }, { cities: { name: string; count: number }[] }>;
  getGymListWithArenas: Call<{ status?: ArenaStatus }, { gyms: { _id: string; name: string; count: number }[] }>;
  getMyArenas: Call<{ page?: number; page_size?: number }, ArenaPage>;
  getArenaDetail: Call<{ arena_id: string }, ArenaDetail>;
  checkRouteArena: Call<{ route_id: string }, { has_arena: boolean; arena?: Arena }>;
  /** 409 carries the running arena's id in `data.arena_id`. */
  createArena: Call<{ route_id: string; description?: string; duration_days: number }, { arena_id: string }>;
  watchArena: Call<{ arena_id: string }, null>;
  joinChallenge: Call<{ arena_id: string }, null>;
  likeVideo: Call<{ challenger_id: string }, { liked: boolean; like_count: number; rank_score: number }>;
  submitComplete: Call<ArenaSubmitArgs, null>;
  abandonChallenge: Call<{ arena_id: string }, null>;
  /** The running arenas of the given routes, by route id; routes without one are absent. */
  getRoutesArenas: MethodContract<[{ route_ids: string[] }], CodeEnvelope<Record<string, RouteArenaSummary>>>;
}

/** What the score reads of one entry. */
export interface RankScoreInput {
  status?: unknown;
  attempts?: unknown;
  like_count?: unknown;
  video_url?: unknown;
  video_duration?: unknown;
  [field: string]: unknown;
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/**
 * The ranking score, at most 10: attempts (2 for a first try, 0.2 less per further try), likes (0.1 each,
 * at most 3) and the video (5, less 0.5 per full 5 seconds, never below 3; 0 without a video).
 * Only completed entries score.
 */
export function calculateRankScore(entry: RankScoreInput): number {
  if (entry.status !== 'completed') return 0;
  const attempts = count(entry.attempts) || 1;
  const attemptsPart = Math.max(0, 2 - 0.2 * (attempts - 1));
  const likesPart = Math.min(3, 0.1 * count(entry.like_count));
  let videoPart = 0;
  if (typeof entry.video_url === 'string' && entry.video_url) {
    const deduction = Math.min(2, 0.5 * Math.floor(count(entry.video_duration) / 5));
    videoPart = Math.max(3, 5 - deduction);
  }
  return attemptsPart + likesPart + videoPart;
}

/** The frame-snapshot form of a stored video's id: its JPEG frame at 1 s. */
export const VIDEO_FRAME_SUFFIX = '?vframe/jpg/offset/1';

/**
 * The city named in an address: the leftmost run of 2 to 4 Han characters followed by "市" (the
 * longest at that place), once provinces and regions are dropped; `dropPeoples` also drops the
 * names of peoples ("壮族").
 */
export function extractCityFromAddress(address: string, options: { dropPeoples?: boolean } = {}): string {
  if (!address) return '';
  let text = address.replace(/自治区|自治州|特别行政区|省/g, '');
  if (options.dropPeoples) text = text.replace(/[\u4e00-\u9fa5]+族/g, '');
  for (let start = 0; start < text.length; start++) {
    for (const size of [4, 3, 2]) {
      const run = text.slice(start, start + size);
      if (run.length === size && /^[\u4e00-\u9fa5]+$/.test(run) && text[start + size] === '市') return `${run}市`;
    }
  }
  return '';
}
