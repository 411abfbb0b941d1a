// Follows between users.
import type { Store } from '../store/types.js';
import { notify, type NoticeLog } from '../push/notify.js';
import { isMember, toggleMembership, type MembershipSpec } from './membership.js';
import { Refusal } from './refusal.js';
import { USERS } from './targets.js';

export const USER_FOLLOWS = 'user-follows';

const FOLLOWS: MembershipSpec = { rows: USER_FOLLOWS, memberField: 'follower_id', targetField: 'following_id' };

async function requireUser(store: Store, userId: string): Promise<void> {
  const user = await store.collection(USERS).findById(userId, { projection: { status: 1 } });
  if (!user || user.status === 'closed') throw new Refusal(404, '用户不存在');
}

export async function followStatus(store: Store, followerId: string, targetUserId: string) {
  return { isFollowing: await isMember(store, FOLLOWS, followerId, targetUserId) };
}

export function followersCount(store: Store, userId: string): Promise<number> {
  return store.collection(USER_FOLLOWS).count({ following_id: userId });
}

export async function toggleFollow(
  store: Store,
  follower: { uid: string; nickname: string },
  targetUserId: string,
  now: number,
  log: NoticeLog,
) {
  if (follower.uid === targetUserId) throw new Refusal(400, '不能关注自己');
  await requireUser(store, targetUserId);
  const { added } = await toggleMembership(store, FOLLOWS, follower.uid, targetUserId, () => ({ follow_time: now }));
  if (added) {
    await notify(
      store,
      {
        userId: targetUserId,
        actorId: follower.uid,
        type: 'user_follow',
        content: { title: '新的关注', message: `${follower.nickname || '有人'}关注了你`, follower_id: follower.uid },
        pagePath: `/pagesA/ucenter/profile/profile?userId=${encodeURIComponent(follower.uid)}`,
        dedupeKey: `user_follow:${follower.uid}`,
      },
      now,
      log,
    );
  }
  return {
    action: added ? 'followed' : 'unfollowed',
    isFollowing: added,
    followersCount: await followersCount(store, targetUserId),
  };
}

export async function listFollowers(store: Store, targetUserId: string, pageNum: number, pageSize: number) {
  const rows = store.collection(USER_FOLLOWS);
  const total = await rows.count({ following_id: targetUserId });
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
  const byId = new Map(users.map((user) => [String(user._id), user]));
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
  return { followers, hasMore: total > pageNum * pageSize };
}
