// The checks of a new climbing record, run again on the server: the data record of `record-add`
// becomes the whitelisted fields of the record, or a refusal naming what is wrong.
import type { DurationUnitValue, RecordAddData, RecordStatusValue } from '../../contracts/training.js';
import { isDay } from '../../contracts/zone.js';
import { ID_PATTERN } from '../validation/validate.js';

export const RECORD_STATUSES: readonly RecordStatusValue[] = ['attempted', 'completed', 'failed'];
export const DURATION_UNITS: readonly DurationUnitValue[] = ['hour', 'minute', 'second'];

const MAX_RECORD_PHOTOS = 3;
const MAX_NOTES_LENGTH = 500;
const MAX_VIDEO_BYTES = 209715200;
/**
 * Seconds have no ceiling, so the over-limit message further down only has to tell hours from
 * minutes.
 */
const UNIT_LIMITS: Record<DurationUnitValue, number> = { hour: 24, minute: 1440, second: Number.POSITIVE_INFINITY };

/** The checked record input; `date` is still the day text. */
export type RecordInput = Omit<RecordAddData, 'user_id' | 'uniIdToken'>;

export type InputCheck = { ok: true; value: RecordInput } | { ok: false; field: string; message: string };

function refuse(field: string, message: string): InputCheck {
  return { ok: false, field, message };
}

/**
 * No conversion takes place: "30", NaN and Infinity all fail.
 */
function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function oneOf<T extends string>(values: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (values as readonly string[]).includes(value);
}

/** Checks the data of `record-add` against today's day key in the service zone. */
export function checkRecordInput(raw: unknown, today: string): InputCheck {
  // Arrays and null also have typeof "object", so they are excluded by name before the cast.
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return refuse('data', '数据格式不正确');
  const data = raw as Record<string, unknown>;

  const routeId = data.route_id;
  // The type test comes first because a regular expression would turn an object into text. It also
  // keeps a value like { $ne: '' } from ever reaching a query as an id.
  if (typeof routeId !== 'string' || !ID_PATTERN.test(routeId)) return refuse('route_id', '请选择攀爬路线');

  const date = data.date;
  if (typeof date !== 'string' || date === '') return refuse('date', '请选择攀爬日期');
  if (!isDay(date)) return refuse('date', '日期格式不正确');
  // Day keys such as 2025-03-10 sort as text in calendar order, so a plain comparison is enough
  // once isDay has accepted the format. Today itself passes.
  if (date > today) return refuse('date', '攀爬日期不能大于今天');

  // Here and below, ?? supplies the default only for null or undefined; an empty string is still
  // checked and refused.
  const status = data.status ?? 'completed';
  if (!oneOf(RECORD_STATUSES, status)) return refuse('status', '完成状态不正确');

  const attempts = data.attempts ?? 1;
  // isSafeInteger refuses fractions such as 1.5 and integers too large to be held exactly.
  if (!isNumber(attempts) || !Number.isSafeInteger(attempts) || attempts < 1) {
    return refuse('attempts', '尝试次数至少为1次');
  }

  const rating = data.rating ?? 4;
  // Doubling tests for half steps: 4.5 gives 9 and passes, 4.3 gives 8.6 and is refused.
  if (!isNumber(rating) || rating < 0 || rating > 5 || !Number.isInteger(rating * 2)) {
    return refuse('rating', '评分应为0到5星之间的半星');
  }

  const notes = data.notes ?? '';
  if (typeof notes !== 'string' || notes.includes('\u0000')) return refuse('notes', '备注格式不正确');
  if (notes.length > MAX_NOTES_LENGTH) return refuse('notes', '备注不能超过500个字符');

  // The unit is settled before the duration because it is the key into UNIT_LIMITS. When it is
  // left out, a duration of 30 means 30 seconds.
  const unit = data.durationUnit ?? 'second';
  if (!oneOf(DURATION_UNITS, unit)) return refuse('durationUnit', '时长单位不正确');
  const duration = data.duration;
  // Unlike the fields above, the duration has no default: leaving it out is a refusal.
  if (!isNumber(duration) || duration <= 0) return refuse('duration', '请输入有效的时长数值');
  if (duration > UNIT_LIMITS[unit]) {
    return refuse('duration', unit === 'hour' ? '攀爬时长不应超过24小时' : '攀爬时长不应超过1440分钟');
  }

  const images = data.images ?? [];
  if (!Array.isArray(images)) return refuse('images', '照片格式不正确');
  if (images.length > MAX_RECORD_PHOTOS) return refuse('images', '最多只能上传3张照片');
  // Only the form of the entries is checked here, and an empty list passes. Whether each file
  // belongs to the climber is settled later by checkMedia in createRecord.
  if (!images.every((entry): entry is string => typeof entry === 'string' && entry !== '')) {
    return refuse('images', '照片格式不正确');
  }

  const isPublic = data.is_public ?? true;
  if (typeof isPublic !== 'boolean') return refuse('is_public', '公开设置不正确');

  const video = checkVideo(data);
  if (!video.ok) return video;

  // Built key by key and never by spreading data. createRecord spreads this value into the stored
  // document, so an unlisted key such as like_count would otherwise be saved with it.
  return {
    ok: true,
    value: {
      route_id: routeId,
      date,
      status,
      attempts,
      rating,
      notes,
      images,
      ...video.value,
      duration,
      durationUnit: unit,
      is_public: isPublic,
    },
  };
}

type VideoFields = Pick<RecordInput, 'video' | 'video_cover' | 'video_cover_time' | 'video_duration' | 'video_size'>;

/**
 * Without a video the companion fields are not even validated: they all become null, whatever was
 * sent. With one, each is checked, and the first problem is returned in the same form as refuse
 * gives.
 */
function checkVideo(
  data: Record<string, unknown>,
): { ok: true; value: VideoFields } | { ok: false; field: string; message: string } {
  const video = data.video ?? null;
  if (video === null) {
    return {
      ok: true,
      value: { video: null, video_cover: null, video_cover_time: null, video_duration: null, video_size: null },
    };
  }
  if (typeof video !== 'string' || video === '') return { ok: false, field: 'video', message: '视频格式不正确' };
  const duration = data.video_duration ?? null;
  if (duration !== null && (!isNumber(duration) || duration < 0)) {
    return { ok: false, field: 'video_duration', message: '视频时长不正确' };
  }
  const size = data.video_size ?? null;
  if (size !== null && (!isNumber(size) || size < 0))
    return { ok: false, field: 'video_size', message: '视频大小不正确' };
  if (size !== null && size > MAX_VIDEO_BYTES)
    return { ok: false, field: 'video_size', message: '视频文件不能超过200MB' };
  const coverTime = data.video_cover_time ?? 0;
  // The upper bound applies only when a positive duration is known. With a duration of 10, a cover
  // at 10 passes and one at 11 is refused; with a null or zero duration, 11 passes.
  if (!isNumber(coverTime) || coverTime < 0 || (duration !== null && duration > 0 && coverTime > duration)) {
    return { ok: false, field: 'video_cover_time', message: '视频封面时间不正确' };
  }
  // A submitted video_cover is dropped and stored as an empty string. An unknown duration or size
  // stays null, whereas a missing cover time has already become 0.
  return {
    ok: true,
    value: { video, video_cover: '', video_cover_time: coverTime, video_duration: duration, video_size: size },
  };
}
