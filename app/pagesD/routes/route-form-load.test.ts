/*
 * Pins down how the route form starts, using plain inputs only. Table rows feed query objects to
 * `modesFromQuery` and stored entries to `storedLogin`, while the later cases check the author
 * lookup and the exact failure texts. The storage functions read through an in-memory reader, so
 * no case touches real storage or depends on another.
 */
import { describe, expect, it } from 'vitest';
import { TOKEN_KEY, USER_KEY } from '../../cloud/auth';
import {
  loadFailureContent,
  missingRouteMessage,
  modesFromQuery,
  storedAuthorId,
  storedLogin,
} from './route-form-load';

/**
 * An absent key reads as `undefined`, which the code under test must treat as nothing stored.
 */
const reader = (entries: Record<string, unknown>) => (key: string) => entries[key];

describe('route form start', () => {
  it.each([
    ['an id without edit mode', { id: 'r1' }, { isEditMode: false, gymOwnerMode: false }],
    ['edit mode', { id: 'r1', mode: 'edit' }, { isEditMode: true, routeId: 'r1' }],
    [
      'gym owner mode',
      {
        gymOwnerMode: 'true',
        gymInfo: JSON.stringify({
          gym_id: 'g',
          gym_name: 'G',
          location: 'L',
          is_official: true,
          coordinates: { lat: 1, lng: 2 },
        }),
      },
      {
        gymOwnerMode: true,
        boundGymInfo: { gym_id: 'g', gym_name: 'G', location: 'L', is_official: true, coordinates: { lat: 1, lng: 2 } },
      },
    ],
    [
      'gym owner mode encoded twice',
      { gymOwnerMode: 'true', gymInfo: encodeURIComponent('{"gym_id":"g"}') },
      { gymOwnerMode: true },
    ],
    [
      'gym info that is no JSON',
      { gymOwnerMode: 'true', gymInfo: 'not-json' },
      { gymOwnerMode: false, boundGymInfo: null },
    ],
    ['gym owner mode without gym info', { gymOwnerMode: 'true' }, { gymOwnerMode: false }],
    [
      'both at once',
      { id: 'r1', mode: 'edit', gymOwnerMode: 'true', gymInfo: '{"gym_id":"g"}' },
      { isEditMode: true, gymOwnerMode: true },
    ],
  ])('reads %s', (_case, query, modes) => {
    // `toMatchObject` compares just the listed fields, so a row may leave out `routeId` or
    // `boundGymInfo`. In the twice-encoded row the first `JSON.parse` throws on the `%7B` text and
    // the parse after a decode succeeds; `not-json` fails both times, which leaves owner mode off.
    expect(modesFromQuery(query)).toMatchObject(modes);
  });

  it.each([
    ['nothing stored', {}, false],
    ['a user id of "undefined"', { user_id: 'undefined' }, false],
    ['a user id of "null"', { user_id: 'null' }, false],
    ['a user id of spaces', { user_id: '   ' }, false],
    ['userInfo without any id', { userInfo: { nickname: 'x' } }, false],
    ['userInfo with id', { userInfo: { id: 'u' } }, true],
    ['a token', { [TOKEN_KEY]: 'tok' }, true],
    ['a cached user', { [USER_KEY]: { _id: 'u1' } }, true],
  ])('counts %s as logged in: %s', (_case, entries, loggedIn) => {
    const result = storedLogin(reader(entries));
    expect(result.loggedIn).toBe(loggedIn);
    // The closing quote matters: a leaked token would serialise as `"tok"`, whereas the report's
    // own key `token` does not match.
    expect(JSON.stringify(result.report)).not.toContain('tok"');
  });

  it('names the author from the plain user id, else the cached user', () => {
    expect(storedAuthorId(reader({ user_id: ' u7 ', [USER_KEY]: { _id: 'u1' } }))).toBe('u7');
    expect(storedAuthorId(reader({ [USER_KEY]: { _id: 'u1' } }))).toBe('u1');
    // A token alone counts as logged in but names no author, hence the empty string.
    expect(storedAuthorId(reader({ [TOKEN_KEY]: 't' }))).toBe('');
  });

  it('explains a failed edit load', () => {
    expect(missingRouteMessage('r9', 3)).toBe('未找到ID为"r9"的路线。数据库中共有3条记录。');
    expect(loadFailureContent('出错', 'r9')).toBe(
      '无法加载路线数据\n\n错误详情: 出错\n\n请检查:\n1. 网络连接是否正常\n2. 路线ID是否正确: r9\n3. 您是否有权限访问该路线',
    );
    // An empty message drops the whole details block, so the checklist follows the heading
    // directly.
    expect(loadFailureContent('', 'r9').startsWith('无法加载路线数据\n\n请检查:')).toBe(true);
  });
});
