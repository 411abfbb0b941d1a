import { computed, createApp, h, ref } from 'vue';
import { Popup } from 'vant/es/popup/index';
import { Field } from 'vant/es/field/index';
import { Button } from 'vant/es/button/index';
import 'vant/es/popup/style/index';
import 'vant/es/field/style/index';
import 'vant/es/button/style/index';
import type {
  AppAuthorizeSetting,
  AuthorizeState,
  ChosenLocation,
  LocationOptions,
  LocationResult,
  OpenLocationOptions,
  Position,
} from '../types';
import { webDialogs } from './dialogs';

let locationState: AuthorizeState = 'not determined';

function fromPermission(state: PermissionState): AuthorizeState {
  return state === 'granted' ? 'authorized' : state === 'denied' ? 'denied' : 'not determined';
}

async function refreshLocationPermission(): Promise<void> {
  if (!navigator.permissions?.query) return;
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    locationState = fromPermission(status.state);
    status.onchange = () => {
      locationState = fromPermission(status.state);
    };
  } catch {
    // The browser does not tell: the state stays 'not determined'.
  }
}

if (typeof navigator !== 'undefined') void refreshLocationPermission();

const GEO_ERRORS: Record<number, string> = { 1: 'auth denied', 2: 'position unavailable', 3: 'timeout' };

function getLocation(options: LocationOptions = {}): Promise<LocationResult> {
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) {
      reject({ errMsg: 'getLocation:fail geolocation not supported' });
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (pos) => {
        locationState = 'authorized';
        const result: LocationResult = {
          latitude: pos.coords.latitude,
          longitude: pos.coords.longitude,
          accuracy: pos.coords.accuracy,
        };
        if (options.altitude && pos.coords.altitude !== null) result.altitude = pos.coords.altitude;
        // The browser finds no address: pages work the city out from the coordinates.
        resolve(result);
      },
      (err) => {
        if (err.code === 1) locationState = 'denied';
        reject({ errMsg: `getLocation:fail ${GEO_ERRORS[err.code] ?? err.message}`, errCode: err.code });
      },
      {
        enableHighAccuracy: !!options.isHighAccuracy || !!options.highAccuracyExpireTime,
        timeout: options.timeout ?? 15000,
        maximumAge: 30000,
      },
    );
  });
}

/** A place picker for the browser: the current position or typed coordinates, named and described by the user. */
function chooseLocation(options: { latitude?: number; longitude?: number } = {}): Promise<ChosenLocation> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    const name = ref('');
    const address = ref('');
    // The position as texts: filled by locating, and open to typing a place's own coordinates.
    const latText = ref(options.latitude !== undefined ? String(options.latitude) : '');
    const lngText = ref(options.longitude !== undefined ? String(options.longitude) : '');
    const coords = computed(() => {
      const latitude = Number(latText.value.trim());
      const longitude = Number(lngText.value.trim());
      const valid =
        latText.value.trim() !== '' &&
        lngText.value.trim() !== '' &&
        Number.isFinite(latitude) &&
        Number.isFinite(longitude) &&
        Math.abs(latitude) <= 90 &&
        Math.abs(longitude) <= 180;
      return valid ? { latitude, longitude } : null;
    });
    const locating = ref(false);
    let done = false;
    const close = (result: ChosenLocation | null) => {
      if (done) return;
      done = true;
      show.value = false;
      setTimeout(() => {
        picker.unmount();
        host.remove();
      }, 300);
      if (result) resolve(result);
      else reject({ errMsg: 'chooseLocation:fail cancel' });
    };
    const locate = async () => {
      locating.value = true;
      try {
        const pos = await getLocation({ isHighAccuracy: true });
        latText.value = pos.latitude.toFixed(6);
        lngText.value = pos.longitude.toFixed(6);
      } catch (err) {
        webDialogs.showToast({ title: '定位失败', icon: 'none' });
        console.error('chooseLocation: locating failed', err);
      } finally {
        locating.value = false;
      }
    };
    if (!coords.value) void locate();
    const picker = createApp({
      render: () =>
        h(
          Popup,
          {
            show: show.value,
            position: 'bottom',
            round: true,
            teleport: 'body',
            'onUpdate:show': (value: boolean) => {
              if (!value) close(null);
            },
          },
          () =>
            h('div', { style: 'padding:16px' }, [
              h('div', { style: 'font-size:16px;font-weight:600;margin-bottom:8px' }, '选择位置'),
              h(Field, {
                modelValue: name.value,
                label: '名称',
                placeholder: '地点名称',
                'onUpdate:modelValue': (v: string) => (name.value = v),
              }),
              h(Field, {
                modelValue: address.value,
                label: '地址',
                placeholder: '详细地址',
                'onUpdate:modelValue': (v: string) => (address.value = v),
              }),
              h(Field, {
                modelValue: latText.value,
                label: '纬度',
                type: 'number',
                placeholder: '-90 ~ 90',
                'onUpdate:modelValue': (v: string) => (latText.value = v),
              }),
              h(Field, {
                modelValue: lngText.value,
                label: '经度',
                type: 'number',
                placeholder: '-180 ~ 180',
                'onUpdate:modelValue': (v: string) => (lngText.value = v),
              }),
              h(
                'div',
                { style: 'font-size:13px;color:#666;margin:8px 16px' },
                coords.value
                  ? `坐标：${coords.value.latitude.toFixed(6)}, ${coords.value.longitude.toFixed(6)}`
                  : locating.value
                    ? '定位中...'
                    : '未获取到坐标，可手动输入经纬度',
              ),
              h('div', { style: 'display:flex;gap:8px;margin-top:12px' }, [
                h(Button, { block: true, loading: locating.value, onClick: locate }, () => '重新定位'),
                h(
                  Button,
                  {
                    block: true,
                    type: 'primary',
                    color: '#FF7A00',
                    disabled: !coords.value,
                    onClick: () => {
                      if (coords.value)
                        close({ name: name.value.trim(), address: address.value.trim(), ...coords.value });
                    },
                  },
                  () => '确定',
                ),
              ]),
            ]),
        ),
    });
    picker.mount(host);
  });
}

function openLocation(options: OpenLocationOptions): Promise<void> {
  const url = new URL('https://uri.amap.com/marker');
  url.searchParams.set('position', `${options.longitude},${options.latitude}`);
  if (options.name) url.searchParams.set('name', options.name);
  url.searchParams.set('coordinate', 'wgs84');
  url.searchParams.set('callnative', '1');
  window.open(url.toString(), '_blank', 'noopener');
  return Promise.resolve();
}

function getAppAuthorizeSetting(): AppAuthorizeSetting {
  const notification: AuthorizeState =
    typeof Notification === 'undefined'
      ? 'config error'
      : Notification.permission === 'granted'
        ? 'authorized'
        : Notification.permission === 'denied'
          ? 'denied'
          : 'not determined';
  return {
    locationAuthorized: locationState,
    cameraAuthorized: 'not determined',
    albumAuthorized: 'authorized',
    microphoneAuthorized: 'not determined',
    notificationAuthorized: notification,
  };
}

/** The browser cannot open its settings for us: say where they are, then read the permission again. */
async function openAppAuthorizeSetting(): Promise<void> {
  await webDialogs.showModal({
    title: '打开权限设置',
    content: '请在浏览器的网站设置中允许本应用使用位置和通知权限，完成后返回。',
    showCancel: false,
    confirmText: '我已设置',
  });
  await refreshLocationPermission();
}

export const webPosition: Position = {
  getLocation,
  chooseLocation,
  openLocation,
  getAppAuthorizeSetting,
  openAppAuthorizeSetting,
  getSystemSetting: () => ({
    locationEnabled: typeof navigator !== 'undefined' && 'geolocation' in navigator,
    wifiEnabled: navigator.onLine,
  }),
};
