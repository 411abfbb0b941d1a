// The allowance of AI analyses: initial 3, plus 3 per credited invitee, plus analyses given by
// administrators, minus those used. Every change is a conditional update, so that concurrent calls
// never charge twice nor credit an invitee twice.
import type { AnalysisQuota } from '../../contracts/analysis.js';
import { QUOTAS, USERS } from '../store/collections.js';
import { DuplicateKeyError, type Doc, type Store } from '../store/types.js';

/**
 * Keeps one allowance row per user and computes what is left from its counters instead of storing
 * it. Reading, charging, crediting and granting go through `quotaRow`, which makes the row when it
 * is absent. Charging and crediting read the row, then update it on condition that the counters
 * they read are unchanged, and start over with a fresh read when another call got there first.
 */
export const INITIAL_QUOTA = 3;
export const INVITE_BONUS = 3;

/**
 * A missing, non-numeric or infinite field counts as 0, so one bad value cannot turn the sum into
 * NaN.
 */
const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * For example 3 initial + 6 for invitees + 0 given − 4 used = 5; a negative result is shown as 0.
 */
export function remainingOf(row: Doc): number {
  return Math.max(0, num(row.total_quota) + num(row.invite_bonus) + num(row.purchase_bonus) - num(row.used_count));
}

/** The user's allowance row, made on first use. */
export async function quotaRow(store: Store, userId: string): Promise<Doc> {
  const quotas = store.collection(QUOTAS);
  const found = await quotas.findOne({ user_id: userId });
  if (found) return found;
  const row: Doc = {
    user_id: userId,
    total_quota: INITIAL_QUOTA,
    invite_bonus: 0,
    purchase_bonus: 0,
    used_count: 0,
    invite_count: 0,
    credited_invitees: [],
  };
  try {
    row._id = await quotas.insert(row);
    return row;
  } catch (error) {
    // Another call made the row between the search and the insert: its row is read and used. Other
    // errors go on to the caller.
    if (!(error instanceof DuplicateKeyError)) throw error;
    return (await quotas.findOne({ user_id: userId })) as Doc;
  }
}

export async function quotaOf(store: Store, userId: string): Promise<AnalysisQuota> {
  const row = await quotaRow(store, userId);
  const user = await store.collection(USERS).findById(userId, { projection: { my_invite_code: 1 } });
  return {
    remaining: remainingOf(row),
    total_quota: num(row.total_quota),
    invite_bonus: num(row.invite_bonus),
    purchase_bonus: num(row.purchase_bonus),
    used_count: num(row.used_count),
    invite_count: num(row.invite_count),
    invite_code: typeof user?.my_invite_code === 'string' ? user.my_invite_code : '',
  };
}

/**
 * Reserves nothing: a concurrent call may spend the last analysis afterwards, so the answer of
 * `chargeOne` is what counts.
 */
export async function hasRemaining(store: Store, userId: string): Promise<boolean> {
  return remainingOf(await quotaRow(store, userId)) > 0;
}

/** Spends one analysis; false when none is left. */
export async function chargeOne(store: Store, userId: string): Promise<boolean> {
  const quotas = store.collection(QUOTAS);
  for (let attempt = 0; attempt < 20; attempt++) {
    const row = await quotaRow(store, userId);
    if (remainingOf(row) <= 0) return false;
    // The filter repeats the counters just read. If two calls both read used_count 2, the first
    // writes 3 and the second matches no row, so it reads again and rechecks what is left.
    const updated = await quotas.updateMany(
      {
        _id: row._id,
        used_count: num(row.used_count),
        purchase_bonus: num(row.purchase_bonus),
        invite_bonus: num(row.invite_bonus),
      },
      { $set: { used_count: num(row.used_count) + 1 } },
    );
    if (updated === 1) return true;
  }
  // Reached after twenty lost races; nothing has been charged then.
  return false;
}

/** Credits 3 analyses for each invitee not credited yet; answers how many were added now. */
export async function creditInvitees(store: Store, userId: string): Promise<number> {
  const quotas = store.collection(QUOTAS);
  for (let attempt = 0; attempt < 20; attempt++) {
    const row = await quotaRow(store, userId);
    const invitees = (
      await store.collection(USERS).find({ inviter_uid: userId }, { projection: { _id: 1 }, limit: 10000 })
    )
      .map((u) => String(u._id))
      .filter((id) => id !== userId);
    // The ids already paid for; an invitee found in here adds no bonus again.
    const credited = new Set(Array.isArray(row.credited_invitees) ? row.credited_invitees.map(String) : []);
    const fresh = invitees.filter((id) => !credited.has(id));
    const bonus = fresh.length * INVITE_BONUS;
    // A credit with new invitees raises invite_bonus, so a concurrent call holding the old value
    // misses, rereads the row and finds them credited. Without new invitees the bonus stays and
    // invite_count is still refreshed.
    const updated = await quotas.updateMany(
      { _id: row._id, invite_bonus: num(row.invite_bonus) },
      {
        $set: {
          invite_bonus: num(row.invite_bonus) + bonus,
          credited_invitees: [...credited, ...fresh],
          invite_count: invitees.length,
        },
      },
    );
    if (updated === 1) return bonus;
  }
  return 0;
}

/** Analyses given by an administrator ("赠送"). */
export async function grantQuota(store: Store, userId: string, amount: number): Promise<void> {
  // The update below changes an existing row, so the row has to be made first.
  await quotaRow(store, userId);
  await store.collection(QUOTAS).updateMany({ user_id: userId }, { $inc: { purchase_bonus: amount } });
}
