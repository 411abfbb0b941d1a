/*
 * Tables of inputs and expected results for two pure checks, called directly without a server: how
 * a range header is read, and which addresses count as pages of the app.
 */
import { describe, expect, it } from 'vitest';
import { parseRange } from './file-routes.js';
import { isPagePath } from './app-routes.js';

describe('parseRange', () => {
  it.each([
    [undefined, null],
    ['bytes=0-9', { start: 0, end: 9 }],
    ['bytes=10-', { start: 10, end: 99 }],
    ['bytes=-10', { start: 90, end: 99 }],
    ['bytes=90-500', { start: 90, end: 99 }],
    ['bytes=-500', { start: 0, end: 99 }],
    ['bytes=100-', 'bad'],
    ['bytes=9-3', 'bad'],
    ['bytes=-0', 'bad'],
    ['bytes=-', 'bad'],
    ['items=0-9', 'bad'],
    ['bytes=0-1,5-6', null],
  ])('%s of 100 bytes', (header, expected) => {
    // The size is fixed at 100, so the last valid byte is 99.
    expect(parseRange(header, 100)).toEqual(expected);
  });
});

// Asset, API and file addresses must not count as pages, and a query string must not matter.
describe('isPagePath', () => {
  it.each([
    ['/', true],
    ['/pagesD/routes/detail?id=1', true],
    ['/identity/login', true],
    ['/assets/index-abc.js', false],
    ['/favicon.ico', false],
    ['/cloud/db', false],
    ['/files/gym/a.jpg', false],
    ['/static/logo.png', false],
  ])('%s is a page: %s', (url, expected) => {
    expect(isPagePath(url)).toBe(expected);
  });
});
