// climbing-records: public records for anyone, one's own of any privacy. The owner switches privacy.
import * as v from '../validation/validate.js';
import type { Doc, Filter } from '../store/types.js';
import type { CollectionRules } from './types.js';

export const PUBLIC_RECORDS: Filter = { share_level: { $ne: 'private' }, is_public: { $ne: false } };

export function recordOwnerOf(doc: Doc): unknown {
  return doc.recorder_id ?? doc.user_id;
}

export const climbingRecordsRules: CollectionRules = {
  read: (user) => {
    if (!user) return { filter: PUBLIC_RECORDS };
    return {
      filter: {
        $or: [{ recorder_id: user.uid }, { recorder_id: { $exists: false }, user_id: user.uid }, PUBLIC_RECORDS],
      },
    };
  },
  update: {
    who: (user, doc) => recordOwnerOf(doc) === user.uid,
    fields: {
      is_public: v.boolean(),
      share_level: v.oneOf(['public', 'private']),
      update_time: v.number().optional(),
    },
    verify: (set) => {
      if (typeof set.is_public !== 'boolean') return 'is_public';
      if (set.share_level === undefined) return 'share_level';
      return (set.share_level === 'private') === !set.is_public ? null : 'share_level';
    },
    serverFields: (_user, now) => ({ update_time: now }),
  },
};
