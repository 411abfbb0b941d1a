/*
 * Runs one `$group` over null, missing and present fields in both the store and mingo, to compare
 * their output.
 */
import { aggregate } from 'mingo';
import { openStore } from './server/store/index.js';
const docs = [{_id: '1', s: null, b: true}, {_id: '2', b: true}, {_id: '3', s: 'x'}, {_id: '4'}, {_id: '5', s: null}];
const st = await openStore();
await st.collection('g').insertMany(structuredClone(docs));
const p = [{ $group: { _id: { s: '$s', b: '$b' }, count: { $sum: 1 } } }];
console.log(JSON.stringify(await st.collection('g').aggregate(p)));
// JSON.stringify drops undefined members, so the replacer makes them visible.
console.log(JSON.stringify(aggregate(structuredClone(docs), p), (k, v) => v === undefined ? 'UNDEF' : v));
