// Calls of the booking service: reads without a token, the member's own calls with it.
import { cloud, getToken } from '../../cloud/index';
import { resolveFileUrls } from '../../cloud/temp-urls';
import type { BookingServiceContract } from '../../../contracts/booking';
import type { CodeEnvelope } from '../../../contracts/protocol';
import { openPage } from '../../framework/open-page';
import { platform } from '../../platform/index';

export type BookingAction = keyof BookingServiceContract;
/** What a page sends with `action` (the action's name and the login token are added by the call). */
export type BookingInput<A extends BookingAction> = BookingServiceContract[A]['args'][0];
/** The record the service answers `action` with, inside its code envelope. */
export type BookingData<A extends BookingAction> =
  BookingServiceContract[A]['reply'] extends CodeEnvelope<infer D> ? D : never;
export type BookingReply<A extends BookingAction = BookingAction> = CodeEnvelope<BookingData<A>>;

export async function bookingCall<A extends BookingAction>(
  action: A,
  data: BookingInput<A>,
  options: { withToken?: boolean } = {},
): Promise<BookingReply<A>> {
  // The contract's inputs are interfaces; the wire takes their fields as they are.
  const fields: object = data;
  const record = options.withToken ? { action, uniIdToken: getToken(), ...fields } : { action, ...fields };
  const { result } = await cloud.callFunction<BookingReply<A>>({ name: 'booking-service', data: record });
  return result;
}

/** True when a member is signed in; otherwise asks (`content`: what needs the login) and opens the
 *  login page on "去登录". */
export async function signedInOrAsk(content: string): Promise<boolean> {
  if (getToken()) return true;
  const answer = await platform.showModal({ title: '提示', content, confirmText: '去登录' });
  if (answer.confirm) openPage('/identity/login');
  return false;
}

/** Shows the pictures full screen from `index`, cloud files by their reachable address. */
export async function previewCloudImages(list: string[], index: number): Promise<void> {
  try {
    const resolved = await resolveFileUrls(list);
    const urls = list.map((url) => resolved[url] || url);
    platform.previewImage({ urls, current: urls[index] });
  } catch (error) {
    console.error('预览图片失败:', error);
  }
}

/** The record a detail page shows, or null once the member is told it failed (`logText`: the log line). */
export async function detailRecord<A extends BookingAction>(
  action: A,
  data: BookingInput<A>,
  logText: string,
): Promise<BookingData<A> | null> {
  try {
    const reply = await bookingCall(action, data);
    if (reply.code === 200 && reply.data) return reply.data;
    platform.showToast({ title: reply.message || '加载失败', icon: 'none' });
  } catch (error) {
    console.error(logText, error);
    platform.showToast({ title: '加载失败', icon: 'none' });
  }
  return null;
}
