// Operator settings the app needs from the backend: the invitation marker and the static QR image
// of the service account. Loaded once per run; a failed load is tried again on the next use.
import { platform } from '../platform/index';
import { shallowRef } from 'vue';
import { PUBLIC_SETTINGS_PATH, type PublicSettings } from '../../contracts/public-settings';
import { isTimeZone } from '../../contracts/zone';

/** The service zone until the backend has said otherwise. */
export const DEFAULT_SERVICE_TZ = 'Asia/Shanghai';

const knownZone = shallowRef(DEFAULT_SERVICE_TZ);

/**
 * The service zone as far as it is known: the loaded settings' zone, the default before them. A
 * render that reads it draws again once the settings name another zone.
 */
export function serviceTimeZone(): string {
  return knownZone.value;
}

let loading: Promise<PublicSettings> | null = null;

export function loadPublicSettings(): Promise<PublicSettings> {
  loading ??= fetchSettings().catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

async function fetchSettings(): Promise<PublicSettings> {
  const reply = await platform.request<Partial<PublicSettings>>({ url: PUBLIC_SETTINGS_PATH, method: 'GET' });
  if (reply.statusCode !== 200 || !reply.data || typeof reply.data !== 'object')
    throw new Error(`settings: status ${reply.statusCode}`);
  const data = reply.data as Record<string, unknown>;
  const text = (key: keyof PublicSettings) => (typeof data[key] === 'string' ? (data[key] as string) : '');
  const serviceTz = isTimeZone(text('serviceTz')) ? text('serviceTz') : DEFAULT_SERVICE_TZ;
  knownZone.value = serviceTz;
  return {
    inviteMarker: text('inviteMarker'),
    gzhQrcodeUrl: text('gzhQrcodeUrl'),
    staticHost: text('staticHost'),
    shareLogoUrl: text('shareLogoUrl'),
    weixinMiniProgramId: text('weixinMiniProgramId'),
    fileIdPrefix: text('fileIdPrefix'),
    serviceWeixinId: text('serviceWeixinId'),
    servicePhone: text('servicePhone'),
    serviceMiniProgramId: text('serviceMiniProgramId'),
    serviceTz,
    mapTileUrl: text('mapTileUrl'),
    mapTileAttribution: text('mapTileAttribution'),
  };
}

/** Forgets the loaded settings (a new run, or tests). */
export function resetPublicSettings(): void {
  loading = null;
  knownZone.value = DEFAULT_SERVICE_TZ;
}
