/*
 * Pins down how parseUrl splits and resolves page addresses, and that buildUrl output parses back
 * to the same values, with numbers returned as text.
 */
import { describe, expect, it } from 'vitest';
import { buildUrl, parseUrl } from './query';

describe('page urls', () => {
  // Columns are the url, the page it is opened from, and the expected path and query. '%2541' must
  // give '%41': a second decode would turn it into 'A'. A relative url drops the last segment of
  // its origin, so '../record/add' from 'pagesE/list/x' starts at 'pagesE/list' and ends at
  // 'pagesE/record/add'.
  it.each<[string, string, string, Record<string, string>]>([
    ['/pagesD/routes/detail?id=1', '', 'pagesD/routes/detail', { id: '1' }],
    ['/pages/home/home', '', 'pages/home/home', {}],
    ['/a/b?name=%E5%B2%A9%E9%A6%86', '', 'a/b', { name: '岩馆' }],
    ['/a/b?x=%2541', '', 'a/b', { x: '%41' }],
    ['/a/b?json=%7B%22id%22%3A%22r1%22%2C%22name%22%3A%22V3%22%7D', '', 'a/b', { json: '{"id":"r1","name":"V3"}' }],
    ['/a/b?n=5&flag&empty=', '', 'a/b', { n: '5', flag: '', empty: '' }],
    ['/a/b?plus=a+b', '', 'a/b', { plus: 'a+b' }],
    ['/a/b?bad=%E5%ZZ', '', 'a/b', { bad: '%E5%ZZ' }],
    ['/a/b?x=1&x=2', '', 'a/b', { x: '2' }],
    ['/a/b?x=1#part', '', 'a/b', { x: '1' }],
    ['detail?id=2', 'pagesD/routes/hot-routes', 'pagesD/routes/detail', { id: '2' }],
    ['../record/add', 'pagesE/list/x', 'pagesE/record/add', {}],
    ['./c', 'a/b', 'a/c', {}],
  ])('%s (from %s)', (url, from, path, query) => {
    const parsed = parseUrl(url, from);
    expect(parsed.path).toBe(path);
    expect(parsed.query).toEqual(query);
  });

  it('keeps values as text: numbers and booleans are not converted', () => {
    const { query } = parseUrl('/a/b?id=007&on=true&n=1.50');
    expect(query).toEqual({ id: '007', on: 'true', n: '1.50' });
  });

  it('builds urls whose values come back unchanged', () => {
    // The '&', '=' and '?' inside the JSON would split the query if buildUrl left them unencoded.
    const route = JSON.stringify({ _id: 'r&1', name: 'V3 = 难 ?' });
    const url = buildUrl('pagesE/record/add', { selectedRoute: route, n: 3, skip: undefined });
    expect(url.startsWith('/pagesE/record/add?selectedRoute=')).toBe(true);
    expect(parseUrl(url).query).toEqual({ selectedRoute: route, n: '3' });
  });
});
