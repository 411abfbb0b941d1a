// The place picker's backend: places by a search text near the map's centre, and the address of a point.
import { codeOk } from '../http/envelopes.js';
import { action, defineFunction, type LoggedInContext } from '../http/registry.js';
import { perCallerLimit } from '../identity/attempt-counts.js';
import * as v from '../validation/validate.js';
import { mapLookupFor } from '../maps/map-lookup.js';

/** Lookups per caller and minute: a picker asks once per search or confirmation. */
export const MAP_LOOKUPS_PER_MINUTE = 30;

const latitude = v.number({ min: -90, max: 90 });
const longitude = v.number({ min: -180, max: 180 });

const allowed = perCallerLimit('map-place', { limit: MAP_LOOKUPS_PER_MINUTE, windowMs: 60_000 });

function lookup(ctx: LoggedInContext) {
  return mapLookupFor(ctx.settings, ctx.store, (error) => ctx.log.warn({ err: error }, 'map provider failed'));
}

export default defineFunction({
  name: 'map-place',
  envelope: 'code',
  actions: {
    search: action({
      input: v.object({ keyword: v.string({ min: 1, max: 40 }), latitude, longitude }),
      auth: 'required',
      handler: async (input, ctx) => {
        if (!input.keyword.trim()) return ctx.replies.invalid('keyword');
        if (!(await allowed(ctx))) return ctx.replies.tooMany();
        const places = await lookup(ctx).search(input.keyword, { lat: input.latitude, lng: input.longitude });
        return codeOk({ places });
      },
    }),
    reverse: action({
      input: v.object({ latitude, longitude }),
      auth: 'required',
      handler: async (input, ctx) => {
        if (!(await allowed(ctx))) return ctx.replies.tooMany();
        return codeOk(await lookup(ctx).reverse({ lat: input.latitude, lng: input.longitude }));
      },
    }),
  },
});
