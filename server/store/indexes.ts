// The indexes of the collections, created at start (`store.ensureIndexes(INDEXES)`). A key's
// type declares what the path holds (or null); filters and sorts on typed paths compile to the
// plain expressions these indexes are built on.
import { BOOKING_INDEXES } from '../booking/collections.js';
import type { IndexSpec, PathType } from './types.js';
import {
  ADMIN_MESSAGES,
  ANALYSIS_TASKS,
  APP_FEEDBACKS,
  APP_RELEASES,
  ARENAS,
  ARENA_CHALLENGERS,
  ARENA_LIKES,
  ARENA_WATCHES,
  ATTEMPT_COUNTS,
  CHALLENGES,
  CHALLENGE_SUBMISSIONS,
  CHALLENGE_SUBSCRIPTIONS,
  CHECKINS,
  CLIMBER_ACHIEVEMENTS,
  CLIMBER_CLIMBS,
  CLIMBER_CLIMB_PERIODS,
  CLIMBER_ROUTES,
  CLIMBER_WINDOW_CLIMBS,
  CLIMB_INVITES,
  FILES,
  GYMS,
  GYM_COOPERATION_APPLICATIONS,
  GYM_FAVORITES,
  GYM_FEEDBACKS,
  GYM_MANAGERS,
  GYM_REACTIONS,
  GYM_SUBSCRIPTIONS,
  HOME_RECOMMENDATION_IMAGES,
  MESSAGE_SUBSCRIPTIONS,
  NOTIFICATIONS,
  PLACE_OFFERS,
  PORTAL_APPS,
  PUSH_DEVICES,
  PUSH_OUTBOX,
  QUOTAS,
  RECORDS,
  RECORD_REACTIONS,
  ROUTES,
  ROUTE_AI_CACHE,
  ROUTE_CLIMBS,
  ROUTE_FAVORITES,
  ROUTE_OWN_CLIMBS,
  ROUTE_REACTIONS,
  SCHEDULED_WORK,
  TOKENS,
  USERS,
  USER_ACHIEVEMENTS,
  USER_COUNTERS,
  USER_FOLLOWS,
} from './collections.js';

type Key = [string, 1 | -1, PathType?];

const asc = (path: string, type?: PathType): Key => (type ? [path, 1, type] : [path, 1]);
const desc = (path: string, type?: PathType): Key => (type ? [path, -1, type] : [path, -1]);

const routes = (...keys: Key[]): IndexSpec => ({ collection: ROUTES, keys });
const records = (...keys: Key[]): IndexSpec => ({ collection: RECORDS, keys });
const gyms = (...keys: Key[]): IndexSpec => ({ collection: GYMS, keys });

const work = (...keys: Key[]): IndexSpec => ({ collection: SCHEDULED_WORK, keys });

export const INDEXES: IndexSpec[] = [
  { collection: APP_FEEDBACKS, keys: [asc('user_id', 'text'), desc('create_date', 'number')] },
  { ...work(asc('key', 'text')), unique: true },
  { collection: ATTEMPT_COUNTS, keys: [asc('expires', 'number')] },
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
  { collection: CLIMBER_CLIMBS, keys: [desc('count', 'number'), asc('user_id', 'text')] },
  { collection: CLIMBER_CLIMBS, keys: [asc('user_id', 'text')] },
  {
    collection: CLIMBER_CLIMB_PERIODS,
    keys: [asc('kind', 'text'), asc('period', 'text'), asc('user_id', 'text'), asc('count', 'number')],
  },
  {
    collection: CLIMBER_CLIMB_PERIODS,
    keys: [asc('user_id', 'text'), asc('kind', 'text'), asc('period', 'text'), asc('count', 'number')],
  },
  {
    collection: CLIMBER_WINDOW_CLIMBS,
    keys: [asc('range', 'text'), desc('count', 'number'), asc('user_id', 'text')],
  },
  // Climbers tied on climbs are ranked by followers: those with any are walked from the most.
  { collection: USER_COUNTERS, keys: [desc('followers_count', 'number'), asc('_id')] },
  // The ranking page's routes and achievements per climber, kept likewise.
  { collection: CLIMBER_ROUTES, keys: [asc('user_id', 'text')] },
  { collection: CLIMBER_ACHIEVEMENTS, keys: [asc('user_id', 'text')] },
  { collection: ROUTE_CLIMBS, keys: [asc('route_id', 'text')] },
  // The hot routes: the most climbed walked down the count, and the routes a reader's own records count.
  { collection: ROUTE_CLIMBS, keys: [desc('count', 'number'), asc('route_id', 'text')] },
  { collection: ROUTE_OWN_CLIMBS, keys: [asc('route_id', 'text'), asc('owner', 'text')] },
  { collection: ROUTE_OWN_CLIMBS, keys: [asc('owner', 'text'), asc('route_id', 'text')] },

  gyms(asc('status', 'text'), desc('create_time', 'number')),
  gyms(asc('status', 'text'), desc('like_count', 'number')),
  gyms(asc('is_recommended', 'boolean'), desc('recommend_time', 'number')),
  gyms(asc('owner_id', 'text'), desc('create_time', 'number')),
  gyms(asc('status', 'text'), asc('coordinates.lat', 'number'), asc('coordinates.lng', 'number')),
  gyms(asc('name', 'text')),
  { ...gyms(asc('name', 'text')), trigram: true },
  { ...gyms(asc('address', 'text')), trigram: true },
  { ...gyms(asc('map_place_id', 'text')), unique: true, sparse: true },

  { collection: USERS, keys: [asc('mobile', 'text')], unique: true, sparse: true },
  { collection: USERS, keys: [asc('wx_openid', 'text')], unique: true, sparse: true },
  { collection: USERS, keys: [asc('wx_unionid', 'text')], unique: true, sparse: true },
  // Sparse as well: an account may exist before its invitation code is assigned.
  { collection: USERS, keys: [asc('my_invite_code', 'text')], unique: true, sparse: true },
  { collection: USERS, keys: [asc('register_date', 'number')] },
  { collection: USERS, keys: [asc('last_login_date', 'number')] },
  { collection: USERS, keys: [asc('nickname', 'text')] },

  // One manager record per gym and user; one cooperation application per user.
  { collection: GYM_MANAGERS, keys: [asc('gym_id', 'text'), asc('user_id', 'text')], unique: true },
  { collection: GYM_MANAGERS, keys: [asc('user_id', 'text'), asc('status', 'text')] },
  { collection: GYM_COOPERATION_APPLICATIONS, keys: [asc('user_id', 'text')], unique: true },
  { collection: GYM_COOPERATION_APPLICATIONS, keys: [asc('status', 'text'), desc('create_time', 'number')] },
  { collection: GYM_COOPERATION_APPLICATIONS, keys: [desc('create_time', 'number')] },

  { collection: TOKENS, keys: [asc('token_hash', 'text')], unique: true },

  { collection: FILES, keys: [asc('file_id', 'text')], unique: true },
  { collection: FILES, keys: [asc('path', 'text')] },

  { collection: USER_ACHIEVEMENTS, keys: [asc('user_id'), asc('achievement_id')], unique: true },

  // One route per route form: a repeated save finds the route it made.
  { collection: ROUTES, keys: [asc('author_id'), asc('request_key')], unique: true, sparse: true },

  // Favourites, likes, subscriptions and follows: one row per user and target.
  { collection: ROUTE_FAVORITES, keys: [asc('user_id'), asc('route_id')], unique: true },
  { collection: ROUTE_FAVORITES, keys: [asc('user_id'), desc('create_date')] },
  { collection: GYM_FAVORITES, keys: [asc('user_id'), asc('gym_id')], unique: true },
  { collection: GYM_FAVORITES, keys: [asc('user_id'), desc('create_date')] },
  { collection: GYM_FAVORITES, keys: [asc('user_id'), desc('gym_rating')] },
  { collection: ROUTE_REACTIONS, keys: [asc('user_id'), asc('route_id')], unique: true },
  { collection: GYM_REACTIONS, keys: [asc('user_id'), asc('gym_id')], unique: true },
  { collection: RECORD_REACTIONS, keys: [asc('user_id'), asc('record_id')], unique: true },
  // A record's reactions go with it when it is deleted.
  { collection: RECORD_REACTIONS, keys: [asc('record_id')] },
  { collection: GYM_SUBSCRIPTIONS, keys: [asc('user_id'), asc('gym_id')], unique: true },
  { collection: GYM_SUBSCRIPTIONS, keys: [asc('gym_id'), asc('status')] },
  { collection: USER_FOLLOWS, keys: [asc('follower_id'), asc('following_id')], unique: true },
  { collection: USER_FOLLOWS, keys: [asc('following_id'), desc('follow_time')] },
  // A repeated action notifies once per recipient.
  { collection: NOTIFICATIONS, keys: [asc('user_id'), asc('dedupe_key')], unique: true, sparse: true },
  // The notification centre's pages and the unread badges.
  { collection: NOTIFICATIONS, keys: [asc('user_id', 'text'), desc('create_time', 'number')] },
  { collection: NOTIFICATIONS, keys: [asc('user_id', 'text'), asc('is_read', 'boolean')] },
  // Climbing invitations of each party; the inviter's by time for the daily limit.
  { collection: CLIMB_INVITES, keys: [asc('invitee_id', 'text'), desc('create_time', 'number')] },
  { collection: CLIMB_INVITES, keys: [asc('inviter_id', 'text'), desc('create_time', 'number')] },
  // The climber ranking: the climbs of a window, nicknames matched literally.
  records(asc('date', 'number')),
  { collection: USERS, keys: [asc('nickname', 'text')], trigram: true },

  { collection: PUSH_DEVICES, keys: [asc('push_clientid')], unique: true },
  { collection: PUSH_DEVICES, keys: [asc('user_id')] },
  { collection: PUSH_OUTBOX, keys: [asc('push_clientid'), asc('status'), asc('create_time')] },
  { collection: PUSH_OUTBOX, keys: [asc('status'), asc('create_time')] },
  { collection: MESSAGE_SUBSCRIPTIONS, keys: [asc('user_id')], unique: true },
  { collection: MESSAGE_SUBSCRIPTIONS, keys: [asc('qr_scene')], unique: true, sparse: true },
  { collection: APP_RELEASES, keys: [asc('appid'), asc('platform'), asc('status')] },

  // Gym feedback: the author's own list, the staff desk by status.
  { collection: GYM_FEEDBACKS, keys: [asc('user_id'), desc('create_time')] },
  { collection: GYM_FEEDBACKS, keys: [asc('status'), desc('create_time')] },

  // Challenges: a gym's list newest first, the center by status and time; one entry per climber and
  // challenge; one start reminder per user and challenge.
  { collection: CHALLENGES, keys: [asc('gym_id', 'text'), desc('create_time', 'number')] },
  { collection: CHALLENGES, keys: [asc('status', 'text'), asc('start_time', 'number')] },
  { collection: CHALLENGES, keys: [asc('status', 'text'), asc('end_time', 'number')] },
  { collection: CHALLENGE_SUBMISSIONS, keys: [asc('challenge_id', 'text'), asc('user_id', 'text')], unique: true },
  {
    collection: CHALLENGE_SUBMISSIONS,
    keys: [asc('challenge_id', 'text'), asc('review_status', 'text'), asc('submit_time', 'number')],
  },
  { collection: CHALLENGE_SUBSCRIPTIONS, keys: [asc('user_id', 'text'), asc('challenge_id', 'text')], unique: true },
  {
    collection: CHALLENGE_SUBSCRIPTIONS,
    keys: [asc('challenge_id', 'text'), asc('reminded', 'boolean'), asc('create_time', 'number')],
  },

  // The running arenas of the listed routes (routes tab).
  { collection: ARENAS, keys: [asc('route_id'), desc('expire_time')] },
  // Arena lists: running or ended, by heat or by time, by city, by gym; the holder's own arenas.
  { collection: ARENAS, keys: [desc('expire_time', 'number'), desc('heat', 'number')] },
  { collection: ARENAS, keys: [desc('create_time', 'number'), asc('expire_time', 'number')] },
  { collection: ARENAS, keys: [asc('city', 'text'), desc('create_time', 'number')] },
  { collection: ARENAS, keys: [asc('route_snapshot.gym_id', 'text'), desc('create_time', 'number')] },
  { collection: ARENAS, keys: [asc('creator_id', 'text'), desc('create_time', 'number')] },
  { collection: ARENA_CHALLENGERS, keys: [asc('arena_id', 'text'), asc('user_id', 'text')], unique: true },
  { collection: ARENA_CHALLENGERS, keys: [asc('arena_id', 'text'), desc('rank_score', 'number')] },
  { collection: ARENA_WATCHES, keys: [asc('arena_id', 'text'), asc('user_id', 'text')], unique: true },
  { collection: ARENA_LIKES, keys: [asc('challenger_id', 'text'), asc('user_id', 'text')], unique: true },
  { collection: ARENA_LIKES, keys: [asc('arena_id', 'text'), asc('user_id', 'text')] },

  // AI analysis: one allowance per user, tasks by their token and per record, simulations per route.
  { collection: QUOTAS, keys: [asc('user_id', 'text')], unique: true },
  { collection: ANALYSIS_TASKS, keys: [asc('task_id', 'text')], unique: true },
  { collection: ANALYSIS_TASKS, keys: [asc('token_hash', 'text')], unique: true, sparse: true },
  {
    collection: ANALYSIS_TASKS,
    keys: [asc('record_id', 'text'), asc('kind', 'text'), asc('status', 'text'), desc('create_time', 'number')],
  },
  {
    collection: ROUTE_AI_CACHE,
    keys: [asc('route_id', 'text'), asc('user_id', 'text'), desc('create_time', 'number')],
  },
  {
    collection: ROUTE_AI_CACHE,
    keys: [asc('user_id', 'text'), asc('request_hash', 'text'), desc('create_time', 'number')],
  },
  { collection: USERS, keys: [asc('inviter_uid', 'text')] },
  { collection: ADMIN_MESSAGES, keys: [asc('type', 'text'), desc('create_time', 'number')] },
  {
    collection: ADMIN_MESSAGES,
    keys: [asc('sender_id', 'text'), asc('type', 'text'), desc('create_time', 'number')],
  },
  { collection: HOME_RECOMMENDATION_IMAGES, keys: [asc('type', 'text'), desc('upload_time', 'number')] },
  { collection: PORTAL_APPS, keys: [desc('create_date', 'number')] },

  ...BOOKING_INDEXES,
  // Check-ins: the newest first, a climber's own, and the repeat check per climber and gym.
  { collection: CHECKINS, keys: [desc('create_time', 'number')] },
  { collection: CHECKINS, keys: [asc('user_id', 'text'), desc('create_time', 'number')] },
  {
    collection: CHECKINS,
    keys: [asc('gym_info.gym_id', 'text'), asc('user_id', 'text'), asc('create_time', 'number')],
  },
  { collection: PLACE_OFFERS, keys: [asc('user_id', 'text'), asc('place_id', 'text'), asc('expires', 'number')] },
];
