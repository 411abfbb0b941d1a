/*
 * Looks up many users in one query and returns their display data keyed by id. Repeated ids are
 * collapsed first, so the number of unique ids is also the most rows the query can need, and an
 * empty list returns without a query.
 */
import { USERS } from './targets.js';
function avatarOf(user) {
    const file = user.avatar_file;
    if (file && typeof file === 'object') {
        // A file record without a usable `url` falls through to the plain `avatar` text.
        const url = file.url;
        if (typeof url === 'string' && url)
            return url;
    }
    return typeof user.avatar === 'string' ? user.avatar : '';
}
/** Nickname and avatar by user id; unknown ids are absent. Nothing but these two fields leaves. */
export async function publicProfiles(store, userIds) {
    const unique = [...new Set(userIds)];
    if (unique.length === 0)
        return {};
    const users = await store
        .collection(USERS)
        .find({ _id: { $in: unique } }, { projection: { nickname: 1, avatar: 1, avatar_file: 1 }, limit: unique.length });
    const out = {};
    for (const user of users) {
        out[String(user._id)] = { nickname: typeof user.nickname === 'string' ? user.nickname : '', avatar: avatarOf(user) };
    }
    return out;
}
//# sourceMappingURL=profiles.js.map
