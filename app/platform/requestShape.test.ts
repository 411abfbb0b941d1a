/*
 * Checks request encoding and reply decoding as pure functions, with tables of inputs and expected
 * results and no network.
 */
import { describe, expect, it } from 'vitest';
import { decodeBody, encodeRequest } from './requestShape';

/**
 * The path /app/ shows how relative addresses resolve: '/a' starts with a slash, so it replaces
 * that path instead of being appended to it.
 */
const base = 'http://127.0.0.1:3000/app/';

describe('request encoding', () => {
  it.each<[string, Parameters<typeof encodeRequest>[0], { url: string; body?: string; contentType?: string }]>([
    [
      'a relative url resolves against the base',
      { url: '/cloud/db', method: 'POST', data: { a: 1 } },
      { url: 'http://127.0.0.1:3000/cloud/db', body: '{"a":1}', contentType: 'application/json' },
    ],
    [
      'GET data goes into the query',
      { url: '/q?x=1', data: { city: '杭州', skip: undefined, o: { a: 1 } } },
      { url: `http://127.0.0.1:3000/q?x=1&city=${encodeURIComponent('杭州')}&o=${encodeURIComponent('{"a":1}')}` },
    ],
    [
      'text bodies go as they are',
      { url: 'https://x.test/a', method: 'POST', data: 'raw text' },
      { url: 'https://x.test/a', body: 'raw text' },
    ],
    ['no data, no body', { url: '/a', method: 'DELETE' }, { url: 'http://127.0.0.1:3000/a' }],
  ])('%s', (_name, options, expected) => {
    const encoded = encodeRequest(options, base);
    expect(encoded.url).toBe(expected.url);
    // Rows that leave out body or contentType expect undefined here, so they also prove that GET
    // data adds no body and that plain text gets no content type.
    expect(encoded.body).toBe(expected.body);
    expect(encoded.headers['content-type']).toBe(expected.contentType);
  });

  it('keeps a content type the caller set', () => {
    const encoded = encodeRequest(
      { url: '/a', method: 'POST', header: { 'Content-Type': 'application/x-custom' }, data: { a: 1 } },
      base,
    );
    // Comparing the whole object also proves that no lowercase content-type was added beside the
    // caller's mixed-case one.
    expect(encoded.headers).toEqual({ 'Content-Type': 'application/x-custom' });
  });

  it.each<[string, string | undefined, 'json' | 'text' | undefined, unknown]>([
    ['{"code":200}', 'application/json; charset=utf-8', undefined, { code: 200 }],
    ['{"code":200}', 'text/plain', 'text', '{"code":200}'],
    ['not json', 'application/json', undefined, 'not json'],
    ['', 'application/json', undefined, ''],
    ['[1,2]', undefined, undefined, [1, 2]],
  ])('decodes %j (%s, %s)', (text, type, responseType, expected) => {
    // With no responseType the text is parsed whatever the content type, so '[1,2]' becomes an
    // array. Text that fails to parse comes back unchanged, and an empty reply is returned before
    // parsing is tried.
    expect(decodeBody(text, type, responseType)).toEqual(expected);
  });
});
