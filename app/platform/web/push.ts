// Push in the browser: the backend's own push service names this browser by a random client id
// kept in local storage; messages show as a banner at the top of the app (and as a system
// notification while the app is in the background, where allowed); a tap reports a click.
import type { Push, PushEvent } from '../types';

const CONSENT_KEY = 'tovra_privacy_consent';
const CLIENT_ID_KEY = 'tovra_push_clientid';
const SECRET_KEY = 'tovra_push_secret';
const BANNER_MS = 6000;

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

function showBanner(title: string, content: string, onTap: () => void): void {
  const banner = document.createElement('div');
  banner.setAttribute('role', 'alert');
  banner.className = 'push-banner';
  banner.style.cssText =
    'position:fixed;top:calc(env(safe-area-inset-top,0px) + 8px);left:50%;transform:translateX(-50%);width:calc(100% - 24px);max-width:456px;' +
    'z-index:3000;background:#fff;border-radius:12px;box-shadow:0 4px 16px rgba(0,0,0,.15);padding:12px 14px;cursor:pointer;box-sizing:border-box';
  const head = document.createElement('div');
  head.style.cssText = 'font-size:15px;font-weight:600;color:#333;margin-bottom:4px';
  head.textContent = title;
  const body = document.createElement('div');
  body.style.cssText = 'font-size:13px;color:#666;line-height:1.4';
  body.textContent = content;
  banner.append(head, body);
  const remove = () => banner.remove();
  banner.addEventListener('click', () => {
    remove();
    onTap();
  });
  document.body.appendChild(banner);
  window.setTimeout(remove, BANNER_MS);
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
    showBanner(options.title, options.content, click);
  },
  getPrivacyConsent: () => window.localStorage.getItem(CONSENT_KEY) === 'true',
  setPrivacyConsent: (agreed) => window.localStorage.setItem(CONSENT_KEY, agreed ? 'true' : 'false'),
  getNotificationPermission: () => Promise.resolve(permissionOf()),
  async askNotificationPermission() {
    if (typeof Notification === 'undefined') return 'denied';
    return Notification.requestPermission();
  },
};
