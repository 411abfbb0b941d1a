/*
 * Follows a push message along its path to a screen: the payload is taken from the message, one
 * target text is picked from it, and that target becomes a route. The cases are tables of input
 * and expected result, run against a fixed page table, with only the target and the user's roles
 * varying.
 */
import { describe, expect, it } from 'vitest';
import { HOME_TAB, NOTIFICATIONS_PAGE, pushTarget, readPushPayload, routeForTarget } from './pushRouting';

/**
 * Paths stand here without a leading slash, the form in which `routeForTarget` looks up both the
 * page table and `STAFF_PAGES`.
 */
const registered = new Set([
  'pages/routes/routes',
  'pagesD/routes/detail',
  'pagesA/ucenter/user-management/user-management',
  'pagesH/booking/coach-platform',
]);
const context = (roles: string[] = []) => ({ isRegistered: (path: string) => registered.has(path), roles });

describe('reading a push message', () => {
  // Text that fails to parse and JSON that parses to a list both end as an empty record, because
  // only a record can hold the target keys.
  it.each([
    ['a record', { payload: { page_path: '/a' } }, { page_path: '/a' }],
    ['JSON text', { payload: '{"path":"/b"}' }, { path: '/b' }],
    ['text that is not JSON', { payload: 'hello' }, {}],
    ['JSON text of a list', { payload: '[1,2]' }, {}],
  ])('takes the payload from %s', (_name, message, payload) => {
    expect(readPushPayload(message)).toEqual(payload);
  });

  // A missing payload throws, while an unusable one gives an empty record, whose target is '' and
  // so leads to the notifications page.
  it('refuses a message without payload', () => {
    expect(() => readPushPayload({})).toThrow();
  });

  // Blank text and non-text values are passed over: '' and two spaces leave `url` to win, and the
  // number 5 leaves nothing.
  it.each([
    [{ page_path: '', path: '  ', url: '/c' }, '/c'],
    [{ page_path: '/a', path: '/b', url: '/c' }, '/a'],
    [{ path: '/b', url: '/c' }, '/b'],
    [{ page_path: 5 }, ''],
  ])('the target of %o is %s', (payload, target) => {
    expect(pushTarget(payload)).toBe(target);
  });
});

describe('routeForTarget', () => {
  // The admin page is in the page table, so the climber is sent home by the role check alone. One
  // matching role is enough: 'admin' beside 'user' opens it, and 'coach' alone opens the coach
  // platform.
  it.each([
    [
      'a tab path switches tabs, query kept',
      '/pages/routes/routes?x=1',
      [],
      { kind: 'switchTab', url: '/pages/routes/routes?x=1' },
    ],
    [
      'a registered page opens',
      '/pagesD/routes/detail?id=r1&type=route',
      [],
      { kind: 'navigate', url: '/pagesD/routes/detail?id=r1&type=route' },
    ],
    [
      'a path without leading slash counts as one',
      'pagesD/routes/detail?id=r1',
      [],
      { kind: 'navigate', url: '/pagesD/routes/detail?id=r1' },
    ],
    ['no target', '', [], { kind: 'notifications', url: NOTIFICATIONS_PAGE }],
    ['a page that is not registered', '/pagesZ/nowhere', [], { kind: 'switchTab', url: HOME_TAB }],
    ['an outside address', 'https://evil.example/pagesD/routes/detail', [], { kind: 'switchTab', url: HOME_TAB }],
    ['a protocol-relative address', '//evil.example/x', [], { kind: 'switchTab', url: HOME_TAB }],
    [
      'an admin page for a climber',
      '/pagesA/ucenter/user-management/user-management',
      ['user'],
      { kind: 'switchTab', url: HOME_TAB },
    ],
    [
      'an admin page for an admin',
      '/pagesA/ucenter/user-management/user-management',
      ['user', 'admin'],
      { kind: 'navigate', url: '/pagesA/ucenter/user-management/user-management' },
    ],
    [
      'the coach platform for a coach',
      '/pagesH/booking/coach-platform',
      ['coach'],
      { kind: 'navigate', url: '/pagesH/booking/coach-platform' },
    ],
  ])('%s', (_name, target, roles, route) => {
    expect(routeForTarget(target, context(roles))).toEqual(route);
  });
});
