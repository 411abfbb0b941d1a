// home-recommendation-images: the pictures administrators chose for the home tab, read by anyone.
import type { CollectionRules } from './types.js';

export const homeRecommendationImagesRules: CollectionRules = {
  read: () => ({}),
};
