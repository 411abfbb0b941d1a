// Demo accounts: one per role, reachable through the demo login by their keys.
import { newInviteCode } from '../identity/accounts.js';
import { DEMO_ACCOUNTS } from '../identity/demo-accounts.js';
import { DAY, type SeedModule } from './context.js';
import { USERS } from '../store/collections.js';

/**
 * Inserts one active user for each demo account and returns a map from the account's key to the
 * new user id. Dates are counted back from the seed's `now`.
 */
export const accountsSeed: SeedModule = {
  name: 'accounts',
  async run({ store, now }) {
    const ids: Record<string, string> = {};
    for (const [index, account] of DEMO_ACCOUNTS.entries()) {
      // Registrations lie ten days apart with the first account the oldest: index 0 gives 90 days
      // ago, index 2 gives 70.
      const registered = now - (90 - index * 10) * DAY;
      ids[account.key] = await store.collection(USERS).insert({
        nickname: account.nickname,
        avatar_file: null,
        role: [...account.role],
        my_invite_code: newInviteCode(),
        inviter_uid: null,
        register_date: registered,
        last_login_date: registered,
        last_login_ip: '',
        status: 'active',
        demo_key: account.key,
      });
    }
    return { ids };
  },
};
