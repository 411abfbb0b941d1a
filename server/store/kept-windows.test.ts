/*
 * Checks per-climber totals over ranges of days against a plain recount of the stored records. A
 * record write moves a day count, and that in turn moves the totals of the ranges holding the day.
 * The ranges end on a day each call passes in, so the tests can step over midnights, year ends and
 * gaps. They share one store, and the later ones empty the records and rebuild first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLIMB_WINDOWS, climbCounts } from '../records/climb-counts.js';
import { addDays, dayKeyOf } from '../../contracts/zone.js';
import { openTestStore, type TestStore } from './testing.js';
import { windowEnding } from './kept-windows.js';
import type { Doc } from './types.js';
import { CLIMBER_WINDOW_CLIMBS, RECORDS } from './collections.js';

/**
 * `at` spells this zone's offset out as +08:00, so the two have to change together.
 */
const ZONE = 'Asia/Shanghai';
const SPEC = CLIMB_WINDOWS;

let store: TestStore;

beforeAll(async () => {
  store = await openTestStore();
});

afterAll(async () => {
  await store.close();
});

/** Noon of a service-zone day. */
const at = (day: string, hour = 12) => Date.parse(`${day}T${String(hour).padStart(2, '0')}:00:00+08:00`);

function record(id: string, user: string, day: string, extra: Doc = {}): Doc {
  return { _id: id, recorder_id: user, route_id: 'r1', date: at(day), ...extra };
}

/** The totals as the full grouping over the records finds them, for ranges ending on `today`. */
async function grouped(today: string): Promise<Record<string, number>> {
  const docs = await store.collection(RECORDS).find({});
  const out: Record<string, number> = {};
  for (const [range, days] of Object.entries(SPEC.ranges)) {
    const { from, to } = windowEnding(today, days);
    for (const doc of docs) {
      if (doc.share_level === 'private' || doc.is_public === false || typeof doc.recorder_id !== 'string') continue;
      if (typeof doc.date !== 'number') continue;
      const day = dayKeyOf(doc.date, ZONE);
      // Day keys are zero-padded year-month-day text, so comparing strings compares dates; both
      // ends are included.
      if (day < from || day > to) continue;
      const key = `${range}/${doc.recorder_id}`;
      out[key] = (out[key] ?? 0) + 1;
    }
  }
  return out;
}

async function totals(): Promise<Record<string, number>> {
  const rows = await store.collection(CLIMBER_WINDOW_CLIMBS).find({});
  return Object.fromEntries(rows.map((row) => [`${row.range}/${row.user_id}`, Number(row.count)]));
}

/**
 * The recount has no entry for a climber without climbs in a range, so a total left at 0 instead
 * of deleted fails here too.
 */
async function expectExact(today: string): Promise<void> {
  expect(await totals()).toEqual(await grouped(today));
}

describe('kept window totals', () => {
  it('are built from stored records and move with adds, removes, privacy and date changes', async () => {
    const records = store.collection(RECORDS);
    await records.insertMany([
      record('a1', 'ann', '2026-12-30'),
      record('a2', 'ann', '2026-12-24'),
      record('a3', 'ann', '2026-12-01'),
      record('a4', 'ann', '2026-01-05'),
      record('b1', 'bob', '2026-12-29', { share_level: 'private' }),
      record('b2', 'bob', '2026-12-28'),
      record('f1', 'bob', '2026-12-31'),
      record('x1', 'cat', '2025-12-30'),
    ]);
    // The window trigger sits on the day counts and the first totals are summed from them, so
    // these must be there first.
    await store.ensureKeptGroups(climbCounts(ZONE));
    await store.ensureKeptWindows([SPEC], '2026-12-30');
    // The record dated tomorrow is in no range yet.
    expect(await totals()).toMatchObject({ 'week/ann': 2, 'month/ann': 3, 'year/ann': 4, 'week/bob': 1 });
    await expectExact('2026-12-30');
    // Installing again changes nothing.
    await store.ensureKeptWindows([SPEC], '2026-12-30');
    await expectExact('2026-12-30');

    await records.insert(record('a5', 'ann', '2026-12-30'));
    await records.updateById('b1', { $set: { share_level: 'public' } });
    await records.updateById('a1', { $set: { is_public: false } });
    await records.updateById('a2', { $set: { date: at('2026-11-20') } });
    await records.removeById('b2');
    await expectExact('2026-12-30');
    expect((await totals())['week/bob']).toBe(1);

    // Midnight into the new year: the record dated ahead now counts, old days leave.
    await store.shiftKeptWindows(SPEC, '2026-12-31');
    // No write brings `f1` in: the shift reads its day group, stored all along, as the entering
    // day 2026-12-31.
    await expectExact('2026-12-31');
    // Days missed (the backend was down), across the year's end.
    const held = await store.shiftKeptWindows(SPEC, '2027-01-03');
    // The week held 2026-12-25 to 2026-12-31: three days enter, 2027-01-01 to 2027-01-03, and
    // three leave, 2026-12-25 to 2026-12-27.
    expect(held.week).toEqual({ from: '2026-12-28', to: '2027-01-03' });
    await expectExact('2027-01-03');
    // A clock behind never moves the ranges back.
    expect((await store.shiftKeptWindows(SPEC, '2027-01-01')).week.to).toBe('2027-01-03');
    await expectExact('2027-01-03');

    // Across a month's end, and further than any range is long: every total leaves.
    await records.insert(record('j1', 'dan', '2027-01-31'));
    // `j1` was written while the ranges ended on 2027-01-03, so the trigger added nothing to the
    // totals and this shift has to pick it up.
    await store.shiftKeptWindows(SPEC, '2027-02-01');
    await expectExact('2027-02-01');
    await store.shiftKeptWindows(SPEC, '2029-03-01');
    expect(await totals()).toEqual({});

    await records.insertMany([record('k1', 'eve', '2029-03-01'), record('k2', 'eve', '2029-02-25')]);
    // Falsifies the totals directly. A shift would not repair them, as the state already ends on
    // 2029-03-01, so the rebuild must.
    await store.sql(`UPDATE "${CLIMBER_WINDOW_CLIMBS}" SET doc = jsonb_set(doc, '{count}', '999')`);
    await store.rebuildKeptWindows([SPEC], '2029-03-01');
    await expectExact('2029-03-01');
    expect(await totals()).toMatchObject({ 'week/eve': 2 });
  });

  it('stay exact under 50 concurrent record writes and a shift at once', async () => {
    const records = store.collection(RECORDS);
    await records.removeMany({});
    await store.rebuildKeptGroups(climbCounts(ZONE));
    // The week now holds 2030-06-24 to 2030-06-30; the shift to 2030-07-01 drops the day of `s1`
    // and brings in that of `s2`.
    await store.rebuildKeptWindows([SPEC], '2030-06-30');
    await records.insertMany([record('s1', 'p', '2030-06-24'), record('s2', 'q', '2030-07-01')]);
    const users = ['p', 'q', 'r'];
    const writes = Array.from({ length: 50 }, (_, i) =>
      store.transaction(async (tx) => {
        const list = tx.collection(RECORDS);
        // Today, tomorrow (entering with the shift) and a day leaving with it.
        await list.insert(record(`w${i}`, users[i % 3], i % 2 ? '2030-06-30' : '2030-07-01'));
        await list.insert(record(`v${i}`, users[(i + 1) % 3], '2030-06-24'));
        // In ten of the 50 transactions the insert and its withdrawal meet, and cancel out before
        // the commit moves any group.
        if (i % 5 === 0) await list.updateMany({ _id: `w${i}` }, { $set: { share_level: 'private' } });
      }),
    );
    // Whichever gets the state lock second finds the ranges already at 2030-07-01 and leaves them,
    // so no day is added or subtracted twice. A write's share lock makes a shift wait for its
    // commit; a later write sees the shifted ranges.
    const shifts = [store.shiftKeptWindows(SPEC, '2030-07-01'), store.shiftKeptWindows(SPEC, '2030-07-01')];
    await Promise.all([...writes, ...shifts]);
    await expectExact('2030-07-01');
    // Two empty maps would also compare equal.
    expect(Object.values(await totals()).reduce((a, b) => a + b, 0)).toBeGreaterThan(0);
  });

  it('keep a climb on the first day a range holds after the midnight shift, and one on the day before it', async () => {
    const records = store.collection(RECORDS);
    await records.removeMany({});
    await store.rebuildKeptGroups(climbCounts(ZONE));
    await store.rebuildKeptWindows([SPEC], '2031-03-14');
    // For each range: one climb on its first day after the shift (stays), one on the day before (leaves).
    for (const [range, days] of Object.entries(SPEC.ranges)) {
      // A week shifted to 2031-03-15 starts on 2031-03-09, so its leaving climb is on 2031-03-08,
      // the first day of the week before the shift.
      const first = windowEnding('2031-03-15', days).from;
      await records.insertMany([
        record(`first-${range}`, `first-${range}`, first),
        record(`left-${range}`, `left-${range}`, addDays(first, -1)),
      ]);
    }
    await store.shiftKeptWindows(SPEC, '2031-03-15');
    for (const range of Object.keys(SPEC.ranges)) {
      expect((await totals())[`${range}/first-${range}`], range).toBe(1);
      // Undefined, not 0: a total that reaches zero is deleted. The second argument names the
      // range when the check fails.
      expect((await totals())[`${range}/left-${range}`], range).toBeUndefined();
    }
    await expectExact('2031-03-15');
  });
});
