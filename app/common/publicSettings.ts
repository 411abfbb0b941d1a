// Operator settings the app needs from the backend: the invitation marker and the static QR image
// of the service account. Loaded once per run; a failed load is tried again on the next use.
import { platform } from '../platform/index';
import { PUBLIC_SETTINGS_PATH, type PublicSettings } from '../../contracts/public-settings';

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
  return {
    inviteMarker: typeof reply.data.inviteMarker === 'string' ? reply.data.inviteMarker : '',
    gzhQrcodeUrl: typeof reply.data.gzhQrcodeUrl === 'string' ? reply.data.gzhQrcodeUrl : '',
    staticHost: typeof reply.data.staticHost === 'string' ? reply.data.staticHost : '',
    shareLogoUrl: typeof reply.data.shareLogoUrl === 'string' ? reply.data.shareLogoUrl : '',
    weixinMiniProgramId: typeof reply.data.weixinMiniProgramId === 'string' ? reply.data.weixinMiniProgramId : '',
    fileIdPrefix: typeof reply.data.fileIdPrefix === 'string' ? reply.data.fileIdPrefix : '',
  };
}

/** Forgets the loaded settings (a new run, or tests). */
export function resetPublicSettings(): void {
  loading = null;
}
