// Reports of wrong or changed gym information, from the gym feedback form.
import { successFail, successOk } from '../http/envelopes.js';
import { action, defineFunction } from '../http/registry.js';
import * as v from '../validation/validate.js';
import { submitGymFeedback } from '../gyms/feedback-submission.js';

const LOGIN_NEEDED = '请先登录';

/** A display text: cut to its limit rather than refused, since the page sends it as found; never inside a character. */
function displayText(max: number) {
  // Unknown input is accepted so that a wrong type becomes an empty text in the map step and does
  // not refuse the whole report.
  return v.unknownValue().map((value) => {
    if (typeof value !== 'string') return '';
    // Trimming comes first, so surrounding spaces do not use up the limit. slice counts UTF-16
    // units, so an emoji may take two of them.
    const cut = value.trim().slice(0, max);
    // A high surrogate at the end is half a character left by the cut. With max 50, 49 letters and
    // an emoji are cut to 49 letters plus one half, which is dropped, leaving 49.
    return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
  });
}

export default defineFunction({
  name: 'gym-feedback',
  envelope: 'success',
  replies: { unauthenticated: () => successFail('TOKEN_INVALID', LOGIN_NEEDED) },
  actions: {
    submit: action({
      input: v.object({
        gymId: v.id(),
        gymName: displayText(100),
        content: v.string({ min: 10, max: 500 }),
        images: v.array(v.string({ min: 1, max: 500 }), { max: 3 }).default([]),
        contactInfo: v.string({ max: 50 }).default(''),
        userNickname: displayText(50),
      }),
      auth: 'required',
      handler: async (input, ctx) => {
        // The nickname falls back to the account's when the form's is empty or not text, since
        // displayText turns both into ''.
        const outcome = await submitGymFeedback(
          ctx.store,
          (fileId, options) => ctx.files.exists(fileId, options),
          ctx.user,
          {
            gymId: input.gymId,
            gymName: input.gymName,
            content: input.content,
            images: input.images,
            contactInfo: input.contactInfo,
            userNickname: input.userNickname || ctx.user.nickname,
          },
          ctx.now(),
        );
        if (!outcome.ok) return successFail(outcome.code, outcome.message);
        return successOk({ id: outcome.id }, { message: '提交成功' });
      },
    }),
  },
});
