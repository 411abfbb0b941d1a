// Route publishing: the route document, its images and marks, the value sets they take, `route-add`
// and the backend probe `test-database` the route form calls before it.
import type { SuccessEnvelope } from './protocol.js';

/** Climbing styles, in the order the route form offers them. */
export const CLIMBING_STYLES = ['抱石攀', '难度攀', '速度攀'] as const;
export type ClimbingStyle = (typeof CLIMBING_STYLES)[number];

/** Bouldering grades, easiest first. */
export const BOULDERING_GRADES = ['V0', 'V1', 'V2', 'V3', 'V4', 'V5', 'V6', 'V7', 'V8', 'V9', 'V10+'] as const;

/** Lead grades, easiest first. */
export const SPORT_CLIMBING_GRADES = [
  '5.6',
  '5.7',
  '5.8',
  '5.9',
  '5.10a',
  '5.10b',
  '5.10c',
  '5.10d',
  '5.11a',
  '5.11b',
  '5.11c',
  '5.11d',
  '5.12a',
  '5.12b',
  '5.12c',
  '5.12d',
  '5.13+',
] as const;

/** Every single grade: the bouldering list followed by the lead list. */
export const ALL_GRADES: readonly string[] = [...BOULDERING_GRADES, ...SPORT_CLIMBING_GRADES];

export const ROUTE_STATUSES = ['active', 'draft', 'closed', 'under_maintenance'] as const;
export type RouteStatus = (typeof ROUTE_STATUSES)[number];

export const MARK_TYPES = ['double', 'single', 't-shape', 'path-point'] as const;
export type MarkType = (typeof MARK_TYPES)[number];

/** Tape colours a mark may carry. */
export const TAPE_COLOR_VALUES = [
  '#00ff00',
  '#0066ff',
  '#ff0000',
  '#ffff00',
  '#000000',
  '#ffffff',
  '#ff6b00',
  '#9900ff',
] as const;

/** Limits of a route document. */
export const ROUTE_LIMITS = {
  name: 100,
  location: 200,
  description: 2000,
  images: 10,
  tags: 10,
  tag: 20,
  tips: 20,
  tip: 500,
  length: 1000,
  height: 500,
  marks: 100,
} as const;

/** Folder of route photos in the file store. */
export const ROUTE_PHOTO_FOLDER = 'cloudstorage/climbing-routes/';

/** The tape colours of marks, each with the grades that pick it by default. */
export interface TapeColor {
  label: string;
  value: string;
  brightened: string;
  grades: readonly string[];
}

export const TAPE_COLORS: readonly TapeColor[] = [
  { label: '绿色-初级', value: '#00ff00', brightened: '#66ff66', grades: ['V0', 'V1', 'V2', '5.6', '5.7', '5.8'] },
  { label: '蓝色-入门', value: '#0066ff', brightened: '#3399ff', grades: ['V3', 'V4', '5.9', '5.10a', '5.10b'] },
  { label: '红色-进阶', value: '#ff0000', brightened: '#ff6666', grades: ['V5', 'V6', '5.10c', '5.10d', '5.11a'] },
  { label: '黄色-中级', value: '#ffff00', brightened: '#ffff66', grades: ['V7', 'V8', '5.11b', '5.11c', '5.11d'] },
  {
    label: '黑色-高级',
    value: '#000000',
    brightened: '#666666',
    grades: ['V9', 'V10+', '5.12a', '5.12b', '5.12c', '5.12d', '5.13+'],
  },
  { label: '白色-专业', value: '#ffffff', brightened: '#ffffff', grades: [] },
  { label: '橙色-特殊', value: '#ff6b00', brightened: '#ff9933', grades: [] },
  { label: '紫色-竞技', value: '#9900ff', brightened: '#cc66ff', grades: [] },
];

export const DEFAULT_COLOR = '#00ff00';

/** The colour a grade picks: the first table entry that lists exactly that grade. */
export function colorForGrade(grade: string): string {
  if (!grade) return DEFAULT_COLOR;
  return TAPE_COLORS.find((c) => c.grades.includes(grade))?.value ?? DEFAULT_COLOR;
}

/** One tape mark or path point, with its fields in stored order. */
export interface RouteMark {
  x: number;
  y: number;
  color: string;
  type: MarkType;
  rotation: number;
  scale: number;
  timestamp: number;
}

/** An image entry of a route: {url, marks}, {url, marks, markedImageUrl}, or a bare file id. */
export type RouteImage =
  { url: string; marks: RouteMark[]; markedImageUrl?: string; [field: string]: unknown } | string;

export interface Coordinates {
  lat: number;
  lng: number;
}

/** A route document of `climbing-routes`, with the fields in the order a new one is built. */
export interface ClimbingRouteDoc {
  _id?: string;
  name: string;
  gym_id: string | null;
  gym_name: string | null;
  location: string;
  coordinates: Coordinates | null;
  grade: string | null;
  style: ClimbingStyle;
  length: number | null;
  height: number | null;
  description: string;
  tips: string[];
  tags: string[];
  images: RouteImage[];
  status: RouteStatus;
  author_id: string;
  is_official: boolean;
  view_count: number;
  favorite_count: number;
  completion_count: number;
  rating: number;
  rating_count: number;
  create_time: number;
  update_time: number;
}

/** Data of `route-add`: the document, whether the form ran for a gym owner, and the form's save key. */
export type RouteAddData = Omit<ClimbingRouteDoc, '_id'> & {
  from_gym_owner_mode: boolean;
  /** One per route form: a repeated save of the same form gives back the route it made. */
  request_key?: string;
};

export type RouteAddReply = SuccessEnvelope<ClimbingRouteDoc & { id: string; _id: string }> & { gym_created?: boolean };

/** `test-database`: answers that the backend is reachable, with its clock. */
export type BackendProbeReply = SuccessEnvelope<{ ok: boolean; time: number }>;

/**
 * The picture a route's image entry shows: a text is itself; a record shows its marked picture
 * where it has one (a re-marked photo keeps its old `url`), else its `url`; anything else "".
 */
export function routeImagePicture(entry: unknown): string {
  if (typeof entry === 'string') return entry;
  if (!entry || typeof entry !== 'object') return '';
  const { markedImageUrl, url } = entry as { markedImageUrl?: unknown; url?: unknown };
  if (typeof markedImageUrl === 'string' && markedImageUrl.trim() !== '') return markedImageUrl;
  return typeof url === 'string' ? url : '';
}

/** The picture of a route's first image entry ("" when there is none). */
export function firstRoutePicture(images: unknown): string {
  return Array.isArray(images) && images.length > 0 ? routeImagePicture(images[0]) : '';
}
