// The names of the store's collections, written once for every unit.
export const ADMIN_MESSAGES = 'admin-messages';
export const QUOTAS = 'analysis-quotas';
export const ANALYSIS_TASKS = 'analysis-tasks';
export const APP_FEEDBACKS = 'app-feedbacks';
export const APP_PACKAGES = 'app-packages';
export const APP_RELEASES = 'app-releases';
export const ARENA_CHALLENGERS = 'arena-challengers';
export const ARENA_LIKES = 'arena-likes';
/** One row per route naming its running arena: the lock that keeps a route to one arena at a time. */
export const ARENA_ROUTE_LOCKS = 'arena-route-locks';
export const ARENA_WATCHES = 'arena-watches';
export const ARENAS = 'arenas';
export const ATTEMPT_COUNTS = 'attempt-counts';
/** `{ gym_id, booking_date, part, value, count }`: `part` a name of `FACETS`, `value` its value. */
export const BOOKING_DAY_COUNTS = 'booking-day-counts';
export const BOOKING_ORDERS = 'booking-orders';
/** Searches of users by mobile number, counted per caller so that numbers cannot be enumerated. */
export const USER_SEARCHES = 'booking-user-searches';
export const CHALLENGE_SUBMISSIONS = 'challenge-submissions';
export const CHALLENGE_SUBSCRIPTIONS = 'challenge-subscriptions';
export const CHALLENGES = 'challenges';
export const CLIMB_INVITES = 'climb-invites';
/** Unlocked achievements per climber: `{ user_id, count }`. */
export const CLIMBER_ACHIEVEMENTS = 'climber-achievements';
/**
 * Public climbs per climber and period of the service zone: `{ user_id, kind, period, count }`,
 * `kind` 'day' with `period` "YYYY-MM-DD" or 'month' with "YYYY-MM"; every record counts in its
 * day and in its month.
 */
export const CLIMBER_CLIMB_PERIODS = 'climber-climb-periods';
/** Public climbs per climber: `{ user_id, count }`. */
export const CLIMBER_CLIMBS = 'climber-climbs';
/**
 * What a climber's statistics and achievements are computed from their records, kept with the
 * write count they were computed at: `{ _id: uid, writes, zone, stats, measures }`.
 */
export const CLIMBER_FIGURES = 'climber-figures';
/** Writes of each climber's records, a count that only grows: `{ user_id, count }`. */
export const CLIMBER_RECORD_WRITES = 'climber-record-writes';
/** Active routes per author: `{ user_id, count }`. */
export const CLIMBER_ROUTES = 'climber-routes';
/** Public climbs per climber in the last days of the ranking's ranges: `{ range, user_id, count }`. */
export const CLIMBER_WINDOW_CLIMBS = 'climber-window-climbs';
/** The days the window totals hold now: `{ _id: range, days, from, to }`. */
export const CLIMBER_WINDOW_STATE = 'climber-window-state';
export const GYMS = 'climbing-gyms';
export const GYM_FAVORITES = 'climbing-gyms-favorites';
export const RECORDS = 'climbing-records';
export const ROUTES = 'climbing-routes';
export const ROUTE_FAVORITES = 'climbing-routes-favorites';
/** One row per coach and day that has bookable hours. */
export const COACH_SCHEDULES = 'coach-schedules';
/** One row per bookable hour, so that a slot is taken by one conditional update. */
export const COACH_SLOTS = 'coach-slots';
export const COACHES = 'coaches';
export const COURSE_SESSIONS = 'course-sessions';
export const COURSES = 'courses';
export const FILES = 'files';
export const CHECKINS = 'flash-checkin-records';
/** One guard per caller, name and address: a second save within the window answers the first gym. */
export const GYM_ADD_GUARDS = 'gym-add-guards';
export const GYM_COOPERATION_APPLICATIONS = 'gym-cooperation-applications';
export const GYM_FEEDBACKS = 'gym-feedbacks';
export const GYM_MANAGERS = 'gym-managers';
export const GYM_REACTIONS = 'gym-reactions';
export const GYM_SUBSCRIPTIONS = 'gym-subscriptions';
export const HOME_RECOMMENDATION_IMAGES = 'home-recommendation-images';
export const TOKENS = 'login-tokens';
export const MESSAGE_SUBSCRIPTIONS = 'message-subscriptions';
/** One row per user and target that a change of theirs holds for its transaction. */
export const PAIR_LOCKS = 'pair-locks';
/** The map places a climber's search offered, so that only those become gyms. */
export const PLACE_OFFERS = 'place-offers';
export const PORTAL_APPS = 'portal-apps';
export const PUSH_DEVICES = 'push-devices';
export const PUSH_OUTBOX = 'push-outbox';
export const QUOTA_GRANTS = 'quota-grants';
export const RECORD_REACTIONS = 'record-reactions';
export const ROUTE_AI_CACHE = 'route-ai-cache';
/** Public climbs per route: `{ route_id, count }`. */
export const ROUTE_CLIMBS = 'route-climbs';
/** Non-public climbs per route and climber: `{ route_id, owner, count }`. */
export const ROUTE_OWN_CLIMBS = 'route-own-climbs';
export const ROUTE_REACTIONS = 'route-reactions';
export const SCHEDULED_WORK = 'scheduled-work';
export const SEED_STATE = 'seed-state';
/** Server-only documents; no collection rule lets the app read them. */
export const SERVER_SECRETS = 'server-secrets';
export const SMS_CODES = 'sms-codes';
export const USER_ACHIEVEMENTS = 'user-achievements';
export const USER_COUNTERS = 'user-counters';
export const USER_FOLLOWS = 'user-follows';
export const NOTIFICATIONS = 'user-notifications';
export const USERS = 'users';
