// The indexes of the collections, created at start (`store.ensureIndexes(INDEXES)`). A key's
// type declares what the path holds (or null); filters and sorts on typed paths compile to the
// plain expressions these indexes are built on.
import { BOOKING_INDEXES } from '../booking/collections.js';
import type { IndexSpec, PathType } from './types.js';

type Key = [string, 1 | -1, PathType?];

const asc = (path: string, type?: PathType): Key => (type ? [path, 1, type] : [path, 1]);
const desc = (path: string, type?: PathType): Key => (type ? [path, -1, type] : [path, -1]);

const routes = (...keys: Key[]): IndexSpec => ({ collection: 'climbing-routes', keys });
const records = (...keys: Key[]): IndexSpec => ({ collection: 'climbing-records', keys });
const gyms = (...keys: Key[]): IndexSpec => ({ collection: 'climbing-gyms', keys });

const work = (...keys: Key[]): IndexSpec => ({ collection: 'scheduled-work', keys });

export const INDEXES: IndexSpec[] = [
  { collection: 'app-feedbacks', keys: [asc('user_id', 'text'), desc('create_date', 'number')] },
  { ...work(asc('key', 'text')), unique: true },
  { collection: 'attempt-counts', keys: [asc('expires', 'number')] },
  work(asc('status', 'text'), asc('due_at', 'number')),
  work(asc('status', 'text'), asc('lease_until', 'number')),

  routes(asc('status', 'text'), desc('create_time', 'number')),
  routes(asc('status', 'text'), asc('gym_id', 'text'), desc('create_time', 'number')),
  routes(asc('author_id', 'text'), desc('create_time', 'number')),
  routes(asc('gym_id', 'text'), asc('is_official'), desc('create_time', 'number')),
  routes(asc('status', 'text'), asc('coordinates.lat', 'number'), asc('coordinates.lng', 'number')),
  { ...routes(asc('name', 'text')), trigram: true },
  { ...routes(asc('location', 'text')), trigram: true },
  // The routes tab filtered by style, grade and city: the matching routes found in the index.
  routes(
    asc('status', 'text'),
    asc('style', 'text'),
    asc('grade', 'text'),
    asc('coordinates.lat', 'number'),
    asc('coordinates.lng', 'number'),
  ),
  // The same filtered list newest first: a page is read in the index's order, the grade and the
  // city's rectangle checked on the index entries, instead of sorting every matching route.
  routes(
    asc('status', 'text'),
    asc('style', 'text'),
    desc('create_time', 'number'),
    asc('_id'),
    asc('grade', 'text'),
    asc('coordinates.lat', 'number'),
    asc('coordinates.lng', 'number'),
  ),

  records(asc('route_id', 'text'), asc('date', 'number')),
  records(asc('recorder_id', 'text'), asc('route_id', 'text'), asc('date', 'number')),
  records(asc('recorder_id', 'text'), desc('create_time', 'number')),
  records(asc('recorder_id', 'text'), asc('date', 'number')),
  records(asc('status', 'text'), desc('create_time', 'number')),
  records(desc('create_time', 'number')),

  // Counts kept with the records: the ranking reads its page in the order of these indexes.
  { collection: 'climber-climbs', keys: [desc('count', 'number'), asc('user_id', 'text')] },
  { collection: 'climber-climbs', keys: [asc('user_id', 'text')] },
  { collection: 'climber-climb-days', keys: [asc('day', 'text'), asc('user_id', 'text'), asc('count', 'number')] },
  { collection: 'climber-climb-days', keys: [asc('user_id', 'text'), asc('day', 'text'), asc('count', 'number')] },
  {
    collection: 'climber-window-climbs',
    keys: [asc('range', 'text'), desc('count', 'number'), asc('user_id', 'text')],
  },
  // The ranking page's routes and achievements per climber, kept likewise.
  { collection: 'climber-routes', keys: [asc('user_id', 'text')] },
  { collection: 'climber-achievements', keys: [asc('user_id', 'text')] },
  { collection: 'route-climbs', keys: [asc('route_id', 'text')] },
  // The hot routes: the most climbed walked down the count, and the routes a reader's own records count.
  { collection: 'route-climbs', keys: [desc('count', 'number'), asc('route_id', 'text')] },
  { collection: 'route-own-climbs', keys: [asc('route_id', 'text'), asc('owner', 'text')] },
  { collection: 'route-own-climbs', keys: [asc('owner', 'text'), asc('route_id', 'text')] },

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

  // One manager record per gym and user; one cooperation application per user.
  { collection: 'gym-managers', keys: [asc('gym_id', 'text'), asc('user_id', 'text')], unique: true },
  { collection: 'gym-managers', keys: [asc('user_id', 'text'), asc('status', 'text')] },
  { collection: 'gym-cooperation-applications', keys: [asc('user_id', 'text')], unique: true },
  { collection: 'gym-cooperation-applications', keys: [asc('status', 'text'), desc('create_time', 'number')] },
  { collection: 'gym-cooperation-applications', keys: [desc('create_time', 'number')] },

  { collection: 'login-tokens', keys: [asc('token_hash', 'text')], unique: true },

  { collection: 'files', keys: [asc('file_id', 'text')], unique: true },
  { collection: 'files', keys: [asc('path', 'text')] },

  { collection: 'user-achievements', keys: [asc('user_id'), asc('achievement_id')], unique: true },

  // One route per route form: a repeated save finds the route it made.
  { collection: 'climbing-routes', keys: [asc('author_id'), asc('request_key')], unique: true, sparse: true },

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
  // The notification centre's pages and the unread badges.
  { collection: 'user-notifications', keys: [asc('user_id', 'text'), desc('create_time', 'number')] },
  { collection: 'user-notifications', keys: [asc('user_id', 'text'), asc('is_read', 'boolean')] },
  // Climbing invitations of each party; the inviter's by time for the daily limit.
  { collection: 'climb-invites', keys: [asc('invitee_id', 'text'), desc('create_time', 'number')] },
  { collection: 'climb-invites', keys: [asc('inviter_id', 'text'), desc('create_time', 'number')] },
  // The climber ranking: the climbs of a window, nicknames matched literally.
  records(asc('date', 'number')),
  { collection: 'users', keys: [asc('nickname', 'text')], trigram: true },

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

  // Challenges: a gym's list newest first, the center by status and time; one entry per climber and
  // challenge; one start reminder per user and challenge.
  { collection: 'challenges', keys: [asc('gym_id', 'text'), desc('create_time', 'number')] },
  { collection: 'challenges', keys: [asc('status', 'text'), asc('start_time', 'number')] },
  { collection: 'challenges', keys: [asc('status', 'text'), asc('end_time', 'number')] },
  { collection: 'challenge-submissions', keys: [asc('challenge_id', 'text'), asc('user_id', 'text')], unique: true },
  {
    collection: 'challenge-submissions',
    keys: [asc('challenge_id', 'text'), asc('review_status', 'text'), asc('submit_time', 'number')],
  },
  { collection: 'challenge-subscriptions', keys: [asc('user_id', 'text'), asc('challenge_id', 'text')], unique: true },
  {
    collection: 'challenge-subscriptions',
    keys: [asc('challenge_id', 'text'), asc('reminded', 'boolean'), asc('create_time', 'number')],
  },

  // The running arenas of the listed routes (routes tab).
  { collection: 'arenas', keys: [asc('route_id'), desc('expire_time')] },
  // Arena lists: running or ended, by heat or by time, by city, by gym; the holder's own arenas.
  { collection: 'arenas', keys: [desc('expire_time', 'number'), desc('heat', 'number')] },
  { collection: 'arenas', keys: [desc('create_time', 'number'), asc('expire_time', 'number')] },
  { collection: 'arenas', keys: [asc('city', 'text'), desc('create_time', 'number')] },
  { collection: 'arenas', keys: [asc('route_snapshot.gym_id', 'text'), desc('create_time', 'number')] },
  { collection: 'arenas', keys: [asc('creator_id', 'text'), desc('create_time', 'number')] },
  { collection: 'arena-challengers', keys: [asc('arena_id', 'text'), asc('user_id', 'text')], unique: true },
  { collection: 'arena-challengers', keys: [asc('arena_id', 'text'), desc('rank_score', 'number')] },
  { collection: 'arena-watches', keys: [asc('arena_id', 'text'), asc('user_id', 'text')], unique: true },
  { collection: 'arena-likes', keys: [asc('challenger_id', 'text'), asc('user_id', 'text')], unique: true },
  { collection: 'arena-likes', keys: [asc('arena_id', 'text'), asc('user_id', 'text')] },

  // AI analysis: one allowance per user, tasks by their token and per record, simulations per route.
  { collection: 'analysis-quotas', keys: [asc('user_id', 'text')], unique: true },
  { collection: 'analysis-tasks', keys: [asc('task_id', 'text')], unique: true },
  { collection: 'analysis-tasks', keys: [asc('token_hash', 'text')], unique: true, sparse: true },
  {
    collection: 'analysis-tasks',
    keys: [asc('record_id', 'text'), asc('kind', 'text'), asc('status', 'text'), desc('create_time', 'number')],
  },
  {
    collection: 'route-ai-cache',
    keys: [asc('route_id', 'text'), asc('user_id', 'text'), desc('create_time', 'number')],
  },
  {
    collection: 'route-ai-cache',
    keys: [asc('user_id', 'text'), asc('request_hash', 'text'), desc('create_time', 'number')],
  },
  { collection: 'users', keys: [asc('inviter_uid', 'text')] },
  { collection: 'admin-messages', keys: [asc('type', 'text'), desc('create_time', 'number')] },
  {
    collection: 'admin-messages',
    keys: [asc('sender_id', 'text'), asc('type', 'text'), desc('create_time', 'number')],
  },
  { collection: 'home-recommendation-images', keys: [asc('type', 'text'), desc('upload_time', 'number')] },
  { collection: 'portal-apps', keys: [desc('create_date', 'number')] },

  ...BOOKING_INDEXES,
  // Check-ins: the newest first, a climber's own, and the repeat check per climber and gym.
  { collection: 'flash-checkin-records', keys: [desc('create_time', 'number')] },
  { collection: 'flash-checkin-records', keys: [asc('user_id', 'text'), desc('create_time', 'number')] },
  {
    collection: 'flash-checkin-records',
    keys: [asc('gym_info.gym_id', 'text'), asc('user_id', 'text'), asc('create_time', 'number')],
  },
  { collection: 'place-offers', keys: [asc('user_id', 'text'), asc('place_id', 'text'), asc('expires', 'number')] },
];
