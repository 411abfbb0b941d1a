// Call contract of the `push-device-manager` cloud object and the push message the app receives.
import type { SuccessEnvelope } from './protocol.js';
import type { MethodContract } from './types.js';

export interface PushDevice {
  platform: 'app-android' | 'app-ios';
  push_clientid: string;
  /** The secret the device keeps beside its client id: the proof that the caller holds the device. */
  push_secret: string;
  device_id: string;
  device_info: { brand: string; model: string; system: string; app_version: string };
}

export interface PushDeviceManagerContract {
  registerDevice: MethodContract<[PushDevice], SuccessEnvelope<{ push_clientid: string }>>;
  updatePushEnabled: MethodContract<
    [{ enabled: boolean; push_clientid?: string }],
    SuccessEnvelope<{ updated: number }>
  >;
}

/** What a push opens and says. */
export interface PushPayload {
  page_path: string;
  title: string;
  body: string;
}

/** One message handed to a device. */
export interface PushDelivery {
  id: string;
  title: string;
  body: string;
  payload: PushPayload;
  create_time: number;
}

/** `POST /push/poll`: the device's client id and how long the backend may hold the request. */
export interface PushPollRequest {
  push_clientid: string;
  /** Milliseconds, 0 to 25000. */
  wait?: number;
}

export interface PushPollReply {
  messages: PushDelivery[];
  /** False when the client id is not bound to the caller (it is registered first). */
  bound: boolean;
}

export const PUSH_POLL_PATH = '/push/poll';
export const PUSH_POLL_MAX_WAIT = 25000;
