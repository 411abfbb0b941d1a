// The Store and Collection of types.ts on top of an SQL driver.
import { AsyncLocalStorage } from 'node:async_hooks';
import { randomBytes } from 'node:crypto';
import type { Catalog, PathKind } from './context.js';
import { newContext, type CompileContext } from './context.js';
import { storeError } from './errors.js';
import {
  JsonText,
  transactionExecutor,
  type QueryOptions,
  type SqlDriver,
  type SqlExecutor,
  type TransactionExecutor,
} from './executor.js';
import { CompileCache, type CacheableQuery, type Statement } from './compile-cache.js';
import { compileCount, compileFind, compileTarget } from './find.js';
import { renderLevel } from './level.js';
import { compilePipeline } from './pipeline.js';
import { addPathChecks, createTable, dropStaleIndexes, indexDdl, lockDdl, mergeDeclared } from './schema.js';
import { jsonText, tableName } from './sql.js';
import {
  QueryError,
  type Collection,
  type Doc,
  type Filter,
  type FindOptions,
  type IndexSpec,
  type KeptGroupSpec,
  type KeptLookup,
  type KeptWindowSpec,
  type ReadOptions,
  type ReadScope,
  type Stage,
  type Store,
  type UpdateSpec,
  type WindowDays,
} from './types.js';
import { compileUpdate } from './update.js';
import { ensureKeptGroups, keyedBy, rebuildKeptGroups } from './kept-groups.js';
import { ensureKeptWindows, rebuildKeptWindows, shiftKeptWindows } from './kept-windows.js';
import { overlaps } from './paths.js';
import { SummedCounts } from './summed-counts.js';
import { isPlainObject, toJson } from './values.js';

const INSERT_BATCH = 500;
const MAX_ID_LENGTH = 128;

interface WaitingInsert {
  /** The JSON text of a list of documents. */
  docs: string;
  count: number;
  done: () => void;
  failed: (error: unknown) => void;
}

/**
 * The inserts of one collection outside transactions, one statement at a time: the documents that
 * come while a statement runs go together in the next one, so that many writers at once cost few
 * statements. A statement that fails is run again for each insert alone, so that each gets its
 * own outcome (a duplicate key fails only its own insert).
 */
class InsertQueue {
  private waiting: WaitingInsert[] = [];
  private busy = false;

  constructor(private readonly run: (docs: string) => Promise<void>) {}

  add(docs: string, count: number): Promise<void> {
    return new Promise((done, failed) => {
      this.waiting.push({ docs, count, done, failed });
      // Out of the caller's async context: the statements are no transaction's.
      if (!this.busy) insideTransaction.exit(() => void this.drain());
    });
  }

  private async drain(): Promise<void> {
    this.busy = true;
    while (this.waiting.length > 0) {
      let taken = 0;
      let rows = 0;
      while (taken < this.waiting.length && (taken === 0 || rows + this.waiting[taken].count <= INSERT_BATCH)) {
        rows += this.waiting[taken].count;
        taken += 1;
      }
      const batch = this.waiting.splice(0, taken);
      try {
        await this.run(batch.length === 1 ? batch[0].docs : `[${batch.map((w) => w.docs.slice(1, -1)).join(',')}]`);
        batch.forEach((w) => w.done());
      } catch (error) {
        if (batch.length === 1) batch[0].failed(error);
        else for (const w of batch) await this.run(w.docs).then(w.done, w.failed);
      }
    }
    this.busy = false;
  }
}

/** State shared by a store and the stores of its transactions. */
export class StoreCore implements Catalog {
  private readonly tables = new Set<string>();
  private readonly declared = new Map<string, Map<string, PathKind>>();
  /** Compiled reads per query shape; keys carry `catalogVersion`, which each change of the declared paths bumps. */
  readonly compiled = new CompileCache();
  catalogVersion = 0;
  private readonly writes = new Map<string, number>();
  private readonly inserts = new Map<string, InsertQueue>();
  /** The increments of one field of one document outside transactions, summed while one runs. */
  readonly increments = new SummedCounts();
  /** The key paths of each collection's unique indexes. */
  private readonly uniqueKeys = new Map<string, string[][]>();

  constructor(
    readonly driver: SqlDriver,
    readonly now: () => number,
  ) {}

  paths(collection: string): ReadonlyMap<string, PathKind> {
    return this.declared.get(collection) ?? new Map();
  }

  hasTable(collection: string): boolean {
    return this.tables.has(collection);
  }

  tableCreated(collection: string): void {
    this.tables.add(collection);
  }

  changes(collection: string): number {
    return this.writes.get(collection) ?? 0;
  }

  /** Whether a unique index of the collection may refuse the update: it changes one of its paths. */
  uniqueRefusable(collection: string, update: UpdateSpec): boolean {
    const keys = this.uniqueKeys.get(collection);
    if (!keys) return false;
    if (!isPlainObject(update)) return true;
    return Object.values(update).some(
      (fields) =>
        !isPlainObject(fields) ||
        Object.keys(fields).some((path) => keys.some((key) => overlaps(key, path.split('.')))),
    );
  }

  /** The insert queue of a collection, whose statements `run` runs. */
  insertQueue(collection: string, run: (docs: string) => Promise<void>): InsertQueue {
    let queue = this.inserts.get(collection);
    if (!queue) {
      queue = new InsertQueue(run);
      this.inserts.set(collection, queue);
    }
    return queue;
  }

  wrote(collection: string): void {
    this.writes.set(collection, this.changes(collection) + 1);
    for (const kept of this.keptBy.get(collection) ?? []) this.writes.set(kept, this.changes(kept) + 1);
  }

  /** Collections of groups that the database moves with each write to a collection. */
  private readonly keptBy = new Map<string, Set<string>>();

  /** The definitions installed, by collection of groups. */
  private readonly keptSpecs = new Map<string, KeptGroupSpec>();

  async ensureKeptGroups(specs: KeptGroupSpec[]): Promise<void> {
    await this.driver.transaction((tx) => ensureKeptGroups(tx, specs));
    for (const definition of specs) {
      if (definition.replaces !== undefined) this.tables.delete(definition.replaces);
      this.tables.add(definition.source);
      this.tables.add(definition.collection);
      const kept = this.keptBy.get(definition.source) ?? new Set<string>();
      kept.add(definition.collection);
      this.keptBy.set(definition.source, kept);
      this.keptSpecs.set(definition.collection, definition);
    }
    // Lookups compiled before may read these groups now.
    this.catalogVersion += 1;
  }

  keptLookup(source: string, field: string): { lookup: KeptLookup; groups: ReadonlyMap<string, string[]> } | undefined {
    const specs = [...this.keptSpecs.values()].filter((s) => s.source === source && keyedBy(s, field));
    const lookup = specs.find((s) => s.lookup?.field === field)?.lookup;
    if (!lookup) return undefined;
    return { lookup, groups: new Map(specs.map((s) => [s.collection, s.keys.map(([name]) => name)])) };
  }

  async ensureKeptWindows(specs: KeptWindowSpec[], today: string): Promise<void> {
    await this.driver.transaction((tx) => ensureKeptWindows(tx, specs, today));
    for (const definition of specs) {
      for (const collection of [definition.source, definition.collection, definition.state])
        this.tables.add(collection);
      // The totals move with every write that moves their day counts.
      for (const kept of this.keptBy.values()) if (kept.has(definition.source)) kept.add(definition.collection);
      const own = this.keptBy.get(definition.source) ?? new Set<string>();
      own.add(definition.collection);
      this.keptBy.set(definition.source, own);
    }
  }

  async ensureIndexes(specs: IndexSpec[]): Promise<void> {
    const collections = [...new Set(specs.map((s) => s.collection))];
    collections.forEach((c) => tableName(c));
    const declared = mergeDeclared(this.declared, specs);
    const ddl = specs
      .filter((def) => !def.declareOnly)
      .map((def) => indexDdl(def, declared.get(def.collection) ?? new Map()));
    await this.driver.transaction(async (tx) => {
      await lockDdl(tx);
      if (specs.some((s) => s.trigram)) await tx.query('CREATE EXTENSION IF NOT EXISTS pg_trgm SCHEMA public');
      for (const c of collections) await createTable(tx, c);
      for (const c of collections) await dropStaleIndexes(tx, c);
      for (const c of collections) {
        for (const [path, kind] of declared.get(c) ?? []) await addPathChecks(tx, c, path, kind);
      }
      for (const statement of ddl) await tx.query(statement);
    });
    for (const c of collections) this.tables.add(c);
    for (const [c, paths] of declared) this.declared.set(c, paths);
    for (const def of specs) {
      if (!def.unique || def.declareOnly) continue;
      const keys = this.uniqueKeys.get(def.collection) ?? [];
      keys.push(...def.keys.map(([path]) => path.split('.')));
      this.uniqueKeys.set(def.collection, keys);
    }
    this.catalogVersion += 1;
  }
}

/** The store whose transaction callback is running, in that callback's async context. */
const insideTransaction = new AsyncLocalStorage<StoreCore>();
/** Transaction callbacks running now, of every store. */
let callbacksRunning = 0;

/**
 * Runs a transaction's callback in its store's async context. Following that context costs every
 * promise of the process, so it is followed only while a callback runs: the last to end stops it.
 */
async function inTransactionContext<T>(core: StoreCore, callback: () => Promise<T>): Promise<T> {
  callbacksRunning += 1;
  try {
    return await insideTransaction.run(core, callback);
  } finally {
    callbacksRunning -= 1;
    if (callbacksRunning === 0) insideTransaction.disable();
  }
}

/** Tables a transaction created: known to exist for everyone only once it commits. */
class TransactionState {
  readonly created = new Set<string>();
  readonly written = new Set<string>();
}

function isTransactionExecutor(db: SqlExecutor): db is TransactionExecutor {
  return 'attempt' in db;
}

export class DocumentStore implements Store {
  /** Runs the statements a caller may recover from: in a transaction, each under a savepoint. */
  private readonly recoverable: SqlExecutor;

  constructor(
    readonly core: StoreCore,
    readonly db: SqlExecutor,
    private readonly tx: TransactionState | null,
  ) {
    this.recoverable = isTransactionExecutor(db) ? { query: (...args) => db.attempt(...args) } : db;
  }

  collection(name: string): Collection {
    tableName(name);
    return new DocumentCollection(name, this);
  }

  async transaction<T>(fn: (tx: Store) => Promise<T>): Promise<T> {
    if (this.tx) return fn(this);
    const state = new TransactionState();
    try {
      const result = await this.core.driver.transaction((raw) =>
        inTransactionContext(this.core, async () => {
          const db = transactionExecutor(raw);
          const value = await fn(new DocumentStore(this.core, db, state));
          // A statement that failed without a savepoint ended the transaction, even when its
          // failure was caught: it rolls back with that failure.
          if (db.failure) throw storeError(db.failure.error);
          return value;
        }),
      );
      state.created.forEach((c) => this.core.tableCreated(c));
      return result;
    } finally {
      // Its writes are seen by others from the commit on.
      state.written.forEach((c) => this.core.wrote(c));
    }
  }

  changes(collection: string): number {
    return this.core.changes(collection);
  }

  get inTransaction(): boolean {
    return this.tx !== null;
  }

  /** Counts a write to the collection, at once and again when a transaction it is part of ends. */
  async writing<T>(collection: string, write: () => Promise<T>): Promise<T> {
    this.tx?.written.add(collection);
    try {
      return await write();
    } finally {
      this.core.wrote(collection);
    }
  }

  /**
   * Inserts documents (the JSON text of their list): in a transaction at once, outside one
   * through the collection's insert queue.
   */
  async insertDocs(collection: string, docs: string, count: number): Promise<void> {
    const run = (text: string) =>
      this.writing(collection, () =>
        this.execute(
          {
            text: `INSERT INTO ${tableName(collection)} (id, doc) SELECT e ->> '_id', e FROM jsonb_array_elements($1::jsonb) AS e`,
            values: [text],
            collections: [collection],
          },
          undefined,
          true,
        ),
      ).then(() => undefined);
    if (this.tx) return run(docs);
    if (insideTransaction.getStore() === this.core) throw new QueryError('事务进行中：请用事务提供的 store 读写');
    return this.core.insertQueue(collection, run).add(docs, count);
  }

  ensureIndexes(specs: IndexSpec[]): Promise<void> {
    if (this.tx) throw new QueryError('不能在事务中建立索引');
    return this.core.ensureIndexes(specs);
  }

  ensureKeptGroups(specs: KeptGroupSpec[]): Promise<void> {
    if (this.tx) throw new QueryError('不能在事务中建立计数');
    return this.core.ensureKeptGroups(specs);
  }

  async rebuildKeptGroups(specs: KeptGroupSpec[]): Promise<void> {
    if (this.tx) throw new QueryError('不能在事务中重建计数');
    await this.core.driver.transaction((tx) => rebuildKeptGroups(tx, specs));
    for (const definition of specs) this.core.wrote(definition.collection);
  }

  ensureKeptWindows(specs: KeptWindowSpec[], today: string): Promise<void> {
    if (this.tx) throw new QueryError('不能在事务中建立计数');
    return this.core.ensureKeptWindows(specs, today);
  }

  async rebuildKeptWindows(specs: KeptWindowSpec[], today: string): Promise<void> {
    if (this.tx) throw new QueryError('不能在事务中重建计数');
    await this.core.driver.transaction((tx) => rebuildKeptWindows(tx, specs, today));
    for (const definition of specs) this.core.wrote(definition.collection);
  }

  async shiftKeptWindows(definition: KeptWindowSpec, today: string): Promise<Record<string, WindowDays>> {
    if (this.tx) throw new QueryError('不能在事务中移动计数区间');
    const shifted = await shiftKeptWindows(this.core.driver, definition, today);
    this.core.wrote(definition.collection);
    return shifted;
  }

  async close(): Promise<void> {
    if (this.tx) throw new QueryError('不能在事务中关闭数据库');
    await this.core.increments.settled();
    await this.core.driver.close();
  }

  now(): number {
    return this.core.now();
  }

  context(scope?: ReadScope): CompileContext {
    return newContext(this.core, scope, this.tx !== null);
  }

  /** The statement of a read or write, from the compile cache when its shape was compiled before. */
  statement(query: CacheableQuery, build: (query: CacheableQuery, ctx: CompileContext) => string): Statement {
    // The caller's own new query, marked rather than copied (a copy of it costs every read).
    query.inTransaction = this.tx !== null;
    return this.core.compiled.statement(query, this.core.catalogVersion, (q) => {
      const ctx = this.context(q.scope);
      const { text, values } = ctx.params.bind(build(q, ctx));
      return { text, values, collections: [...ctx.collections] };
    });
  }

  /**
   * Runs a statement. `recoverable`: a unique index may refuse it, and its caller may handle
   * that; inside a transaction it then runs under a savepoint, other statements without one.
   */
  async execute(
    statement: Statement,
    options?: QueryOptions,
    recoverable = false,
  ): Promise<{ rows: Record<string, unknown>[]; affected: number }> {
    // The embedded database runs one connection: a statement outside the transaction, from its
    // own callback, would wait for it forever. Refused on every driver alike.
    if (!this.tx && insideTransaction.getStore() === this.core) {
      throw new QueryError('事务进行中：请用事务提供的 store 读写');
    }
    for (const c of statement.collections) {
      if (this.core.hasTable(c) || this.tx?.created.has(c)) continue;
      // Refused when another session creates the table at the same moment, which it handles.
      await createTable(this.recoverable, c);
      if (this.tx) this.tx.created.add(c);
      else this.core.tableCreated(c);
    }
    try {
      return await (recoverable ? this.recoverable : this.db).query(statement.text, statement.values, options);
    } catch (err) {
      throw storeError(err);
    }
  }
}

/** A row's document as JSON text: the database's text as it is, or (a driver that parsed it) encoded. */
function docText(row: Record<string, unknown>): string {
  return row.doc instanceof JsonText ? row.doc.text : JSON.stringify(row.doc ?? null);
}

const AS_TEXT: QueryOptions = { jsonText: true };

const ID_BYTES = 18;
const IDS_PER_DRAW = 256;
let idBytes = Buffer.alloc(0);
let idOffset = 0;

/** 18 random bytes (base64url) of their own; drawn from the system a few thousand at a time. */
function newId(): string {
  if (idOffset + ID_BYTES > idBytes.length) {
    idBytes = randomBytes(ID_BYTES * IDS_PER_DRAW);
    idOffset = 0;
  }
  const id = idBytes.toString('base64url', idOffset, idOffset + ID_BYTES);
  idOffset += ID_BYTES;
  return id;
}

function readId(id: unknown): string {
  if (typeof id !== 'string' || id === '' || id.length > MAX_ID_LENGTH || id.includes('\u0000')) {
    throw new QueryError('_id 必须是非空文本');
  }
  return id;
}

class DocumentCollection implements Collection {
  constructor(
    readonly name: string,
    private readonly store: DocumentStore,
  ) {}

  async find(filter?: Filter, options: FindOptions = {}): Promise<Doc[]> {
    const { rows } = await this.store.execute(this.findStatement(filter, options));
    return rows.map((r) => r.doc as Doc);
  }

  async findJson(filter?: Filter, options: FindOptions = {}): Promise<string[]> {
    const { rows } = await this.store.execute(this.findStatement(filter, options), AS_TEXT);
    return rows.map(docText);
  }

  private findStatement(filter: Filter | undefined, options: FindOptions): Statement {
    const { projection, sort, skip, limit, scope, textKey } = options;
    const query: CacheableQuery = {
      kind: 'find',
      collection: this.name,
      filter,
      options: { projection, sort, skip, limit },
      scope,
      textKey,
    };
    return this.store.statement(query, (q, ctx) =>
      compileFind(this.name, q.filter, { ...q.options, scope: q.scope } as FindOptions, ctx),
    );
  }

  async findOne(filter?: Filter, options: FindOptions = {}): Promise<Doc | null> {
    // Another limit than the options': not the query a text key names.
    const [doc] = await this.find(filter, { ...options, limit: 1, textKey: undefined });
    return doc ?? null;
  }

  findById(id: string, options: Pick<FindOptions, 'projection' | 'scope'> = {}): Promise<Doc | null> {
    return this.findOne({ _id: readId(id) }, options);
  }

  async count(filter?: Filter, options: ReadOptions = {}): Promise<number> {
    const { scope, textKey } = options;
    const query: CacheableQuery = { kind: 'count', collection: this.name, filter, scope, textKey };
    const statement = this.store.statement(query, (q, ctx) => compileCount(this.name, q.filter, ctx));
    const { rows } = await this.store.execute(statement);
    return Number(rows[0].n);
  }

  async insert(doc: Doc): Promise<string> {
    const [id] = await this.insertMany([doc]);
    return id;
  }

  async insertMany(docs: Doc[]): Promise<string[]> {
    if (!Array.isArray(docs)) throw new QueryError('插入的数据必须是列表');
    const prepared = docs.map((doc) => {
      const json = toJson(doc);
      if (!isPlainObject(json)) throw new QueryError('插入的数据必须是对象');
      const id = json._id === undefined ? newId() : readId(json._id);
      return { ...json, _id: id };
    });
    if (prepared.length === 0) return [];
    if (prepared.length <= INSERT_BATCH) {
      await this.store.insertDocs(this.name, jsonText(prepared), prepared.length);
    } else {
      const texts: string[] = [];
      for (let i = 0; i < prepared.length; i += INSERT_BATCH) texts.push(jsonText(prepared.slice(i, i + INSERT_BATCH)));
      await this.store.transaction(async (tx) => {
        for (const [i, text] of texts.entries()) {
          await (tx as DocumentStore).insertDocs(
            this.name,
            text,
            Math.min(INSERT_BATCH, prepared.length - i * INSERT_BATCH),
          );
        }
      });
    }
    return prepared.map((d) => d._id);
  }

  updateById(id: string, update: UpdateSpec): Promise<number> {
    return this.update({ _id: readId(id) }, update);
  }

  updateMany(filter: Filter, update: UpdateSpec): Promise<number> {
    return this.update(filter, update);
  }

  async incrementById(id: string, field: string): Promise<void> {
    const target = readId(id);
    const add = (count: number) => this.update({ _id: target }, { $inc: { [field]: count } }).then(() => undefined);
    if (this.store.inTransaction) return add(1);
    if (insideTransaction.getStore() === this.store.core) throw new QueryError('事务进行中：请用事务提供的 store 读写');
    // Out of the caller's async context: the statements are no transaction's.
    return insideTransaction.exit(() =>
      this.store.core.increments.add(JSON.stringify([this.name, target, field]), add),
    );
  }

  removeById(id: string): Promise<number> {
    return this.remove({ _id: readId(id) });
  }

  removeMany(filter: Filter): Promise<number> {
    return this.remove(filter);
  }

  async aggregate(pipeline: Stage[], options: ReadOptions = {}): Promise<Doc[]> {
    const { rows } = await this.store.execute(this.aggregateStatement(pipeline, options));
    return rows.map((r) => r.doc as Doc);
  }

  async aggregateJson(pipeline: Stage[], options: ReadOptions = {}): Promise<string[]> {
    const { rows } = await this.store.execute(this.aggregateStatement(pipeline, options), AS_TEXT);
    return rows.map(docText);
  }

  private aggregateStatement(pipeline: Stage[], options: ReadOptions): Statement {
    const { scope, textKey } = options;
    const query: CacheableQuery = { kind: 'aggregate', collection: this.name, pipeline, scope, textKey };
    return this.store.statement(query, (q, ctx) => renderLevel(compilePipeline(this.name, q.pipeline, ctx), ctx));
  }

  private async update(filter: Filter, update: UpdateSpec): Promise<number> {
    const query: CacheableQuery = { kind: 'update', collection: this.name, filter, update };
    const statement = this.store.statement(query, (q, ctx) => {
      const target = compileTarget(this.name, q.filter, ctx);
      const doc = compileUpdate(q.update, `${target.alias}.doc`, ctx);
      return `UPDATE ${target.table} AS ${target.alias} SET doc = ${doc} WHERE ${target.where}`;
    });
    const refusable = this.store.core.uniqueRefusable(this.name, update);
    return (await this.store.writing(this.name, () => this.store.execute(statement, undefined, refusable))).affected;
  }

  private async remove(filter: Filter): Promise<number> {
    const query: CacheableQuery = { kind: 'remove', collection: this.name, filter };
    const statement = this.store.statement(query, (q, ctx) => {
      const target = compileTarget(this.name, q.filter, ctx);
      return `DELETE FROM ${target.table} AS ${target.alias} WHERE ${target.where}`;
    });
    return (await this.store.writing(this.name, () => this.store.execute(statement))).affected;
  }
}
