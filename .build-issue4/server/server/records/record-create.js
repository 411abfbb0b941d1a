/*
 * Checks a climbing record, confirms that its route and media exist, and stores it with a copy of
 * the route's main fields. Refusals come back as `{ ok: false }` with a code, a field and a
 * message, while store errors are thrown. The search for a repeated save and the insert run as one
 * task in a queue per climber, so within this process two equal saves cannot both miss each other.
 */
import { dayKeyOf, parseDayText, startOfZoneDay } from './day-keys.js';
import { checkRecordInput } from './record-input.js';
export const RECORDS = 'climbing-records';
export const ROUTES = 'climbing-routes';
function text(value) {
    return typeof value === 'string' ? value : '';
}
export function firstImageOf(images) {
    if (!Array.isArray(images) || images.length === 0)
        return '';
    const first = images[0];
    if (typeof first === 'string')
        return first;
    if (first && typeof first === 'object')
        return text(first.url);
    return '';
}
/**
 * Copies the route as it is at saving time, so later edits to the route do not change this copy.
 * An empty grade becomes null, other missing texts "".
 */
export function routeSnapshot(route) {
    return {
        _id: String(route._id),
        name: text(route.name),
        location: text(route.location),
        gym_name: text(route.gym_name),
        grade: typeof route.grade === 'string' && route.grade !== '' ? route.grade : null,
        style: text(route.style),
        image: firstImageOf(route.images),
        status: text(route.status),
        is_official: route.is_official === true,
    };
}
/** Identical data from the same climber within this window is one save, not two. */
export const DUPLICATE_WINDOW_MS = 10000;
/**
 * Holds the tail of each climber's queue, by uid, only while saves are pending.
 */
const userQueues = new Map();
/** Runs one climber's saves one after another, so that a repeated save sees the one before it. */
function serialisedFor(uid, task) {
    const before = userQueues.get(uid) ?? Promise.resolve();
    const run = before.then(task, task);
    // The tail swallows a failure so that the next save still starts; the caller gets `run`, with
    // its rejection intact.
    const tail = run.catch(() => undefined);
    userQueues.set(uid, tail);
    void tail.then(() => {
        // Only the last save in line clears the entry. Deleting a newer save's tail would let a
        // third save start beside it instead of after it.
        if (userQueues.get(uid) === tail)
            userQueues.delete(uid);
    });
    return run;
}
/**
 * Returns the first refusal, or null when all files pass. Each file is checked against a folder
 * that carries the climber's uid.
 */
async function checkMedia(deps, uid, input) {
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
    'route_id', 'date', 'status', 'attempts', 'rating', 'notes', 'video', 'video_cover_time', 'video_duration',
    'video_size', 'duration', 'durationUnit', 'is_public',
];
/**
 * Images must match in order as well as content. For the other fields missing, undefined and null
 * count as equal, so an older document lacking a field can still match.
 */
function sameRecord(doc, fields) {
    if (JSON.stringify(doc.images ?? []) !== JSON.stringify(fields.images))
        return false;
    return COMPARED_FIELDS.every((key) => (doc[key] ?? null) === (fields[key] ?? null));
}
/** Checks and stores a record for the climber `uid`. */
export async function createRecord(deps, uid, raw) {
    const now = deps.now();
    const checked = checkRecordInput(raw, dayKeyOf(now, deps.timeZone));
    if (!checked.ok)
        return { ok: false, code: 'VALIDATION_ERROR', field: checked.field, message: checked.message };
    const input = checked.value;
    const route = await deps.store.collection(ROUTES).findById(input.route_id);
    if (!route)
        return { ok: false, code: 'ROUTE_NOT_FOUND', field: 'route_id', message: '路线不存在或已被删除' };
    const media = await checkMedia(deps, uid, input);
    if (media)
        return media;
    const day = parseDayText(input.date);
    if (!day)
        return { ok: false, code: 'VALIDATION_ERROR', field: 'date', message: '日期格式不正确' };
    // `date` comes after the spread so that the start of that day in the service's time zone
    // replaces the date text of the input. `sameRecord` then compares the stored form with the
    // stored form.
    const fields = {
        ...input,
        date: startOfZoneDay(day.year, day.month, day.day, deps.timeZone),
    };
    return serialisedFor(uid, async () => {
        const records = deps.store.collection(RECORDS);
        // The clock is read again because the save may have waited in the queue. At 50,000 ms it
        // looks at records created from 40,000 ms on, the newest 20 at most.
        const recent = await records.find({ recorder_id: uid, create_time: { $gte: deps.now() - DUPLICATE_WINDOW_MS } }, { sort: [['create_time', 'desc']], limit: 20 });
        const earlier = recent.find((doc) => sameRecord(doc, fields));
        // A repeat is answered as a success with the earlier record's id; `duplicate` lets the
        // caller tell the two apart.
        if (earlier)
            return { ok: true, id: String(earlier._id), record: earlier, route, duplicate: true };
        const time = deps.now();
        const record = {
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
//# sourceMappingURL=record-create.js.map
