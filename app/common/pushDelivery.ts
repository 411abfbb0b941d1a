// Receiving push messages from the backend's push service while the app is open: the device asks
// for its messages under the login and shows each as a notification, whose tap runs the click
// routing. On the web the request waits for a message; elsewhere it is repeated every few seconds.
import { getToken } from '../cloud/auth';
import { PUSH_POLL_PATH, type PushDelivery, type PushPollReply, type PushPollRequest } from '../../contracts/push';
import { postJson } from '../cloud/transport';
import { platform, type PushMessage } from '../platform/index';

const LONG_WAIT_MS = 20000;
const PAUSE_MS = 3000;
const RETRY_MS = 10000;

export interface DeliveryHooks {
  onReceive(message: PushMessage): void;
}

interface Delivery {
  clientId: string;
  /** The login it fetches under: messages are the messages of that login's user. */
  token: string;
  hooks: DeliveryHooks;
  timer: number | null;
  running: boolean;
  /** Bumped on every (re)start: an older loop's reply does nothing. */
  generation: number;
}

let current: Delivery | null = null;
let generation = 0;

/**
 * Starts receiving the device's messages; a delivery already running for the same client id and
 * login goes on (the device is registered twice in a row at start), another one is replaced.
 */
export function startPushDelivery(clientId: string, hooks: DeliveryHooks): void {
  const token = getToken();
  if (current && current.clientId === clientId && current.token === token) {
    current.hooks = hooks;
    return;
  }
  stopPushDelivery();
  generation += 1;
  current = { clientId, token, hooks, timer: null, running: false, generation };
  void poll(current);
}

export function stopPushDelivery(): void {
  if (current?.timer !== null && current?.timer !== undefined) platform.clearTimeout(current.timer);
  current = null;
}

function later(delivery: Delivery, ms: number): void {
  delivery.timer = platform.setTimeout(() => {
    delivery.timer = null;
    void poll(delivery);
  }, ms);
}

function show(message: PushDelivery, hooks: DeliveryHooks): void {
  const pushMessage: PushMessage = { title: message.title, content: message.body, payload: message.payload };
  hooks.onReceive(pushMessage);
  platform.createPushMessage({ title: message.title, content: message.body, payload: message.payload });
}

async function poll(delivery: Delivery): Promise<void> {
  if (current !== delivery || delivery.running) return;
  if (!getToken() || getToken() !== delivery.token) {
    stopPushDelivery();
    return;
  }
  delivery.running = true;
  const wait = platform.kind === 'web' ? LONG_WAIT_MS : 0;
  let next = PAUSE_MS;
  try {
    const request: PushPollRequest = { push_clientid: delivery.clientId, wait };
    const reply = await postJson(PUSH_POLL_PATH, request, { timeout: wait + 15000 });
    if (current !== delivery || delivery.generation !== generation) return;
    if (reply.statusCode === 401) {
      stopPushDelivery();
      return;
    }
    const body = reply.data as PushPollReply | null;
    if (reply.statusCode !== 200 || !body) {
      next = RETRY_MS;
    } else if (!body.bound) {
      // The client id is no longer this user's device: the next registration starts again.
      stopPushDelivery();
      return;
    } else {
      for (const message of body.messages) show(message, delivery.hooks);
      next = wait > 0 ? 0 : PAUSE_MS;
    }
  } catch (error) {
    console.error('[Push] 获取推送消息失败:', error);
    next = RETRY_MS;
  } finally {
    delivery.running = false;
  }
  if (current === delivery) later(delivery, next);
}
