// climbing-records: public records for anyone, one's own of any privacy. The owner switches privacy.
import * as v from '../validation/validate.js';
import type { Doc, Filter } from '../store/types.js';
import type { CollectionRules } from './types.js';
import { constantGrant, grantPerUser } from './grants.js';

/**
 * Both conditions must hold, so marking either field private is enough to hide a record from other
 * readers.
 */
export const PUBLIC_RECORDS: Filter = { share_level: { $ne: 'private' }, is_public: { $ne: false } };

/**
 * `user_id` counts only when `recorder_id` is null or undefined. A record holding both belongs to
 * its recorder.
 */
export function recordOwnerOf(doc: Doc): unknown {
  return doc.recorder_id ?? doc.user_id;
}

const PUBLIC_ONLY = constantGrant({ filter: structuredClone(PUBLIC_RECORDS) });
/**
 * The middle branch covers rows without `recorder_id`, which fall back to `user_id`. Without the
 * `$exists` test, the `user_id` of a record that has another recorder would open it.
 */
const OWN_OR_PUBLIC = grantPerUser((uid) => ({
  filter: {
    $or: [{ recorder_id: uid }, { recorder_id: { $exists: false }, user_id: uid }, structuredClone(PUBLIC_RECORDS)],
  },
}));

export const climbingRecordsRules: CollectionRules = {
  read: (user) => (user ? OWN_OR_PUBLIC(user.uid) : PUBLIC_ONLY),
  update: {
    who: (user, doc) => recordOwnerOf(doc) === user.uid,
    fields: {
      is_public: v.boolean(),
      share_level: v.oneOf(['public', 'private']),
      update_time: v.number().optional(),
    },
    // The two fields must agree: false with "private" gives true === true and passes, while true
    // with "private" gives true === false and names `share_level`.
    verify: (set) => {
      if (typeof set.is_public !== 'boolean') return 'is_public';
      if (set.share_level === undefined) return 'share_level';
      return (set.share_level === 'private') === !set.is_public ? null : 'share_level';
    },
    serverFields: (_user, now) => ({ update_time: now }),
  },
};
