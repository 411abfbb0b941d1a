import type { RequestOptions } from './types';

export interface EncodedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((k) => k.toLowerCase() === name);
}

function queryOf(data: Record<string, unknown>): string {
  return Object.entries(data)
    .filter(([, v]) => v !== undefined)
    .map(
      ([k, v]) =>
        `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v))}`,
    )
    .join('&');
}

/** How a request goes on the wire: objects as JSON (GET and HEAD: as the query), text as it is. */
export function encodeRequest(options: RequestOptions, baseUrl: string): EncodedRequest {
  const method = options.method ?? 'GET';
  const headers: Record<string, string> = { ...(options.header ?? {}) };
  let url = new URL(options.url, baseUrl).toString();
  const data = options.data;
  if (data === undefined || data === null) return { url, method, headers };
  if (method === 'GET' || method === 'HEAD') {
    if (typeof data === 'object') {
      const q = queryOf(data as Record<string, unknown>);
      if (q) url += (url.includes('?') ? '&' : '?') + q;
    }
    return { url, method, headers };
  }
  if (typeof data === 'string') return { url, method, headers, body: data };
  if (!hasHeader(headers, 'content-type')) headers['content-type'] = 'application/json';
  return { url, method, headers, body: JSON.stringify(data) };
}

/** The reply body: parsed JSON when it is JSON (or claims to be and parses), else the text. */
export function decodeBody(
  text: string,
  contentType: string | undefined,
  responseType: RequestOptions['responseType'],
): unknown {
  if (responseType === 'text') return text;
  const looksJson = /json/i.test(contentType ?? '') || responseType === 'json' || responseType === undefined;
  if (!looksJson || text === '') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
