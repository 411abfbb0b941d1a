/*
 * Pins down the exact wire form of queries, updates and aggregation pipelines. The filter and
 * update tables pass a page-style value to `compileFilter` or `compileUpdate` and compare the
 * whole result, and each has a second table of inputs that must throw a TypeError. The aggregation
 * cases compare what the builder and the expression helpers return. Nothing is sent and no state
 * is shared between cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { PipelineBuilder, aggregateCommand as $ } from './aggregate';
import { command as _, TextMatch } from './command';
import { compileFilter, compileUpdate } from './compile';

describe('filters as pages write them, in wire form', () => {
  // Each row holds a title, what a page writes and the expected filter. In the row with two
  // conditions on one path, the nested `{ a: { b: 1 } }` becomes the key `a.b`, which the second
  // condition also uses. Merging both into one record would lose the first, so they are joined
  // with `$and`.
  it.each<[string, unknown, unknown]>([
    ['plain equality', { status: 'active', gym_id: 'g1' }, { status: 'active', gym_id: 'g1' }],
    ['nested records become dotted paths', { coordinates: { lat: _.gte(30) } }, { 'coordinates.lat': { $gte: 30 } }],
    [
      'a command per field',
      { grade: _.in(['V1', 'V2']), style: _.neq('速度攀') },
      { grade: { $in: ['V1', 'V2'] }, style: { $ne: '速度攀' } },
    ],
    ['field-level and by chaining', { n: _.gte(1).and(_.lte(5)) }, { $and: [{ n: { $gte: 1 } }, { n: { $lte: 5 } }] }],
    ['field-level or of commands', { n: _.or(_.lt(0), _.gt(10)) }, { $or: [{ n: { $lt: 0 } }, { n: { $gt: 10 } }] }],
    [
      'field-level or over nested records',
      { loc: _.or({ city: '北京' }, { city: '上海' }) },
      { $or: [{ 'loc.city': '北京' }, { 'loc.city': '上海' }] },
    ],
    [
      'top-level or of filters (list form)',
      _.or([{ a: 1 }, { b: _.exists(false) }]),
      { $or: [{ a: 1 }, { b: { $exists: false } }] },
    ],
    [
      'top-level and of filters (argument form)',
      _.and({ a: 1 }, { a: _.nin([2]) }),
      { $and: [{ a: 1 }, { a: { $nin: [2] } }] },
    ],
    ['arrays are values, not records', { tags: ['a', 'b'] }, { tags: ['a', 'b'] }],
    ['null matches missing', { deleted: null }, { deleted: null }],
    ['undefined keys are dropped', { a: 1, b: undefined }, { a: 1 }],
    [
      'two conditions on one path join with $and',
      { a: { b: 1 }, 'a.b': _.gt(0) },
      { $and: [{ 'a.b': 1 }, { 'a.b': { $gt: 0 } }] },
    ],
    ['$expr passes through', { $expr: { $eq: ['$a', '$$b'] } }, { $expr: { $eq: ['$a', '$$b'] } }],
  ])('%s', (_name, filter, wire) => {
    expect(compileFilter(filter)).toEqual(wire);
  });

  it('sends a text match as a literal, never as a pattern', () => {
    // Full of pattern characters on purpose: `.*` would match too much as a pattern, and the
    // unclosed `(` is not even a valid one. The text has to arrive unchanged.
    const typed = '50%_off.*(';
    expect(compileFilter({ name: new TextMatch({ regexp: typed, options: 'i' }) })).toEqual({
      name: { $contains: typed, $caseInsensitive: true },
    });
    // Without options the flag is sent as an explicit `false`, not left out.
    expect(compileFilter({ name: new TextMatch({ regexp: 'A' }) })).toEqual({
      name: { $contains: 'A', $caseInsensitive: false },
    });
  });

  // Three different reasons to refuse: a condition at the top level has no field to attach to, a
  // JavaScript RegExp must be written as `db.RegExp`, and a string is not a record at all.
  it.each<[string, unknown]>([
    ['a bare field condition', _.eq(1)],
    ['a JavaScript RegExp', { name: /x/ }],
    ['a non-record', 'status'],
  ])('refuses %s', (_name, filter) => {
    expect(() => compileFilter(filter)).toThrow(TypeError);
  });
});

describe('updates', () => {
  // A nested record is set whole unless it holds a command. `avatar_file` holds none, so the
  // stored object is replaced; `stats` holds an `inc`, so it splits into `stats.views` under
  // `$inc` and `stats.last` under `$set`. A pushed list needs `$each`, or MongoDB would append the
  // list as one element.
  it.each<[string, Record<string, unknown>, unknown]>([
    [
      'plain values are set',
      { name: 'x', avatar_file: { url: 'cloud://a' } },
      { $set: { name: 'x', avatar_file: { url: 'cloud://a' } } },
    ],
    ['inc', { like_count: _.inc(1) }, { $inc: { like_count: 1 } }],
    [
      'push one value, or each of a list',
      { a: _.push('x'), b: _.push(['y', 'z']) },
      { $push: { a: 'x', b: { $each: ['y', 'z'] } } },
    ],
    [
      'pull a value or a condition',
      { a: _.pull('x'), b: _.pull(_.in(['y'])) },
      { $pull: { a: 'x', b: { $in: ['y'] } } },
    ],
    ['remove a field', { old: _.remove() }, { $unset: { old: '' } }],
    [
      'commands inside a record address dotted paths',
      { stats: { views: _.inc(2), last: 5 } },
      { $inc: { 'stats.views': 2 }, $set: { 'stats.last': 5 } },
    ],
  ])('%s', (_name, fields, wire) => {
    expect(compileUpdate(fields)).toEqual(wire);
  });

  // Operators may come only from commands, so a raw `$set` key is refused. An empty record leaves
  // every operator empty, and that throws instead of sending an update that does nothing.
  it.each<[string, unknown]>([
    ['an operator key', { $set: { a: 1 } }],
    ['a query condition', { a: _.gt(1) }],
    ['nothing', {}],
  ])('refuses %s', (_name, fields) => {
    expect(() => compileUpdate(fields)).toThrow(TypeError);
  });

  it('refuses to increment by a non-number', () => {
    // NaN has the type `number`, so a `typeof` check alone would let it pass. The command itself
    // throws, before any update is compiled.
    expect(() => _.inc(Number.NaN)).toThrow(TypeError);
  });
});

describe('aggregation stages and expressions', () => {
  it('builds a lookup sub-pipeline with let and $expr', () => {
    // Counts the joined records of each route. `$$rid` is the variable from `let`, while
    // `$route_id` is a field of the joined collection. `$count` yields no document when nothing
    // matches, so `$records.n` is then empty and `$ifNull` turns the missing element into 0.
    const stages = new PipelineBuilder()
      .match({ status: 'active', grade: _.in(['V3']) })
      .lookup({
        from: 'climbing-records',
        let: { rid: '$_id' },
        pipeline: $.pipeline()
          .match(_.expr($.eq(['$route_id', '$$rid'])))
          .count('n'),
        as: 'records',
      })
      .addFields({ record_count: $.ifNull([$.arrayElemAt(['$records.n', 0]), 0]), tag_count: $.size('$tags') })
      .sort({ create_time: -1 })
      .skip(0)
      .limit(10)
      .project({ records: 0 })
      .group({ _id: '$gym_id', total: $.sum(1), first: $.first('$name'), names: $.push('$name') })
      .done();
    // Stages must keep the order of the calls: `record_count` reads `records`, so it has to be
    // added before `$project` drops that array. The sub-pipeline was passed without `done()` and
    // is still expected as a plain list of stages.
    expect(stages).toEqual([
      { $match: { status: 'active', grade: { $in: ['V3'] } } },
      {
        $lookup: {
          from: 'climbing-records',
          let: { rid: '$_id' },
          pipeline: [{ $match: { $expr: { $eq: ['$route_id', '$$rid'] } } }, { $count: 'n' }],
          as: 'records',
        },
      },
      {
        $addFields: {
          record_count: { $ifNull: [{ $arrayElemAt: ['$records.n', 0] }, 0] },
          tag_count: { $size: '$tags' },
        },
      },
      { $sort: { create_time: -1 } },
      { $skip: 0 },
      { $limit: 10 },
      { $project: { records: 0 } },
      { $group: { _id: '$gym_id', total: { $sum: 1 }, first: { $first: '$name' }, names: { $push: '$name' } } },
    ]);
  });

  it('takes expression operands as a list or as arguments alike', () => {
    expect($.and('$a', '$b')).toEqual($.and(['$a', '$b']));
    // Only the outer list is the operand list; the inner `['a']` is itself the second operand and
    // must stay an array.
    expect($.in(['$x', ['a']])).toEqual({ $in: ['$x', ['a']] });
  });
});
