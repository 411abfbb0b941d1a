// Calls of the booking service: reads without a token, the member's own calls with it.
import { cloud, getToken } from '../../cloud/index';
import type { CodeEnvelope } from '../../../contracts/protocol';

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
