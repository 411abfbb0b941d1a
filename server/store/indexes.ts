// The indexes of the collections, created at start (`store.ensureIndexes(INDEXES)`).
import type { IndexSpec } from './types.js';

const asc = (path: string): [string, 1] => [path, 1];
const desc = (path: string): [string, -1] => [path, -1];

export const INDEXES: IndexSpec[] = [
  { collection: 'climbing-routes', keys: [asc('status'), desc('create_time')] },
  { collection: 'climbing-routes', keys: [asc('status'), asc('gym_id'), desc('create_time')] },
  { collection: 'climbing-routes', keys: [asc('author_id'), desc('create_time')] },
  { collection: 'climbing-routes', keys: [asc('gym_id'), asc('is_official'), desc('create_time')] },
  { collection: 'climbing-routes', keys: [asc('status'), asc('coordinates.lat'), asc('coordinates.lng')] },
  { collection: 'climbing-routes', keys: [asc('name')], trigram: true },
  { collection: 'climbing-routes', keys: [asc('location')], trigram: true },
  // One route per route form: a repeated save finds the route it made.
  { collection: 'climbing-routes', keys: [asc('author_id'), asc('request_key')], unique: true, sparse: true },

  { collection: 'climbing-records', keys: [asc('route_id'), asc('date')] },
  { collection: 'climbing-records', keys: [asc('recorder_id'), asc('route_id'), asc('date')] },
  { collection: 'climbing-records', keys: [asc('recorder_id'), desc('create_time')] },
  { collection: 'climbing-records', keys: [asc('recorder_id'), asc('date')] },
  { collection: 'climbing-records', keys: [asc('status'), desc('create_time')] },
  { collection: 'climbing-records', keys: [desc('create_time')] },

  { collection: 'climbing-gyms', keys: [asc('status'), desc('create_time')] },
  { collection: 'climbing-gyms', keys: [asc('status'), desc('like_count')] },
  { collection: 'climbing-gyms', keys: [asc('is_recommended'), desc('recommend_time')] },
  { collection: 'climbing-gyms', keys: [asc('owner_id'), desc('create_time')] },
  { collection: 'climbing-gyms', keys: [asc('status'), asc('coordinates.lat'), asc('coordinates.lng')] },
  { collection: 'climbing-gyms', keys: [asc('name')] },
  { collection: 'climbing-gyms', keys: [asc('name')], trigram: true },
  { collection: 'climbing-gyms', keys: [asc('address')], trigram: true },
  { collection: 'climbing-gyms', keys: [asc('map_place_id')], unique: true, sparse: true },

  { collection: 'users', keys: [asc('mobile')], unique: true, sparse: true },
  { collection: 'users', keys: [asc('wx_openid')], unique: true, sparse: true },
  { collection: 'users', keys: [asc('wx_unionid')], unique: true, sparse: true },
  // Sparse as well: an account may exist before its invitation code is assigned.
  { collection: 'users', keys: [asc('my_invite_code')], unique: true, sparse: true },
  { collection: 'users', keys: [asc('register_date')] },
  { collection: 'users', keys: [asc('last_login_date')] },
  { collection: 'users', keys: [asc('nickname')] },

  { collection: 'login-tokens', keys: [asc('token_hash')], unique: true },

  { collection: 'files', keys: [asc('file_id')], unique: true },
  { collection: 'files', keys: [asc('path')] },

  { collection: 'user-achievements', keys: [asc('user_id'), asc('achievement_id')], unique: true },

  // Favourites, likes, subscriptions and follows: one row per user and target.
  { collection: 'climbing-routes-favorites', keys: [asc('user_id'), asc('route_id')], unique: true },
  { collection: 'climbing-routes-favorites', keys: [asc('user_id'), desc('create_date')] },
  { collection: 'climbing-gyms-favorites', keys: [asc('user_id'), asc('gym_id')], unique: true },
  { collection: 'climbing-gyms-favorites', keys: [asc('user_id'), desc('create_date')] },
  { collection: 'climbing-gyms-favorites', keys: [asc('user_id'), desc('gym_rating')] },
  { collection: 'route-reactions', keys: [asc('user_id'), asc('route_id')], unique: true },
  { collection: 'gym-reactions', keys: [asc('user_id'), asc('gym_id')], unique: true },
  { collection: 'record-reactions', keys: [asc('user_id'), asc('record_id')], unique: true },
  // A record's reactions go with it when it is deleted.
  { collection: 'record-reactions', keys: [asc('record_id')] },
  { collection: 'gym-subscriptions', keys: [asc('user_id'), asc('gym_id')], unique: true },
  { collection: 'gym-subscriptions', keys: [asc('gym_id'), asc('status')] },
  { collection: 'user-follows', keys: [asc('follower_id'), asc('following_id')], unique: true },
  { collection: 'user-follows', keys: [asc('following_id'), desc('follow_time')] },
  // A repeated action notifies once per recipient.
  { collection: 'user-notifications', keys: [asc('user_id'), asc('dedupe_key')], unique: true, sparse: true },

  { collection: 'push-devices', keys: [asc('push_clientid')], unique: true },
  { collection: 'push-devices', keys: [asc('user_id')] },
  { collection: 'push-outbox', keys: [asc('push_clientid'), asc('status'), asc('create_time')] },
  { collection: 'push-outbox', keys: [asc('status'), asc('create_time')] },
  { collection: 'message-subscriptions', keys: [asc('user_id')], unique: true },
  { collection: 'message-subscriptions', keys: [asc('qr_scene')], unique: true, sparse: true },
  { collection: 'app-releases', keys: [asc('appid'), asc('platform'), asc('status')] },

  // Gym feedback: the author's own list, the staff desk by status.
  { collection: 'gym-feedbacks', keys: [asc('user_id'), desc('create_time')] },
  { collection: 'gym-feedbacks', keys: [asc('status'), desc('create_time')] },

  // The running arenas of the listed routes (routes tab).
  { collection: 'arenas', keys: [asc('route_id'), desc('expire_time')] },
];
