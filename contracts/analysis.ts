// Call contracts of the AI analysis: the allowance, the climb simulation service `route-smart-reader`
// and the actions of the analysis function `climbing-analysis` (replies with flat fields).
import type { SuccessEnvelope } from './protocol.js';
import type { MethodContract } from './types.js';

/**
 * The 16 bones of a drawn skeleton (no head lines): pairs of landmarks in the 33-point body
 * numbering, the same on the analysis results the server draws and on the app's pictures.
 */
export const SKELETON_BONES: readonly (readonly [number, number])[] = [
  [11, 12],
  [11, 13],
  [13, 15],
  [12, 14],
  [14, 16],
  [11, 23],
  [12, 24],
  [23, 24],
  [23, 25],
  [25, 27],
  [24, 26],
  [26, 28],
  [15, 17],
  [16, 18],
  [27, 29],
  [28, 30],
];

export interface AnalysisQuota {
  remaining: number;
  total_quota: number;
  invite_bonus: number;
  purchase_bonus: number;
  used_count: number;
  invite_count: number;
  invite_code: string;
}

export interface SimulationLimb {
  x: number;
  y: number;
  holdIndex: number | null;
}

export interface SimulationPose {
  leftHand: SimulationLimb;
  rightHand: SimulationLimb;
  leftFoot: SimulationLimb;
  rightFoot: SimulationLimb;
  bodyCenter: { x: number; y: number };
}

/** The limb a hold is marked for: left or right hand or foot. */
export type SimulationLimbCode = 'LH' | 'RH' | 'LF' | 'RF';

export interface SimulationRequest {
  imageUrl: string;
  holds: {
    index: number;
    x: number;
    y: number;
    type: string;
    startType: string | null;
    limb: SimulationLimbCode | null;
  }[];
  frames: { frameIndex: number; phase: string; skeleton: SimulationPose; description?: string }[];
  routeInfo: { name: string; grade: string; style: string; description: string } | null;
  climberInfo: { height?: number; armSpan?: number } | null;
  routeId?: string;
  forceRefresh?: boolean;
}

export interface FrameDiagnosis {
  frameIndex: number;
  severity: 'red' | 'yellow' | 'green';
  score: number;
  issues: string[];
  suggestion: string;
}

export interface SimulationAnalysis {
  path: number[];
  steps: unknown[];
  startAnalysis: unknown;
  difficulty_analysis: string;
  tips: string[] | { technique?: string[]; routeSpecific?: string[] };
  frameAnalysis: FrameDiagnosis[];
}

export interface OptimizedFrame {
  skeleton: SimulationPose;
  description: string;
  phase: string;
}

export interface FrameComparison {
  frameIndex: number;
  changes: string;
  userIssue?: string;
  aiImprovement?: string;
  reason?: string;
}

/** A flat success envelope: the simulation's fields stand beside `success`. */
export interface SimulationReply extends SuccessEnvelope<never> {
  isMock?: boolean;
  analysis?: SimulationAnalysis;
  optimizedFrames?: OptimizedFrame[];
  frameComparisons?: FrameComparison[];
}

export interface RouteSmartReaderContract {
  analyzeSkeletonPath: MethodContract<[request: SimulationRequest], SimulationReply>;
  getCloudCache: MethodContract<[request: { routeId: string }], SimulationReply & { isCached?: boolean }>;
}

/**
 * A reply of `climbing-analysis` with the action's fields flat beside `success`; a refusal has none of
 * them and carries its text code in `code` and its sentence in `error` (and `message`).
 */
export type FlatAnalysisReply<F> =
  (SuccessEnvelope<never> & F & { success: true }) | (SuccessEnvelope<never> & { success: false; error?: string });

/** A photo analysis as the analysis service scored it; one timeline entry per photo, naming its file. */
export interface PhotoAnalysis {
  /** `overall_score` and the four part scores. */
  scores: unknown;
  coach_advice: unknown;
  timeline: Record<string, unknown>[];
}

/** A stored result: a video's whole result, or a photo analysis's advice and timeline with its scores beside. */
export type CachedAnalysis =
  { cached: false } | { cached: true; result: Record<string, unknown>; result_summary?: Record<string, unknown> };

type AnalysisCall<I, F> = MethodContract<[I], FlatAnalysisReply<F>>;
/** The administrators' actions answer under `data`. */
type AdminAnalysisCall<I, D> = MethodContract<[I], SuccessEnvelope<D> & { error?: string }>;

/** The actions of `climbing-analysis`; the caller's own records only, the admin actions for administrators. */
export interface ClimbingAnalysisContract {
  getQuota: AnalysisCall<Record<string, never>, AnalysisQuota>;
  grantInviteBonus: AnalysisCall<Record<string, never>, { new_bonus: number; message: string }>;
  getCachedResult: AnalysisCall<{ record_id: string; type?: 'video' | 'photo' }, CachedAnalysis>;
  /** Opens a task; the page then calls the relay at `fc_url`, which stores the service's answer. */
  analyzeVideo: AnalysisCall<
    { record_id: string; video_url?: string; record_info?: unknown },
    { task_id: string; fc_url: string }
  >;
  saveVideoResult: AnalysisCall<{ task_id: string; result?: unknown }, Record<never, never>>;
  renderAnnotatedVideo: AnalysisCall<
    { video_url: string; skeleton_frames?: unknown; timeline_errors?: unknown; scores?: unknown },
    { download_url: string }
  >;
  analyzeFrames: AnalysisCall<{ record_id: string; frame_urls?: string[]; record_info?: unknown }, PhotoAnalysis>;
  adminGetUserQuota: AdminAnalysisCall<{ target_user_id: string }, AnalysisQuota>;
  adminGrantQuota: AdminAnalysisCall<{ target_user_id: string; amount: number }, { remaining: number }>;
}
