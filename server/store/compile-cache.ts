// Compiled statements kept per query shape (reads, updates and removes): the same query with
// other values reuses the SQL text and only gathers its parameters again; statements asked inside
// a transaction are kept apart from the others.
//
// A shape is the query with its operand values (texts and non-zero numbers compared in filters,
// the page window, the values an update sets or adds) replaced by their kind; every other part of the query (field names,
// operators, stages, expressions, zero, booleans, null, empty texts, list lengths) stays in the
// key as it is, written out exactly. A shape is cached only when a second compile with other
// values of the same kinds gives the very same SQL text, and each parameter is found to be a
// fixed transform of one operand (or a list of operands) on both compiles; otherwise the shape is
// remembered as one to compile every time.
//
// A read may also come with a text that names it exactly (the request's own text): its statement
// is then kept by that text and the grants of the reader's scope, so that a request repeated by
// many readers is not walked again; readers with other grants get statements of their own.
import { likePattern } from './filter.js';
import { isWellFormed } from './sql.js';
import type { ReadGrant, ReadScope } from './types.js';
import { isPlainObject, rankOf } from './values.js';
import { MAX_LIMIT, MAX_SKIP } from './limits.js';

/** An operand value of a query: a parameter of its compiled statement. */
type Operand = string | number;

/** A compiled statement, ready to run. */
export interface Statement {
  text: string;
  values: unknown[];
  /** Tables the statement reads or writes. */
  collections: readonly string[];
}

const TRANSFORMS: Record<string, (v: Operand) => unknown> = {
  text: (v) => String(v),
  json: (v) => JSON.stringify(v),
  // The JSON text of the operand's order key, `[rank, value]`, written without making the list.
  key: (v) => `[${rankOf(v)},${JSON.stringify(v)}]`,
  like: (v) => (typeof v === 'string' ? likePattern(v) : undefined),
};

type Slot =
  | { kind: 'fixed'; value: unknown }
  | { kind: 'one'; operand: number; transform: string }
  | { kind: 'list'; operands: number[]; transform: string };

interface Entry {
  text: string;
  slots: Slot[];
  collections: readonly string[];
}

const NOT_CACHED = 'not-cached';
const MAX_ENTRIES = 500;
const MAX_TEXTS = 500;
/** Readers of other grants (each user's own records) asking the same text. */
const MAX_GRANTS_PER_TEXT = 64;
const MAX_TEXT_STATEMENTS = 4000;
const MAX_KEY_LENGTH = 16_384;
const MAX_OPERANDS = 1000;
const VALUE_OPERATORS = new Set(['$eq', '$ne', '$gt', '$gte', '$lt', '$lte']);

class NoShape extends Error {}

/**
 * Walks a query: the exact key of its shape, its operands in order, and (when probing) the
 * query rebuilt with other operands of the same kinds.
 */
class ShapeWalk {
  key = '';
  readonly operands: Operand[] = [];
  /** The other values a probe puts in their place. */
  readonly probes: Operand[] = [];

  constructor(private readonly probe: boolean) {}

  /** A part of the query that stays in the key as it is. */
  exact(value: unknown): unknown {
    this.key += exactKey(value);
    return value;
  }

  operand(value: unknown, kind: (v: unknown) => string | null): unknown {
    const tag = kind(value);
    if (tag === null) return this.exact(value);
    if (this.operands.length >= MAX_OPERANDS) throw new NoShape();
    const index = this.operands.length;
    this.operands.push(value as Operand);
    this.key += `?${tag}`;
    if (!this.probe) return value;
    this.probes.push(probeValue(tag, index));
    return this.probes[index];
  }

  filter(filter: unknown): unknown {
    if (!isPlainObject(filter)) return this.exact(filter);
    const out: Record<string, unknown> | null = this.probe ? {} : null;
    this.key += '{';
    for (const k in filter) {
      const v = filter[k];
      this.key += quotedName(k);
      let rebuilt: unknown;
      if ((k === '$and' || k === '$or') && Array.isArray(v)) {
        this.key += `[${v.length}`;
        rebuilt = out ? v.map((f) => this.filter(f)) : v.forEach((f) => this.filter(f));
        this.key += ']';
      } else if (k.startsWith('$')) rebuilt = this.exact(v);
      else rebuilt = this.condition(v);
      if (out) out[k] = rebuilt;
      this.key += ',';
    }
    this.key += '}';
    return out ?? filter;
  }

  private condition(value: unknown): unknown {
    if (!isPlainObject(value)) return this.operand(value, compared);
    const ops = Object.keys(value);
    if (ops.length === 0 || !ops.every((op) => op.startsWith('$'))) return this.exact(value);
    const out: Record<string, unknown> | null = this.probe ? {} : null;
    this.key += '{$';
    for (const op of ops) {
      const operand = value[op];
      this.key += quotedName(op);
      let rebuilt: unknown;
      if (VALUE_OPERATORS.has(op)) rebuilt = this.operand(operand, compared);
      else if (op === '$contains') rebuilt = this.operand(operand, searched);
      else if ((op === '$in' || op === '$nin') && Array.isArray(operand)) {
        this.key += `[${operand.length}`;
        rebuilt = out
          ? operand.map((v) => this.operand(v, compared))
          : operand.forEach((v) => this.operand(v, compared));
        this.key += ']';
      } else rebuilt = this.exact(operand);
      if (out) out[op] = rebuilt;
      this.key += ',';
    }
    this.key += '}';
    return out ?? value;
  }

  /** An update: the values it sets or adds carry operands; other operators stay as they are. */
  update(update: unknown): unknown {
    if (!isPlainObject(update)) return this.exact(update);
    const out: Record<string, unknown> = {};
    this.key += '{';
    for (const op in update) {
      const fields = update[op];
      this.key += quotedName(op);
      if ((op !== '$set' && op !== '$inc') || !isPlainObject(fields)) {
        out[op] = this.exact(fields);
      } else {
        const rebuilt: Record<string, unknown> = {};
        this.key += '{';
        for (const field in fields) {
          this.key += quotedName(field);
          rebuilt[field] = this.operand(fields[field], compared);
          this.key += ',';
        }
        this.key += '}';
        out[op] = rebuilt;
      }
      this.key += ',';
    }
    this.key += '}';
    return this.probe ? out : update;
  }

  /**
   * An aggregation pipeline: `$match` filters and a lone page window carry operands, and so do
   * those of the pipelines of its lookups.
   */
  pipeline(pipeline: unknown): unknown {
    if (!Array.isArray(pipeline)) return this.exact(pipeline);
    const names = pipeline.map((s) => (isPlainObject(s) && Object.keys(s).length === 1 ? Object.keys(s)[0] : ''));
    const once = (name: string) => names.indexOf(name) !== -1 && names.indexOf(name) === names.lastIndexOf(name);
    // A skip after a limit shortens the limit: the parameter is then no single operand.
    const limitAt = names.indexOf('$limit');
    const skipOperand = once('$skip') && (limitAt === -1 || limitAt > names.indexOf('$skip'));
    const limitOperand = once('$limit');
    this.key += `[${pipeline.length}`;
    const out: unknown[] = [];
    for (let i = 0; i < pipeline.length; i++) {
      const stage = pipeline[i];
      const name = names[i];
      if (name === '') {
        out.push(this.exact(stage));
        continue;
      }
      const def = (stage as Record<string, unknown>)[name];
      this.key += `{${quotedName(name)}`;
      let rebuilt: unknown;
      if (name === '$match') rebuilt = this.filter(def);
      else if (name === '$skip' && skipOperand) rebuilt = this.operand(def, skipped);
      else if (name === '$limit' && limitOperand) rebuilt = this.operand(def, limited);
      else if (name === '$lookup') rebuilt = this.lookup(def);
      else rebuilt = this.exact(def);
      this.key += '}';
      out.push(this.probe ? { [name]: rebuilt } : stage);
    }
    this.key += ']';
    return this.probe ? out : pipeline;
  }

  /** A lookup: its own pipeline walked as a pipeline, every other part as it is. */
  private lookup(def: unknown): unknown {
    if (!isPlainObject(def) || !Array.isArray(def.pipeline)) return this.exact(def);
    const out: Record<string, unknown> = {};
    this.key += '{';
    for (const k in def) {
      this.key += quotedName(k);
      out[k] = k === 'pipeline' ? this.pipeline(def[k]) : this.exact(def[k]);
      this.key += ',';
    }
    this.key += '}';
    return this.probe ? out : def;
  }
}

/** The kind of a compared value, or null when it stays in the key. */
function compared(value: unknown): string | null {
  if (typeof value === 'string') return value !== '' && isWellFormed(value) && !value.includes('\u0000') ? 's' : null;
  if (typeof value !== 'number' || !Number.isFinite(value) || value === 0) return null;
  return `${Number.isInteger(value) ? 'i' : 'f'}${value > 0 ? '+' : '-'}`;
}

/** A `$contains` text within the length a search allows. */
function searched(value: unknown): string | null {
  return typeof value === 'string' && [...value].length <= 50 ? compared(value) : null;
}

function skipped(value: unknown): string | null {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 && value <= MAX_SKIP ? 'skip' : null;
}

function limited(value: unknown): string | null {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 && value <= MAX_LIMIT ? 'limit' : null;
}

/** Another value of the same kind, different for every operand. */
function probeValue(tag: string, index: number): Operand {
  const n = 4001 + index;
  switch (tag) {
    case 's':
      return `p${index}q`;
    case 'i+':
    case 'skip':
    case 'limit':
      return n;
    case 'i-':
      return -n;
    case 'f+':
      return n + 0.25;
    default:
      return -(n + 0.25);
  }
}

/** Field and operator names as the key writes them (quoted, then a colon), each short one written once. */
const quotedNames = new Map<string, string>();
const MAX_QUOTED_NAMES = 4096;
const LONGEST_QUOTED_NAME = 64;

function quotedName(name: string): string {
  if (name.length > LONGEST_QUOTED_NAME) return `${JSON.stringify(name)}:`;
  let quoted = quotedNames.get(name);
  if (quoted === undefined) {
    quoted = `${JSON.stringify(name)}:`;
    if (quotedNames.size >= MAX_QUOTED_NAMES) quotedNames.clear();
    quotedNames.set(name, quoted);
  }
  return quoted;
}

/** An exact, unambiguous writing of a JSON-like value; anything else has no shape. */
function exactKey(value: unknown): string {
  if (value === undefined) return 'u';
  if (value === null) return 'n';
  switch (typeof value) {
    case 'boolean':
      return value ? 't' : 'f';
    case 'number':
      return Object.is(value, -0) ? 'N-0' : `N${value}`;
    case 'string':
      return JSON.stringify(value);
    case 'object': {
      if (Array.isArray(value)) {
        let out = '[';
        for (const item of value) out += `${exactKey(item)},`;
        return `${out}]`;
      }
      if (!isPlainObject(value)) break;
      let out = '{';
      for (const key in value) out += `${quotedName(key)}${exactKey(value[key])},`;
      return `${out}}`;
    }
  }
  throw new NoShape();
}

export type QueryKind = 'find' | 'count' | 'aggregate' | 'update' | 'remove';

/** Collections a pipeline reads besides its own (its lookups', nested). */
function lookedUp(stages: unknown, into: Set<string>): void {
  if (!Array.isArray(stages)) return;
  for (const stage of stages) {
    if (!isPlainObject(stage) || !isPlainObject(stage.$lookup)) continue;
    if (typeof stage.$lookup.from === 'string') into.add(stage.$lookup.from);
    lookedUp(stage.$lookup.pipeline, into);
  }
}

/** Whether nothing reachable from `value` can change. */
function frozenThrough(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return true;
  return Object.isFrozen(value) && Object.values(value).every(frozenThrough);
}

/** The keys of grants that cannot change (the rules' constant ones), by the grant. */
const constantGrantKeys = new WeakMap<object, string>();

function grantKey(collection: string, grant: Exclude<ReadGrant, 'deny'>): string {
  if (!Object.isFrozen(grant)) return `${quotedName(collection)}${exactKey(grant)}`;
  let key = constantGrantKeys.get(grant);
  if (key === undefined) {
    key = exactKey(grant);
    if (frozenThrough(grant)) constantGrantKeys.set(grant, key);
  }
  return `${quotedName(collection)}${key}`;
}

/** What a reader's scope grants on each collection the query reads; null when one is denied. */
function grantsKey(collection: string, query: { pipeline?: unknown }, scope: ReadScope | undefined): string | null {
  if (!scope) return '';
  const collections = new Set([collection]);
  lookedUp(query.pipeline, collections);
  const parts: string[] = [];
  for (const c of collections.size === 1 ? collections : [...collections].sort()) {
    const grant: ReadGrant = scope(c);
    if (grant === 'deny') return null;
    parts.push(grantKey(c, grant));
  }
  return parts.join(';');
}

export interface CacheableQuery {
  kind: QueryKind;
  collection: string;
  /** Filter, find options and pipeline, as given. */
  filter?: unknown;
  options?: { projection?: unknown; sort?: unknown; skip?: unknown; limit?: unknown };
  pipeline?: unknown;
  /** The update of an update. */
  update?: unknown;
  scope?: ReadScope;
  /** A text naming the query exactly: the same text is the same query, the scope's grants aside. */
  textKey?: string;
  /** Asked inside a transaction (whose statements also read its own uncommitted kept changes). */
  inTransaction?: boolean;
}

function walkQuery(query: CacheableQuery, probe: boolean): { walk: ShapeWalk; rebuilt: CacheableQuery } {
  const walk = new ShapeWalk(probe);
  walk.key += query.kind + quotedName(query.collection);
  // Only a probe rebuilds the query; a plain walk gives it back as it is.
  const rebuilt: CacheableQuery = probe ? { ...query } : query;
  const pipeline = query.kind === 'aggregate' ? walk.pipeline(query.pipeline) : undefined;
  const filter = query.kind === 'aggregate' ? undefined : walk.filter(query.filter);
  let update: unknown;
  if (query.kind === 'update') {
    walk.key += '|';
    update = walk.update(query.update);
  }
  let options: CacheableQuery['options'];
  if (query.kind === 'find') {
    const given = query.options ?? {};
    walk.key += '|';
    walk.exact(given.projection);
    walk.exact(given.sort);
    const skip = walk.operand(given.skip, skipped);
    const limit = walk.operand(given.limit, limited);
    if (probe) options = { ...given, skip, limit };
  }
  if (probe) {
    if (query.kind === 'aggregate') rebuilt.pipeline = pipeline;
    else rebuilt.filter = filter;
    if (query.kind === 'update') rebuilt.update = update;
    if (query.kind === 'find') rebuilt.options = options;
  }
  return { walk, rebuilt };
}

/** Bounded: the shapes compiled first leave first. */
export class CompileCache {
  private readonly entries = new Map<string, Entry | typeof NOT_CACHED>();
  /** Statements by the text naming their query, then by the grants they were compiled under. */
  private readonly byText = new Map<string, Map<string, Statement>>();
  private keptForTexts = 0;

  /**
   * The statement of a query: from the cache when its text or shape is known, else compiled
   * (`compile` builds the SQL text and values of a query given in the same form).
   */
  statement(query: CacheableQuery, version: number, compile: (query: CacheableQuery) => Statement): Statement {
    const textKey = query.textKey;
    if (textKey === undefined || textKey.length > MAX_KEY_LENGTH) return this.byShape(query, version, compile);
    let grants: string | null;
    try {
      grants = grantsKey(query.collection, query, query.scope);
    } catch (err) {
      if (err instanceof NoShape) return compile(query);
      throw err;
    }
    // A denied read is compiled every time, so that it is refused every time.
    if (grants === null) return compile(query);
    // The text first (a kept request's text is the same string each time, whose hash is known).
    const under = `${version}${query.inTransaction ? 't' : ''}|${grants}|${query.kind}|${quotedName(query.collection)}`;
    const known = this.byText.get(textKey)?.get(under);
    if (known) return { ...known, values: [...known.values] };
    const statement = this.byShape(query, version, compile);
    this.keepForText(textKey, under, statement);
    return statement;
  }

  /** Bounded in texts, in statements of one text and in statements overall: the oldest texts leave first. */
  private keepForText(textKey: string, under: string, statement: Statement): void {
    let statements = this.byText.get(textKey);
    if (!statements) {
      statements = new Map();
      this.byText.set(textKey, statements);
    }
    if (statements.size >= MAX_GRANTS_PER_TEXT) {
      statements.delete(statements.keys().next().value as string);
      this.keptForTexts -= 1;
    }
    statements.set(under, { ...statement, values: [...statement.values] });
    this.keptForTexts += 1;
    while (this.byText.size > MAX_TEXTS || this.keptForTexts > MAX_TEXT_STATEMENTS) {
      const [oldest, kept] = this.byText.entries().next().value as [string, Map<string, Statement>];
      this.byText.delete(oldest);
      this.keptForTexts -= kept.size;
    }
  }

  private byShape(query: CacheableQuery, version: number, compile: (query: CacheableQuery) => Statement): Statement {
    let walk: ShapeWalk;
    let key: string;
    let grants: string | null;
    try {
      walk = walkQuery(query, false).walk;
      grants = grantsKey(query.collection, query, query.scope);
      key = `${version}${query.inTransaction ? 't' : ''}|${grants}|${walk.key}`;
    } catch (err) {
      if (err instanceof NoShape) return compile(query);
      throw err;
    }
    if (grants === null || key.length > MAX_KEY_LENGTH) return compile(query);
    const known = this.entries.get(key);
    if (known !== undefined) {
      if (known === NOT_CACHED) return compile(query);
      return {
        text: known.text,
        values: known.slots.map((s) => slotValue(s, walk.operands)),
        collections: known.collections,
      };
    }
    const statement = compile(query);
    this.remember(key, learn(query, walk.operands, statement, compile));
    return statement;
  }

  /** Shapes known. */
  get size(): number {
    return this.entries.size;
  }

  /** Query texts known, and the statements kept for them. */
  get texts(): { texts: number; statements: number } {
    return { texts: this.byText.size, statements: this.keptForTexts };
  }

  private remember(key: string, entry: Entry | typeof NOT_CACHED): void {
    this.entries.set(key, entry);
    if (this.entries.size > MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value as string);
  }
}

function slotValue(slot: Slot, operands: readonly Operand[]): unknown {
  if (slot.kind === 'fixed') return slot.value;
  const transform = TRANSFORMS[slot.transform];
  if (slot.kind === 'one') return transform(operands[slot.operand]);
  return slot.operands.map((i) => transform(operands[i]));
}

/** The slots of a shape from a second compile with other operands, or NOT_CACHED. */
function learn(
  query: CacheableQuery,
  operands: readonly Operand[],
  statement: Statement,
  compile: (query: CacheableQuery) => Statement,
): Entry | typeof NOT_CACHED {
  let probe: Statement;
  let probed: Operand[];
  try {
    const { walk, rebuilt } = walkQuery(query, true);
    probed = walk.probes;
    probe = compile(rebuilt);
  } catch {
    return NOT_CACHED;
  }
  if (probe.text !== statement.text || probe.values.length !== statement.values.length) return NOT_CACHED;
  if (probe.collections.join(',') !== statement.collections.join(',')) return NOT_CACHED;
  const slots: Slot[] = [];
  for (let i = 0; i < statement.values.length; i++) {
    const slot = slotOf(statement.values[i], probe.values[i], operands, probed);
    if (!slot) return NOT_CACHED;
    slots.push(slot);
  }
  return { text: statement.text, slots, collections: statement.collections };
}

const same = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

/** Which operand (and transform) a parameter is, checked on both compiles. */
function slotOf(real: unknown, probe: unknown, operands: readonly Operand[], probed: readonly Operand[]): Slot | null {
  if (same(real, probe)) return { kind: 'fixed', value: real };
  const find = (value: unknown): { operand: number; transform: string } | null => {
    for (const [name, transform] of Object.entries(TRANSFORMS)) {
      const operand = probed.findIndex((p) => transform(p) === value);
      if (operand !== -1) return { operand, transform: name };
    }
    return null;
  };
  if (Array.isArray(probe) && Array.isArray(real) && probe.length === real.length) {
    const found = probe.map(find);
    if (found.some((f) => !f || f.transform !== found[0]?.transform)) return null;
    const slot: Slot = { kind: 'list', operands: found.map((f) => f!.operand), transform: found[0]!.transform };
    return same(slotValue(slot, operands), real) ? slot : null;
  }
  const found = find(probe);
  if (!found) return null;
  const slot: Slot = { kind: 'one', ...found };
  return same(slotValue(slot, operands), real) ? slot : null;
}
