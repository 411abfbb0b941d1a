// The routes tab's backend calls through the cloud client, and its reading of the login state.
import { clearLogin, getCurrentUser, getCurrentUserId, getToken } from '../cloud/auth';
import { database } from '../cloud/database/index';
import { callFunction } from '../cloud/functions';
import { importObject } from '../cloud/objects';
import { platform } from '../platform';
import type { RouteListBackend } from './route-list-engine';
import { routeListPage } from './route-list-query';

/** An older record of the logged-in user that some builds kept on the device. */
export const LOGIN_USER_INFO_KEY = 'loginUserInfo';

async function call<R>(name: string, data: Record<string, unknown>): Promise<R> {
  const { result } = await callFunction<R>({ name, data: { ...data, uniIdToken: getToken() } });
  return result;
}

export const routeListBackend: RouteListBackend = {
  queryRoutes: (match, page, pageSize) =>
    routeListPage(database().collection('climbing-routes').aggregate(), match, page, pageSize).end(),
  favoriteList: () => call('route-favorite', { action: 'list' }),
  favoriteToggle: (routeId, routeData) => call('route-favorite', { action: 'toggle', routeId, routeData }),
  reactionBatch: (routeIds) => call('route-reaction', { action: 'batchGet', routeIds }),
  likeToggle: (routeId) => call('route-reaction', { action: 'toggle', routeId, reactionType: 'like' }),
  batchGetUsers: (ids) => importObject('user-profile', { customUI: true }).batchGetUsers(ids),
  routesArenas: (routeIds) => importObject('arena-manage', { customUI: true }).getRoutesArenas({ route_ids: routeIds }),
};

function idOf(record: unknown): string {
  const id = record && typeof record === 'object' ? (record as { _id?: unknown })._id : undefined;
  return typeof id === 'string' ? id : '';
}

/** The logged-in user: the cloud client's, else (with a stored token) a stored user record's. */
export function findCurrentUserId(): string {
  const id = getCurrentUserId();
  if (id) return id;
  if (!getToken()) return '';
  return idOf(getCurrentUser()) || idOf(platform.getStorageSync(LOGIN_USER_INFO_KEY));
}

/** Clears the stored login: the token and both stored user records. */
export function clearStoredLogin(): void {
  clearLogin();
  platform.removeStorageSync(LOGIN_USER_INFO_KEY);
}
