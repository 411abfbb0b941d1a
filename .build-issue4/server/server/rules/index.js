/*
 * Maps each collection to its read rules and turns a user into a function that gives the read
 * scope of any collection by name. A collection without an entry answers 'deny', so a new one
 * stays unreadable until it is listed in `RULES`.
 */
import { climbingGymsRules } from './climbing-gyms.js';
import { climbingGymsFavoritesRules } from './climbing-gyms-favorites.js';
import { climbingRecordsRules } from './climbing-records.js';
import { climbingRoutesRules } from './climbing-routes.js';
import { climbingRoutesFavoritesRules } from './climbing-routes-favorites.js';
import { gymFeedbacksRules } from './gym-feedbacks.js';
import { usersRules } from './users.js';
export const RULES = Object.freeze({
    users: usersRules,
    'climbing-routes': climbingRoutesRules,
    'climbing-gyms': climbingGymsRules,
    'climbing-records': climbingRecordsRules,
    'climbing-gyms-favorites': climbingGymsFavoritesRules,
    'climbing-routes-favorites': climbingRoutesFavoritesRules,
    'gym-feedbacks': gymFeedbacksRules,
});
export function rulesOf(collection) {
    // The own-property check keeps names such as "constructor" from finding members inherited from
    // Object.
    return Object.prototype.hasOwnProperty.call(RULES, collection) ? RULES[collection] : undefined;
}
/** What `user` may read of each collection, for lookups and the queried collection alike. */
export function readScopeFor(user, top) {
    return (collection) => {
        const rules = rulesOf(collection);
        if (!rules)
            return 'deny';
        // Only the queried collection gets the filter. The users rules widen the fields when it
        // pins `_id` to the caller, which a lookup from another collection must not inherit.
        return rules.read(user, top && top.collection === collection ? top.where : undefined);
    };
}
//# sourceMappingURL=index.js.map
