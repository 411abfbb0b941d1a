// The administrators' view of the user accounts: counts, a searchable page of users, the users a
// broadcast selects, and role changes.
import type { BroadcastTarget, ManagedUser, UserListQuery } from '../../contracts/admin.js';
import { startOfDayAt } from '../../contracts/zone.js';
import { Refusal } from '../http/refusal.js';
import { userPicture } from '../profiles/user-info.js';
import type { Doc, Filter, SortKey, Store } from '../store/types.js';
import { USERS } from '../store/collections.js';

const DAY_MS = 86_400_000;
/** "Active" in the counts: logged in within this many days. */
const ACTIVE_DAYS = 7;

/** The fields an administrator sees; credentials, tokens and the WeChat ids never leave. */
const LIST_FIELDS = {
  _id: 1,
  nickname: 1,
  username: 1,
  avatar_file: 1,
  avatar: 1,
  role: 1,
  mobile: 1,
  email: 1,
  register_date: 1,
  last_login_date: 1,
  last_login_ip: 1,
  wx_openid: 1,
} as const;

export async function userStats(store: Store, now: number, timeZone: string) {
  const users = store.collection(USERS);
  const todayStart = startOfDayAt(now, timeZone);
  const [totalUsers, todayNewUsers, activeUsers] = await Promise.all([
    users.count({}),
    users.count({ register_date: { $gte: todayStart } }),
    users.count({ last_login_date: { $gte: now - ACTIVE_DAYS * DAY_MS } }),
  ]);
  return { totalUsers, todayNewUsers, activeUsers };
}

export function avatarUrl(user: Doc): string {
  return userPicture(user);
}

function toManaged(user: Doc): ManagedUser {
  const url = avatarUrl(user);
  const out: ManagedUser = {
    _id: String(user._id),
    nickname: typeof user.nickname === 'string' ? user.nickname : '',
    username: typeof user.username === 'string' ? user.username : '',
    avatar_file: url ? { url } : null,
  };
  if (Array.isArray(user.role)) out.role = user.role.filter((r): r is string => typeof r === 'string');
  for (const key of ['mobile', 'email', 'last_login_ip'] as const) {
    if (typeof user[key] === 'string' && user[key] !== '') out[key] = user[key] as string;
  }
  for (const key of ['register_date', 'last_login_date'] as const) {
    if (typeof user[key] === 'number') out[key] = user[key] as number;
  }
  if (typeof user.wx_openid === 'string' && user.wx_openid) out.wx_openid = '已绑定';
  return out;
}

function roleFilter(role: UserListQuery['roleFilter']): Filter {
  if (role === 'admin' || role === 'gym_owner') return { role };
  // Ordinary users: neither administrator nor gym owner (coaches included).
  if (role === 'user') return { $and: [{ role: { $ne: 'admin' } }, { role: { $ne: 'gym_owner' } }] };
  return {};
}

/** A keyword matches a nickname literally anywhere, or the start of a mobile number. */
function keywordFilter(keyword: string): Filter {
  if (!keyword) return {};
  const byName: Filter = { nickname: { $contains: keyword, $caseInsensitive: true } };
  if (!/^\d+$/.test(keyword)) return byName;
  return { $or: [byName, { mobile: { $gte: keyword, $lt: `${keyword}\uffff` } }] };
}

const SORTS: Record<NonNullable<UserListQuery['sortType']>, SortKey[]> = {
  default: [
    ['register_date', 'desc'],
    ['_id', 'asc'],
  ],
  login_desc: [
    ['last_login_date', 'desc'],
    ['_id', 'asc'],
  ],
  login_asc: [
    ['last_login_date', 'asc'],
    ['_id', 'asc'],
  ],
};

export async function listUsers(store: Store, query: Required<UserListQuery>) {
  const where: Filter = { $and: [keywordFilter(query.keyword), roleFilter(query.roleFilter)] };
  const rows = await store.collection(USERS).find(where, {
    projection: LIST_FIELDS,
    sort: SORTS[query.sortType],
    skip: (query.page - 1) * query.pageSize,
    limit: query.pageSize + 1,
  });
  return { list: rows.slice(0, query.pageSize).map(toManaged), hasMore: rows.length > query.pageSize };
}

/**
 * The users a broadcast selects, fixed at the moment it is sent: only accounts that existed then,
 * and for "active" and "new" the day window counted back from then.
 */
export function broadcastSelection(target: BroadcastTarget, sentAt: number): Filter {
  const existed: Filter = { register_date: { $lte: sentAt } };
  if (target.targetType === 'active')
    return { $and: [existed, { last_login_date: { $gte: sentAt - target.activeDays * DAY_MS } }] };
  if (target.targetType === 'new') return { register_date: { $gte: sentAt - target.newDays * DAY_MS, $lte: sentAt } };
  return existed;
}

export async function findUser(store: Store, userId: string): Promise<Doc> {
  const user = await store.collection(USERS).findById(userId);
  if (!user) throw new Refusal(404, '用户不存在');
  return user;
}
