// app-feedbacks: the general feedback of the app's users. The author writes an entry and reads their
// own; replies (`is_reply`) are written by the staff desk on the server.
import * as v from '../validation/validate.js';
import type { CollectionRules } from './types.js';
import { FILES } from '../store/collections.js';
import { NO_ROWS, OWN_ROWS } from './grants.js';

const FEEDBACK_FOLDER = 'app-feedback';

export const appFeedbacksRules: CollectionRules = {
  read: (user) => (user ? OWN_ROWS(user.uid) : NO_ROWS),
  create: {
    who: () => true,
    clientFields: {
      content: v.string({ min: 1, max: 1000 }),
      imgs: v.array(v.string({ trim: false, max: 1000 }), { max: 6 }).default([]),
      contact: v.string({ max: 50 }).default(''),
      mobile: v.string({ max: 20, pattern: /^[\d+\- ]*$/ }).default(''),
    },
    // Pictures must be the author's own uploads to the feedback folder.
    verify: async (fields, user, ctx) => {
      const images = fields.imgs as string[];
      for (const [index, image] of images.entries()) {
        const file = await ctx.store.collection(FILES).findOne({ file_id: image, uploader_id: user.uid });
        if (!file || !String(file.path).startsWith(`${FEEDBACK_FOLDER}/${user.uid}/`)) return `imgs[${index}]`;
      }
      return null;
    },
    serverFields: (user, now) => ({ user_id: user.uid, create_date: now, is_reply: false, reply_count: 0 }),
  },
};
