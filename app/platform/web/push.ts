// Push in the browser: the backend's own push service names this browser by a random client id
// kept in local storage; messages show as a brief banner at the top of the app (and as a system
// notification while the app is in the background, where allowed); a tap reports a click.
import type { Push, PushEvent } from '../types';
import { showPushBanner } from './push-banner';

const CONSENT_KEY = 'tovra_privacy_consent';
const CLIENT_ID_KEY = 'tovra_push_clientid';
const SECRET_KEY = 'tovra_push_secret';

const pushListeners = new Set<(event: PushEvent) => void>();

function permissionOf(): 'granted' | 'denied' | 'default' {
  return typeof Notification === 'undefined' ? 'denied' : Notification.permission;
}

function randomHex(bytes: number): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The client id and its secret, made together on first use. */
function clientId(): string {
  let id = window.localStorage.getItem(CLIENT_ID_KEY);
  if (!id || !/^[0-9a-f]{32}$/.test(id) || !/^[0-9a-f]{64}$/.test(window.localStorage.getItem(SECRET_KEY) ?? '')) {
    id = randomHex(16);
    window.localStorage.setItem(SECRET_KEY, randomHex(32));
    window.localStorage.setItem(CLIENT_ID_KEY, id);
  }
  return id;
}

function emit(event: PushEvent): void {
  for (const listener of [...pushListeners]) listener(event);
}

export const webPush: Push = {
  getPushClientId: () => Promise.resolve(clientId()),
  getPushClientSecret: () => {
    clientId();
    return Promise.resolve(window.localStorage.getItem(SECRET_KEY) ?? '');
  },
  onPushMessage: (listener) => void pushListeners.add(listener),
  offPushMessage: (listener) => void pushListeners.delete(listener),
  createPushMessage(options) {
    const data = { title: options.title, content: options.content, payload: options.payload };
    const click = () => {
      window.focus();
      emit({ type: 'click', data });
    };
    if (document.visibilityState === 'hidden' && permissionOf() === 'granted') {
      const note = new Notification(options.title, { body: options.content });
      note.onclick = click;
      return;
    }
    showPushBanner(options.title, options.content, click);
  },
  getPrivacyConsent: () => window.localStorage.getItem(CONSENT_KEY) === 'true',
  setPrivacyConsent: (agreed) => window.localStorage.setItem(CONSENT_KEY, agreed ? 'true' : 'false'),
  getNotificationPermission: () => Promise.resolve(permissionOf()),
  async askNotificationPermission() {
    if (typeof Notification === 'undefined') return 'denied';
    return Notification.requestPermission();
  },
};
