// Collections, queries and documents of the direct database API.
import type {
  DbAddReply,
  DbAggregateReply,
  DbCountReply,
  DbGetReply,
  DbRemoveReply,
  DbRequest,
  DbUpdateReply,
  Doc,
  Filter,
  Projection,
  SortKey,
  Stage,
} from '../../../contracts/protocol';
import { PipelineBuilder } from './aggregate';
import { compileFilter, compileUpdate } from './compile';
import { sendDbRequest } from './request';

/** Replies carry their fields at top level and again under `result`. */
export type WithResult<T> = T & { result: T };

/**
 * A reply { total: 7 } becomes { total: 7, result: { total: 7 } }. The copy is shallow, so lists
 * such as data are the same object in both places.
 */
function withResult<T extends object>(reply: T): WithResult<T> {
  return { ...reply, result: reply };
}

/**
 * The sort list is there from the start, so orderBy can append without a check; the other parts
 * stay absent until they are set.
 */
interface QueryState {
  where?: Filter;
  field?: Projection;
  orderBy: SortKey[];
  skip?: number;
  limit?: number;
}

/**
 * Zero passes, while -1, 1.5, NaN and the text "3" throw at the call that supplied them, before a
 * request is built.
 */
function checkCount(name: string, n: number): number {
  if (!Number.isInteger(n) || n < 0) throw new TypeError(`${name}: expects a whole number ≥ 0`);
  return n;
}

/**
 * An immutable query: the chain methods return a new object and leave this one unchanged, so one
 * filtered query can serve both a count and several pages. Nothing is sent until get, count,
 * update or remove is called.
 */
export class Query {
  constructor(
    protected readonly collectionName: string,
    protected readonly state: QueryState = { orderBy: [] },
  ) {}

  /**
   * The change wins over the old state, so a second where replaces the first filter and does not
   * add to it. The result is a plain Query, even when started from a CollectionRef, so doc, add
   * and aggregate must be called before chaining.
   */
  protected with(change: Partial<QueryState>): Query {
    return new Query(this.collectionName, { ...this.state, ...change });
  }

  where(filter: unknown): Query {
    return this.with({ where: compileFilter(filter) });
  }

  field(projection: Record<string, boolean | 0 | 1>): Query {
    return this.with({ field: projection });
  }

  orderBy(field: string, direction: 'asc' | 'desc' = 'asc'): Query {
    if (direction !== 'asc' && direction !== 'desc') throw new TypeError('orderBy: direction is "asc" or "desc"');
    // Sort keys add up in call order: orderBy('a').orderBy('b', 'desc') gives [['a', 'asc'], ['b',
    // 'desc']].
    return this.with({ orderBy: [...this.state.orderBy, [field, direction]] });
  }

  skip(n: number): Query {
    return this.with({ skip: checkCount('skip', n) });
  }

  limit(n: number): Query {
    return this.with({ limit: checkCount('limit', n) });
  }

  async get(): Promise<WithResult<DbGetReply>> {
    // Parts that were not set are left out of the request, and so is an empty sort list.
    const { where, field, orderBy, skip, limit } = this.state;
    const request: DbRequest = {
      collection: this.collectionName,
      op: 'get',
      ...defined({ where, field, skip, limit }),
      ...(orderBy.length ? { orderBy } : {}),
    };
    return withResult(await sendDbRequest<DbGetReply>(request));
  }

  async count(): Promise<WithResult<DbCountReply>> {
    // Sends the filter but not skip or limit, so the total covers all matches and not just one
    // page.
    return withResult(
      await sendDbRequest<DbCountReply>({
        collection: this.collectionName,
        op: 'count',
        ...defined({ where: this.state.where }),
      }),
    );
  }

  /** Updates every document the filter matches (only within what the caller may update). */
  async update(fields: Record<string, unknown>): Promise<WithResult<DbUpdateReply>> {
    // Only the filter is sent; sort, skip and limit do not narrow the update. Without a where call
    // the filter is {}, which sets no condition.
    return withResult(
      await sendDbRequest<DbUpdateReply>({
        collection: this.collectionName,
        op: 'update',
        where: this.state.where ?? {},
        data: compileUpdate(fields),
      }),
    );
  }

  /**
   * Takes its targets as update does: from the filter alone, {} when none was set, with skip and
   * limit left out.
   */
  async remove(): Promise<WithResult<DbRemoveReply>> {
    return withResult(
      await sendDbRequest<DbRemoveReply>({
        collection: this.collectionName,
        op: 'remove',
        where: this.state.where ?? {},
      }),
    );
  }
}

export class DocumentRef {
  constructor(
    private readonly collectionName: string,
    readonly id: string,
  ) {
    // The runtime check catches an undefined or empty id that slipped past the types, before a
    // request without a usable id could be sent.
    if (typeof id !== 'string' || !id) throw new TypeError('doc: expects an id');
  }

  /** The document as a list of at most one. */
  async get(): Promise<WithResult<DbGetReply>> {
    return withResult(await sendDbRequest<DbGetReply>({ collection: this.collectionName, op: 'get', id: this.id }));
  }

  /** Merges the given fields; `updated` 0 means no such document. */
  async update(fields: Record<string, unknown>): Promise<WithResult<DbUpdateReply>> {
    return withResult(
      await sendDbRequest<DbUpdateReply>({
        collection: this.collectionName,
        op: 'update',
        id: this.id,
        data: compileUpdate(fields),
      }),
    );
  }

  async remove(): Promise<WithResult<DbRemoveReply>> {
    return withResult(
      await sendDbRequest<DbRemoveReply>({ collection: this.collectionName, op: 'remove', id: this.id }),
    );
  }
}

/**
 * Adds sending to the stage builder. Unlike Query it changes in place, so a stage added after
 * end() joins the earlier ones in the next run.
 */
export class Aggregate extends PipelineBuilder {
  constructor(private readonly collectionName: string) {
    super();
  }

  async end(): Promise<WithResult<DbAggregateReply>> {
    const pipeline: Stage[] = this.done();
    return withResult(
      await sendDbRequest<DbAggregateReply>({ collection: this.collectionName, op: 'aggregate', pipeline }),
    );
  }
}

export class CollectionRef extends Query {
  constructor(name: string) {
    // The check may stand before super() because it does not touch `this`.
    if (typeof name !== 'string' || !name) throw new TypeError('collection: expects a name');
    super(name);
  }

  get name(): string {
    return this.collectionName;
  }

  doc(id: string): DocumentRef {
    return new DocumentRef(this.collectionName, id);
  }

  /**
   * The document is sent as given, without the compile step that update applies to its fields.
   */
  async add(data: Doc): Promise<WithResult<DbAddReply>> {
    return withResult(await sendDbRequest<DbAddReply>({ collection: this.collectionName, op: 'add', data }));
  }

  aggregate(): Aggregate {
    return new Aggregate(this.collectionName);
  }
}

/**
 * Drops only undefined values; 0, false and null stay. For { where: undefined, skip: 0 } it gives
 * { skip: 0 }.
 */
function defined<T extends Record<string, unknown>>(record: T): Partial<T> {
  const out: Partial<T> = {};
  for (const key of Object.keys(record) as (keyof T)[]) if (record[key] !== undefined) out[key] = record[key];
  return out;
}
