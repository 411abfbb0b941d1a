// Climbs counted as the records are written (see `KeptGroupSpec`): public climbs per climber, in
// all, per service-zone day and per service-zone month, and per route; each climber's non-public
// climbs per route. The two per route also answer the routes list's and search's records count.
import { climbingRecordsRules } from '../rules/climbing-records.js';
import type { Filter, KeptGroupSpec, KeptLookup, KeptWindowSpec, ReadGrant } from '../store/types.js';
import {
  CLIMBER_CLIMBS,
  CLIMBER_CLIMB_PERIODS,
  CLIMBER_WINDOW_CLIMBS,
  CLIMBER_WINDOW_STATE,
  RECORDS,
  ROUTE_CLIMBS,
  ROUTE_OWN_CLIMBS,
} from '../store/collections.js';

/** The ranges of the climber ranking with a window, and their service-zone days (today included). */
export const RANKING_WINDOW_DAYS = { year: 365, month: 30, week: 7 } as const;

/**
 * The records anyone may read (`PUBLIC_RECORDS` of the records' rules, as the store reads it: a
 * list holding "private" or false counts as holding it).
 */
const PUBLIC = `NOT coalesce(doc->'share_level' @> '"private"'::jsonb, false) AND NOT coalesce(doc->'is_public' @> 'false'::jsonb, false)`;
const BY_CLIMBER = `jsonb_typeof(doc->'recorder_id') = 'string'`;
const ON_ROUTE = `jsonb_typeof(doc->'route_id') = 'string'`;
/** A record's owner, as the records' read rule finds it: its recorder, else its user. */
const OWNER = `CASE WHEN doc->'recorder_id' IS NULL THEN doc->'user_id' ELSE doc->'recorder_id' END`;
/**
 * The climbers the read rule shows a non-public record to, each once: the owner's text, or each
 * text of a list there (an equality filter matches a member of a list).
 */
const OWNERS = `unnest(ARRAY(SELECT DISTINCT o.v FROM jsonb_array_elements(CASE WHEN jsonb_typeof(${OWNER}) = 'array' THEN ${OWNER} ELSE jsonb_build_array(${OWNER}) END) AS o(v) WHERE jsonb_typeof(o.v) = 'string'))`;

const ANONYMOUS_GRANT = JSON.stringify(climbingRecordsRules.read(null));

/**
 * The climber whose grant on the records this is (`''` for an anonymous reader), or null for any
 * other grant: the one of the read rule for that reader, compared whole.
 */
function readerOf(grant: Exclude<ReadGrant, 'deny'>): string | null {
  const text = JSON.stringify(grant);
  if (text === ANONYMOUS_GRANT) return '';
  const first = (grant.filter?.$or as Filter[] | undefined)?.[0]?.recorder_id;
  if (typeof first !== 'string' || first === '') return null;
  const own = climbingRecordsRules.read({ uid: first, role: [], nickname: '' });
  return text === JSON.stringify(own) ? first : null;
}

/**
 * What a reader counts of a route's records: the public ones (`route-climbs`) and, for a climber,
 * their own others (`route-own-climbs`), exactly the records the read rule lets them see.
 */
const ROUTE_RECORDS_LOOKUP: KeptLookup = {
  field: 'route_id',
  parts(grant) {
    const reader = readerOf(grant);
    if (reader === null) return null;
    const open = { collection: ROUTE_CLIMBS, keys: [] };
    return reader === '' ? [open] : [open, { collection: ROUTE_OWN_CLIMBS, keys: [reader] }];
  },
};

/** A date within the years a timestamp holds. */
const DATED = `jsonb_typeof(doc->'date') = 'number' AND abs((doc->>'date')::float8) < 1e14`;

const ZONE = /^[A-Za-z0-9_+\-/]+$/;

/**
 * The `kind` and `period` keys of a record: its day "YYYY-MM-DD" and its month "YYYY-MM" of its
 * `date` in the zone, two groups from one record. Two lists unnested in one select list run side
 * by side, so each period goes with its own kind.
 */
function periodKeysOf(timeZone: string): [field: string, sql: string][] {
  if (!ZONE.test(timeZone)) throw new Error(`not a time zone name: ${timeZone}`);
  const local = `to_timestamp((doc->>'date')::float8 / 1000) AT TIME ZONE '${timeZone}'`;
  return [
    ['kind', `unnest(ARRAY['"day"'::jsonb, '"month"'::jsonb])`],
    ['period', `unnest(ARRAY[to_jsonb(to_char(${local}, 'YYYY-MM-DD')), to_jsonb(to_char(${local}, 'YYYY-MM'))])`],
  ];
}

/** Where the periods were kept before, as `day` holding a day or a month. */
const CLIMBER_CLIMB_DAYS = 'climber-climb-days';

export function climbCounts(timeZone: string): KeptGroupSpec[] {
  return [
    {
      collection: CLIMBER_CLIMBS,
      source: RECORDS,
      where: `${PUBLIC} AND ${BY_CLIMBER}`,
      keys: [['user_id', `doc->'recorder_id'`]],
    },
    {
      collection: CLIMBER_CLIMB_PERIODS,
      source: RECORDS,
      where: `${PUBLIC} AND ${BY_CLIMBER} AND ${DATED}`,
      keys: [['user_id', `doc->'recorder_id'`], ...periodKeysOf(timeZone)],
      replaces: CLIMBER_CLIMB_DAYS,
    },
    {
      collection: ROUTE_CLIMBS,
      source: RECORDS,
      where: `${PUBLIC} AND ${ON_ROUTE}`,
      keys: [['route_id', `doc->'route_id'`]],
      lookup: ROUTE_RECORDS_LOOKUP,
    },
    {
      collection: ROUTE_OWN_CLIMBS,
      source: RECORDS,
      where: `NOT (${PUBLIC}) AND ${ON_ROUTE}`,
      keys: [
        ['route_id', `doc->'route_id'`],
        ['owner', OWNERS],
      ],
    },
  ];
}

/** The climbs of the day periods summed per climber over each ranking window. */
export const CLIMB_WINDOWS: KeptWindowSpec = {
  collection: CLIMBER_WINDOW_CLIMBS,
  state: CLIMBER_WINDOW_STATE,
  source: CLIMBER_CLIMB_PERIODS,
  by: 'user_id',
  ranges: RANKING_WINDOW_DAYS,
};
