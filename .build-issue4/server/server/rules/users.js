// users: anyone sees nicknames and avatars; oneself also sees one's contact data and roles.
import { isPlainRecord } from '../http/validate.js';
const PUBLIC_FIELDS = ['_id', 'nickname', 'username', 'avatar', 'avatar_file'];
const OWN_FIELDS = [...PUBLIC_FIELDS, 'mobile', 'email', 'role', 'register_date', 'my_invite_code'];
function projectionOf(fields) {
    return Object.fromEntries(fields.map((field) => [field, 1]));
}
/** Whether a filter pins `_id` to one id. */
function pinsId(where, uid) {
    if (!where)
        return false;
    const id = where._id;
    return id === uid || (isPlainRecord(id) && Object.keys(id).length === 1 && id.$eq === uid);
}
export const usersRules = {
    read: (user, where) => ({ projection: projectionOf(user && pinsId(where, user.uid) ? OWN_FIELDS : PUBLIC_FIELDS) }),
};
//# sourceMappingURL=users.js.map