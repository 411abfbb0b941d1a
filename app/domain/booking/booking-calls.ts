// Calls of the booking service: reads without a token, the member's own calls with it.
import { cloud, getToken } from '../../cloud/index';
import type { CodeEnvelope } from '../../../contracts/protocol';
import { openPage } from '../../framework/open-page';
import { platform } from '../../platform/index';

export type BookingReply<T = unknown> = CodeEnvelope<T>;

export async function bookingCall<T = unknown>(
  action: string,
  data: Record<string, unknown> = {},
  options: { withToken?: boolean } = {},
): Promise<BookingReply<T>> {
  const record = options.withToken ? { action, uniIdToken: getToken(), ...data } : { action, ...data };
  const { result } = await cloud.callFunction<BookingReply<T>>({ name: 'booking-service', data: record });
  return result;
}

export interface ListData<T> {
  list?: T[];
  hasMore?: boolean;
}

/** True when a member is signed in; otherwise asks (`content`: what needs the login) and opens the
 *  login page on "去登录". */
export async function signedInOrAsk(content: string): Promise<boolean> {
  if (getToken()) return true;
  const answer = await platform.showModal({ title: '提示', content, confirmText: '去登录' });
  if (answer.confirm) openPage('/identity/login');
  return false;
}
