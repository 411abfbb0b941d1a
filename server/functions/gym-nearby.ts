// The active gyms nearest to the caller's position, ordered and paged by the server.
import { codeOk } from '../http/envelopes.js';
import { action, defineFunction } from '../http/registry.js';
import * as v from '../validation/validate.js';
import { findNearbyGyms, type CityCondition } from '../gyms/nearby-gyms.js';
import type { GymNearbyReply } from '../../contracts/gyms.js';
import { GYMS } from '../store/collections.js';

const latitude = v.number({ min: -90, max: 90 });
const longitude = v.number({ min: -180, max: 180 });

/**
 * Each side must run from low to high; equal ends pass. A box from lngFrom 170 to lngTo -170 is
 * refused, so no box can cross the 180th meridian.
 */
const cityBox = v
  .object({ latFrom: latitude, latTo: latitude, lngFrom: longitude, lngTo: longitude }, { emptyWhenMissing: false })
  .refine((box) => box.latFrom <= box.latTo && box.lngFrom <= box.lngTo, 'empty box');

export default defineFunction({
  name: 'gym-nearby',
  envelope: 'code',
  handler: action({
    input: v
      .object({
        latitude,
        longitude,
        page: v.number({ min: 0, max: 10000, integer: true }).default(0),
        pageSize: v.number({ min: 1, max: 50, integer: true }).default(10),
        cityBox: cityBox.optional(),
        addressText: v.string({ min: 1, max: 50 }).optional(),
      })
      .refine((input) => !(input.cityBox && input.addressText), 'one city condition'),
    auth: 'none',
    handler: async (input, ctx) => {
      // The input rule has already refused a box together with an address text, so at most one is
      // set and the order of the tests does not matter. With neither, city stays undefined.
      const city: CityCondition | undefined = input.cityBox
        ? { box: input.cityBox }
        : input.addressText
          ? { addressText: input.addressText }
          : undefined;
      const page = await findNearbyGyms(ctx.store.collection(GYMS), {
        latitude: input.latitude,
        longitude: input.longitude,
        page: input.page,
        pageSize: input.pageSize,
        city,
      });
      // The typed constant makes the compiler check the page against GymNearbyReply, so a mismatch
      // between the two shapes shows up here.
      const reply: GymNearbyReply = codeOk(page);
      return reply;
    },
  }),
});
