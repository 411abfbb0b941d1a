// The document store's interface. Server code (functions, objects, identity, files) uses it with
// full access; the direct-database endpoint passes a ReadScope so that the access rules apply.
import type { Doc, Filter, Projection, SortKey, Stage, UpdateSpec } from '../../contracts/query.js';

export type { Doc, Filter, Projection, SortKey, Stage, UpdateSpec };

/** What a reader may see of one collection: extra filter and projection, or nothing at all. */
export type ReadGrant = { filter?: Filter; projection?: Projection } | 'deny';

/**
 * Decides, for one reader, what each collection shows. Applied to the queried collection and to
 * every collection a lookup reads, so that a lookup never shows or counts a hidden document.
 */
export type ReadScope = (collection: string) => ReadGrant;

export interface FindOptions {
  projection?: Projection;
  sort?: SortKey[];
  skip?: number;
  limit?: number;
  scope?: ReadScope;
  /** A text that names the query exactly (see `ReadOptions`). */
  textKey?: string;
}

/**
 * Options of a read: the reader's scope, and a text that names the query exactly (the request's
 * own text): reads given the same text are the same query, so its statement is reused for it
 * under the same grants of the scope without walking the query again.
 */
export interface ReadOptions {
  scope?: ReadScope;
  textKey?: string;
}

export interface Collection {
  readonly name: string;
  find(filter?: Filter, options?: FindOptions): Promise<Doc[]>;
  findOne(filter?: Filter, options?: FindOptions): Promise<Doc | null>;
  findById(id: string, options?: Pick<FindOptions, 'projection' | 'scope'>): Promise<Doc | null>;
  count(filter?: Filter, options?: ReadOptions): Promise<number>;
  /** Inserts a document; generates `_id` when it has none. Returns the id. */
  insert(doc: Doc): Promise<string>;
  insertMany(docs: Doc[]): Promise<string[]>;
  updateById(id: string, update: UpdateSpec): Promise<number>;
  updateMany(filter: Filter, update: UpdateSpec): Promise<number>;
  /**
   * Adds one to a number field of one document. Outside a transaction the increments that come
   * while one of that field runs go together as one; each resolves once its own is stored.
   */
  incrementById(id: string, field: string): Promise<void>;
  removeById(id: string): Promise<number>;
  removeMany(filter: Filter): Promise<number>;
  aggregate(pipeline: Stage[], options?: ReadOptions): Promise<Doc[]>;
  /** find, each document as its JSON text (for a reply that sends them on unchanged). */
  findJson(filter?: Filter, options?: FindOptions): Promise<string[]>;
  /** aggregate, each document as its JSON text. */
  aggregateJson(pipeline: Stage[], options?: ReadOptions): Promise<string[]>;
}

/** The one type a path holds (besides null), when its index declares it. */
export type PathType = 'text' | 'number' | 'boolean';

/**
 * An index on dotted paths. Every indexed path holds single values (never a list, nor inside a
 * list), and a path given a type holds only that type or null: the store enforces both with
 * checks, which lets filters and sorts on the path run as plain index scans.
 */
export interface IndexSpec {
  collection: string;
  /** Dotted paths, with -1 for descending, and the type each holds when it is declared. */
  keys: [path: string, order: 1 | -1, type?: PathType][];
  unique?: boolean;
  /** Unique only among documents that have every key (unique sparse). */
  sparse?: boolean;
  /** A trigram index on the one key (a text path), for literal text matching (`$contains`). */
  trigram?: boolean;
  /** Only declares the keys (single values, their types) for the compiler: no index is built. */
  declareOnly?: boolean;
}

/**
 * Counts the database keeps (`kept-groups.ts`): a collection of groups moved by triggers on the
 * counted collection in the transaction of each write.
 */
export interface KeptGroupSpec {
  /** The collection of the groups: `{ _id, ...keys, count }`, `_id` the keys' JSON list. */
  collection: string;
  /** The collection whose documents are counted. */
  source: string;
  /** SQL over the source's `doc`: which documents count. Written here, never from input. */
  where: string;
  /**
   * Each key field of a group and its SQL over the source's `doc`: a jsonb value, or a set of them
   * (`unnest(…)`), the document then counting once in each group.
   */
  keys: [field: string, sql: string][];
  /**
   * The lookups these groups answer: a `$lookup` counting the documents of `source` whose
   * `lookup.field` equals a lookup's text value reads kept groups instead of counting (see
   * `KeptLookup`). Only on a definition whose first key is that field.
   */
  lookup?: KeptLookup;
  /**
   * An older collection of groups that these count in place of: it is removed, with the triggers
   * that moved it and those on it, when these are installed.
   */
  replaces?: string;
  /**
   * 'writes': each group counts the writes of its documents, not the documents: every insert,
   * update and remove adds one to each group its old and new rows fall in. Such a count only ever
   * grows (a rebuild adds the stored documents on top), so that what was computed at one count
   * is known current while the count stays the same. Not with a `lookup`.
   */
  counts?: 'writes';
}

/** One kept group of a lookup's count: its collection and the values of its keys after the first. */
export interface KeptPart {
  collection: string;
  keys: string[];
}

/**
 * The count of a reader's readable documents whose `field` equals a text, as a sum of kept groups.
 * `parts` gets the reader's grant on the source (its projection too, which may hide the field)
 * and names the groups whose counts add up to that
 * reader's count exactly (each a kept collection of the same source whose first key is the field),
 * or null when no kept groups make it up: the lookup is then counted.
 */
export interface KeptLookup {
  field: string;
  parts(grant: Exclude<ReadGrant, 'deny'>): KeptPart[] | null;
}

/**
 * Totals the database keeps over the last days of a kept day count (`kept-windows.ts`): per range
 * of days ending today and per key, the sum of the day groups the range holds. Day changes move
 * them in their transaction; the ranges move forward by a shift once a day.
 */
export interface KeptWindowSpec {
  /** The totals: `{ _id, range, <by>, count }`, `_id` the JSON list of the range and the key. */
  collection: string;
  /** The current days of each range: `{ _id: range, days, from, to }`. */
  state: string;
  /**
   * A collection of kept groups with `kind` and `period` keys; only its days (`kind` 'day',
   * `period` "YYYY-MM-DD") are summed.
   */
  source: string;
  /** The key of the source the totals are kept by. */
  by: string;
  /** Each range and its number of days, today included. */
  ranges: Record<string, number>;
}

/** The days of a range of kept totals, "YYYY-MM-DD" both. */
export interface WindowDays {
  from: string;
  to: string;
}

export interface Store {
  collection(name: string): Collection;
  /** Runs `fn` in one transaction: every write through `tx` commits together or not at all. */
  transaction<T>(fn: (tx: Store) => Promise<T>): Promise<T>;
  /** Creates the tables and indexes (idempotent); called at start. */
  ensureIndexes(specs: IndexSpec[]): Promise<void>;
  /** Installs kept counts where missing, counting the documents already stored; called at start. */
  ensureKeptGroups(specs: KeptGroupSpec[]): Promise<void>;
  /** Recounts kept counts from the stored documents. */
  rebuildKeptGroups(specs: KeptGroupSpec[]): Promise<void>;
  /** Installs kept window totals where missing, built from the day counts as of `today`. */
  ensureKeptWindows(specs: KeptWindowSpec[], today: string): Promise<void>;
  /** Rebuilds kept window totals from the day counts as of `today`. */
  rebuildKeptWindows(specs: KeptWindowSpec[], today: string): Promise<void>;
  /**
   * Moves the ranges forward to end on `today` (never back; a no-op when they do) and returns the
   * days each range holds now.
   */
  shiftKeptWindows(definition: KeptWindowSpec, today: string): Promise<Record<string, WindowDays>>;
  close(): Promise<void>;
  /** The store's clock (ms since the epoch), injectable for tests. */
  now(): number;
  /**
   * A count that grows with every write to the collection through this store (its transactions'
   * writes again when they end): what a cache read at one count holds is current while it stays.
   */
  changes(collection: string): number;
}

/** Thrown for a query the store refuses (unknown operator or stage, bad value, limits). */
export class QueryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'QueryError';
  }
}

/** A text that is not valid Unicode (half of a surrogate pair): bad input, never stored. */
export class MalformedTextError extends QueryError {
  constructor() {
    super('文本含有无效字符');
    this.name = 'MalformedTextError';
  }
}

/** Thrown when the reader may not read a collection, queried directly or through a lookup. */
export class ReadDeniedError extends Error {
  constructor(message = '没有权限读取这些数据') {
    super(message);
    this.name = 'ReadDeniedError';
  }
}

/** Thrown when a unique index refuses a write. */
export class DuplicateKeyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DuplicateKeyError';
  }
}
