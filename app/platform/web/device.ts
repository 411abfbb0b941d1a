/*
 * Describes the browser to the app as a device: window metrics, system and network facts, change
 * listeners, a biometric check and a few app actions. System info starts from the cached window
 * metrics and adds what the user agent string tells. Listener registrations keep a remover in a
 * Map under the listener itself, so the matching off call needs the same function that was passed
 * in.
 */
import { version as packageVersion } from '../../../package.json';
import type {
  AppRuntimeInfo,
  Device,
  NetworkStatus,
  NetworkType,
  SafeAreaInsets,
  SystemInfo,
  WindowInfo,
} from '../types';
import { webDialogs } from './dialogs';

export const APP_ID = 'tovra-climbing';
export const APP_NAME = '峰途攀岩';

/** Version code from the version name: 1.2.3 → 10203. */
export function versionCodeOf(version: string): number {
  // Missing or unreadable parts count as 0, so "1.2" gives 10200. Codes sort like versions only
  // while minor and patch stay below 100.
  const [major = 0, minor = 0, patch = 0] = version.split('.').map((n) => Number.parseInt(n, 10) || 0);
  return major * 10000 + minor * 100 + patch;
}

/**
 * Script cannot read env() values directly, so a hidden element takes them as padding and the
 * computed pixels are read back. The element must still be attached while they are read, because a
 * computed style is live.
 */
function insets(): SafeAreaInsets {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const px = (v: string) => Number.parseFloat(v) || 0;
  const result = {
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
  };
  probe.remove();
  return result;
}

function platformName(ua: string): string {
  // An iPad may present itself as a Macintosh; more than one touch point tells it from a desktop
  // Mac.
  if (/iPhone|iPad|iPod/i.test(ua) || (/Macintosh/.test(ua) && navigator.maxTouchPoints > 1)) return 'ios';
  if (/Android/i.test(ua)) return 'android';
  return 'web';
}

/**
 * The order of the tests matters: an iOS user agent also contains "Mac OS X", so iOS has to be
 * tried before macOS. "OS 17_2_1 like Mac OS X" gives version 17.2.1, and a missing third number
 * is left out.
 */
function osOf(ua: string): { name: string; version: string } {
  const ios = /OS (\d+)[_.](\d+)(?:[_.](\d+))? like Mac OS X/.exec(ua);
  if (ios) return { name: 'ios', version: [ios[1], ios[2], ios[3]].filter(Boolean).join('.') };
  const android = /Android (\d+(?:\.\d+)*)/.exec(ua);
  if (android) return { name: 'android', version: android[1] };
  if (/Windows/.test(ua)) return { name: 'windows', version: '' };
  if (/Mac OS X/.test(ua)) return { name: 'macos', version: '' };
  return { name: 'linux', version: '' };
}

/** The window's metrics, measured once per window size: measuring forces the browser to lay out the page. */
let measured: WindowInfo | null = null;
let watchingResize = false;

function windowInfo(): WindowInfo {
  if (!watchingResize) {
    watchingResize = true;
    // A turn of the phone, a zoom or a new window size all come as a resize.
    window.addEventListener('resize', () => (measured = null));
  }
  measured ??= measureWindow();
  // The nested objects are copied too, so that a caller's changes stay out of the cache.
  return { ...measured, safeArea: { ...measured.safeArea }, safeAreaInsets: { ...measured.safeAreaInsets } };
}

/**
 * With a 390 by 844 window and insets of 47 at the top and 34 at the bottom, the safe area runs
 * from 47 to 810 and is 763 high. Right and bottom are coordinates from the window's top left
 * corner, not distances from its edges.
 */
function measureWindow(): WindowInfo {
  const inset = insets();
  const width = window.innerWidth;
  const height = window.innerHeight;
  return {
    pixelRatio: window.devicePixelRatio || 1,
    screenWidth: window.screen?.width || width,
    screenHeight: window.screen?.height || height,
    windowWidth: width,
    windowHeight: height,
    statusBarHeight: inset.top,
    windowTop: 0,
    windowBottom: 0,
    safeArea: {
      left: inset.left,
      right: width - inset.right,
      top: inset.top,
      bottom: height - inset.bottom,
      width: width - inset.left - inset.right,
      height: height - inset.top - inset.bottom,
    },
    safeAreaInsets: inset,
  };
}

function systemInfo(): SystemInfo {
  const ua = navigator.userAgent;
  const os = osOf(ua);
  // Takes the text between the first bracket and its semicolon, such as "iPhone". Linux and
  // Android agents start with a system name there, which is no model and becomes undefined.
  const model = /\(([^;)]+);/.exec(ua)?.[1];
  return {
    ...windowInfo(),
    platform: platformName(ua),
    model: model === 'Linux' || model === 'X11' ? undefined : model,
    system: `${os.name === 'ios' ? 'iOS' : os.name === 'android' ? 'Android' : os.name} ${os.version}`.trim(),
    osName: os.name,
    osVersion: os.version,
    language: navigator.language,
    appVersion: packageVersion,
    appVersionCode: versionCodeOf(packageVersion),
    appId: APP_ID,
    appName: APP_NAME,
    deviceId: deviceId(),
  };
}

/**
 * The id is made on first use and kept in local storage, so it stays the same across reloads until
 * the site's data is cleared.
 */
function deviceId(): string {
  const key = 'tovra_device_id';
  let id = window.localStorage.getItem(key);
  if (!id) {
    id = crypto.randomUUID();
    window.localStorage.setItem(key, id);
  }
  return id;
}

interface NetworkInformationLike extends EventTarget {
  type?: string;
  effectiveType?: string;
}

function connection(): NetworkInformationLike | undefined {
  // The cast is needed because the connection property is not a standard part of Navigator.
  // Browsers without it give undefined, and the callers use optional access for that reason.
  return (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
}

export function networkType(): NetworkType {
  if (!navigator.onLine) return 'none';
  const c = connection();
  if (c?.type === 'wifi') return 'wifi';
  if (c?.type === 'ethernet') return 'ethernet';
  // effectiveType grades measured speed, not the medium, and 4g is its highest grade. A fast link
  // therefore counts as mobile only when type says cellular: 4g with no type gives wifi. With no
  // connection object the answer is unknown.
  switch (c?.effectiveType) {
    case 'slow-2g':
    case '2g':
      return '2g';
    case '3g':
      return '3g';
    case '4g':
      return c.type === 'cellular' ? '4g' : 'wifi';
    default:
      return 'unknown';
  }
}

/**
 * Each value undoes one registration. The functions handed to addEventListener are closures made
 * per call, so the remover is the only thing that still refers to them.
 */
const networkListeners = new Map<(status: NetworkStatus) => void, () => void>();
const resizeListeners = new Map<(info: { size: { windowWidth: number; windowHeight: number } }) => void, () => void>();
const keyboardListeners = new Map<(info: { height: number }) => void, () => void>();

/**
 * Asks the platform's own authenticator to create a credential with user verification and reads
 * nothing from it: that the call resolves is the answer. A refusal, a timeout after 60 seconds or
 * another failure gives false, while a browser without the API makes this throw.
 */
async function checkBiometric(options: { reason: string }): Promise<boolean> {
  if (!window.PublicKeyCredential || !navigator.credentials?.create)
    throw { errMsg: 'checkBiometric:fail not available' };
  const random = (n: number) => crypto.getRandomValues(new Uint8Array(n));
  try {
    await navigator.credentials.create({
      publicKey: {
        challenge: random(32),
        rp: { name: APP_NAME },
        user: { id: random(16), name: options.reason || 'check', displayName: options.reason || 'check' },
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required' },
        timeout: 60000,
      },
    });
    return true;
  } catch {
    return false;
  }
}

/** A hidden page paints nothing; its work then waits no longer than this. */
const PAINT_WAIT_MS = 500;

function afterNextPaint(fn: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    fn();
  };
  // A frame's callbacks run before its paint; a task queued there runs after it.
  requestAnimationFrame(() => setTimeout(run, 0));
  // Races with the frame above. The done flag makes sure fn runs once, whichever timer comes
  // first.
  setTimeout(run, PAINT_WAIT_MS);
}

export const webDevice: Device = {
  getSystemInfoSync: systemInfo,
  getWindowInfo: windowInfo,
  afterNextPaint,
  getNetworkType: () => Promise.resolve({ networkType: networkType() }),
  onNetworkStatusChange(listener) {
    const fire = () => listener({ isConnected: navigator.onLine, networkType: networkType() });
    window.addEventListener('online', fire);
    window.addEventListener('offline', fire);
    // A switch of network or speed can happen without going offline, so the connection's own
    // change event is heard as well.
    connection()?.addEventListener('change', fire);
    networkListeners.set(listener, () => {
      window.removeEventListener('online', fire);
      window.removeEventListener('offline', fire);
      connection()?.removeEventListener('change', fire);
    });
  },
  offNetworkStatusChange(listener) {
    // A listener that was never registered has no entry, and the call does nothing.
    networkListeners.get(listener)?.();
    networkListeners.delete(listener);
  },
  onWindowResize(listener) {
    const fire = () => listener({ size: { windowWidth: window.innerWidth, windowHeight: window.innerHeight } });
    window.addEventListener('resize', fire);
    resizeListeners.set(listener, () => window.removeEventListener('resize', fire));
  },
  offWindowResize(listener) {
    resizeListeners.get(listener)?.();
    resizeListeners.delete(listener);
  },
  onKeyboardHeightChange(listener) {
    const viewport = window.visualViewport;
    if (!viewport) return;
    // An on-screen keyboard can shrink the visual viewport while innerHeight stays: 844 less 508
    // reports 336. The lower bound of 0 keeps rounding or a larger viewport from giving a negative
    // height.
    const fire = () => listener({ height: Math.max(0, Math.round(window.innerHeight - viewport.height)) });
    viewport.addEventListener('resize', fire);
    keyboardListeners.set(listener, () => viewport.removeEventListener('resize', fire));
  },
  offKeyboardHeightChange(listener) {
    keyboardListeners.get(listener)?.();
    keyboardListeners.delete(listener);
  },
  vibrateShort: () => void navigator.vibrate?.(15),
  makePhoneCall(options) {
    window.location.href = `tel:${encodeURIComponent(options.phoneNumber)}`;
    return Promise.resolve();
  },
  getAppInfo: (): Promise<AppRuntimeInfo> =>
    Promise.resolve({
      appid: APP_ID,
      version: packageVersion,
      versionCode: versionCodeOf(packageVersion),
      name: APP_NAME,
    }),
  // With noopener the opened page gets no handle on this window.
  openURL: (url) => void window.open(url, '_blank', 'noopener'),
  canInstallPackages: () => false,
  installPackage: () => Promise.reject({ errMsg: 'installPackage:fail installing a package needs the app' }),
  restartApp: () => window.location.reload(),
  quitApp() {
    // Browsers generally let a script close only windows that a script opened, so the toast asks
    // the user to close the page by hand in case close() is ignored.
    webDialogs.showToast({ title: '请关闭浏览器页面以退出', icon: 'none', duration: 2000 });
    window.close();
  },
  checkBiometric,
  async isBiometricAvailable() {
    return (
      !!window.PublicKeyCredential &&
      (await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable().catch(() => false))
    );
  },
};
