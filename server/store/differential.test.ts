// The compiled SQL against the in-memory reference evaluator (mingo), on generated documents,
// filters, sorts, projections, updates and pipelines.
import { aggregate, find, updateMany } from 'mingo';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestStore, type TestStore } from './testing.js';
import type { Doc, Filter, Stage, UpdateSpec } from './types.js';

/**
 * Each call gives a fraction from 0 up to but not including 1, which is what lets Gen.int turn it
 * into a valid index.
 */
type Rand = () => number;

/** mulberry32: a small seeded generator, so that every run sees the same cases. */
function seeded(seed: number): Rand {
  // The whole state is this one 32-bit number, held in the closure. Two generators made from the
  // same seed give the same sequence and do not disturb each other.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift makes the result 0 to 4294967295, so dividing by 2^32 never reaches 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Tells "leave the field out" apart from null, which is a real value here. Only put understands
 * it, so the result of sometimes has to go through put before it lands in a document.
 */
const MISSING = Symbol('missing');
const NUMS = [-3, -1.5, 0, 1, 2, 2.5, 7, 10, 100];
/**
 * Includes characters that mean something in LIKE patterns (percent, underscore, backslash) and in
 * regular expressions (dot, star), a pair that differs only in case, text outside ASCII, and the
 * empty string.
 */
const STRS = ['', 'a', 'B', 'abc', 'Abc', '岩', '攀岩馆', 'x%y', 'a_b', 'back\\slash', 'dot.star*', '100%', 'zz'];
/**
 * Search texts to be taken literally. The piece '.*' occurs in none of STRS, yet as an unescaped
 * pattern it would match each of them, so lost escaping shows up as extra rows. 'q' occurs in none
 * either.
 */
const PIECES = ['a', 'b', 'B', '%', '_', '\\', '.', '*', '.*', '岩', 'x%y', 'ab', 'zz', 'q'];

/**
 * All choices draw from one shared sequence. Adding, removing or reordering a draw anywhere
 * changes every value generated after it from the same generator.
 */
class Gen {
  constructor(readonly rand: Rand) {}
  /**
   * A whole number from 0 to n - 1. With n = 4 a draw of 0.99 gives 3.
   */
  int(n: number): number {
    return Math.floor(this.rand() * n);
  }
  /**
   * The list must not be empty, or the result is undefined despite the declared type.
   */
  pick<T>(list: readonly T[]): T {
    return list[this.int(list.length)];
  }
  chance(p: number): boolean {
    return this.rand() < p;
  }
  num(): number {
    return this.pick(NUMS);
  }
  str(): string {
    return this.pick(STRS);
  }
  bool(): boolean {
    return this.chance(0.5);
  }
  scalar(): unknown {
    // The list holds functions and only the chosen one is called, so the other kinds use up no
    // draws. One time in four the value is null.
    return this.pick([() => this.num(), () => this.str(), () => this.bool(), () => null])();
  }
  /** `value` in most documents, otherwise null or nothing. */
  sometimes(value: () => unknown, missing = 0.15, nul = 0.1): unknown {
    // A single draw decides among the three outcomes. With the defaults, below 0.15 the field is
    // missing, from 0.15 to below 0.25 it is null, and otherwise value() runs and may draw more.
    const r = this.rand();
    if (r < missing) return MISSING;
    if (r < missing + nul) return null;
    return value();
  }
}

function put(doc: Record<string, unknown>, key: string, value: unknown): void {
  if (value !== MISSING) doc[key] = value;
}

function makeDoc(g: Gen, i: number, foreignIds: string[]): Doc {
  // Zero padding makes text order equal to creation order (d0002 before d0010), so the generated
  // list is already sorted by _id.
  const doc: Record<string, unknown> = { _id: `d${String(i).padStart(4, '0')}` };
  put(
    doc,
    'n',
    g.sometimes(() => g.num()),
  );
  put(
    doc,
    's',
    g.sometimes(() => g.str()),
  );
  put(
    doc,
    'b',
    g.sometimes(() => g.bool(), 0.2, 0.05),
  );
  put(
    doc,
    'm',
    g.sometimes(() => g.scalar(), 0.2, 0),
  );
  // Four times in five a list of 0 to 3 mixed items that may repeat or be null, otherwise a bare
  // string, so one path meets both lists and single values.
  put(
    doc,
    'tags',
    g.sometimes(
      () => (g.chance(0.8) ? Array.from({ length: g.int(4) }, () => g.pick([g.str(), g.num(), null])) : g.str()),
      0.25,
      0,
    ),
  );
  put(
    doc,
    'o',
    g.sometimes(() => {
      // Here the parent is a number, so o.x and o.y lead through something that is not an object
      // and must behave as missing.
      if (g.chance(0.15)) return 5;
      const o: Record<string, unknown> = {};
      put(
        o,
        'x',
        g.sometimes(() => (g.chance(0.5) ? g.num() : g.str())),
      );
      put(
        o,
        'y',
        g.sometimes(() => (g.chance(0.6) ? [g.num(), g.num()] : g.num()), 0.3, 0),
      );
      return o;
    }),
  );
  put(
    doc,
    'arr',
    g.sometimes(
      () =>
        Array.from({ length: g.int(4) }, () => {
          const e: Record<string, unknown> = {};
          put(
            e,
            'k',
            g.sometimes(() => g.num(), 0.3, 0.1),
          );
          put(
            e,
            'j',
            g.sometimes(() => g.str(), 0.5, 0),
          );
          return e;
        }),
      0.3,
      0,
    ),
  );
  // Missing or a number, never null, so $inc in the update cases starts from a number or from an
  // absent field.
  put(
    doc,
    'cnt',
    g.sometimes(() => g.int(5), 0.3, 0),
  );
  // Missing or a list, never null or a scalar, so $push and $pull in the update cases find a list
  // or nothing.
  put(
    doc,
    'list',
    g.sometimes(() => Array.from({ length: g.int(4) }, () => g.int(4)), 0.3, 0),
  );
  put(
    doc,
    'ref',
    g.sometimes(() => g.pick(foreignIds), 0.2, 0.05),
  );
  // Ids run from e000 to e044 while only e000 to e039 exist in the foreign documents, so some
  // references dangle. One time in five it is a list of two different ids, which a lookup matches
  // element by element.
  put(
    doc,
    'pick',
    g.sometimes(
      () => (g.chance(0.8) ? `e${String(g.int(45)).padStart(3, '0')}` : [`e00${g.int(10)}`, 'e011']),
      0.2,
      0.05,
    ),
  );
  return doc;
}

/**
 * Forty documents share twelve possible keys, so one lookup can join several of them. The owner
 * values cover the _id range of the 300 main documents, and v is present in each document.
 */
function makeForeign(g: Gen, i: number): Doc {
  const doc: Record<string, unknown> = { _id: `e${String(i).padStart(3, '0')}` };
  put(
    doc,
    'key',
    g.sometimes(() => `k${g.int(12)}`, 0.1, 0.05),
  );
  put(doc, 'v', g.int(10));
  put(
    doc,
    'tag',
    g.sometimes(() => `k${g.int(12)}`, 0.1, 0.05),
  );
  put(
    doc,
    'owner',
    g.sometimes(() => `d${String(g.int(300)).padStart(4, '0')}`, 0.1, 0.05),
  );
  put(doc, 'hidden', g.bool());
  return doc;
}

/**
 * The kind steers which values filters compare a field with, not what documents hold: o.y is 'num'
 * but may be a list, and makeDoc never writes absent.
 */
const FIELDS: Record<string, 'num' | 'str' | 'bool' | 'any' | 'list'> = {
  n: 'num',
  s: 'str',
  b: 'bool',
  m: 'any',
  tags: 'list',
  'o.x': 'any',
  'o.y': 'num',
  'arr.k': 'num',
  'arr.j': 'str',
  absent: 'any',
};
const TEXT_FIELDS = ['s', 'm', 'tags', 'arr.j', 'o.x'];
/**
 * None of these paths holds a list in the generated documents, so a sort compares single values,
 * null or nothing.
 */
const SORT_FIELDS = ['n', 's', 'b', 'm', 'o.x', 'cnt'];

function valueFor(g: Gen, field: string): unknown {
  const kind = FIELDS[field];
  if (g.chance(0.1)) return null;
  if (kind === 'num') return g.num();
  if (kind === 'str') return g.str();
  if (kind === 'bool') return g.bool();
  // A null from scalar() becomes a number, so null comes only from the one-in-ten branch above.
  // The nullish operator keeps false, 0 and the empty string.
  return g.scalar() ?? g.num();
}

/**
 * Unlike valueFor this never returns null. For mixed and list fields it picks the type first, so a
 * bound is often of another type than the stored value.
 */
function rangeValue(g: Gen, field: string): number | string | boolean {
  const kind = FIELDS[field];
  const type = kind === 'any' || kind === 'list' ? g.pick(['num', 'str', 'bool']) : kind;
  if (type === 'num') return g.num();
  if (type === 'str') return g.str();
  return g.bool();
}

function fieldFilter(g: Gen): Filter {
  const text = g.chance(0.15);
  const field = text ? g.pick(TEXT_FIELDS) : g.pick(Object.keys(FIELDS));
  if (text) {
    const cond: Record<string, unknown> = { $contains: g.pick(PIECES) };
    if (g.chance(0.5)) cond.$caseInsensitive = true;
    return { [field]: cond };
  }
  switch (g.int(8)) {
    case 0:
      return { [field]: valueFor(g, field) };
    case 1:
      // Half the time o.y is compared with a whole two-number list, which tests equality of the
      // entire array rather than of one element.
      return { [field]: { $eq: field === 'o.y' && g.chance(0.5) ? [g.num(), g.num()] : valueFor(g, field) } };
    case 2:
      return { [field]: { $ne: valueFor(g, field) } };
    case 3:
      return { [field]: { $in: Array.from({ length: 1 + g.int(3) }, () => valueFor(g, field)) } };
    case 4:
      return { [field]: { $nin: Array.from({ length: 1 + g.int(3) }, () => valueFor(g, field)) } };
    case 5:
      return { [field]: { $exists: g.bool() } };
    case 6: {
      const v = rangeValue(g, field);
      return { [field]: { [g.pick(['$gt', '$gte', '$lt', '$lte'])]: v } };
    }
    default: {
      const lo = rangeValue(g, field);
      // Number ranges are 0, 1, 5 or 50 wide; other types use the same value twice. With equal
      // bounds, $gte with $lte keeps just that value, while $gt or $lt on either side leaves an
      // empty range for single values.
      const hi = typeof lo === 'number' ? lo + g.pick([0, 1, 5, 50]) : lo;
      return { [field]: { [g.pick(['$gt', '$gte'])]: lo, [g.pick(['$lt', '$lte'])]: hi } };
    }
  }
}

function makeFilter(g: Gen, depth = 0): Filter {
  // One draw serves both tests below: under 0.2 gives a logical node, 0.2 to 0.35 two fields, the
  // rest one field. At depth 2 the first branch is closed, which ends the recursion.
  const r = g.rand();
  if (depth < 2 && r < 0.2)
    return { [g.pick(['$and', '$or'])]: Array.from({ length: 2 + g.int(2) }, () => makeFilter(g, depth + 1)) };
  // If both calls choose the same field, the second condition replaces the first in the spread.
  if (r < 0.35) return { ...fieldFilter(g), ...fieldFilter(g) };
  return fieldFilter(g);
}

const escapeRegex = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The same filter for the reference: literal text matching as an escaped pattern. */
function toReference(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(toReference);
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    // $contains and its flag fold into one pair: { $contains: 'a.b', $caseInsensitive: true }
    // becomes $regex 'a\.b' with $options 'i'. The flag key itself is dropped, since the reference
    // has no such operator.
    if (k === '$contains') {
      out.$regex = escapeRegex(v as string);
      if ((value as Record<string, unknown>).$caseInsensitive) out.$options = 'i';
    } else if (k !== '$caseInsensitive') {
      out[k] = toReference(v);
    }
  }
  return out;
}

/** Numbers rounded (the database computes in decimals), objects with sorted keys. */
function normal(value: unknown): unknown {
  // Twelve significant digits hide the last-bit difference between binary and decimal arithmetic:
  // 0.30000000000000004 becomes 0.3. It also turns -0 into 0, which toEqual would treat as
  // different.
  if (typeof value === 'number') return Number(value.toPrecision(12));
  if (Array.isArray(value)) return value.map(normal);
  if (value && typeof value === 'object') {
    // The sorted keys matter to unordered, which compares JSON text, where key order would
    // otherwise count. Lists keep their order because it is part of the value.
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((k) => [k, normal((value as Record<string, unknown>)[k])]),
    );
  }
  return value;
}

/**
 * Sorting the serialized rows ignores row order but keeps duplicates, so a row returned twice
 * still fails the comparison.
 */
const unordered = (rows: unknown[]): string[] => rows.map((r) => JSON.stringify(normal(r))).sort();

const clone = <T>(v: T): T => structuredClone(v);

/** Runs a step, naming the generated case when it fails. */
async function labelled<T>(label: string, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (err) {
    // Only errors thrown by the step gain the label here; failed comparisons get it through the
    // second argument of expect.
    throw new Error(`${label}: ${(err as Error).message}`, { cause: err });
  }
}

/** The generated cases in runs of `size`, one test each (a slow machine runs one run within a test's time). */
function runsOf<T>(cases: T[], size: number): [string, T[]][] {
  const runs: [string, T[]][] = [];
  for (let i = 0; i < cases.length; i += size) {
    // The title counts from 1 and the last run may be shorter: 45 cases in runs of 20 give 1–20,
    // 21–40 and 41–45.
    runs.push([`${i + 1}–${Math.min(i + size, cases.length)}`, cases.slice(i, i + size)]);
  }
  return runs;
}

let store: TestStore;
/**
 * The foreign documents are drawn before the main ones from this same generator, so changing
 * makeForeign or the number of foreign documents also changes the main documents.
 */
const g0 = new Gen(seeded(20240601));
const foreign = Array.from({ length: 40 }, (_, i) => makeForeign(g0, i));
/**
 * The same twelve names makeForeign draws for key and tag, which is what makes ref join to
 * anything.
 */
const foreignKeys = Array.from({ length: 12 }, (_, i) => `k${i}`);
/**
 * Both sides are given clones of this list and it must stay unmodified, since every group of tests
 * starts from it.
 */
const reference: Doc[] = Array.from({ length: 300 }, (_, i) => makeDoc(g0, i, foreignKeys));
/**
 * Gives the reference the documents behind $lookup; a name other than diff-b counts as an empty
 * collection.
 */
const resolver = (name: string): Doc[] => (name === 'diff-b' ? clone(foreign) : []);

beforeAll(async () => {
  store = await openTestStore();
  // Paths of three kinds: typed (n, s, b; tag, owner, v), single of any type (o.x, key), and free.
  await store.ensureIndexes([
    {
      collection: 'diff-a',
      keys: [
        ['n', 1, 'number'],
        ['s', -1, 'text'],
      ],
    },
    { collection: 'diff-a', keys: [['b', 1, 'boolean']] },
    { collection: 'diff-a', keys: [['o.x', 1]] },
    { collection: 'diff-a', keys: [['s', 1]], trigram: true },
    { collection: 'diff-b', keys: [['key', 1]] },
    {
      collection: 'diff-b',
      keys: [
        ['tag', 1, 'text'],
        ['owner', 1, 'text'],
        ['v', 1, 'number'],
      ],
    },
    {
      collection: 'diff-c',
      keys: [
        ['n', 1, 'number'],
        ['s', 1, 'text'],
        ['b', 1, 'boolean'],
        ['o.x', 1],
      ],
    },
    { collection: 'diff-c', keys: [['s', 1]], trigram: true },
  ]);
  await store.collection('diff-a').insertMany(clone(reference));
  await store.collection('diff-b').insertMany(clone(foreign));
});

afterAll(async () => {
  // The store is undefined if opening it failed, and the optional call then keeps that first error
  // from being joined by a second one.
  await store?.close();
});

describe('find and count agree with the reference', () => {
  // Cases are built while the tests are being declared, because it.each needs them then, so they
  // can't use the store. Each group has its own seed, so editing one group's cases leaves the
  // others as they were.
  const g = new Gen(seeded(7));
  const cases = Array.from({ length: 400 }, () => {
    const filter = makeFilter(g);
    const sorted = g.chance(0.5);
    const sort = sorted
      ? Array.from(
          { length: 1 + g.int(2) },
          () => [g.pick(SORT_FIELDS), g.pick(['asc', 'desc'])] as [string, 'asc' | 'desc'],
        )
      : undefined;
    // Skip and limit come only with a sort: without one, which rows fall on the page is not
    // defined and the two sides could rightly differ.
    const skip = sorted && g.chance(0.4) ? g.int(20) : undefined;
    const limit = sorted && g.chance(0.5) ? 1 + g.int(15) : undefined;
    let projection: Record<string, 0 | 1> | undefined;
    if (g.chance(0.3)) {
      // One flag serves all paths because a projection can't mix including and excluding; _id is
      // the exception and may be switched off below.
      const flag = g.chance(0.5) ? 1 : 0;
      projection = {};
      // The bound is drawn again on each pass: the second pass happens two times in three and the
      // third, if reached, one time in three, so there are one to three passes.
      for (let i = 0; i < 1 + g.int(3); i++)
        projection[g.pick(['n', 's', 'm', 'tags', 'o', 'o.x', 'o.y', 'arr', 'arr.k'])] = flag;
      for (const path of Object.keys(projection)) {
        // A path and its parent can't be projected together, so { o: 1, 'o.x': 1 } is reduced to {
        // o: 1 }.
        if (path.includes('.') && path.split('.')[0] in projection) delete projection[path];
      }
      if (g.chance(0.3)) projection._id = 0;
    }
    return { filter, sort, skip, limit, projection };
  });

  it.each(runsOf(cases, 40))('matches on generated queries %s', async (_run, run) => {
    const a = store.collection('diff-a');
    for (const c of run) {
      const label = JSON.stringify(c);
      const ours = await labelled(label, () =>
        a.find(c.filter, { sort: c.sort, skip: c.skip, limit: c.limit, projection: c.projection }),
      );
      let cursor = find(clone(reference), toReference(c.filter) as Filter, c.projection);
      if (c.sort) {
        const def: Record<string, 1 | -1> = {};
        // The first mention of a field wins, so n ascending followed by n descending sorts
        // ascending. The added _id settles ties, so the store must also break ties by ascending
        // _id for the ordered comparison to hold.
        for (const [f, d] of c.sort) if (!(f in def)) def[f] = d === 'asc' ? 1 : -1;
        cursor = cursor.sort({ ...def, _id: 1 });
      }
      if (c.skip) cursor = cursor.skip(c.skip);
      if (c.limit) cursor = cursor.limit(c.limit);
      const theirs = cursor.all();
      if (c.sort) expect(normal(ours), label).toEqual(normal(theirs));
      else expect(unordered(ours), label).toEqual(unordered(theirs));
      // The count is taken from the filter alone, so it is checked against all matches and not
      // against the page that skip and limit cut out.
      const count = await a.count(c.filter);
      expect(count, label).toBe(find(clone(reference), toReference(c.filter) as Filter).all().length);
    }
  });
});

describe('updates agree with the reference', () => {
  const g = new Gen(seeded(99));
  const cases = Array.from({ length: 80 }, () => {
    const filter: Filter = g.chance(0.3) ? { _id: g.pick(reference)._id } : makeFilter(g);
    const update: Record<string, Record<string, unknown>> = {};
    const ops = ['$set', '$inc', '$push', '$pull', '$unset'];
    const used = new Set<string>();
    for (let i = 0; i < 1 + g.int(2); i++) {
      const op = g.pick(ops);
      const path = {
        $set: () => g.pick(['m', 'p.q.r', 'p.w', 'fresh', 's']),
        $inc: () => 'cnt',
        $push: () => 'list',
        $pull: () => 'list',
        $unset: () => g.pick(['m', 'tags', 'fresh', 'p.q']),
      }[op]!();
      // Skips a path equal to, above or below one already used, since one update can't change
      // overlapping paths: after p.q.r, p.q is refused but p.w is allowed. The first pass can't
      // collide, so an update is never empty.
      if ([...used].some((u) => u === path || u.startsWith(`${path}.`) || path.startsWith(`${u}.`))) continue;
      used.add(path);
      const value = {
        // The diff-c indexes declare s as text, so it is only ever set to strings; the other paths
        // take values of any shape.
        $set: () => (path === 's' ? g.str() : g.pick([g.num(), g.str(), null, [1, 'a'], { z: 1 }])),
        $inc: () => g.pick([1, -2, 0.5, 3]),
        $push: () => (g.chance(0.3) ? { $each: [g.int(4), g.int(4)] } : g.int(4)),
        $pull: () => g.int(4),
        $unset: () => '',
      }[op]!();
      // A second pass with the same operator adds its path beside the first instead of replacing
      // the operator's object.
      update[op] = { ...(update[op] ?? {}), [path]: value };
    }
    return { filter, update: update as UpdateSpec };
  });

  // Each run starts from the reference documents, and its updates apply one after another.
  it.each(runsOf(cases, 10))('leaves the same documents after generated updates %s', async (_run, run) => {
    const a = store.collection('diff-c');
    // Emptying the collection makes each run independent of the runs before it, so a single run
    // can be repeated alone.
    await a.removeMany({});
    const docs = clone(reference);
    await a.insertMany(clone(docs));
    for (const c of run) {
      const label = JSON.stringify(c);
      const matched = await labelled(label, () => a.updateMany(c.filter, c.update));
      // The reference changes docs in place, which carries the state on to the next update. The
      // update is cloned so that lists and objects in it are not shared with those documents.
      const result = updateMany(docs, toReference(c.filter) as Filter, clone(c.update) as never);
      expect(matched, label).toBe(result.matchedCount);
      // Compares the whole collection in order after each update, so the find without a sort has
      // to return ascending _id order, as docs has. The limit is far above the 300 documents.
      expect(normal(await a.find({}, { limit: 10000 })), label).toEqual(normal(docs));
    }
  });
});

describe('pipelines agree with the reference', () => {
  const g = new Gen(seeded(31337));
  // Replaces null and missing by 0, so arithmetic and comparisons built on it see numbers on both
  // sides.
  const num = (f: string): unknown => ({ $ifNull: [`$${f}`, 0] });
  const computed = (): Record<string, unknown> => {
    const out: Record<string, unknown> = {};
    const options: [string, () => unknown][] = [
      ['twice', () => ({ $multiply: [num('n'), 2] })],
      ['sum', () => ({ $add: [num('n'), num('cnt'), 1] })],
      ['diff', () => ({ $subtract: [num('cnt'), num('n')] })],
      ['half', () => ({ $divide: [num('n'), 2] })],
      ['label', () => ({ $concat: [{ $ifNull: ['$s', ''] }, '-', 'x'] })],
      ['big', () => ({ $cond: [{ $gte: [num('n'), 2] }, 'big', 'small'] })],
      ['either', () => ({ $cond: { if: { $or: [{ $eq: ['$b', true] }, { $lt: [num('n'), 0] }] }, then: 1, else: 0 } })],
      ['len', () => ({ $size: { $ifNull: ['$list', []] } })],
      ['first', () => ({ $arrayElemAt: [{ $ifNull: ['$list', []] }, 0] })],
      ['has', () => ({ $in: [1, { $ifNull: ['$list', []] }] })],
      ['top', () => ({ $max: { $ifNull: ['$list', []] } })],
      ['low', () => ({ $min: [num('n'), num('cnt')] })],
      ['ks', () => '$arr.k'],
      ['not', () => ({ $not: [{ $eq: ['$s', 'a'] }] })],
      ['text', () => ({ $toString: { $ifNull: ['$s', 'none'] } })],
      ['nested', () => ({ a: '$n', b: { c: '$s' } })],
    ];
    for (let i = 0; i < 1 + g.int(3); i++) {
      const [name, make] = g.pick(options);
      out[name] = make();
    }
    return out;
  };
  // Objects are ordered differently (JSON order: fewer members first), so a group keyed by a
  // record is only compared as a set.
  const group = (afterSort: boolean, keyedByRecord: boolean): Stage => {
    const def: Record<string, unknown> = {
      _id: keyedByRecord ? { s: '$s', b: '$b' } : g.pick(['$s', '$b', '$m', null, '$o.x']),
      count: { $sum: 1 },
    };
    const accs: [string, unknown][] = [
      ['total', { $sum: '$n' }],
      ['avg', { $avg: '$n' }],
      ['lo', { $min: '$n' }],
      ['hi', { $max: '$s' }],
    ];
    // $first and $push depend on the order of the incoming rows, so they are offered only when a
    // sort came before the group.
    if (afterSort) accs.push(['firstS', { $first: '$s' }], ['all', { $push: '$n' }]);
    // The bound is redrawn each pass here too, giving zero to two accumulators beside count;
    // choosing the same one twice leaves just one.
    for (let i = 0; i < g.int(3); i++) {
      const [name, acc] = g.pick(accs);
      def[name] = acc;
    }
    return { $group: def as { _id: unknown } };
  };
  // Returns a list because the counting form needs three stages. That form takes the remaining 45
  // percent of draws, and the plain joins on key, tag and _id take 25, 10 and 10.
  const lookup = (): Stage[] => {
    const r = g.rand();
    if (r < 0.25) return [{ $lookup: { from: 'diff-b', localField: 'ref', foreignField: 'key', as: 'joined' } }];
    if (r < 0.35) return [{ $lookup: { from: 'diff-b', localField: 'ref', foreignField: 'tag', as: 'joined' } }];
    if (r < 0.45) return [{ $lookup: { from: 'diff-b', localField: 'pick', foreignField: '_id', as: 'joined' } }];
    if (r < 0.55) {
      // Both conditions must hold, one on each variable, so a foreign document joins only if its
      // owner is this document and its v equals n.
      return [
        {
          $lookup: {
            from: 'diff-b',
            let: { self: '$_id', n: '$n' },
            pipeline: [
              { $match: { $expr: { $eq: ['$owner', '$$self'] } } },
              { $match: { $expr: { $eq: ['$v', '$$n'] } } },
              { $project: { v: 1 } },
            ],
            as: 'owned',
          },
        },
      ];
    }
    // Counts the matches and turns the one-element list into a plain number. With no match info is
    // empty, $arrayElemAt finds nothing and refs becomes 0; the helper field is then removed.
    return [
      {
        $lookup: {
          from: 'diff-b',
          let: { r: '$ref' },
          pipeline: [{ $match: { $expr: { $eq: ['$key', '$$r'] } } }, { $group: { _id: null, count: { $sum: 1 } } }],
          as: 'info',
        },
      },
      { $addFields: { refs: { $ifNull: [{ $arrayElemAt: ['$info.count', 0] }, 0] } } },
      { $project: { info: 0 } },
    ];
  };

  const cases = Array.from({ length: 200 }, () => {
    const stages: Stage[] = [];
    // Three facts about the rows so far guide the next stage: ordered says their order is fully
    // determined, grouped that only _id, count and accumulators remain, and byRecord that _id is
    // an object. A round may add no stage, so a pipeline can even be empty.
    let ordered = false;
    let grouped = false;
    let byRecord = false;
    for (let i = 0; i < 1 + g.int(4); i++) {
      switch (g.int(8)) {
        case 0:
          stages.push({ $match: grouped ? { count: { $gte: 1 + g.int(3) } } : makeFilter(g) });
          break;
        case 1: {
          // A record _id would have to break the ties, and records sort differently on the two
          // sides, so such groups are never sorted.
          if (byRecord) break;
          const def: Record<string, 1 | -1> = {};
          for (const f of grouped ? ['count', '_id'] : [g.pick(SORT_FIELDS), g.pick(SORT_FIELDS)])
            def[f] ??= g.pick([1, -1]);
          // Without _id as the last key, ties would leave the order open and make a later $skip or
          // $limit pick different rows.
          if (!('_id' in def)) def._id = 1;
          stages.push({ $sort: def });
          ordered = true;
          break;
        }
        case 2:
          if (ordered) stages.push(g.chance(0.5) ? { $skip: g.int(10) } : { $limit: 1 + g.int(10) });
          break;
        case 3:
          if (!grouped) stages.push({ $addFields: computed() });
          break;
        case 4:
          if (grouped) break;
          if (g.chance(0.5)) stages.push({ $project: { ...computed(), n: 1, s: 1 } });
          else stages.push({ $project: { [g.pick(['tags', 'arr', 'o', 'list'])]: 0 } });
          break;
        case 5:
          if (!grouped) {
            byRecord = g.chance(0.2);
            stages.push(group(ordered, byRecord));
            grouped = true;
            // Grouping discards the order of its input, so a later page or an ordered comparison
            // needs a new sort.
            ordered = false;
          }
          break;
        case 6:
          if (!grouped) stages.push(...lookup());
          break;
        default:
          if (!grouped && g.chance(0.3)) stages.push({ $match: { $expr: { $gt: [num('n'), num('cnt')] } } });
      }
    }
    const counted = g.chance(0.1);
    if (counted) stages.push({ $count: 'total' });
    // After $count at most one document is left, so order no longer matters.
    return { stages, ordered: ordered && !counted };
  });

  it.each(runsOf(cases, 20))('gives the same documents for generated pipelines %s', async (_run, run) => {
    const a = store.collection('diff-a');
    for (const c of run) {
      const label = JSON.stringify(c.stages);
      const ours = await labelled(label, () => a.aggregate(c.stages));
      // The whole pipeline goes through toReference, which rewrites the text conditions inside its
      // $match stages and leaves the other stages equal.
      let theirs = aggregate(clone(reference), toReference(c.stages) as never, { collectionResolver: resolver });
      // An empty input has no count document (MongoDB's meaning; the reference makes one of 0).
      if (c.stages.some((s) => '$count' in s)) theirs = theirs.filter((d) => d.total !== 0);
      if (c.ordered) expect(normal(ours), label).toEqual(normal(theirs));
      else expect(unordered(ours), label).toEqual(unordered(theirs));
    }
  });
});

describe('groups agree with the reference', () => {
  // Compound keys whose members are missing in some documents and null in others.
  const keyed: unknown[] = [
    { s: '$s', b: '$b' },
    { s: '$s', x: '$o.x' },
    { m: '$m', s: '$s' },
    { id: '$_id', s: '$s' },
    { inner: { s: '$s' }, n: '$n' },
    { s: '$s', label: 'fixed' },
    { x: '$o.x', none: '$absent' },
  ];
  const byMembers = keyed.map((id) => [
    { $group: { _id: id, count: { $sum: 1 }, total: { $sum: '$n' }, hi: { $max: '$s' } } },
  ]);
  // Sorts on an accumulator with ties, broken by the key.
  const ranked: Stage[][] = [
    [{ $group: { _id: '$s', count: { $sum: 1 } } }, { $sort: { count: -1, _id: 1 } }, { $limit: 5 }],
    [{ $group: { _id: '$m', count: { $sum: 1 } } }, { $sort: { count: 1, _id: -1 } }],
    [{ $group: { _id: '$s', total: { $sum: '$n' } } }, { $sort: { total: -1, _id: 1 } }, { $skip: 2 }, { $limit: 4 }],
    [
      { $group: { _id: '$b', count: { $sum: 1 } } },
      { $match: { count: { $gte: 2 } } },
      { $sort: { count: -1, _id: 1 } },
    ],
  ];

  it.each(byMembers.map((stages) => [JSON.stringify(stages), stages]))('%s', async (_, stages) => {
    const ours = await store.collection('diff-a').aggregate(stages as Stage[]);
    const theirs = aggregate(clone(reference), stages as never);
    expect(unordered(ours)).toEqual(unordered(theirs));
  });

  it.each(ranked.map((stages) => [JSON.stringify(stages), stages]))('%s', async (_, stages) => {
    const ours = await store.collection('diff-a').aggregate(stages);
    const theirs = aggregate(clone(reference), stages as never);
    expect(normal(ours)).toEqual(normal(theirs));
  });
});
