// Gym check-in by position: nearby gyms and map places, gyms made from places, and the check-in.
import { CHECKIN_SEARCH_RADIUS_M } from '../../contracts/checkin.js';
import { successOk } from '../http/envelopes.js';
import { defineObject, method } from '../http/registry.js';
import * as v from '../validation/validate.js';
import { createGymFromPlace, saveCheckin, searchNearby } from '../checkin/checkin.js';
import { PLACE_ID_PATTERN, placeSearchFor } from '../checkin/places.js';

/**
 * The bounds are those of degrees, and both ends are allowed. The search and the check-in share
 * these two schemas.
 */
const latitude = v.number({ min: -90, max: 90 });
const longitude = v.number({ min: -180, max: 180 });

export default defineObject({
  name: 'flash-note-service',
  envelope: 'success',
  methods: {
    smartSearchNearbyGyms: method({
      input: v.object({
        latitude,
        longitude,
        radius: v.number({ min: 1, max: 1000 }).default(CHECKIN_SEARCH_RADIUS_M),
      }),
      auth: 'required',
      // The radius is between 1 and 1000 and falls back to the shared constant. The handler has no
      // catch of its own, so an error from the search leaves it as a rejection.
      handler: async (input, ctx) =>
        successOk(
          await searchNearby(
            ctx.store,
            ctx.user.uid,
            ctx.now(),
            placeSearchFor(ctx.settings),
            input.latitude,
            input.longitude,
            input.radius,
          ),
        ),
    }),
    createGymFromMapData: method({
      input: v.object({
        mapData: v.object(
          { place_id: v.string({ min: 1, max: 64, pattern: PLACE_ID_PATTERN }) },
          { emptyWhenMissing: false },
        ),
      }),
      auth: 'required',
      // Making a gym takes only the place's id from the phone, and createGymFromPlace gets the
      // place search to work with. Other details of the place are therefore not passed on from the
      // input.
      handler: async (input, ctx) => {
        // The limit is asked first, so a refused call neither searches for the place nor writes a
        // gym. The key holds the uid, which gives each user a separate allowance.
        if (!(await ctx.limiter.hit(`gym-from-place:${ctx.user.uid}`))) return ctx.replies.tooMany();
        return successOk(
          await createGymFromPlace(
            ctx.store,
            placeSearchFor(ctx.settings),
            ctx.user.uid,
            input.mapData.place_id,
            ctx.now(),
          ),
        );
      },
    }),
    saveLocationCheckin: method({
      input: v.object({
        checkinTime: v.unknownValue(),
        momentText: v.string({ max: 200 }).default(''),
        gymInfo: v.object({ gym_id: v.id() }, { emptyWhenMissing: false }),
        gpsLocation: v.object({ latitude, longitude }, { emptyWhenMissing: false }),
        locationText: v.string({ max: 200 }).default(''),
        tags: v.array(v.string({ min: 1, max: 20 }), { max: 10 }).default([]),
      }),
      auth: 'required',
      // The checkinTime sent is accepted in any form but never read; the server's clock gives the
      // time. Of gymInfo only the id goes on, so a caller cannot supply a gym's name this way.
      handler: async (input, ctx) => {
        await saveCheckin(
          ctx.store,
          ctx.user,
          {
            gymId: input.gymInfo.gym_id,
            latitude: input.gpsLocation.latitude,
            longitude: input.gpsLocation.longitude,
            momentText: input.momentText,
            locationText: input.locationText,
            tags: input.tags,
          },
          ctx.now(),
        );
        // The save is awaited before this reply, so the message is sent only once saveCheckin has
        // finished. There is no data to return.
        return successOk(undefined, { message: '打卡成功' });
      },
    }),
  },
});
