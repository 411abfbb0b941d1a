// The home tab's fixed pictures, on the operator's static host.
import { staticPicture } from '../../domain/pictures';

export interface HomePictures {
  arenaTile: string;
  activityTile: string;
  banner: string;
  carousel: string;
  versus: string;
  gym: string;
}

const PATHS: Record<keyof HomePictures, string> = {
  arenaTile: 'home/arena-tile.jpg',
  activityTile: 'home/activity-tile.jpg',
  banner: 'home/banner.jpg',
  carousel: 'home/carousel.jpg',
  versus: 'icon/VS.png',
  gym: 'climbing-gym.jpg',
};

/** The pictures of this server's `/static`, before the static host is known. */
export const BUILT_IN_PICTURES: HomePictures = Object.fromEntries(
  Object.entries(PATHS).map(([key, path]) => [key, `/static/${path}`]),
) as unknown as HomePictures;

export async function loadHomePictures(): Promise<HomePictures> {
  const entries = await Promise.all(
    Object.entries(PATHS).map(async ([key, path]) => [key, await staticPicture(path)] as const),
  );
  return Object.fromEntries(entries) as unknown as HomePictures;
}
