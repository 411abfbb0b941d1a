/*
 * Fills a store with generated routes and records, then prints the query plans of a lookup
 * pipeline and a text search. The statements are compiled directly rather than run through the
 * collection, so their SQL can be prefixed with EXPLAIN.
 */
import { openStore, INDEXES } from './server/store/index.js';
import { DocumentStore } from './server/store/store.js';
import { compilePipeline } from './server/store/pipeline.js';
import { renderLevel } from './server/store/level.js';
import { compileFind } from './server/store/find.js';
const store = (await openStore()) as DocumentStore;
await store.ensureIndexes(INDEXES);
const routes = store.collection('climbing-routes');
const docs = [];
// Fields cycle with `i` to give predictable selectivity: one route in ten is closed, and latitude
// falls in the 30 to 31 range below when `i % 200` is 100 to 110.
for (let i = 0; i < 20000; i++) docs.push({ name: 'r' + i, status: i % 10 ? 'active' : 'closed', create_time: i, grade: 'V' + (i % 8), style: ['抱石', '顶绳', '先锋'][i % 3], coordinates: { lat: 20 + (i % 200) / 10, lng: 100 + (i % 170) / 10 } });
await routes.insertMany(docs);
const ids = (await routes.find({}, { projection: { _id: 1 }, limit: 2000 })).map((d) => d._id);
const recs = [];
// Records are spread over the fetched ids in turn; with 2000 ids each of those routes gets 25.
for (let i = 0; i < 50000; i++) recs.push({ route_id: ids[i % ids.length], date: i });
await store.collection('climbing-records').insertMany(recs);
// Refreshes the planner's statistics after the bulk inserts, so the plans reflect the real row
// counts.
await store.db.query('ANALYZE');
const pipeline = [
  { $match: { status: 'active', 'coordinates.lat': { $gte: 30, $lte: 31 }, 'coordinates.lng': { $gte: 104, $lte: 105 }, grade: { $in: ['V1', 'V2', 'V3'] }, style: '抱石' } },
  { $lookup: { from: 'climbing-records', let: { route_id: '$_id' }, pipeline: [{ $match: { $expr: { $eq: ['$route_id', '$$route_id'] } } }, { $group: { _id: null, count: { $sum: 1 } } }], as: 'records_info' } },
  { $addFields: { records_count: { $ifNull: [{ $arrayElemAt: ['$records_info.count', 0] }, 0] } } },
  { $sort: { create_time: -1 } },
  { $project: { records_info: 0 } },
  { $skip: 0 }, { $limit: 10 },
];
/**
 * Compiling and rendering must share one context, as it collects the values behind the `$n`
 * placeholders.
 */
const ctx = store.context();
const sql = renderLevel(compilePipeline('climbing-routes', pipeline, ctx), ctx);
console.log(sql, ctx.params.values);
const r = await store.db.query('EXPLAIN (ANALYZE, VERBOSE, COSTS OFF) ' + sql, ctx.params.values);
console.log(r.rows.map((x) => x['QUERY PLAN']).join('\n'));
/**
 * A fresh context starts its own parameter list, so the second statement's numbering matches its
 * values.
 */
const ctx2 = store.context();
const sql2 = compileFind('climbing-routes', { name: { $contains: 'r12', $caseInsensitive: true }, status: 'active' }, { limit: 10, sort: [['create_time', 'desc']] }, ctx2);
const r2 = await store.db.query('EXPLAIN (ANALYZE, COSTS OFF) ' + sql2, ctx2.params.values);
console.log(r2.rows.map((x) => x['QUERY PLAN']).join('\n'));
await store.close();
