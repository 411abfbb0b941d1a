// Cloud paths and file ids: `cloud://{env}.{bucket}/{stored path}`.
import { randomBytes } from 'node:crypto';
const SEGMENT = /^[A-Za-z0-9_.-]{1,128}$/;
const STORED_SEGMENT = /^[A-Za-z0-9_.~-]{1,160}$/;
const MAX_PATH = 400;
/**
 * Checks a cloud path as a client sends it: relative, `/`-separated, no empty, `.` or `..`
 * segments, no backslash, NUL or other character outside letters, digits, `_`, `.` and `-`.
 */
export function checkCloudPath(raw) {
    if (typeof raw !== 'string' || raw.length === 0 || raw.length > MAX_PATH)
        return null;
    const segments = raw.split('/');
    for (const segment of segments) {
        if (segment === '.' || segment === '..' || !SEGMENT.test(segment))
            return null;
    }
    return raw;
}
/** The same test for a stored path (which also holds the `~` of the random suffix). */
export function checkStoredPath(raw) {
    if (typeof raw !== 'string' || raw.length === 0 || raw.length > MAX_PATH + 20)
        return null;
    for (const segment of raw.split('/')) {
        if (segment === '.' || segment === '..' || !STORED_SEGMENT.test(segment))
            return null;
    }
    return raw;
}
/** Inserts `~` and 12 random hex digits before the extension of the last segment. */
export function withRandomSuffix(path) {
    const suffix = randomBytes(6).toString('hex');
    const slash = path.lastIndexOf('/');
    const dot = path.lastIndexOf('.');
    if (dot > slash + 1)
        return `${path.slice(0, dot)}~${suffix}${path.slice(dot)}`;
    return `${path}~${suffix}`;
}
export function extensionOf(path) {
    const name = path.slice(path.lastIndexOf('/') + 1);
    const dot = name.lastIndexOf('.');
    return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}
export function fileIdPrefix(env, bucket) {
    return `cloud://${env}.${bucket}/`;
}
/** The stored path of one of our file ids, or null for any other text. */
export function storedPathOf(fileId, prefix) {
    if (typeof fileId !== 'string' || !fileId.startsWith(prefix))
        return null;
    return checkStoredPath(fileId.slice(prefix.length));
}
//# sourceMappingURL=cloud-path.js.map