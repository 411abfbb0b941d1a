// users: anyone sees nicknames and avatars; oneself also sees one's contact data and roles.
import { isPlainRecord } from '../validation/validate.js';
import type { Filter } from '../store/types.js';
import type { CollectionRules } from './types.js';
import { constantGrant } from './grants.js';

const PUBLIC_FIELDS = ['_id', 'nickname', 'username', 'avatar', 'avatar_file'];
const OWN_FIELDS = [...PUBLIC_FIELDS, 'mobile', 'email', 'role', 'register_date', 'my_invite_code'];

const grantOf = (fields: string[]) =>
  constantGrant({ projection: Object.fromEntries(fields.map((field) => [field, 1 as const])) });

const PUBLIC_GRANT = grantOf(PUBLIC_FIELDS);
const OWN_GRANT = grantOf(OWN_FIELDS);

/** Whether a filter pins `_id` to one id. */
function pinsId(where: Filter | undefined, uid: string): boolean {
  if (!where) return false;
  const id = where._id;
  return id === uid || (isPlainRecord(id) && Object.keys(id).length === 1 && id.$eq === uid);
}

export const usersRules: CollectionRules = {
  read: (user, where) => (user && pinsId(where, user.uid) ? OWN_GRANT : PUBLIC_GRANT),
};
