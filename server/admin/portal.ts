// The public download page of the app, rendered from the newest (or a given) portal record. Every
// text is HTML-escaped; a link is used only when it is an https address; pictures are shown by
// signed addresses of the file store (or their own https address).
import type { FileService } from '../files/file-service.js';
import type { Doc, Store } from '../store/types.js';
import { PORTAL_APPS } from '../store/collections.js';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(value: unknown): string {
  // Null and undefined become empty text. The replacement is a single pass, so the ampersands it
  // writes are not escaped again: "<" gives "&lt;", not "&amp;lt;".
  return String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/**
 * Gives the parsed, normalised address, or empty text for whatever is not https. The URL
 * constructor throws on relative or malformed text, and the catch turns that into the same empty
 * answer, so callers need a single test.
 */
export function httpsLink(value: unknown): string {
  if (typeof value !== 'string') return '';
  try {
    const url = new URL(value.trim());
    return url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * A missing or non-object section becomes an empty document. Reading a field of it then gives
 * undefined, which text and httpsLink turn into empty text, so a sparse record still renders.
 */
const part = (doc: Doc, key: string): Doc => (doc[key] && typeof doc[key] === 'object' ? (doc[key] as Doc) : {});

export async function findPortalRecord(store: Store, id?: string): Promise<Doc | null> {
  const apps = store.collection(PORTAL_APPS);
  // A given id is looked up alone, with no fallback to the newest record when it matches nothing.
  // An empty id counts as none.
  if (id) return apps.findById(id);
  return apps.findOne({}, { sort: [['create_date', 'desc']] });
}

/** Shown addresses of the record's pictures, by field name. */
async function pictureUrls(files: FileService, doc: Doc): Promise<Record<string, string>> {
  const fields: Record<string, string> = {
    icon: text(doc.icon_url),
    android: text(part(doc, 'app_android').qrcode_url),
    ios: text(part(doc, 'app_ios').qrcode_url),
    weixin: text(part(doc, 'mp_weixin').qrcode_url),
  };
  // The answers are matched to the fields by position below, so the order of the values here must
  // stay the order of the keys. Empty addresses are sent along to keep the positions.
  const urls = await files.tempUrls(Object.values(fields), null);
  const out: Record<string, string> = {};
  Object.keys(fields).forEach((key, index) => {
    // Signed addresses are absolute with a public address set, else relative to this backend.
    const shown = urls[index]?.tempFileURL ?? '';
    // An https address is kept, and so is a path such as "/files/a.png". A text starting with "//"
    // is dropped, because a browser reads it as an address on another host.
    out[key] = httpsLink(shown) || (shown.startsWith('/') && !shown.startsWith('//') ? shown : '');
  });
  return out;
}

function qrBlock(title: string, image: string, link: string, linkText: string): string {
  // A platform with neither picture nor link gets no section, so the page leaves out what the
  // record does not offer.
  if (!image && !link) return '';
  const picture = image ? `<img class="qr" src="${escapeHtml(image)}" alt="${escapeHtml(title)}">` : '';
  const button = link ? `<a class="button" href="${escapeHtml(link)}" rel="noopener">${escapeHtml(linkText)}</a>` : '';
  return `<section class="platform"><h2>${escapeHtml(title)}</h2>${picture}${button}</section>`;
}

export async function renderPortalPage(files: FileService, doc: Doc): Promise<string> {
  const pictures = await pictureUrls(files, doc);
  // The default name also replaces an empty name or one that is not text.
  const name = text(doc.name) || '峰途攀岩';
  const android = part(doc, 'app_android');
  const ios = part(doc, 'app_ios');
  const h5 = part(doc, 'h5');
  const blocks = [
    qrBlock('Android', pictures.android, httpsLink(android.url), '下载 Android 版'),
    qrBlock('iOS', pictures.ios, httpsLink(ios.url), '前往 App Store'),
    qrBlock('微信小程序', pictures.weixin, '', ''),
    qrBlock('网页版', '', httpsLink(h5.url), '打开网页版'),
  ].join('');
  const icon = pictures.icon ? `<img class="icon" src="${escapeHtml(pictures.icon)}" alt="">` : '';
  // The icon and the blocks are finished HTML whose values were escaped while they were built;
  // escaping them again would show their tags as text. The name and description are escaped here.
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(name)} - 下载</title>
<style>
body{margin:0;font-family:-apple-system,"PingFang SC",sans-serif;background:#fff7f0;color:#323233;text-align:center}
header{padding:48px 24px 24px}
.icon{width:88px;height:88px;border-radius:20px;box-shadow:0 4px 12px rgba(0,0,0,.1)}
h1{font-size:24px;margin:16px 0 8px}
p.description{color:#646566;font-size:15px;line-height:1.6;margin:0 auto;max-width:420px}
main{display:flex;flex-wrap:wrap;justify-content:center;gap:16px;padding:16px}
.platform{background:#fff;border-radius:16px;padding:16px;width:160px;box-shadow:0 2px 8px rgba(0,0,0,.05)}
.platform h2{font-size:16px;margin:0 0 12px}
.qr{width:140px;height:140px;object-fit:contain}
.button{display:block;margin-top:12px;padding:10px 0;border-radius:20px;background:#ff7a00;color:#fff;text-decoration:none;font-size:14px}
</style>
</head>
<body>
<header>${icon}<h1>${escapeHtml(name)}</h1><p class="description">${escapeHtml(text(doc.description))}</p></header>
<main>${blocks}</main>
</body>
</html>
`;
}
