/** Query values of an opened page: always text, URI-decoded once. */
export type PageQuery = Record<string, string | undefined>;

export interface ParsedUrl {
  /** Page path without a leading slash. */
  path: string;
  query: PageQuery;
  /** The query text as given (without '?'), for the page's full path. */
  search: string;
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A malformed escape is kept as typed rather than losing the value.
    return text;
  }
}

export function parseQuery(search: string): PageQuery {
  const query: PageQuery = {};
  for (const part of search.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const key = decodeOnce(eq < 0 ? part : part.slice(0, eq));
    if (!key) continue;
    query[key] = eq < 0 ? '' : decodeOnce(part.slice(eq + 1));
  }
  return query;
}

/** Resolves `url` (absolute '/a/b', or relative to the directory of `fromPath`) into a page path and query. */
export function parseUrl(url: string, fromPath = ''): ParsedUrl {
  const hash = url.indexOf('#');
  const clean = hash < 0 ? url : url.slice(0, hash);
  const q = clean.indexOf('?');
  const rawPath = (q < 0 ? clean : clean.slice(0, q)).trim();
  const search = q < 0 ? '' : clean.slice(q + 1);
  let segments: string[];
  if (rawPath.startsWith('/')) segments = [];
  else segments = fromPath.split('/').slice(0, -1);
  for (const seg of rawPath.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') segments.pop();
    else segments.push(seg);
  }
  return { path: segments.join('/'), query: parseQuery(search), search };
}

/** Builds '/path?k=v' with each value URI-encoded. */
export function buildUrl(path: string, query: Record<string, string | number | boolean | undefined> = {}): string {
  const parts = Object.entries(query)
    .filter((entry): entry is [string, string | number | boolean] => entry[1] !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  const base = path.startsWith('/') ? path : `/${path}`;
  return parts.length ? `${base}?${parts.join('&')}` : base;
}
