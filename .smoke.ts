/*
 * Walks through the main store operations on three small routes and prints each result for reading
 * by eye; nothing is asserted. Later calls depend on the ids returned by the first insert.
 */
import { openStore, INDEXES } from './server/store/index.js';
const store = await openStore();
await store.ensureIndexes(INDEXES);
const routes = store.collection('climbing-routes');
const ids = await routes.insertMany([
  { name: '红点 50%_a', status: 'active', create_time: 3, grade: 'V3', coordinates: { lat: 30.5, lng: 104 }, tags: ['a', 'b'] },
  { name: 'Blue', status: 'active', create_time: 2, grade: 'V4', coordinates: { lat: 31.5, lng: 104 } },
  { name: 'green', status: 'closed', create_time: 1, grade: 'V3' },
]);
console.log(ids);
console.log(await routes.find({ status: 'active' }, { sort: [['create_time', 'desc']], projection: { name: 1 } }));
console.log(await routes.find({ tags: 'a' }));
// The percent sign is a wildcard in SQL LIKE, so this shows whether it is matched literally; only
// the first name holds `50%`.
console.log(await routes.find({ name: { $contains: '50%', $caseInsensitive: true } }, { projection: { name: 1, _id: 0 } }));
// Latitude 30.5 is in range, 31.5 is outside and the third route has no coordinates, so 1 is
// expected.
console.log(await routes.count({ 'coordinates.lat': { $gte: 30, $lte: 31 } }));
// Covers a counter that does not exist yet, an existing list and a nested path with no parents.
console.log(await routes.updateById(ids[0], { $inc: { view_count: 2 }, $push: { tags: 'c' }, $set: { 'x.y.z': 1 } }));
console.log(await routes.findById(ids[0]));
const recs = store.collection('climbing-records');
// Two records for the first route and one for the second, so the lookup below should count 2 and
// 1.
await recs.insertMany([{ route_id: ids[0] }, { route_id: ids[0] }, { route_id: ids[1] }]);
const agg = await routes.aggregate([
  { $match: { status: 'active' } },
  { $lookup: { from: 'climbing-records', let: { route_id: '$_id' }, pipeline: [{ $match: { $expr: { $eq: ['$route_id', '$$route_id'] } } }, { $group: { _id: null, count: { $sum: 1 } } }], as: 'records_info' } },
  { $addFields: { records_count: { $ifNull: [{ $arrayElemAt: ['$records_info.count', 0] }, 0] } } },
  { $sort: { create_time: -1 } },
  { $project: { records_info: 0 } },
  { $skip: 0 }, { $limit: 10 },
]);
console.log(JSON.stringify(agg));
await store.close();
