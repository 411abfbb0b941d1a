// The pictures of the demo data set, files in server/seed/photos/.
export const PHOTO_NAMES = {
  routes: ['route-1.jpg', 'route-2.jpg', 'route-3.jpg', 'route-4.jpg', 'route-5.jpg', 'route-6.jpg'],
  gyms: ['gym-1.jpg', 'gym-2.jpg', 'gym-3.jpg', 'gym-4.jpg'],
  /** Portraits of the demo accounts that have one (the second climber has none). */
  avatars: ['avatar-1.jpg', 'avatar-2.jpg', 'avatar-3.jpg', 'avatar-4.jpg'],
} as const;
