// The routes list's and search's records count read from the climbs kept per route: every reader
// gets what counting the records they may read gives, after deletes, privacy changes and inside a
// transaction; a reader whose grant the kept counts do not make up gets the records counted.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readScopeFor } from '../rules/index.js';
import { INDEXES } from '../store/indexes.js';
import { openTestStore, type TestStore } from '../store/testing.js';
import type { Doc, ReadScope, Stage, Store } from '../store/types.js';
import { climbCounts } from './climb-counts.js';
import { RECORDS, ROUTES, ROUTE_CLIMBS, ROUTE_OWN_CLIMBS } from '../store/collections.js';

/**
 * One store serves the whole file and the tests run in order: the last test changes records that
 * the fixed counts of the test before it rest on.
 */
let store: TestStore;

const climber = (uid: string) => readScopeFor({ uid, role: ['user'], nickname: uid });
/** Sees every record. */
const admin: ReadScope = (collection) => (collection === RECORDS ? {} : readScopeFor(null)(collection));
/** Sees the completed records only. */
const staff: ReadScope = (collection) =>
  collection === RECORDS ? { filter: { status: 'completed' } } : readScopeFor(null)(collection);

/**
 * The first four scopes come from the rules and the last two are written by hand, so both the
 * readers answered from the kept counts and those whose records are counted go through the same
 * comparisons.
 */
const READERS: [string, ReadScope][] = [
  ['anonymous', readScopeFor(null)],
  ['a climber with private records', climber('me')],
  ['another climber', climber('other')],
  ['a climber without records', climber('nobody')],
  ['an admin', admin],
  ['a staff grant', staff],
];

/**
 * The `$match` is a parameter so that one lookup can be written in the form the kept counts answer
 * and in a form that is counted. Grouping by null gives at most one row; a route without a
 * readable record gets an empty `records_info`, which the pipelines and `compareAll` turn into 0.
 */
const COUNTING = (match: Stage): Stage => ({
  $lookup: {
    from: RECORDS,
    let: { route_id: '$_id' },
    pipeline: [match, { $group: { _id: null, count: { $sum: 1 } } }],
    as: 'records_info',
  },
});
/**
 * `$route_id` is the record's own field, `$$route_id` the variable the lookup sets from the
 * route's `_id`.
 */
const BY_ROUTE: Stage = { $match: { $expr: { $eq: ['$route_id', '$$route_id'] } } };

/** The list's and the search's pipelines, with the records count's `$match` given. */
const PIPELINES: [string, (match: Stage) => Stage[]][] = [
  ['list, first page', (m) => list({ status: 'active' }, m, 0, 10)],
  ['list, second page of 2', (m) => list({ status: 'active' }, m, 2, 2)],
  [
    'search',
    (m) => [
      { $match: { status: 'active', name: { $contains: '线', $caseInsensitive: true } } },
      COUNTING(m),
      { $addFields: { records_count: { $ifNull: [{ $arrayElemAt: ['$records_info.count', 0] }, 0] } } },
      { $sort: { create_time: -1 } },
      { $project: { records_info: 0 } },
      { $limit: 50 },
    ],
  ],
  // The lookup's list itself, not only its count.
  ['the list kept whole', (m) => [COUNTING(m), { $sort: { create_time: -1 } }]],
];

/**
 * Paging comes after the sort, so the second page of 2 holds r3 and r4: `create_time` falls from
 * 10 at r1 to 6 at r5.
 */
function list(match: Doc, count: Stage, skip: number, limit: number): Stage[] {
  return [
    { $match: match },
    COUNTING(count),
    { $addFields: { records_count: { $ifNull: [{ $arrayElemAt: ['$records_info.count', 0] }, 0] } } },
    { $sort: { create_time: -1 } },
    { $project: { records_info: 0 } },
    { $skip: skip },
    { $limit: limit },
  ];
}

/**
 * `fields` is spread last, so a record can replace the default status. An undefined route leaves
 * the `route_id` key out altogether, while any other value is stored as given.
 */
const record = (id: string, route: unknown, fields: Doc): Doc => ({
  _id: id,
  ...(route === undefined ? {} : { route_id: route }),
  status: 'completed',
  create_time: 1,
  ...fields,
});

beforeAll(async () => {
  store = await openTestStore();
  await store.ensureIndexes(
    INDEXES.filter((s) => [ROUTES, RECORDS, ROUTE_CLIMBS, ROUTE_OWN_CLIMBS].includes(s.collection)),
  );
  // Each route has its own `create_time`, so the sort has no ties and two results can be compared
  // row by row. The names hold the text the search pipeline looks for.
  await store.collection(ROUTES).insertMany(
    ['r1', 'r2', 'r3', 'r4', 'r5'].map((id, i) => ({
      _id: id,
      name: `线路 ${id}`,
      status: 'active',
      create_time: 10 - i,
    })),
  );
  await store.collection(RECORDS).insertMany([
    record('pub-other', 'r1', { recorder_id: 'other', share_level: 'public', is_public: true }),
    record('pub-plain', 'r1', { recorder_id: 'other' }),
    record('mine-private', 'r1', { recorder_id: 'me', share_level: 'private', is_public: false }),
    record('mine-hidden', 'r2', { recorder_id: 'me', is_public: false, status: 'attempted' }),
    record('other-private', 'r1', { recorder_id: 'other', share_level: 'private' }),
    record('no-route', undefined, { recorder_id: 'me', share_level: 'private' }),
    // An older record: no recorder, its user owns it; and one shared by two users.
    record('user-owned', 'r3', { user_id: 'me', share_level: 'private' }),
    record('two-users', 'r3', { user_id: ['me', 'other'], share_level: 'private' }),
    record('null-recorder', 'r3', { recorder_id: null, user_id: 'me', share_level: 'private' }),
    record('listed-private', 'r4', { recorder_id: 'other', share_level: ['private'] }),
    record('to-delete', 'r4', { recorder_id: 'me', share_level: 'public' }),
    record('goes-private', 'r5', { recorder_id: 'me', share_level: 'public', is_public: true }),
    record('goes-public', 'r5', { recorder_id: 'other', share_level: 'private', is_public: false }),
  ]);
  // Comes after the inserts, so the kept counts have to start from records already stored; the
  // writes of the last test are what they must then follow.
  await store.ensureKeptGroups(climbCounts('Asia/Shanghai'));
});

afterAll(async () => {
  // If opening the store failed, `store` is still unset, and the optional call keeps this hook
  // from adding an error of its own.
  await store?.close();
});

/** Each reader's and pipeline's rows and counts, and what counting the readable records gives. */
async function compareAll(on: Store): Promise<void> {
  // Runs 6 readers × 4 pipelines, 24 pairs, on the store or transaction it is given. The data may
  // be in any state, since the expected rows are computed at the same moment and not written down.
  for (const [reader, scope] of READERS) {
    for (const [name, pipeline] of PIPELINES) {
      const routes = on.collection(ROUTES);
      const kept = pipeline(BY_ROUTE);
      // The same count in a form read as written: its records counted.
      const counted = pipeline({ $match: { $and: [{ $expr: { $eq: ['$route_id', '$$route_id'] } }] } });
      // The key is the text of the whole pipeline, so two pipelines that differ only in skip and
      // limit still get different keys.
      const got = await routes.aggregate(kept, { scope, textKey: JSON.stringify(kept) });
      const expected = await routes.aggregate(counted, { scope });
      expect(got, `${reader}, ${name}`).toEqual(expected);
      for (const doc of got) {
        // Takes the count a third way, without a lookup, so a mistake shared by both pipelines
        // would still show.
        const n = await on.collection(RECORDS).count({ route_id: doc._id as string }, { scope });
        // Only the pipeline that keeps the list whole leaves `records_info` in its rows; the
        // others drop it and carry `records_count`. An empty list means no readable record and
        // reads as 0.
        const count = 'records_info' in doc ? ((doc.records_info as Doc[])[0]?.count ?? 0) : doc.records_count;
        expect(count, `${reader}, ${name}, ${String(doc._id)}`).toBe(n);
      }
    }
  }
}

describe('the records count of the routes list and search', () => {
  it('reads the kept counts for the read rule of the records, and counts for other grants', async () => {
    // Explains the first page of the list for one scope; the checks below look for collection
    // names in the plan's text.
    const plan = (scope: ReadScope) => store.explain(ROUTES, { pipeline: PIPELINES[0][1](BY_ROUTE) }, { scope });
    for (const scope of [readScopeFor(null), climber('me')]) {
      const text = await plan(scope);
      expect(text).toMatch(/route-climbs/);
      expect(text).not.toMatch(/climbing-records/);
    }
    // The text `route-own-climbs` does not contain `route-climbs`, so the matches above say
    // nothing about it and it needs a check of its own.
    expect(await plan(climber('me'))).toMatch(/route-own-climbs/);
    for (const scope of [admin, staff]) expect(await plan(scope)).toMatch(/climbing-records/);
  });

  // Each case departs from the routes list's lookup in one way: a further condition, a summed
  // field, a group key, a variable that is not the route's id, or another record field. The number
  // of readable records per route answers none of them, so the plan has to go to the records.
  it.each([
    [
      'another condition',
      { route_id: '$_id' },
      [
        { $match: { $expr: { $eq: ['$route_id', '$$route_id'] }, status: 'completed' } },
        { $group: { _id: null, count: { $sum: 1 } } },
      ],
    ],
    ['a sum of a field', { route_id: '$_id' }, [BY_ROUTE, { $group: { _id: null, count: { $sum: '$points' } } }]],
    ['groups by a field', { route_id: '$_id' }, [BY_ROUTE, { $group: { _id: '$status', count: { $sum: 1 } } }]],
    ['a key that is no id', { route_id: '$gym_id' }, [BY_ROUTE, { $group: { _id: null, count: { $sum: 1 } } }]],
    [
      'another field',
      { route_id: '$_id' },
      [{ $match: { $expr: { $eq: ['$recorder_id', '$$route_id'] } } }, { $group: { _id: null, count: { $sum: 1 } } }],
    ],
  ] as [string, Doc, Stage[]][])('a lookup with %s counts the records', async (_, vars, pipeline) => {
    const stages: Stage[] = [{ $lookup: { from: RECORDS, let: vars, pipeline, as: 'found' } }];
    // This climber's plain count is read from the kept counts in the test above, so going to the
    // records here is due to the lookup and not to the reader.
    const text = await store.explain(ROUTES, { pipeline: stages }, { scope: climber('me') });
    expect(text).toMatch(/climbing-records/);
    expect(text).not.toMatch(/route-climbs/);
  });

  it('gives every reader the counted answer', async () => {
    const counts = await store.collection(ROUTES).aggregate(PIPELINES[0][1](BY_ROUTE), { scope: climber('me') });
    // Fixed numbers are needed because `compareAll` only holds results against each other. For
    // `me`, r1 has four records and loses the other climber's private one, which leaves 3; r4 has
    // two and loses `listed-private`, which leaves 1.
    expect(counts.map((d) => [d._id, d.records_count])).toEqual([
      ['r1', 3],
      ['r2', 1],
      ['r3', 2],
      ['r4', 1],
      ['r5', 1],
    ]);
    await compareAll(store);
  });

  it('follows deletes, privacy changes and new records, and a transaction sees its own', async () => {
    const records = store.collection(RECORDS);
    await records.removeById('to-delete');
    // The owner still reads this record afterwards while other climbers lose it, so the counts of
    // r5 must move differently per reader; the next update goes the opposite way on the same
    // route.
    await records.updateById('goes-private', { $set: { share_level: 'private', is_public: false } });
    await records.updateById('goes-public', { $set: { share_level: 'public', is_public: true } });
    // Gives the climber without records a first one, private, so that reader's own count has to
    // start from nothing.
    await records.insert(record('late', 'r2', { recorder_id: 'nobody', share_level: 'private' }));
    await compareAll(store);

    await store.transaction(async (tx) => {
      const inside = tx.collection(RECORDS);
      await inside.insert(record('in-tx', 'r1', { recorder_id: 'me', share_level: 'private' }));
      await inside.updateById('pub-plain', { $set: { share_level: 'private' } });
      // Passing `tx` runs the pipelines and the plain counts inside the transaction, where they
      // must include the insert and the update not yet committed.
      await compareAll(tx);
    });
    await compareAll(store);

    // The error is held in a constant so that `toBe` accepts only this very object; a different
    // failure inside the transaction would not pass as the rollback.
    const rolledBack = new Error('rolled back');
    await expect(
      store.transaction(async (tx) => {
        await tx.collection(RECORDS).insert(record('undone', 'r1', { recorder_id: 'other' }));
        throw rolledBack;
      }),
    ).rejects.toBe(rolledBack);
    // Had the kept counts held on to the undone insert, r1 would read one higher than its counted
    // records.
    await compareAll(store);
  });
});
