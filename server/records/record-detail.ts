// One climbing record as its detail page shows it: the record, its climber's public name and
// picture, and the route as it is now. A private record is shown to its climber only.
import type { RecordDetailData } from '../../contracts/records.js';
import { dayKeyOf } from '../../contracts/zone.js';
import { publicProfiles } from '../interactions/profiles.js';
import type { Doc, Store } from '../store/types.js';
import { firstRoutePicture } from '../../contracts/route-publishing.js';
import { RECORDS, ROUTES } from '../store/collections.js';

export type DetailOutcome =
  | { ok: true; data: RecordDetailData }
  | { ok: false; code: 'NOT_FOUND' | 'PERMISSION_DENIED' | 'UNAUTHENTICATED'; message: string };

export const DETAIL_TEXT = {
  missing: '记录不存在或已被删除',
  forbidden: '您没有权限查看这条记录',
  login: '请先登录',
} as const;

/**
 * Turns a missing or non-string value into an empty string, which is falsy, so the || chains below
 * fall through to their next source.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * NaN and the infinities count as absent too. Where the fallback is 0, the ?? 0 after the call
 * only removes null from the type.
 */
function numberOr(value: unknown, fallback: number | null): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** Private when either privacy field says so. */
export function isPrivateRecord(record: Doc): boolean {
  // A record that carries neither field counts as public, because undefined matches neither test.
  return record.share_level === 'private' || record.is_public === false;
}

/**
 * recorder_id wins; user_id is read only when the former is missing, empty or not a string. With
 * neither, the result is an empty string. deleteRecord relies on the same answer to decide who may
 * delete.
 */
export function recordOwner(record: Doc): string {
  return text(record.recorder_id) || text(record.user_id);
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

export async function loadRecordDetail(
  store: Store,
  recordId: string,
  viewerId: string | null,
  timeZone: string,
): Promise<DetailOutcome> {
  const record = await store.collection(RECORDS).findById(recordId);
  if (!record) return { ok: false, code: 'NOT_FOUND', message: DETAIL_TEXT.missing };
  const owner = recordOwner(record);
  // A logged-out viewer is null, which never equals the owner string, so a private record without
  // any owner stays hidden from them as well.
  if (isPrivateRecord(record) && owner !== viewerId) {
    return viewerId
      ? { ok: false, code: 'PERMISSION_DENIED', message: DETAIL_TEXT.forbidden }
      : { ok: false, code: 'UNAUTHENTICATED', message: DETAIL_TEXT.login };
  }
  // The route copy may be missing, so everything below reads it with ?. and ends up with an empty
  // or false value.
  const snapshot = (
    record.route_snapshot && typeof record.route_snapshot === 'object' ? record.route_snapshot : null
  ) as Doc | null;
  // Without an id on the record itself, the one inside the snapshot still finds the live route.
  const routeId = text(record.route_id) || text(snapshot?._id);
  // Neither lookup needs the other, so they run together, and an empty id skips its query. The
  // projection holds just the route fields read below; the gym name comes from the snapshot.
  const [route, profiles] = await Promise.all([
    routeId
      ? store.collection(ROUTES).findById(routeId, { projection: { status: 1, images: 1, is_official: 1 } })
      : Promise.resolve(null),
    owner ? publicProfiles(store, [owner]) : Promise.resolve({} as Awaited<ReturnType<typeof publicProfiles>>),
  ]);
  const profile = profiles[owner];
  const date = record.date;
  // Accepts milliseconds as a number or as digits in a string. Any other text, such as
  // "2025-03-10", becomes NaN: date_key is then empty while date still passes the raw text
  // through.
  const dayMs =
    typeof date === 'number' ? date : typeof date === 'string' && /^\d+$/.test(date) ? Number(date) : Number.NaN;
  const duration = record.duration;
  // The live route overrides the snapshot for status and official mark. The picture also falls
  // back to the snapshot when the live route has none. Counts are floored at zero, so a stored -1
  // is shown as 0.
  return {
    ok: true,
    data: {
      _id: String(record._id),
      recorder_id: owner,
      user_nickname: profile?.nickname ?? '',
      user_avatar: profile?.avatar ?? '',
      route_id: routeId,
      route_status: route ? text(route.status) : text(snapshot?.status),
      route_image: (route ? firstRoutePicture(route.images) : '') || text(snapshot?.image),
      route_is_official: route ? route.is_official === true : snapshot?.is_official === true,
      route_snapshot: snapshot,
      gymName: text(snapshot?.gym_name),
      is_public: !isPrivateRecord(record),
      share_level: isPrivateRecord(record) ? 'private' : 'public',
      status: text(record.status),
      date: typeof date === 'number' || typeof date === 'string' ? date : null,
      date_key: Number.isFinite(dayMs) ? dayKeyOf(dayMs, timeZone) : '',
      duration: typeof duration === 'number' || typeof duration === 'string' ? duration : null,
      durationUnit: text(record.durationUnit),
      attempts: numberOr(record.attempts, null),
      rating: numberOr(record.rating, 0) ?? 0,
      notes: text(record.notes),
      images: listOf(record.images),
      video: text(record.video),
      video_cover: text(record.video_cover),
      video_cover_time: numberOr(record.video_cover_time, 0) ?? 0,
      video_duration: numberOr(record.video_duration, 0) ?? 0,
      video_size: numberOr(record.video_size, 0) ?? 0,
      companions: [],
      tips: [],
      improvements: [],
      like_count: Math.max(0, numberOr(record.like_count, 0) ?? 0),
      favorite_count: Math.max(0, numberOr(record.favorite_count, 0) ?? 0),
    },
  };
}
