// Display addresses of file ids: `cloud://` ids become signed temporary URLs (cached until near expiry).
import { platform } from '../platform/index';
import { getTempFileURL } from './files';

const DEFAULT_MAX_AGE_S = 7200;
/** An address is handed out only while it has more than this left. */
const MARGIN_MS = 5 * 60 * 1000;

const cache = new Map<string, { url: string; expires: number }>();

export function isFileId(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith('cloud://');
}

/** Address for each given id (ids that are already web or static addresses come back unchanged). */
export async function resolveFileUrls(ids: string[]): Promise<Record<string, string>> {
  const now = platform.now();
  const out: Record<string, string> = {};
  const missing: string[] = [];
  for (const id of ids) {
    if (!isFileId(id)) {
      out[id] = id;
      continue;
    }
    const hit = cache.get(id);
    if (hit && hit.expires - MARGIN_MS > now) out[id] = hit.url;
    else if (!missing.includes(id)) missing.push(id);
  }
  if (missing.length) {
    const reply = await getTempFileURL({ fileList: missing });
    for (const item of reply.fileList ?? []) {
      if (!item.tempFileURL) continue;
      cache.set(item.fileID, { url: item.tempFileURL, expires: now + (item.maxAge ?? DEFAULT_MAX_AGE_S) * 1000 });
      out[item.fileID] = item.tempFileURL;
    }
  }
  return out;
}

export async function resolveFileUrl(id: string): Promise<string> {
  return (await resolveFileUrls([id]))[id] ?? '';
}
