// Operator settings the app needs from the backend: the invitation marker and the static QR image
// of the service account. Loaded once per run; a failed load is tried again on the next use.
import { platform } from '../platform/index';

export const PUBLIC_SETTINGS_PATH = '/app/settings';

export interface PublicSettings {
  /** Text that invitation share texts put right before the code ("" when none is set). */
  inviteMarker: string;
  /** Address of the service account's static QR image ("" when none is set). */
  gzhQrcodeUrl: string;
  /** Base address of the fixed pictures ("" for this server's `/static`). */
  staticHost: string;
  /** The app's logo that route shares show ("" when none is set). */
  shareLogoUrl: string;
  /** Original id of the operator's WeChat mini program ("" when none is set). */
  weixinMiniProgramId: string;
  /** `cloud://{env}.{bucket}/`, the start of every file id of the file store. */
  fileIdPrefix: string;
  /** The zone whose calendar days the service keeps (bookings, statistics). */
  serviceTz: string;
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
  return {
    inviteMarker: typeof reply.data.inviteMarker === 'string' ? reply.data.inviteMarker : '',
    gzhQrcodeUrl: typeof reply.data.gzhQrcodeUrl === 'string' ? reply.data.gzhQrcodeUrl : '',
    staticHost: typeof reply.data.staticHost === 'string' ? reply.data.staticHost : '',
    shareLogoUrl: typeof reply.data.shareLogoUrl === 'string' ? reply.data.shareLogoUrl : '',
    weixinMiniProgramId: typeof reply.data.weixinMiniProgramId === 'string' ? reply.data.weixinMiniProgramId : '',
    fileIdPrefix: typeof reply.data.fileIdPrefix === 'string' ? reply.data.fileIdPrefix : '',
    serviceTz: typeof reply.data.serviceTz === 'string' && reply.data.serviceTz ? reply.data.serviceTz : 'Asia/Shanghai',
  };
}

/** Forgets the loaded settings (a new run, or tests). */
export function resetPublicSettings(): void {
  loading = null;
}
