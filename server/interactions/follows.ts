// Follows between users. Each user's follower count is kept in `user-counters` and moves with the
// follow row in the same transaction, never below 0, so that profiles and the climber ranking read
// one number instead of counting rows.
import type { Follower, FollowToggleData } from '../../contracts/interactions.js';
import type { Store } from '../store/types.js';
import { DuplicateKeyError } from '../store/types.js';
import { notify, type NoticeLog } from '../notifications/notify.js';
import { countOf } from './counters.js';
import { Refusal } from '../http/refusal.js';
import { underPairLock } from './retry.js';
import { USERS, USER_COUNTERS, USER_FOLLOWS } from '../store/collections.js';

/**
 * A missing and a closed account get the same 404, so the caller cannot tell them apart.
 */
async function requireUser(store: Store, userId: string): Promise<void> {
  const user = await store.collection(USERS).findById(userId, { projection: { status: 1 } });
  if (!user || user.status === 'closed') throw new Refusal(404, '用户不存在');
}

/**
 * Answers from the follow rows, not from the counter; an unknown target simply gives false.
 */
export async function followStatus(store: Store, followerId: string, targetUserId: string) {
  const count = await store.collection(USER_FOLLOWS).count({ follower_id: followerId, following_id: targetUserId });
  return { isFollowing: count > 0 };
}

export async function followersCount(store: Store, userId: string): Promise<number> {
  return countOf(await store.collection(USER_COUNTERS).findById(userId), 'followers_count');
}

/** Makes sure the user's counter row exists, so that a transaction only ever increments it. */
async function ensureCounterRow(store: Store, userId: string): Promise<void> {
  const counters = store.collection(USER_COUNTERS);
  // Spares the insert once the row is there; two first follows at the same time can still both get
  // past this read.
  if (await counters.findById(userId, { projection: { _id: 1 } })) return;
  try {
    await counters.insert({ _id: userId, followers_count: 0 });
  } catch (error) {
    // A duplicate key means another call has just created the row, which is all that is needed
    // here.
    if (!(error instanceof DuplicateKeyError)) throw error;
  }
}

/**
 * Removes the follow when it exists, else adds it; the target's follower count moves with the row
 * in one transaction. Toggles of one pair run one after another, so each counts once.
 */
export async function switchFollow(
  store: Store,
  followerId: string,
  targetUserId: string,
  now: number,
): Promise<{ added: boolean }> {
  // Runs on the plain store before the transaction starts, so a duplicate key here cannot disturb
  // the toggle itself.
  await ensureCounterRow(store, targetUserId);
  // The key names follower and target in that order, so A following B and B following A do not
  // wait for each other. Two followers of one target do not share a lock either; their counts add
  // up because `$inc` changes the stored number.
  return underPairLock(store, `${USER_FOLLOWS}:${followerId}:${targetUserId}`, async (tx) => {
    const key = { follower_id: followerId, following_id: targetUserId };
    const counters = tx.collection(USER_COUNTERS);
    // The removal is itself the test: a result above 0 says that the follow existed, with no
    // separate read before it.
    if ((await tx.collection(USER_FOLLOWS).removeMany(key)) > 0) {
      // The `$gt: 0` condition keeps the count from going negative. At 0 the update matches no
      // row, and the follow is still removed.
      await counters.updateMany({ _id: targetUserId, followers_count: { $gt: 0 } }, { $inc: { followers_count: -1 } });
      return { added: false };
    }
    // `follow_time` is what `listFollowers` sorts by, newest first.
    await tx.collection(USER_FOLLOWS).insert({ ...key, follow_time: now });
    await counters.updateById(targetUserId, { $inc: { followers_count: 1 } });
    return { added: true };
  });
}

export async function toggleFollow(
  store: Store,
  follower: { uid: string; nickname: string },
  targetUserId: string,
  now: number,
  log: NoticeLog,
): Promise<FollowToggleData> {
  // Checked before any read or write, so a refused self-follow leaves no counter row behind.
  if (follower.uid === targetUserId) throw new Refusal(400, '不能关注自己');
  await requireUser(store, targetUserId);
  const { added } = await switchFollow(store, follower.uid, targetUserId, now);
  // Only a new follow is announced, and only once `switchFollow` has finished; `notify` works on
  // the plain store, not inside the toggle's transaction.
  if (added) {
    await notify(
      store,
      {
        type: 'user_follow',
        recipientId: targetUserId,
        actorId: follower.uid,
        followerId: follower.uid,
        followerName: follower.nickname,
        dedupeKey: `user_follow:${follower.uid}`,
      },
      { now, log },
    );
  }
  // The count is read again after the toggle, so it may already include follows by others.
  return {
    action: added ? 'followed' : 'unfollowed',
    isFollowing: added,
    followersCount: await followersCount(store, targetUserId),
  };
}

export async function listFollowers(
  store: Store,
  targetUserId: string,
  pageNum: number,
  pageSize: number,
): Promise<{ followers: Follower[]; hasMore: boolean }> {
  const rows = store.collection(USER_FOLLOWS);
  const total = await rows.count({ following_id: targetUserId });
  // `pageNum` starts at 1: page 3 of 20 skips 40 rows.
  const page = await rows.find(
    { following_id: targetUserId },
    { sort: [['follow_time', 'desc']], skip: (pageNum - 1) * pageSize, limit: pageSize },
  );
  const ids = page.map((row) => String(row.follower_id));
  const users = ids.length
    ? await store
        .collection(USERS)
        .find({ _id: { $in: ids } }, { projection: { nickname: 1, username: 1, avatar_file: 1 }, limit: ids.length })
    : [];
  // The `$in` query promises no order, so users are looked up by id while the page keeps its own
  // order.
  const byId = new Map(users.map((user) => [String(user._id), user]));
  // A follower whose user record is not found stays in the list with empty names and avatar.
  const followers = page.map((row) => {
    const user = byId.get(String(row.follower_id));
    const avatar =
      user?.avatar_file && typeof user.avatar_file === 'object' ? (user.avatar_file as { url?: unknown }).url : '';
    return {
      id: String(row._id),
      follow_time: Number(row.follow_time),
      user: {
        _id: String(row.follower_id),
        nickname: typeof user?.nickname === 'string' ? user.nickname : '',
        username: typeof user?.username === 'string' ? user.username : '',
        avatar_file: { url: typeof avatar === 'string' ? avatar : '' },
      },
    };
  });
  // With 41 followers and pages of 20, page 2 gives 41 > 40, so there is more; page 3 gives 41 >
  // 60, so there is not.
  return { followers, hasMore: total > pageNum * pageSize };
}
