/*
 * Checks that a climber's kept statistics, achievement amounts and statistics page agree with what
 * the records give when computed afresh. The first group talks to a test server whose clock can be
 * set, and its helpers plant a false 999 under a valid stamp: a reply with 999 was served from the
 * kept document, one without it was computed again. Its tests share one climber, route and store,
 * so those that move the clock set it back to NOW at the end. The second group opens a store for
 * each test and lets writes race the reads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoSession, startTestServer, type Json, type TestServer } from '../../test/server-harness.js';
import { CLIMBER_FIGURES, CLIMBER_RECORD_WRITES, RECORDS, ROUTES } from '../store/collections.js';
import { keptCounts } from '../kept-counts.js';
import { keptGroupId } from '../store/kept-groups.js';
import { openTestStore } from '../store/testing.js';
import type { Collection, Doc, Store } from '../store/types.js';
import { codeOk, successOk } from '../http/envelopes.js';
import { climberMeasures, climberTrainingStatsText } from './climber-figures.js';
import { computeClimbingStats } from './climbing-stats.js';
import { loadClimberRecords } from './climber-records.js';
import { computeTrainingStats } from './training-stats.js';

let server: TestServer;
let climber: { token: string; uid: string };
/**
 * Set in `beforeAll`, like `climber`; `record` reads both when called, so it can't be used while
 * the tests are still being declared.
 */
let routeId: string;

// 2025-03-10 12:00 in Shanghai.
const NOW = Date.parse('2025-03-10T04:00:00Z');
const DAY = 86_400_000;
const NAME = '统计攀岩者';
const TZ = 'Asia/Shanghai';
const shanghai = (text: string) => Date.parse(`${text}+08:00`);

/**
 * A public, completed climb unless `fields` says otherwise, as they are spread last. The default
 * date is the first instant of 9 March in Shanghai, which is still 8 March in UTC, so a day cut in
 * the wrong zone would show.
 */
function record(fields: Doc = {}): Doc {
  return {
    route_id: routeId,
    date: shanghai('2025-03-09T00:00:00'),
    status: 'completed',
    attempts: 1,
    duration: 30,
    durationUnit: 'minute',
    is_public: true,
    share_level: 'public',
    recorder_id: climber.uid,
    create_time: NOW - DAY,
    route_snapshot: { _id: routeId, grade: 'V3', gym_name: '望京岩馆' },
    ...fields,
  };
}

const figures = () => server.store.collection(CLIMBER_FIGURES);

/** Both reads the climber waits for: the statistics and the achievements. */
async function replies(): Promise<{ stats: Json; achievements: Json }> {
  const [stats, achievements] = await Promise.all([
    server.callObject('myrecord', 'getMyStats', [], climber.token),
    server.callObject('achievement', 'getUserAchievements', [{}], climber.token),
  ]);
  expect(stats.success && achievements.success).toBe(true);
  return { stats: stats.data, achievements: achievements.data };
}

/** The replies computed from the records alone, with nothing kept. */
async function computedAfresh(): Promise<{ stats: Json; achievements: Json }> {
  // Only the kept document goes; the write count stays, so the next read finds nothing to match
  // and computes from the records.
  await figures().removeById(climber.uid);
  return replies();
}

/**
 * Keeps figures that the records do not give, under the current stamp, and checks that they are
 * served: a reply that shows them came from the kept document.
 */
async function keepWrongFigures(): Promise<void> {
  // The first read makes sure a document with the current stamp exists to be altered.
  await replies();
  const kept = await figures().findById(climber.uid);
  const stats = JSON.parse(String(kept?.stats));
  // `writes`, `zone` and `version` are left alone, so the document still passes as current.
  // Replacing `totalClimbs` by spread keeps the order of the fields, which the reader relies on to
  // find its marks in the text.
  await figures().updateById(climber.uid, {
    $set: { stats: JSON.stringify({ ...stats, totalClimbs: 999 }), 'measures.records': 999 },
  });
  const served = await replies();
  expect(served.stats.totalClimbs).toBe(999);
  // Progress stops at the target, so 999 kept records read as 50 of 50.
  const fifty = served.achievements.achievements.find((a: Json) => a.id === 'record_50');
  expect(fifty.progress).toMatchObject({ current: 50, target: 50 });
}

/** The text of the climber's call at `path` as sent, a JSON reply. */
async function sentText(path: string, body: string): Promise<string> {
  // The raw text is returned because parsing it would hide differences in field order and
  // escaping.
  const response = await server.fetch(path, {
    method: 'POST',
    headers: { authorization: `Bearer ${climber.token}`, 'content-type': 'application/json' },
    body,
  });
  expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
  return response.text();
}

/** The statistics page's reply as sent. */
const pageStatsText = () => sentText('/cloud/function/climbing-stats', '{"data":{"action":"getAllStats"}}');

/** The statistics page's reply computed from the records alone. */
async function pageStatsAfresh(): Promise<string> {
  // Goes past the kept document altogether, so it can be called without disturbing what is kept.
  const records = await loadClimberRecords(server.store, climber.uid);
  return JSON.stringify(codeOk(computeClimbingStats(records, server.clock.now(), TZ)));
}

/** Keeps page figures the records do not give under the current stamp, and checks that they are served. */
async function keepWrongPageStats(): Promise<void> {
  await pageStatsText();
  const kept = await figures().findById(climber.uid);
  const stats = JSON.parse(String((kept?.page as Doc | undefined)?.text));
  stats.overview.totalClimbs = 999;
  // Only the text inside `page` changes; its count, zone, version and day remain, so it is still
  // taken as made today.
  await figures().updateById(climber.uid, { $set: { 'page.text': JSON.stringify(stats) } });
  expect(JSON.parse(await pageStatsText()).data.overview.totalClimbs).toBe(999);
}

beforeAll(async () => {
  server = await startTestServer({ seed: false, now: NOW });
  climber = await demoSession(server, NAME);
  routeId = await server.store.collection(ROUTES).insert({
    name: '月亮侧拉',
    gym_name: '望京岩馆',
    grade: 'V3',
    style: '抱石攀',
    status: 'active',
    images: [],
    create_time: 1,
  });
});

afterAll(async () => {
  await server?.close();
});

describe('kept climber figures', () => {
  // Each write comes after wrong figures were kept under the stamp of the moment.
  const WRITES: [string, () => Promise<unknown>][] = [
    [
      'the record-add function',
      async () => {
        const reply = await server.callFunction(
          'record-add',
          {
            route_id: routeId,
            date: '2025-03-10',
            status: 'completed',
            attempts: 1,
            duration: 20,
            durationUnit: 'minute',
          },
          climber.token,
        );
        expect(reply.success).toBe(true);
      },
    ],
    [
      'a store insert',
      () => server.store.collection(RECORDS).insert(record({ date: shanghai('2025-03-01T00:00:00'), attempts: 3 })),
    ],
    [
      "the owner's privacy change through the direct database access",
      async () => {
        // Whichever record comes first will do; the test makes sure that there is at least one
        // before it plants the figures.
        const [own] = await server.store.collection(RECORDS).find({ recorder_id: climber.uid }, { limit: 1 });
        // The write count's condition asks only for a recorder, not for a public record, so
        // turning a climb private raises it like any other update.
        const $set = { is_public: false, share_level: 'private' };
        const reply = await server.db(
          { collection: RECORDS, op: 'update', id: own._id, data: { $set } },
          climber.token,
        );
        expect(reply.status).toBe(200);
      },
    ],
    [
      'a store updateMany',
      () =>
        server.store.collection(RECORDS).updateMany({ recorder_id: climber.uid }, { $set: { status: 'attempted' } }),
    ],
    [
      'the record-delete object',
      async () => {
        const [own] = await server.store.collection(RECORDS).find({ recorder_id: climber.uid }, { limit: 1 });
        expect(await server.callObject('record-delete', 'delete', [own._id], climber.token)).toMatchObject({
          success: true,
        });
      },
    ],
  ];

  it.each(WRITES)('answers the records as they are after %s', async (_name, write) => {
    // Without a counted write nothing is kept, and the helpers below would find no document to
    // alter. The check also lets a case run alone or after the one that deletes.
    if ((await server.store.collection(RECORDS).count({ recorder_id: climber.uid })) === 0) {
      await server.store.collection(RECORDS).insert(record());
    }
    // Both sets of wrong figures fit in one document, since each is stored by setting its own
    // fields.
    await keepWrongFigures();
    await keepWrongPageStats();
    await write();
    expect(await pageStatsText()).toBe(await pageStatsAfresh());
    const after = await replies();
    expect(after.stats.totalClimbs).not.toBe(999);
    expect(after.achievements.achievements.find((a: Json) => a.id === 'record_50').progress.current).toBeLessThan(50);
    // This comes last because it removes the kept document; before that, `after` had to be
    // answered with the outdated one still in place.
    expect(after).toEqual(await computedAfresh());
  });

  it('serves the kept figures while no record was written, the month and the year moving with the clock', async () => {
    await server.store.collection(RECORDS).removeMany({ recorder_id: climber.uid });
    await server.store
      .collection(RECORDS)
      .insertMany([
        record({ date: shanghai('2025-03-31T23:59:00') }),
        record({ date: shanghai('2025-04-01T00:00:00') }),
        record({ date: shanghai('2025-04-01T08:00:00') }),
      ]);
    // The past year is 365 days ending today. On 2026-03-30 it starts at 2025-03-31 and holds all
    // three climbs; a day later it starts at 2025-04-01 and loses the first; on 2026-04-01 it has
    // lost them all. In the first row the two April climbs are still ahead and count in neither
    // figure.
    const moments: [now: string, thisMonth: number, pastYear: number][] = [
      ['2025-03-31T23:59:59', 1, 1],
      ['2025-04-01T00:00:00', 2, 3],
      ['2026-03-30T23:59:59', 0, 3],
      ['2026-03-31T00:00:00', 0, 2],
      ['2026-04-01T00:00:00', 0, 0],
    ];
    // A login lasts days: the climber logs in again at each moment.
    const at = async (now: string) => {
      server.clock.set(shanghai(now));
      climber = await demoSession(server, NAME);
    };
    await at(moments[0][0]);
    // Planted once, at the first moment: the 999 in each later row shows that the kept text was
    // used while the two moving figures were worked out anew.
    await keepWrongFigures();
    const kept = await figures().findById(climber.uid);
    for (const [now, thisMonthClimbs, yearTotalClimbs] of moments) {
      await at(now);
      const { stats } = await replies();
      // The moment is part of the compared list so that a failure names it.
      expect([now, stats.totalClimbs, stats.thisMonthClimbs, stats.yearTotalClimbs]).toEqual([
        now,
        999,
        thisMonthClimbs,
        yearTotalClimbs,
      ]);
    }
    // Passing time alone must not rewrite the document, as nothing in it depends on the moment of
    // the read.
    expect(await figures().findById(climber.uid)).toEqual(kept);
    await at('2025-03-10T12:00:00');
  });

  it('answers the very bytes of the statistics computed whole and encoded, kept or not, at each moment', async () => {
    const records = server.store.collection(RECORDS);
    await records.removeMany({ recorder_id: climber.uid });
    // Gym names that hold the kept text's field names, quotes and escapes, on days out of order.
    const gyms = [',"monthTarget":1', '\\",\"longestStreak\":', '},"activityDetailData":{"x":', '北京\u2028"岩馆"'];
    // The dates come out as 2025-03-01, 2025-02-02, 2025-01-03 and 2025-03-04, so insertion order
    // differs from day order. Text searched for field names could be misled by these gym names if
    // it looked beyond the first match in the right place.
    await records.insertMany(
      gyms.map((gym, i) =>
        record({
          date: shanghai(`2025-0${3 - (i % 3)}-0${1 + i}T10:00:00`),
          create_time: NOW - i * DAY,
          attempts: 1 + i,
          route_snapshot: { _id: routeId, grade: `V${i}`, gym_name: gym },
        }),
      ),
    );
    // Computes everything at the clock's moment and encodes it in one go, which is the form that
    // the text spliced from kept parts must equal byte for byte.
    const wholeText = async () => {
      const stats = computeTrainingStats(await loadClimberRecords(server.store, climber.uid), server.clock.now(), TZ);
      return JSON.stringify(successOk(stats));
    };
    const statsText = () => sentText('/cloud/object/myrecord/getMyStatsSimple', '{"args":[]}');
    // The moments cross a month's end and then the edge of the year: on 2026-03-02 it starts at
    // 2025-03-03, so of the four climbs only the one of 2025-03-04 is left.
    for (const now of ['2025-03-10T12:00:00', '2025-03-31T23:59:59', '2025-04-01T00:00:00', '2026-03-02T00:00:00']) {
      server.clock.set(shanghai(now));
      climber = await demoSession(server, NAME);
      // Removed at each moment, so the first request has to compute and store before the second
      // can read.
      await figures().removeById(climber.uid);
      const computed = await statsText();
      expect([now, computed]).toEqual([now, await wholeText()]);
      // The second from the kept doc.
      expect([now, await statsText()]).toEqual([now, computed]);
    }
    server.clock.set(NOW);
    climber = await demoSession(server, NAME);
  });

  it("serves the statistics page's kept figures through the service day, made again on the next", async () => {
    const records = server.store.collection(RECORDS);
    await records.removeMany({ recorder_id: climber.uid });
    await records.insertMany([
      record({ date: shanghai('2024-10-31T23:00:00') }),
      record({ date: shanghai('2025-03-31T10:00:00'), status: 'attempted' }),
    ]);
    const at = async (now: string) => {
      server.clock.set(shanghai(now));
      climber = await demoSession(server, NAME);
    };
    // From the first second of the service day to its last the day key is the same, so figures
    // planted at midnight must still be served at 23:59:59.
    await at('2025-03-31T00:00:00');
    await keepWrongPageStats();
    await at('2025-03-31T23:59:59');
    expect(JSON.parse(await pageStatsText()).data.overview.totalClimbs).toBe(999);
    // The next day's trend no longer holds October.
    await at('2025-04-01T00:00:00');
    const next = await pageStatsText();
    expect(next).toBe(await pageStatsAfresh());
    // Proves that the change of day matters for these records. If both days gave the same text,
    // the check above could not tell a fresh page from yesterday's.
    expect(next).not.toBe(
      JSON.stringify(
        codeOk(
          computeClimbingStats(
            await loadClimberRecords(server.store, climber.uid),
            shanghai('2025-03-31T23:59:59'),
            TZ,
          ),
        ),
      ),
    );
    await at('2025-03-10T12:00:00');
  });

  it('keeps nothing for an id without records, whoever asks', async () => {
    // Sent without a token and for an id that has no records: its write count reads as 0, which is
    // the case where the figures are returned but not stored.
    const reply = await server.callObject('achievement', 'getUserAchievements', [{ userId: 'no-such-climber' }]);
    expect(reply.data.statistics.unlocked).toBe(0);
    expect(await figures().findById('no-such-climber')).toBeNull();
  });

  it("counts every write of the climber's records", async () => {
    const writes = async () =>
      Number((await server.store.collection(CLIMBER_RECORD_WRITES).findById(keptGroupId([climber.uid])))?.count);
    const records = server.store.collection(RECORDS);
    // Earlier tests have already raised the count, and it doesn't go back when records are
    // removed, so only the difference can be checked.
    const before = await writes();
    const id = await records.insert(record());
    // A note changes none of the figures, yet it counts, because the count follows writes and not
    // their content.
    await records.updateById(id, { $set: { notes: '改' } });
    await records.removeById(id);
    // One for the insert, two for the update (the row leaves and enters), one for the remove.
    expect((await writes()) - before).toBe(4);
  });
});

/** Methods of `target`, bound to it, but those of `overrides`. */
function overriding<T extends object>(target: T, overrides: Partial<T>): T {
  return new Proxy(target, {
    get(object, key) {
      // Only the overrides' own properties are taken, so names every object inherits, such as
      // `toString`, still come from the target.
      if (Object.prototype.hasOwnProperty.call(overrides, key)) return overrides[key as keyof T];
      const value: unknown = Reflect.get(object, key);
      // Bound to the real object, a method sees its true `this`; calls it makes on itself
      // therefore go past the overrides.
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(object) : value;
    },
  });
}

/** `store`, where `write` runs once right after a read of the records returns. */
function writingAfterRecordsRead(store: Store, write: () => Promise<unknown>): Store {
  // Shared by every collection handed out, so the write happens once per wrapped store however
  // often the records are opened.
  let pending: (() => Promise<unknown>) | null = write;
  return overriding(store, {
    collection: (name: string) => {
      const collection = store.collection(name);
      if (name !== RECORDS) return collection;
      return overriding<Collection>(collection, {
        aggregate: async (...args: Parameters<Collection['aggregate']>) => {
          const rows = await collection.aggregate(...args);
          const next = pending;
          // Cleared before the write is awaited, so a second read meanwhile can't start it again.
          pending = null;
          // Awaited before the rows are handed back: the caller gets rows from before the write
          // while the write is already stored, which is the gap under test.
          if (next) await next();
          return rows;
        },
      });
    },
  });
}

/** Both the statistics and the measures, as the climber's next reads see them. */
async function figuresOf(store: Store, uid: string) {
  // The two reads run one after the other, so the second meets whatever document the first one
  // kept.
  const stats = JSON.parse(await climberTrainingStatsText(store, uid, NOW, 'Asia/Shanghai'));
  return { stats, measures: await climberMeasures(store, uid, 'Asia/Shanghai') };
}

describe('kept climber figures on the store', () => {
  it('builds the write counts of a database that had none, and stays exact under fifty writes at once', async () => {
    const store = await openTestStore();
    try {
      const uid = 'busy-climber';
      const records = store.collection(RECORDS);
      const at = (i: number) => ({
        recorder_id: uid,
        route_id: `r${i % 7}`,
        status: 'completed',
        attempts: 1 + (i % 3),
        date: NOW - (i % 40) * DAY,
      });
      // Inserted before the groups exist, so no trigger saw them and the count has to be built
      // from the stored records: two for this climber, with the third belonging to someone else.
      await records.insertMany([at(1), at(2), { ...at(3), recorder_id: 'someone-else' }]);
      await store.ensureKeptGroups(keptCounts(TZ));
      const writes = await store.collection(CLIMBER_RECORD_WRITES).findById(keptGroupId([uid]));
      expect(writes?.count).toBe(2);

      // Each write races a read that may keep what it saw.
      await Promise.all(
        Array.from({ length: 50 }, async (_, i) => {
          // One task in five updates, the rest insert: 10 updates and 40 inserts. The updates
          // change attempts but no number of climbs, so the total ends at the 2 first records plus
          // 40.
          const write =
            i % 5 === 4
              ? records.updateMany({ recorder_id: uid, attempts: 1 }, { $set: { attempts: 2 } })
              : records.insert(at(i + 10));
          await Promise.all([write, i % 2 ? figuresOf(store, uid) : climberMeasures(store, uid, TZ)]);
        }),
      );
      // Read once all writes are done, possibly from a document stored during the race; after its
      // removal the same call must compute the same figures from the records.
      const kept = await figuresOf(store, uid);
      await store.collection(CLIMBER_FIGURES).removeById(uid);
      expect(kept).toEqual(await figuresOf(store, uid));
      expect(kept.stats.totalClimbs).toBe(42);
    } finally {
      await store.close();
    }
  });

  it('never serves figures that miss a write made while they were computed', async () => {
    const store = await openTestStore();
    try {
      const records = store.collection(RECORDS);
      await store.ensureKeptGroups(keptCounts(TZ));
      await records.insert({ recorder_id: 'late', status: 'completed', attempts: 1, date: NOW });
      const racing = writingAfterRecordsRead(store, () =>
        records.insert({ recorder_id: 'late', status: 'attempted', attempts: 2, date: NOW }),
      );
      // This reply may miss the racing write, which came after its records were read. Its figures
      // carry the count 1, though, and the write has raised the count to 2, so the next read does
      // not accept them.
      expect((await figuresOf(racing, 'late')).stats.totalClimbs).toBe(1);
      expect((await figuresOf(store, 'late')).stats.totalClimbs).toBe(2);
    } finally {
      await store.close();
    }
  });
});
