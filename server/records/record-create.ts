// Storing a new climbing record: the checked input, the climber from the login, the route as it is
// now, media only from the climber's own upload folders.
import { dayStart, todayIn } from '../../contracts/zone.js';
import type { Doc, Filter, Store } from '../store/types.js';
import { checkRecordInput, type RecordInput } from './record-input.js';
import { firstRoutePicture } from '../../contracts/route-publishing.js';
import { RECORDS, ROUTES } from '../store/collections.js';

/** A copy of the route kept on the record. */
export interface RouteSnapshot {
  _id: string;
  name: string;
  location: string;
  gym_name: string;
  grade: string | null;
  style: string;
  image: string;
  status: string;
  is_official: boolean;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function routeSnapshot(route: Doc): RouteSnapshot {
  return {
    _id: String(route._id),
    name: text(route.name),
    location: text(route.location),
    gym_name: text(route.gym_name),
    grade: typeof route.grade === 'string' && route.grade !== '' ? route.grade : null,
    style: text(route.style),
    image: firstRoutePicture(route.images),
    status: text(route.status),
    is_official: route.is_official === true,
  };
}

export interface RecordCreateDeps {
  store: Store;
  now: () => number;
  timeZone: string;
  /** Whether a file id names a file that `uploaderId` stored under `folder`. */
  fileExists(fileId: string, folder: string, uploaderId: string): Promise<boolean>;
}

export type CreateOutcome =
  | { ok: true; id: string; record: Doc; route: Doc; duplicate: boolean }
  | { ok: false; code: 'VALIDATION_ERROR' | 'ROUTE_NOT_FOUND'; field: string; message: string };

/** Identical data from the same climber within this window is one save, not two. */
export const DUPLICATE_WINDOW_MS = 10000;

const userQueues = new Map<string, Promise<unknown>>();

/** Runs one climber's saves one after another, so that a repeated save sees the one before it. */
function serialisedFor<T>(uid: string, task: () => Promise<T>): Promise<T> {
  const before = userQueues.get(uid) ?? Promise.resolve();
  const run = before.then(task, task);
  const tail = run.catch(() => undefined);
  userQueues.set(uid, tail);
  void tail.then(() => {
    if (userQueues.get(uid) === tail) userQueues.delete(uid);
  });
  return run;
}

async function checkMedia(deps: RecordCreateDeps, uid: string, input: RecordInput): Promise<CreateOutcome | null> {
  for (const image of input.images) {
    if (!(await deps.fileExists(image, `climbing-records/${uid}`, uid))) {
      return { ok: false, code: 'VALIDATION_ERROR', field: 'images', message: '照片文件无效，请重新上传' };
    }
  }
  if (input.video !== null && !(await deps.fileExists(input.video, `video/climbing-records/${uid}`, uid))) {
    return { ok: false, code: 'VALIDATION_ERROR', field: 'video', message: '视频文件无效，请重新上传' };
  }
  return null;
}

const COMPARED_FIELDS = [
  'route_id',
  'date',
  'status',
  'attempts',
  'rating',
  'notes',
  'video',
  'video_cover_time',
  'video_duration',
  'video_size',
  'duration',
  'durationUnit',
  'is_public',
] as const;

/**
 * The compared fields that are never empty in a checked input and that no index of the records
 * holds, as a filter: the database then still walks the climber's newest saves (its index of
 * climber and time) and returns only those that may be the same; `sameRecord` decides.
 */
function sameValuesAs(input: RecordInput): Filter {
  return {
    attempts: input.attempts,
    rating: input.rating,
    notes: input.notes,
    duration: input.duration,
    durationUnit: input.durationUnit,
    is_public: input.is_public,
  };
}

function sameRecord(doc: Doc, fields: Record<string, unknown>): boolean {
  if (JSON.stringify(doc.images ?? []) !== JSON.stringify(fields.images)) return false;
  return COMPARED_FIELDS.every((key) => (doc[key] ?? null) === (fields[key] ?? null));
}

/** A lookup awaited later: its failure is then the caller's, not an unhandled one in between. */
function settled<T>(lookup: Promise<T>): Promise<T> {
  lookup.catch(() => undefined);
  return lookup;
}

/** Checks and stores a record for the climber `uid`. */
export async function createRecord(deps: RecordCreateDeps, uid: string, raw: unknown): Promise<CreateOutcome> {
  const now = deps.now();
  const checked = checkRecordInput(raw, todayIn(now, deps.timeZone));
  if (!checked.ok) return { ok: false, code: 'VALIDATION_ERROR', field: checked.field, message: checked.message };
  const input = checked.value;

  // The route, the media and the climber's latest saves are looked up at once; the answers keep
  // their order (a missing route first, then bad media, then a bad day).
  const routeLookup = settled(deps.store.collection(ROUTES).findById(input.route_id));
  const mediaCheck = settled(checkMedia(deps, uid, input));
  const day = dayStart(input.date, deps.timeZone);

  return serialisedFor(uid, async () => {
    const records = deps.store.collection(RECORDS);
    const [route, media, recent] = await Promise.all([
      routeLookup,
      mediaCheck,
      records.find(
        {
          recorder_id: uid,
          create_time: { $gte: deps.now() - DUPLICATE_WINDOW_MS },
          ...sameValuesAs(input),
        },
        { sort: [['create_time', 'desc']], limit: 20 },
      ),
    ]);
    if (!route) return { ok: false, code: 'ROUTE_NOT_FOUND', field: 'route_id', message: '路线不存在或已被删除' };
    if (media) return media;
    if (day === null) return { ok: false, code: 'VALIDATION_ERROR', field: 'date', message: '日期格式不正确' };
    const fields: Record<string, unknown> = {
      ...input,
      date: day,
    };
    const earlier = recent.find((doc) => sameRecord(doc, fields));
    if (earlier) return { ok: true, id: String(earlier._id), record: earlier, route, duplicate: true };

    const time = deps.now();
    const record: Doc = {
      ...fields,
      recorder_id: uid,
      create_time: time,
      update_time: time,
      share_level: input.is_public ? 'public' : 'private',
      route_snapshot: routeSnapshot(route),
      like_count: 0,
      favorite_count: 0,
    };
    const id = await records.insert(record);
    return { ok: true, id, record: { ...record, _id: id }, route, duplicate: false };
  });
}
