// Copies the pictures that ship with the project into the file store.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PROJECT_ROOT } from '../paths.js';
import type { SeedModule } from './context.js';
import { PHOTO_NAMES } from './photo-names.js';

/**
 * Holds what storeBuffer returned for each picture, in the order of PHOTO_NAMES. The route list
 * relies on that order to find the marks that fit a photo.
 */
export interface SeedPhotos {
  routes: string[];
  gyms: string[];
}

const folder = join(PROJECT_ROOT, 'server/seed/photos');

export const photosSeed: SeedModule = {
  name: 'photos',
  async run({ files }) {
    const routes: string[] = [];
    // Stored one after another, so the results keep the order of the names. A file that can't be
    // read rejects, and the module isn't recorded as done.
    for (const name of PHOTO_NAMES.routes) {
      const data = await readFile(join(folder, name));
      routes.push(
        await files.storeBuffer({ cloudPath: `cloudstorage/climbing-routes/seed_${name}`, data, uploaderId: null }),
      );
    }
    const gyms: string[] = [];
    for (const name of PHOTO_NAMES.gyms) {
      const data = await readFile(join(folder, name));
      gyms.push(await files.storeBuffer({ cloudPath: `gym/seed_${name}`, data, uploaderId: null }));
    }
    const photos: SeedPhotos = { routes, gyms };
    return { ...photos };
  },
};
