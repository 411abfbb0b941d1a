// A database kept by the older day counts (`climber-climb-days`, whose `day` held a day or a month)
// starts with the counts of periods: the old groups, their triggers and their table go, the periods
// and the window totals are counted from the stored records, and the ranking reads them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayKeyOf } from '../../contracts/zone.js';
import { KEPT_WINDOWS, keptCounts } from '../kept-counts.js';
import type { RankingTimeRange } from '../../contracts/social.js';
import { climberRanking } from '../social/ranking.js';
import { windowEnding } from '../store/kept-windows.js';
import { openTestStore, type TestStore } from '../store/testing.js';
import type { Doc, KeptGroupSpec } from '../store/types.js';
import {
  CLIMBER_CLIMB_PERIODS,
  CLIMBER_WINDOW_CLIMBS,
  CLIMBER_WINDOW_STATE,
  RECORDS,
  USERS,
} from '../store/collections.js';
import { CLIMB_WINDOWS, climbCounts } from './climb-counts.js';

/**
 * TODAY closes each window and counts as one of its days: the week runs from 2026-03-04, the
 * month's 30 days from 2026-02-09 and the year's 365 from 2025-03-11.
 */
const ZONE = 'Asia/Shanghai';
const TODAY = '2026-03-10';
const OLD = 'climber-climb-days';

/** The day counts as they were kept: one `day` key holding the day and the month of a record. */
function oldDayCounts(): KeptGroupSpec {
  // The condition is borrowed from the present period counts, so the old groups take in the same
  // records and differ only in how their keys are shaped.
  const periods = climbCounts(ZONE).find((definition) => definition.collection === CLIMBER_CLIMB_PERIODS)!;
  // `date` holds milliseconds while `to_timestamp` takes seconds, hence the division; the zone
  // then turns the moment into local wall time before the day is cut from it.
  const local = `to_timestamp((doc->>'date')::float8 / 1000) AT TIME ZONE '${ZONE}'`;
  return {
    collection: OLD,
    source: RECORDS,
    where: periods.where,
    keys: [
      ['user_id', `doc->'recorder_id'`],
      ['day', `unnest(ARRAY[to_jsonb(to_char(${local}, 'YYYY-MM-DD')), to_jsonb(to_char(${local}, 'YYYY-MM'))])`],
    ],
  };
}

/**
 * Noon at +08:00 is 04:00 UTC of the same date, so a record's day does not hang on a midnight
 * boundary.
 */
const at = (day: string) => Date.parse(`${day}T12:00:00+08:00`);
const record = (id: string, user: string, day: string, extra: Doc = {}): Doc => ({
  _id: id,
  recorder_id: user,
  route_id: 'r1',
  date: at(day),
  ...extra,
});

let store: TestStore;

beforeAll(async () => {
  store = await openTestStore();
  await store.collection(USERS).insertMany([
    { _id: 'ann', nickname: '安' },
    { _id: 'bob', nickname: '博' },
  ]);
  // Ann's four climbs each test a different reach: a1 falls in the week, a2 (two days before the
  // week starts) and a3 in the month, a4 only in the year. Bob's b2 is private and stays uncounted
  // until a later test opens it.
  await store
    .collection(RECORDS)
    .insertMany([
      record('a1', 'ann', '2026-03-10'),
      record('a2', 'ann', '2026-03-02'),
      record('a3', 'ann', '2026-02-20'),
      record('a4', 'ann', '2025-12-31'),
      record('b1', 'bob', '2026-03-09'),
      record('b2', 'bob', '2026-03-08', { share_level: 'private' }),
    ]);
  // What the older server left: its day counts with their trigger on the records, and a window
  // trigger on them that would refuse every change it saw.
  await store.ensureKeptGroups([oldDayCounts()]);
  // This comes after the old groups were filled, because from here on an insert into their table
  // raises. The start below therefore fails if it writes there while the trigger stands.
  await store.sql(`CREATE FUNCTION "${CLIMBER_WINDOW_CLIMBS}_win_0123456789ab"() RETURNS trigger LANGUAGE plpgsql AS
    $f$ BEGIN RAISE EXCEPTION 'the older window trigger ran'; END $f$`);
  await store.sql(
    `CREATE TRIGGER "${CLIMBER_WINDOW_CLIMBS}_win_0123456789ab_insert" AFTER INSERT ON "${OLD}" FOR EACH STATEMENT EXECUTE FUNCTION "${CLIMBER_WINDOW_CLIMBS}_win_0123456789ab"()`,
  );
  // The state says the week is already summed up to TODAY, and the total beside it is wrong on
  // purpose: a start that believed the two would leave ann at 99 instead of 1.
  await store.collection(CLIMBER_WINDOW_STATE).insert({ _id: 'week', days: 7, from: '2026-03-04', to: TODAY });
  await store
    .collection(CLIMBER_WINDOW_CLIMBS)
    .insert({ _id: '["week","ann"]', range: 'week', user_id: 'ann', count: 99 });
  // The start of this server.
  await store.ensureKeptGroups(keptCounts(ZONE));
  // The windows come second because they sum the day periods, which the step before has just
  // counted.
  await store.ensureKeptWindows(KEPT_WINDOWS, TODAY);
});

afterAll(async () => {
  await store?.close();
});

/** `kind period user` → count, as kept. */
async function periods(): Promise<Record<string, number>> {
  const rows = await store.collection(CLIMBER_CLIMB_PERIODS).find({});
  return Object.fromEntries(rows.map((row) => [`${row.kind} ${row.period} ${row.user_id}`, Number(row.count)]));
}

/** `range/user` → the public climbs of the range's days, from the records themselves. */
async function expectedTotals(): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const doc of await store.collection(RECORDS).find({})) {
    // Checking `share_level` is enough here, since none of these records sets `is_public`.
    if (doc.share_level === 'private') continue;
    const day = dayKeyOf(Number(doc.date), ZONE);
    for (const [range, days] of Object.entries(CLIMB_WINDOWS.ranges)) {
      const { from, to } = windowEnding(TODAY, days);
      // Day keys of the form YYYY-MM-DD sort as text in date order, and both ends belong to the
      // window. For a2, '2026-03-02' is below the week's '2026-03-04', so it adds to the month and
      // the year only.
      if (day >= from && day <= to) out[`${range}/${doc.recorder_id}`] = (out[`${range}/${doc.recorder_id}`] ?? 0) + 1;
    }
  }
  return out;
}

/**
 * A total left at zero would appear here as a key that `expectedTotals` does not make, so
 * comparing the two also demands that no such row remains.
 */
async function totals(): Promise<Record<string, number>> {
  const rows = await store.collection(CLIMBER_WINDOW_CLIMBS).find({});
  return Object.fromEntries(rows.map((row) => [`${row.range}/${row.user_id}`, Number(row.count)]));
}

async function ranked(timeRange: RankingTimeRange, keyword = ''): Promise<Record<string, number>> {
  const query = { page: 0, pageSize: 10, timeRange, keyword, viewerId: null, now: at(TODAY), timeZone: ZONE };
  const { list } = await climberRanking(store, query);
  return Object.fromEntries(list.map((entry) => [entry.id, entry.climbCount]));
}

describe('a database with the older day counts, at start', () => {
  it('loses the old groups with every trigger and function that moved them', async () => {
    // `to_regclass` gives null for a missing table instead of raising; the inner quotes are needed
    // because the name has hyphens.
    const [table] = await store.sql(`SELECT to_regclass('"${OLD}"') AS t`);
    expect(table.t).toBeNull();
    // The records table outlives the old groups, so their triggers on it must be removed by
    // themselves. `starts_with` takes the underscore literally, where LIKE would match any
    // character.
    const triggers = await store.sql(
      `SELECT tgname FROM pg_trigger WHERE tgrelid = to_regclass('"${RECORDS}"') AND starts_with(tgname, $1)`,
      [`${OLD}_`],
    );
    expect(triggers).toEqual([]);
    // Dropping a table takes its triggers along but not the functions they call, so those are
    // looked up separately.
    const functions = await store.sql(`SELECT proname FROM pg_proc WHERE starts_with(proname, $1) OR proname = $2`, [
      `${OLD}_`,
      `${CLIMBER_WINDOW_CLIMBS}_win_0123456789ab`,
    ]);
    expect(functions).toEqual([]);
  });

  it('counts each public record once in its day and once in its month', async () => {
    // The whole map is compared, so a leftover group fails too. Ann's March holds a1 and a2, and
    // b2 is absent because it is private.
    expect(await periods()).toEqual({
      'day 2026-03-10 ann': 1,
      'day 2026-03-02 ann': 1,
      'day 2026-02-20 ann': 1,
      'day 2025-12-31 ann': 1,
      'day 2026-03-09 bob': 1,
      'month 2026-03 ann': 2,
      'month 2026-02 ann': 1,
      'month 2025-12 ann': 1,
      'month 2026-03 bob': 1,
    });
  });

  it('counts the window totals anew, and the ranking reads them and the periods alike', async () => {
    expect(await totals()).toEqual(await expectedTotals());
    // Literal numbers guard against a mistake shared by the kept totals and `expectedTotals`.
    expect(await totals()).toMatchObject({ 'week/ann': 1, 'month/ann': 3, 'year/ann': 4 });
    expect(await ranked('month')).toEqual({ ann: 3, bob: 1 });
    expect(await ranked('year', '安')).toEqual({ ann: 4 });
  });

  it('moves the periods and totals with later writes, and a second start changes nothing', async () => {
    // This test changes the shared records, so it has to stay after those that expect the first
    // counts.
    await store.collection(RECORDS).insert(record('a5', 'ann', '2026-03-10'));
    // Opening b2 brings it into the counts without an insert: bob's March goes from 1 to 2.
    await store.collection(RECORDS).updateById('b2', { $set: { share_level: 'public' } });
    expect(await periods()).toMatchObject({ 'day 2026-03-10 ann': 2, 'month 2026-03 ann': 3, 'month 2026-03 bob': 2 });
    expect(await totals()).toEqual(await expectedTotals());
    // Taken after the writes, so a second start that counted the records on top of the kept rows
    // would show as doubled numbers.
    const before = [await periods(), await totals()];
    await store.ensureKeptGroups(keptCounts(ZONE));
    await store.ensureKeptWindows(KEPT_WINDOWS, TODAY);
    expect([await periods(), await totals()]).toEqual(before);
  });
});
