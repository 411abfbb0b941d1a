// Display addresses of file ids: `cloud://` ids become signed temporary URLs (cached until near expiry).
// The ids asked for until the next paint (the pictures of a list as it renders) go to the backend in
// one call, once that frame is on the screen.
import { platform } from '../platform/index';
import { getTempFileURL } from './files';

const DEFAULT_MAX_AGE_S = 7200;
/** An address is handed out only while it has more than this left. */
const MARGIN_MS = 5 * 60 * 1000;
/** The most ids the backend resolves in one call. */
export const TEMP_URLS_PER_CALL = 100;

const cache = new Map<string, { url: string; expires: number }>();
/** Ids on their way: a second ask waits for the same answer. */
const asked = new Map<string, Promise<string | undefined>>();
/** The ids asked for before the next paint, sent together after it. */
let gathering: { ids: string[]; answer: Promise<Map<string, string>> } | null = null;

export function isFileId(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith('cloud://');
}

async function fetchUrls(ids: string[]): Promise<Map<string, string>> {
  const now = platform.now();
  const calls: string[][] = [];
  for (let at = 0; at < ids.length; at += TEMP_URLS_PER_CALL) calls.push(ids.slice(at, at + TEMP_URLS_PER_CALL));
  const replies = await Promise.all(calls.map((fileList) => getTempFileURL({ fileList })));
  const out = new Map<string, string>();
  for (const item of replies.flatMap((reply) => reply.fileList ?? [])) {
    if (!item.tempFileURL) continue;
    cache.set(item.fileID, { url: item.tempFileURL, expires: now + (item.maxAge ?? DEFAULT_MAX_AGE_S) * 1000 });
    out.set(item.fileID, item.tempFileURL);
  }
  return out;
}

function ask(id: string): Promise<string | undefined> {
  const waiting = asked.get(id);
  if (waiting) return waiting;
  if (!gathering) {
    const ids: string[] = [];
    const answer = new Promise<Map<string, string>>((resolve) => {
      platform.afterNextPaint(() => {
        gathering = null;
        resolve(fetchUrls(ids));
      });
    });
    gathering = { ids, answer };
  }
  gathering.ids.push(id);
  const url = gathering.answer
    .then((urls) => urls.get(id))
    .finally(() => {
      asked.delete(id);
    });
  asked.set(id, url);
  return url;
}

/** The address of a file id already at hand, without asking the backend; undefined when there is none. */
export function cachedFileUrl(id: string): string | undefined {
  const hit = cache.get(id);
  return hit && hit.expires - MARGIN_MS > platform.now() ? hit.url : undefined;
}

/** Address for each given id (ids that are already web or static addresses come back unchanged). */
export async function resolveFileUrls(ids: string[]): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  const waits: Promise<void>[] = [];
  for (const id of new Set(ids)) {
    if (!isFileId(id)) {
      out[id] = id;
      continue;
    }
    const hit = cachedFileUrl(id);
    if (hit) out[id] = hit;
    else
      waits.push(
        ask(id).then((url) => {
          if (url) out[id] = url;
        }),
      );
  }
  await Promise.all(waits);
  return out;
}

export async function resolveFileUrl(id: string): Promise<string> {
  return (await resolveFileUrls([id]))[id] ?? '';
}
