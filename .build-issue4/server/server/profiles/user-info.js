/**
 * Reads one user and reduces the document to a few fields with fixed types, so missing or odd
 * values become "" or null. `status` is fetched only to turn closed accounts away and is not
 * returned. Whichever field holds the avatar, it comes out as `{ url }`.
 */
export const USERS = 'users';
function avatarFile(user) {
    const file = user.avatar_file;
    if (file && typeof file === 'object') {
        const url = file.url;
        if (typeof url === 'string' && url)
            return { url };
    }
    return typeof user.avatar === 'string' && user.avatar ? { url: user.avatar } : null;
}
/** The user's public fields, or null for an unknown or closed account. */
export async function userInfoOf(store, userId) {
    const user = await store
        .collection(USERS)
        .findById(userId, { projection: { nickname: 1, username: 1, avatar: 1, avatar_file: 1, status: 1 } });
    if (!user || user.status === 'closed')
        return null;
    return {
        _id: String(user._id),
        nickname: typeof user.nickname === 'string' ? user.nickname : '',
        username: typeof user.username === 'string' ? user.username : '',
        avatar_file: avatarFile(user),
    };
}
//# sourceMappingURL=user-info.js.map
