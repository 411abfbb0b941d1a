// The operator settings the app reads from the backend (nothing secret), at one fixed address.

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
  /** Customer service: the WeChat id users copy, the phone number, the mini program that serves it ("" when unset). */
  serviceWeixinId: string;
  servicePhone: string;
  serviceMiniProgramId: string;
  /** The zone whose calendar defines the days the app shows (an IANA name). */
  serviceTz: string;
  /** The place picker's tile address template ({z}, {x}, {y}) and the attribution shown on the map. */
  mapTileUrl: string;
  mapTileAttribution: string;
}
