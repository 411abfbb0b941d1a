// Subscribe messages: the accepted message types and the binding to the service account.
import { SUBSCRIBE_MESSAGE_TYPES } from '../../contracts/subscribe.js';
import { successOk } from '../http/envelopes.js';
import { defineObject, method } from '../http/registry.js';
import * as v from '../validation/validate.js';
import { publicOrigin } from '../subscribe/origin.js';
import { bindingAddress, qrImage } from '../subscribe/qr.js';
import {
  bindingScene,
  ensureSubscriptionRow,
  isBound,
  recordSubscription,
  subscriptionStatus,
} from '../subscribe/subscriptions.js';

export default defineObject({
  name: 'subscribe-message',
  envelope: 'success',
  methods: {
    // A bare list of message types.
    recordSubscription: method({
      input: v.array(v.oneOf(SUBSCRIBE_MESSAGE_TYPES), { max: SUBSCRIBE_MESSAGE_TYPES.length * 2 }),
      auth: 'required',
      // The length limit is twice the number of known types, so a list with some repeats passes
      // validation; recordSubscription merges them, and its result, the user's whole list, is the
      // reply.
      handler: async (input, ctx) =>
        successOk({ types: await recordSubscription(ctx.store, ctx.user.uid, input, ctx.now()) }),
    }),
    ensureUserRecord: method({
      input: v.object({}),
      auth: 'required',
      handler: async (_input, ctx) => {
        // Calling this again is harmless to the row: the first call answers created true, later
        // ones false.
        const { created } = await ensureSubscriptionRow(ctx.store, ctx.user.uid, ctx.now());
        return successOk({ created });
      },
    }),
    getSubscriptionStatus: method({
      input: v.object({}),
      auth: 'required',
      handler: async (_input, ctx) => successOk(await subscriptionStatus(ctx.store, ctx.user.uid)),
    }),
    generateGzhQrCode: method({
      input: v.object({}),
      auth: 'required',
      handler: async (_input, ctx) => {
        // The scene has to exist before the address can be built, and the address before the
        // picture. The expiry is returned beside the picture because the client cannot read it
        // from the image.
        const { scene, expireTime } = await bindingScene(ctx.store, ctx.user.uid, ctx.now());
        const qrcodeUrl = await qrImage(bindingAddress(publicOrigin(ctx.settings), scene));
        return successOk({ qrcodeUrl, expireTime });
      },
    }),
    checkGzhBindStatus: method({
      input: v.object({}),
      auth: 'required',
      // The field is isBinded here but isGzhBindted in getSubscriptionStatus. The tests compare
      // both spellings exactly, so renaming either one changes the reply clients see.
      handler: async (_input, ctx) => successOk({ isBinded: await isBound(ctx.store, ctx.user.uid) }),
    }),
  },
});
