// The administrator role, granted and taken back by the operator only (a command, never a call):
// a user named by id or mobile number; the last administrator is never taken away.
import { underPairLock } from '../interactions/retry.js';
import type { Doc, Store } from '../store/types.js';
import { MOBILE_PATTERN } from '../validation/validate.js';
import { CLOSED_NICKNAME, rolesOf } from './accounts.js';
import { USERS } from '../store/collections.js';

export class RoleRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RoleRefusal';
  }
}

/** Changes of the role take turns under one lock, so that two removals at once keep an administrator. */
const ADMIN_ROLE_LOCK = 'admin-role';

async function findUser(store: Store, who: string): Promise<Doc> {
  const users = store.collection(USERS);
  const byId = who.length <= 128 ? await users.findById(who) : null;
  const user = byId ?? (MOBILE_PATTERN.test(who) ? await users.findOne({ mobile: who }) : null);
  if (!user || user.status === 'closed') throw new RoleRefusal(`没有找到用户：${who}`);
  return user;
}

export interface RoleChange {
  userId: string;
  nickname: string;
  roles: string[];
  changed: boolean;
}

export async function changeAdminRole(store: Store, who: string, grant: boolean): Promise<RoleChange> {
  if (who.trim() === '') throw new RoleRefusal('请给出用户 id 或手机号');
  const user = await findUser(store, who.trim());
  const userId = String(user._id);
  return underPairLock(store, ADMIN_ROLE_LOCK, async (tx) => {
    const current = await tx.collection(USERS).findById(userId);
    if (!current) throw new RoleRefusal(`没有找到用户：${who}`);
    const roles = rolesOf(current);
    const nickname = typeof current.nickname === 'string' ? current.nickname : CLOSED_NICKNAME;
    if (roles.includes('admin') === grant) return { userId, nickname, roles, changed: false };
    if (!grant && (await tx.collection(USERS).count({ role: 'admin', status: { $ne: 'closed' } })) <= 1)
      throw new RoleRefusal('这是最后一位管理员，不能取消其管理员角色');
    const next = grant ? [...roles, 'admin'] : roles.filter((role) => role !== 'admin');
    await tx.collection(USERS).updateById(userId, { $set: { role: next } });
    return { userId, nickname, roles: next, changed: true };
  });
}
