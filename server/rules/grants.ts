// Read grants made once: a constant one, or one per user id, frozen through, so that the compiling
// of every read keys it once rather than on every request.
import type { Filter, ReadGrant } from '../store/types.js';

/** User ids whose grants of one rule are kept; past this the oldest go first. */
export const KEPT_USERS = 4096;

function freezeThrough<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) freezeThrough(member);
  }
  return value;
}

/** A grant that never changes. */
export function constantGrant(grant: Exclude<ReadGrant, 'deny'>): ReadGrant {
  return freezeThrough(grant);
}

/** The grant `make` gives a user id, made once per id (a bounded number kept). */
export function grantPerUser(make: (uid: string) => Exclude<ReadGrant, 'deny'>): (uid: string) => ReadGrant {
  const kept = new Map<string, ReadGrant>();
  return (uid) => {
    let grant = kept.get(uid);
    if (grant === undefined) {
      grant = freezeThrough(make(uid));
      if (kept.size >= KEPT_USERS) kept.delete(kept.keys().next().value as string);
      kept.set(uid, grant);
    }
    return grant;
  };
}

/** No row at all: what a reader without an account sees of the collections of users' own rows. */
export const NO_ROWS = constantGrant({ filter: { _id: { $in: [] } } satisfies Filter });

/** The rows whose `user_id` is the reader's. */
export const OWN_ROWS = grantPerUser((uid) => ({ filter: { user_id: uid } }));

/** Every document, whole. */
export const ANYTHING = constantGrant({});
