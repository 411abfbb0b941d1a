import { isAdmin } from '../identity/types.js';
export const ROUTES = 'climbing-routes';
export const GYMS = 'climbing-gyms';
export const RECORDS = 'climbing-records';
export const USERS = 'users';
function text(value) {
    return typeof value === 'string' ? value : '';
}
/** Address of the first picture of a document's `images` (a text or a record with `url`). */
export function firstImage(images) {
    if (!Array.isArray(images) || images.length === 0)
        return '';
    const first = images[0];
    if (typeof first === 'string')
        return first;
    if (first && typeof first === 'object')
        return text(first.url);
    return '';
}
/** A gym is visible when active, or to its owner, its managers and admins. */
export function gymVisibleTo(gym, user) {
    if (gym.status === 'active' || isAdmin(user) || gym.owner_id === user.uid)
        return true;
    return Array.isArray(gym.manager_ids) && gym.manager_ids.includes(user.uid);
}
/** A climb is visible to its climber, and to others unless it is private. */
export function recordVisibleTo(record, userId) {
    if (record.recorder_id === userId)
        return true;
    return record.share_level !== 'private' && record.is_public !== false;
}
/** The nickname shown for a user in notices ("" when unknown). */
export async function nicknameOf(store, userId) {
    const user = await store.collection(USERS).findById(userId, { projection: { nickname: 1 } });
    return text(user?.nickname);
}
export function textField(doc, field) {
    return text(doc[field]);
}
//# sourceMappingURL=targets.js.map