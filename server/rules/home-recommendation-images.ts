// home-recommendation-images: the pictures the home tab shows, one document per upload; the newest of
// a type is in force. Everybody reads them; only administrators add them, with a picture they uploaded
// to the home-recommendation folder. Documents are never changed or removed.
import { isAdmin } from '../identity/types.js';
import * as v from '../validation/validate.js';
import type { CollectionRules } from './types.js';
import { FILES } from '../store/collections.js';
import { ANYTHING } from './grants.js';

export const RECOMMENDATION_FOLDER = 'cloudstorage/home-recommendations/';
export const RECOMMENDATION_TYPES = ['hot-route', 'hot-gym', 'share-cover'] as const;
export const RECOMMENDATION_MAX_BYTES = 10240;

export const homeRecommendationImagesRules: CollectionRules = {
  read: () => ANYTHING,
  create: {
    who: (user) => isAdmin(user),
    clientFields: {
      type: v.oneOf(RECOMMENDATION_TYPES),
      image_url: v.string({ min: 1, max: 500, trim: false }),
      image_size: v.number({ integer: true, min: 1, max: RECOMMENDATION_MAX_BYTES }),
      // Sent by the page; the server records the login instead.
      uploader_id: v.string({ max: 64 }).default(''),
    },
    verify: async (fields, user, ctx) => {
      const file = await ctx.store.collection(FILES).findOne({ file_id: fields.image_url, uploader_id: user.uid });
      if (!file || !String(file.path).startsWith(RECOMMENDATION_FOLDER)) return 'image_url';
      return null;
    },
    serverFields: (user, now) => ({ uploader_id: user.uid, upload_time: now }),
  },
};
