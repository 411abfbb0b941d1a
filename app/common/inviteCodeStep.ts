// The step before the account object's login and registration calls that adds the invitation code.
import { addObjectInterceptor } from '../cloud/objects';
import { IDENTITY_LOGIN_METHODS } from '../../contracts/identity';
import { platform } from '../platform/index';
import { STORED_INVITE_CODE_KEY, takeInviteCode } from './inviteCode';
import { loadPublicSettings } from './publicSettings';

const ACCOUNT_OBJECT = 'identity-account';
const LOGIN_METHODS: readonly string[] = IDENTITY_LOGIN_METHODS;

/** Installs the step for the rest of the run; returns the function that removes it. */
export function installInviteCodeStep(): () => void {
  return addObjectInterceptor((objectName, methodName, args) => {
    if (objectName !== ACCOUNT_OBJECT || !LOGIN_METHODS.includes(methodName)) return args;
    return withInviteCode(args);
  });
}

/** A login or registration call's arguments with the invitation code added. */
async function withInviteCode(args: unknown[]): Promise<unknown[]> {
  const inviteCode = await takeInviteCode({
    readStored: () => platform.getStorageSync(STORED_INVITE_CODE_KEY),
    removeStored: () => platform.removeStorageSync(STORED_INVITE_CODE_KEY),
    readClipboard: () => platform.getClipboardData(),
    marker: async () => (await loadPublicSettings()).inviteMarker,
  });
  const first = args[0] && typeof args[0] === 'object' ? (args[0] as Record<string, unknown>) : {};
  return [{ ...first, inviteCode }, ...args.slice(1)];
}
