// The download portal's app record as the management page edits it: its picture fields, their
// cloud paths, the configuration check lines and the hosting address.

export interface PortalForm {
  name: string;
  description: string;
  icon_url: string;
  app_android: { url: string; qrcode_url: string };
  app_ios: { url: string; qrcode_url: string };
  mp_weixin: { qrcode_url: string };
  h5: { url: string; qrcode_url: string };
}

export function defaultForm(): PortalForm {
  return {
    name: '青崖攀岩助手',
    description: '专业的攀岩社交与训练平台，记录你的每一次攀登',
    icon_url: '',
    app_android: { url: '', qrcode_url: '' },
    app_ios: { url: '', qrcode_url: '' },
    mp_weixin: { qrcode_url: '' },
    h5: { url: '', qrcode_url: '' },
  };
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const part = (doc: Record<string, unknown>, key: string): Record<string, unknown> =>
  doc[key] && typeof doc[key] === 'object' ? (doc[key] as Record<string, unknown>) : {};

/** The form of a loaded record: every absent text becomes empty, the defaults included. */
export function formOf(doc: Record<string, unknown>): PortalForm {
  const android = part(doc, 'app_android');
  const ios = part(doc, 'app_ios');
  const h5 = part(doc, 'h5');
  return {
    name: text(doc.name),
    description: text(doc.description),
    icon_url: text(doc.icon_url),
    app_android: { url: text(android.url), qrcode_url: text(android.qrcode_url) },
    app_ios: { url: text(ios.url), qrcode_url: text(ios.qrcode_url) },
    mp_weixin: { qrcode_url: text(part(doc, 'mp_weixin').qrcode_url) },
    h5: { url: text(h5.url), qrcode_url: text(h5.qrcode_url) },
  };
}

export interface PictureField {
  get(form: PortalForm): string;
  set(form: PortalForm, value: string): void;
  uploadName: string;
  checkName: string;
  prefix: string;
}

export const PICTURE_FIELDS: PictureField[] = [
  {
    get: (f) => f.icon_url,
    set: (f, v) => (f.icon_url = v),
    uploadName: '应用图标',
    checkName: '应用图标',
    prefix: 'portal-assets/icon',
  },
  {
    get: (f) => f.app_android.qrcode_url,
    set: (f, v) => (f.app_android.qrcode_url = v),
    uploadName: 'Android二维码',
    checkName: 'Android 二维码',
    prefix: 'portal-assets/android-qr',
  },
  {
    get: (f) => f.app_ios.qrcode_url,
    set: (f, v) => (f.app_ios.qrcode_url = v),
    uploadName: 'iOS二维码',
    checkName: 'iOS 二维码',
    prefix: 'portal-assets/ios-qr',
  },
  {
    get: (f) => f.mp_weixin.qrcode_url,
    set: (f, v) => (f.mp_weixin.qrcode_url = v),
    uploadName: '微信小程序二维码',
    checkName: '微信小程序二维码',
    prefix: 'portal-assets/mp-weixin-qr',
  },
];

/** The refusal for the first download link that is filled but not an https address; null when both are fine. */
export function linkProblem(form: PortalForm): string | null {
  const links: [string, string][] = [
    ['Android下载链接', form.app_android.url],
    ['iOS下载链接', form.app_ios.url],
  ];
  for (const [label, url] of links) {
    if (url && !url.startsWith('https://')) return `${label}须以 https:// 开头`;
  }
  return null;
}

export const isUploaded = (value: string): boolean => value.startsWith('cloud://') || value.startsWith('https://');

export function cloudPathFor(prefix: string, localPath: string, now: number, random: () => number): string {
  let suffix = '';
  for (let i = 0; i < 6; i += 1) suffix += Math.floor(random() * 36).toString(36);
  const dot = localPath.lastIndexOf('.');
  const ext = dot >= 0 ? localPath.slice(dot + 1) : 'png';
  return `${prefix}-${now}-${suffix}.${ext}`;
}

/** One line of the configuration check for a stored picture value. */
export function checkLine(field: PictureField, value: string): string {
  if (!value) return `❌ ${field.checkName}未上传`;
  if (isUploaded(value)) return `✓ ${field.checkName}: ${value.slice(0, 50)}...`;
  return `⚠️ ${field.checkName}: 使用了临时路径，需重新上传`;
}

/** The address of the hosted page: https by default, index.html unless a page is named. */
export function hostingAddress(typed: string): string {
  let url = typed.trim();
  if (!url.startsWith('http://') && !url.startsWith('https://')) url = `https://${url}`;
  if (!url.includes('.html')) url += url.endsWith('/') ? 'index.html' : '/index.html';
  return url;
}

/** The HTML of a generation result, tried in the order the function may give it. */
export function htmlOf(result: unknown): string {
  if (typeof result === 'string') {
    return result;
  }
  const record = (result ?? {}) as Record<string, unknown>;
  for (const candidate of [record.body, record.html, (record.data as Record<string, unknown> | undefined)?.html])
    if (typeof candidate === 'string' && candidate) return candidate;
  return '';
}
