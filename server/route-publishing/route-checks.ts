// The checks of a route document that the server runs again, for `route-add` and for the direct
// writes of `climbing-routes`: values, grade against style, marks, and the photos it names.
import {
  BOULDERING_GRADES,
  CLIMBING_STYLES,
  MARK_TYPES,
  ROUTE_LIMITS,
  ROUTE_PHOTO_FOLDER,
  SPORT_CLIMBING_GRADES,
  TAPE_COLOR_VALUES,
} from '../../contracts/route-publishing.js';
import * as v from '../validation/validate.js';
import type { Doc, Store } from '../store/types.js';
import { FILES } from '../store/collections.js';

const SPEED = '速度攀';
const BOULDERING = '抱石攀';
const LEAD = '难度攀';

/** A request key of one route form: a repeated save names the route it made. */
export const REQUEST_KEY_PATTERN = /^[a-z0-9]{8,40}$/;

const coordinates = v.object(
  { lat: v.number({ min: -90, max: 90 }), lng: v.number({ min: -180, max: 180 }) },
  { emptyWhenMissing: false },
);

/** An empty text stands for "none". */
const optionalId = v
  .string({ max: 64 })
  .refine((id) => id === '' || v.ID_PATTERN.test(id), 'bad id')
  .nullable()
  .optional()
  .map((id) => (id === undefined ? undefined : id || null));

const optionalName = v
  .string({ max: ROUTE_LIMITS.name })
  .nullable()
  .optional()
  .map((name) => (name === undefined ? undefined : name || null));

const tips = v
  .array(v.string({ trim: false, max: ROUTE_LIMITS.tip }), { max: ROUTE_LIMITS.tips })
  .map((list) => list.filter((tip) => tip.trim() !== ''));

const tags = v.array(
  v.string({ trim: false, min: 1, max: ROUTE_LIMITS.tag }).refine((tag) => tag.trim() !== '', 'blank'),
  { max: ROUTE_LIMITS.tags },
);

/** The form fields of a route as a new route carries them. */
export const createFields = {
  name: v.string({ min: 1, max: ROUTE_LIMITS.name }),
  gym_id: optionalId,
  gym_name: optionalName,
  location: v.string({ min: 1, max: ROUTE_LIMITS.location }),
  coordinates: coordinates
    .nullable()
    .optional()
    .map((c) => c ?? null),
  grade: v
    .string({ max: 20 })
    .nullable()
    .optional()
    .map((g) => (g ? g : null)),
  style: v.oneOf(CLIMBING_STYLES),
  length: v
    .number({ integer: true, min: 1, max: ROUTE_LIMITS.length })
    .nullable()
    .optional()
    .map((n) => n ?? null),
  height: v
    .number({ integer: true, min: 1, max: ROUTE_LIMITS.height })
    .nullable()
    .optional()
    .map((n) => n ?? null),
  description: v.string({ max: ROUTE_LIMITS.description }).default(''),
  tips: tips.default([]),
  tags: tags.default([]),
  images: v.array(v.unknownValue(), { min: 1, max: ROUTE_LIMITS.images }),
};

const wholeOrNone = v.number({ integer: true, min: 0 }).nullable();

/** The form fields an edit may write: no upper bound on length and height, grade "" for speed. */
export const editFields = {
  name: v.string({ min: 1, max: ROUTE_LIMITS.name }).optional(),
  gym_id: optionalId,
  gym_name: optionalName,
  location: v.string({ min: 1, max: ROUTE_LIMITS.location }).optional(),
  coordinates: coordinates.optional(),
  grade: v.string({ max: 20 }).nullable().optional(),
  style: v.oneOf(CLIMBING_STYLES).optional(),
  length: wholeOrNone.optional(),
  height: wholeOrNone.optional(),
  description: v.string({ max: ROUTE_LIMITS.description }).optional(),
  tips: tips.optional(),
  tags: tags.optional(),
  images: v.array(v.unknownValue(), { min: 1, max: ROUTE_LIMITS.images }).optional(),
};

function isRange(grade: string): boolean {
  return grade.includes('-') && !grade.startsWith('5.');
}

/** Whether a grade suits a style; a speed route holds none. */
export function gradeFits(grade: string | null | undefined, style: string): boolean {
  if (style === SPEED) return !grade;
  if (!grade) return false;
  const bouldering = BOULDERING_GRADES as readonly string[];
  if (style === BOULDERING) {
    if (!isRange(grade)) return bouldering.includes(grade);
    const [start, end] = grade.split('-');
    const a = bouldering.indexOf(start);
    const b = bouldering.indexOf(end ?? '');
    return grade.split('-').length === 2 && a >= 0 && b >= 0 && a <= b;
  }
  if (style === LEAD) return (SPORT_CLIMBING_GRADES as readonly string[]).includes(grade);
  return false;
}

const MARK_KEYS = ['x', 'y', 'color', 'type', 'rotation', 'scale', 'timestamp'];
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function markProblem(mark: unknown): boolean {
  if (!v.isPlainRecord(mark) || Object.keys(mark).some((key) => !MARK_KEYS.includes(key))) return true;
  const { x, y, color, type, rotation, scale, timestamp } = mark;
  if (!isNumber(x) || !isNumber(y) || x < 0 || y < 0 || x > 10000 || y > 10000) return true;
  if (!(TAPE_COLOR_VALUES as readonly unknown[]).includes(color)) return true;
  if (type !== undefined && !(MARK_TYPES as readonly unknown[]).includes(type)) return true;
  if (rotation !== undefined && (!isNumber(rotation) || rotation < 0 || rotation >= 360)) return true;
  if (scale !== undefined && (!isNumber(scale) || scale < 0.5 || scale > 3)) return true;
  return timestamp !== undefined && (!isNumber(timestamp) || !Number.isInteger(timestamp) || timestamp < 0);
}

/** Whether a mark list holds only valid marks, at most 100, with at most one Top mark. */
export function marksValid(marks: unknown): boolean {
  if (!Array.isArray(marks) || marks.length > ROUTE_LIMITS.marks) return false;
  if (marks.some(markProblem)) return false;
  return marks.filter((m) => (m as { type?: unknown }).type === 't-shape').length <= 1;
}

/** A route photo in the file store (under the route folder), uploaded by `uploaderId` when given. */
export async function routePhotoExists(store: Store, fileId: unknown, uploaderId?: string): Promise<boolean> {
  if (typeof fileId !== 'string' || !fileId.startsWith('cloud://')) return false;
  const file = await store.collection(FILES).findOne({ file_id: fileId });
  if (!file || typeof file.path !== 'string' || !file.path.startsWith(ROUTE_PHOTO_FOLDER)) return false;
  return uploaderId === undefined || file.uploader_id === uploaderId;
}

/** Every picture address an image list names. */
function addressesOf(images: unknown): Set<string> {
  const out = new Set<string>();
  if (!Array.isArray(images)) return out;
  for (const entry of images) {
    if (typeof entry === 'string') out.add(entry);
    else if (v.isPlainRecord(entry)) {
      if (typeof entry.url === 'string') out.add(entry.url);
      if (typeof entry.markedImageUrl === 'string' && entry.markedImageUrl) out.add(entry.markedImageUrl);
    }
  }
  return out;
}

function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(sortedKeys(a)) === JSON.stringify(sortedKeys(b));
}

function sortedKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sortedKeys);
  if (!v.isPlainRecord(value)) return value;
  return Object.fromEntries(
    Object.keys(value)
      .sort()
      .map((key) => [key, sortedKeys(value[key])]),
  );
}

export interface ImageCheckContext {
  store: Store;
  uploaderId: string;
  /** The route's stored images (an edit): entries and pictures already on it may stay. */
  stored?: unknown;
}

/**
 * Checks an image list; returns the failing field or null. A new route takes {url, marks} with
 * a photo of the route folder; an edit also keeps stored entries and takes new photos as a bare
 * id or as {url, marks, markedImageUrl}.
 */
export async function imagesProblem(images: unknown[], ctx: ImageCheckContext): Promise<string | null> {
  const editing = ctx.stored !== undefined;
  const storedEntries = Array.isArray(ctx.stored) ? ctx.stored : [];
  const known = addressesOf(ctx.stored);
  const pictureOk = async (address: unknown) =>
    (typeof address === 'string' && known.has(address)) || (await routePhotoExists(ctx.store, address, ctx.uploaderId));
  for (const [i, entry] of images.entries()) {
    const field = `images[${i}]`;
    if (editing && storedEntries.some((before) => sameJson(before, entry))) continue;
    if (typeof entry === 'string') {
      if (!editing || !(await pictureOk(entry))) return field;
      continue;
    }
    if (!v.isPlainRecord(entry)) return field;
    const allowed = editing ? ['url', 'marks', 'markedImageUrl'] : ['url', 'marks'];
    if (Object.keys(entry).some((key) => !allowed.includes(key))) return field;
    if (!(await pictureOk(entry.url))) return `${field}.url`;
    if (!marksValid(entry.marks)) return `${field}.marks`;
    const marked = entry.markedImageUrl;
    if (marked !== undefined && marked !== '' && !(await pictureOk(marked))) return `${field}.markedImageUrl`;
  }
  return null;
}

/** Whether a document names a gym: a `gym_id` that is set. */
export function gymIdOf(doc: Doc): string | null {
  return typeof doc.gym_id === 'string' && doc.gym_id !== '' ? doc.gym_id : null;
}
