// The devices that receive the caller's push messages, and the push switch.
import { successFail, successOk } from '../http/envelopes.js';
import { defineObject, method } from '../http/registry.js';
import * as v from '../validation/validate.js';
import { registerDevice, setPushEnabled } from '../push/devices.js';

/**
 * The anchors make the whole value match, so a space or a slash anywhere refuses it, and the plus
 * refuses an empty value. Both the client id and the push secret are held to this set.
 */
export const CLIENT_ID_PATTERN = /^[A-Za-z0-9_.:-]+$/;

/**
 * Each call builds a new validator, so updatePushEnabled can make its own copy optional while
 * registerDevice keeps the id required. Nine characters are refused, ten pass.
 */
const clientId = () => v.string({ min: 10, max: 128, pattern: CLIENT_ID_PATTERN });
const infoText = () => v.string({ max: 100 }).default('');

export default defineObject({
  name: 'push-device-manager',
  envelope: 'success',
  methods: {
    registerDevice: method({
      input: v.object({
        platform: v.oneOf(['app-android', 'app-ios'] as const),
        push_clientid: clientId(),
        push_secret: v.string({ min: 16, max: 128, pattern: CLIENT_ID_PATTERN }),
        device_id: v.string({ max: 128 }).default(''),
        device_info: v.object({ brand: infoText(), model: infoText(), system: infoText(), app_version: infoText() }),
      }),
      auth: 'required',
      handler: async (input, ctx) => {
        // The owner is taken from the login and its token, not from the input, so a caller cannot
        // register a device in another user's name.
        const owner = { userId: ctx.user.uid, tokenId: ctx.session.tokenId };
        // A falsy result is answered as a device bound to another account, so registerDevice must
        // return something truthy for every success.
        if (!(await registerDevice(ctx.store, owner, input, ctx.now()))) {
          return successFail('DEVICE_BOUND', '该设备已绑定其他账号');
        }
        return successOk({ push_clientid: input.push_clientid });
      },
    }),
    updatePushEnabled: method({
      input: v.object({ enabled: v.boolean(), push_clientid: clientId().optional() }),
      auth: 'required',
      handler: async (input, ctx) => {
        // Without push_clientid the fourth argument is undefined, and the choice of devices is
        // then left to setPushEnabled.
        const updated = await setPushEnabled(ctx.store, ctx.user.uid, input.enabled, input.push_clientid, ctx.now());
        return successOk({ updated });
      },
    }),
  },
});
