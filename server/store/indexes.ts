// The indexes of the collections, created at start (`store.ensureIndexes(INDEXES)`). A key's
// type declares what the path holds (or null); filters and sorts on typed paths compile to the
// plain expressions these indexes are built on.
import type { IndexSpec, PathType } from './types.js';

type Key = [string, 1 | -1, PathType?];

const asc = (path: string, type?: PathType): Key => (type ? [path, 1, type] : [path, 1]);
const desc = (path: string, type?: PathType): Key => (type ? [path, -1, type] : [path, -1]);

const routes = (...keys: Key[]): IndexSpec => ({ collection: 'climbing-routes', keys });
const records = (...keys: Key[]): IndexSpec => ({ collection: 'climbing-records', keys });
const gyms = (...keys: Key[]): IndexSpec => ({ collection: 'climbing-gyms', keys });

export const INDEXES: IndexSpec[] = [
  routes(asc('status', 'text'), desc('create_time', 'number')),
  routes(asc('status', 'text'), asc('gym_id', 'text'), desc('create_time', 'number')),
  routes(asc('author_id', 'text'), desc('create_time', 'number')),
  routes(asc('gym_id', 'text'), asc('is_official', 'boolean'), desc('create_time', 'number')),
  routes(asc('status', 'text'), asc('coordinates.lat', 'number'), asc('coordinates.lng', 'number')),
  { ...routes(asc('name', 'text')), trigram: true },
  { ...routes(asc('location', 'text')), trigram: true },

  records(asc('route_id', 'text'), asc('date', 'number')),
  records(asc('recorder_id', 'text'), asc('route_id', 'text'), asc('date', 'number')),
  records(asc('recorder_id', 'text'), desc('create_time', 'number')),
  records(asc('recorder_id', 'text'), asc('date', 'number')),
  records(asc('status', 'text'), desc('create_time', 'number')),
  records(desc('create_time', 'number')),

  gyms(asc('status', 'text'), desc('create_time', 'number')),
  gyms(asc('status', 'text'), desc('like_count', 'number')),
  gyms(asc('is_recommended', 'boolean'), desc('recommend_time', 'number')),
  gyms(asc('owner_id', 'text'), desc('create_time', 'number')),
  gyms(asc('status', 'text'), asc('coordinates.lat', 'number'), asc('coordinates.lng', 'number')),
  gyms(asc('name', 'text')),
  { ...gyms(asc('name', 'text')), trigram: true },
  { ...gyms(asc('address', 'text')), trigram: true },
  { ...gyms(asc('map_place_id', 'text')), unique: true, sparse: true },

  { collection: 'users', keys: [asc('mobile', 'text')], unique: true, sparse: true },
  { collection: 'users', keys: [asc('wx_openid', 'text')], unique: true, sparse: true },
  { collection: 'users', keys: [asc('wx_unionid', 'text')], unique: true, sparse: true },
  // Sparse as well: an account may exist before its invitation code is assigned.
  { collection: 'users', keys: [asc('my_invite_code', 'text')], unique: true, sparse: true },
  { collection: 'users', keys: [asc('register_date', 'number')] },
  { collection: 'users', keys: [asc('last_login_date', 'number')] },
  { collection: 'users', keys: [asc('nickname', 'text')] },

  { collection: 'login-tokens', keys: [asc('token_hash', 'text')], unique: true },

  { collection: 'files', keys: [asc('file_id', 'text')], unique: true },
  { collection: 'files', keys: [asc('path', 'text')] },
];
