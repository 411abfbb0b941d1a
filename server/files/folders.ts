// Upload folders: who may write each one, the kind and size of what it holds, who may read it.
import { hasRole, isAdmin, type AuthUser } from '../identity/types.js';
import { isStaffOfAnyGym } from '../identity/gym-rights.js';
import type { Store } from '../store/types.js';
import { challengeTakesEntries } from '../challenges/status.js';
import { extensionOf } from './cloud-path.js';
import type { FileKind } from './sniff.js';
import { ARENAS, ARENA_CHALLENGERS, GYMS } from '../store/collections.js';

const MB = 1024 * 1024;
const IMAGE_EXTS = ['jpg', 'jpeg', 'png', 'gif', 'webp'];
const VIDEO_EXTS = ['mp4', 'mov'];
/**
 * Allows neither a dot nor a slash, so an id fills exactly one path segment and can't be "..".
 */
const ID = '[A-Za-z0-9_-]{1,64}';
/**
 * Dots are allowed for the extension but slashes aren't, so files sit directly in their folder.
 */
const NAME = '[A-Za-z0-9_.-]{1,128}';

export interface FolderRule {
  /** Folder name as logs and errors show it. */
  folder: string;
  /**
   * Named groups in the pattern are handed to mayWrite; a rule that reads groups.uid needs a
   * pattern with a uid group.
   */
  pattern: RegExp;
  kind: FileKind;
  extensions: readonly string[];
  maxBytes: number;
  /** Temporary URLs only for the uploader and admins. */
  private: boolean;
  /** `now` is the server's clock. */
  mayWrite(user: AuthUser, groups: Record<string, string>, store: Store, now: number): Promise<boolean>;
}

type Writer = FolderRule['mayWrite'];

/**
 * Takes whichever user it is given, so the login has to be checked before a rule is asked.
 */
const loggedIn: Writer = async () => true;
/**
 * Compares the uid in the path with the caller's. Admins get no exception here.
 */
const ownFolder: Writer = async (user, groups) => groups.uid === user.uid;
const admin: Writer = async (user) => isAdmin(user);

/**
 * Builds a rule that passes when the record named in the path exists, whoever the caller is. The
 * param must be a group name of the same folder's pattern; an id without a record counts 0 and is
 * refused.
 */
function exists(collection: string, param: string, where: Record<string, unknown> = {}): Writer {
  return async (_user, groups, store) =>
    (await store.collection(collection).count({ _id: groups[param], ...where })) > 0;
}

/**
 * Anchors the pattern at both ends and appends the file name, so 'gym' matches gym/1_0.jpg but
 * neither gym/a/1_0.jpg nor old/gym/1_0.jpg. Extensions follow from the kind unless the options
 * list them.
 */
function folder(
  name: string,
  pattern: string,
  kind: FileKind,
  maxBytes: number,
  mayWrite: Writer,
  options: { extensions?: readonly string[]; private?: boolean } = {},
): FolderRule {
  return {
    folder: name,
    pattern: new RegExp(`^${pattern}/${NAME}$`),
    kind,
    extensions: options.extensions ?? (kind === 'image' ? IMAGE_EXTS : VIDEO_EXTS),
    maxBytes,
    private: options.private ?? false,
    mayWrite,
  };
}

/**
 * No path fits two of these patterns, so their order doesn't matter. A new folder must keep it
 * that way, because the search stops at the first match.
 */
export const FOLDERS: readonly FolderRule[] = [
  folder('cloudstorage/climbing-routes', 'cloudstorage/climbing-routes', 'image', 10 * MB, loggedIn, {
    extensions: ['jpg', 'jpeg', 'png', 'webp'],
  }),
  folder('climbing-records', `climbing-records/(?<uid>${ID})`, 'image', 10 * MB, ownFolder),
  folder('video/climbing-records', `video/climbing-records/(?<uid>${ID})`, 'video', 200 * MB, ownFolder),
  folder(
    'gym',
    'gym',
    'image',
    10 * MB,
    async (user, _groups, store) =>
      isAdmin(user) || hasRole(user, 'gym_owner') || isStaffOfAnyGym(store, user, 'edit_gym_info'),
  ),
  folder('gym-feedback', `gym-feedback/(?<gymId>${ID})`, 'image', 5 * MB, exists(GYMS, 'gymId')),
  folder('cloudstorage/gym-cooperation', 'cloudstorage/gym-cooperation', 'image', 10 * MB, loggedIn, { private: true }),
  folder('challenges/covers', 'challenges/covers', 'image', 10 * MB, (user, _groups, store) =>
    isStaffOfAnyGym(store, user, 'manage_challenge'),
  ),
  folder('challenge-videos', `challenge-videos/(?<challengeId>${ID})`, 'video', 200 * MB, (_user, groups, store, now) =>
    challengeTakesEntries(store, groups.challengeId, now),
  ),
  folder(
    'arena-videos',
    `arena-videos/(?<arenaId>${ID})`,
    'video',
    200 * MB,
    // Only by a challenger of a running arena.
    async (user, groups, store, now) =>
      (await store.collection(ARENAS).count({ _id: groups.arenaId, expire_time: { $gt: now } })) > 0 &&
      (await store
        .collection(ARENA_CHALLENGERS)
        .count({ arena_id: groups.arenaId, user_id: user.uid, status: 'challenging' })) > 0,
  ),
  folder('coaches', 'coaches', 'image', 10 * MB, (user, _groups, store) =>
    isStaffOfAnyGym(store, user, 'manage_booking'),
  ),
  folder('courses', 'courses', 'image', 10 * MB, (user, _groups, store) =>
    isStaffOfAnyGym(store, user, 'manage_booking'),
  ),
  folder('cloudstorage/home-recommendations', 'cloudstorage/home-recommendations', 'image', 10240, admin),
  folder('portal-assets', 'portal-assets', 'image', 2 * MB, admin),
  folder('app-feedback', `app-feedback/(?<uid>${ID})`, 'image', 5 * MB, ownFolder),
  folder('user-avatars', `user-avatars/(?<uid>${ID})`, 'image', 5 * MB, ownFolder),
  // Annotated analysis videos: written by the backend only, readable by their owner.
  folder('analysis-videos', `analysis-videos/(?<uid>${ID})`, 'video', 200 * MB, async () => false, { private: true }),
];

/**
 * Derived from the table, so raising a folder's limit raises this too; at present it is 200 ×
 * 1,048,576 = 209,715,200 bytes. A folder's own limit can be far lower.
 */
export const LARGEST_UPLOAD = Math.max(...FOLDERS.map((rule) => rule.maxBytes));

export interface FolderMatch {
  rule: FolderRule;
  /**
   * Empty for folders whose pattern has no named group, such as 'gym'.
   */
  groups: Record<string, string>;
}

/** The folder of a checked cloud path whose extension the folder takes, or null. */
export function matchFolder(path: string): FolderMatch | null {
  for (const rule of FOLDERS) {
    const match = rule.pattern.exec(path);
    if (match) {
      // A wrong extension ends the search: gym/a.mp4 fits the gym pattern but gives null, just
      // like an unknown folder. A match says nothing yet about rights, which mayWrite decides.
      if (!rule.extensions.includes(extensionOf(path))) return null;
      return { rule, groups: { ...(match.groups ?? {}) } };
    }
  }
  return null;
}
