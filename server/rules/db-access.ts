// The direct database access of the app: a request is checked, the collection's rules are applied,
// and the store runs it. Refusals are errors the client rejects with, never a silent success.
import type { ErrorBody, Projection, SortKey, Stage } from '../../contracts/protocol.js';
import { TEXT, validationText } from '../http/envelopes.js';
import * as v from '../validation/validate.js';
import type { AuthUser } from '../identity/types.js';
import { DuplicateKeyError, QueryError, ReadDeniedError, type Doc, type Filter, type Store } from '../store/types.js';
import { checkQuerySize, QueryTooLargeError } from '../store/limits.js';
import { readScopeFor, rulesOf } from './index.js';
import type { CollectionRules, RuleContext } from './types.js';

/**
 * The reader of a 200 has to test which field is there: writes and counts answer with `body`,
 * while a get or an aggregate answers with `documents`.
 */
export type DbOutcome =
  | { status: 200; body: Record<string, unknown> }
  /** A read's documents as the database's JSON texts: the reply is `{ data: [...] }` without decoding them. */
  | { status: 200; documents: string[] }
  | { status: 400 | 401 | 403 | 409; body: ErrorBody };

/**
 * Bound on what one by-filter update or remove may touch. `targets` asks the store for 1001 rows,
 * so 1000 matches go through, while a 1001st turns the whole write into a 400 on `where` before
 * anything is written.
 */
const MAX_WRITE_MATCHES = 1000;
/**
 * Operators an update may name without being malformed; only `$set` is carried out. `{ $inc: ...
 * }`, alone or beside `$set`, gets a 403, while an unlisted key or a bare field name gets a 400.
 */
const OPERATORS = ['$set', '$inc', '$push', '$pull', '$unset'] as const;

/**
 * Tells a caller who must log in first (401) from one who is logged in but lacks the right (403).
 */
const refused = (user: AuthUser | null): DbOutcome =>
  user
    ? { status: 403, body: { code: 'PERMISSION_DENIED', message: TEXT.permission } }
    : { status: 401, body: { code: 'UNAUTHENTICATED', message: TEXT.unauthenticated } };
const denied = (): DbOutcome => ({ status: 403, body: { code: 'PERMISSION_DENIED', message: TEXT.permission } });
const invalid = (field: string): DbOutcome => ({
  status: 400,
  body: { code: 'VALIDATION_ERROR', message: validationText(field) },
});

/**
 * Checks the outer shape alone and passes the value on as it came. What is inside is left to later
 * steps, which is why `update` examines the keys of `data` itself.
 */
const record = () =>
  v
    .unknownValue()
    .refine(v.isPlainRecord, 'not a record')
    .map((value) => value as Record<string, unknown>);
/**
 * `['name', 'desc']` passes; `['name', -1]` and `['', 'asc']` do not.
 */
const sortKey = v
  .array(v.unknownValue(), { min: 2, max: 2 })
  .refine(
    (pair) => typeof pair[0] === 'string' && pair[0] !== '' && (pair[1] === 'asc' || pair[1] === 'desc'),
    'bad order',
  );

/**
 * Only `collection` and `op` are required here. Each operation settles the rest itself: an
 * aggregate needs `pipeline`, an add needs `data`, and an update or remove needs an `id` or a
 * `where`.
 */
const requestShape = {
  collection: v.string({ trim: false, min: 1, max: 64, pattern: /^[a-z0-9][a-z0-9-]*$/ }),
  op: v.oneOf(['get', 'count', 'add', 'update', 'remove', 'aggregate']),
  id: v.id().optional(),
  where: record().optional(),
  field: record().optional(),
  orderBy: v.array(sortKey, { max: 10 }).optional(),
  skip: v.number({ min: 0, integer: true }).optional(),
  limit: v.number({ min: 0, integer: true }).optional(),
  data: record().optional(),
  pipeline: v.array(record(), { max: 50 }).optional(),
};
const requestValidator = v.object(requestShape, { emptyWhenMissing: false });

type CheckedRequest = v.ObjectOf<typeof requestShape>;

/** Adds `_id` to a request's filter. */
function withId(where: unknown, id: string | undefined): Filter | undefined {
  const filter = where as Filter | undefined;
  if (id === undefined) return filter;
  // `$and` keeps both conditions even when the filter names `_id` itself; merging the two objects
  // would let one overwrite the other. `{ _id: 'a' }` with the id `b` therefore matches nothing.
  return filter && Object.keys(filter).length > 0 ? { $and: [filter, { _id: id }] } : { _id: id };
}

/** Longest request text whose checked read is kept. */
const MAX_KEPT_TEXT = 8192;
const KEPT_READS = 256;

/**
 * A read request whose checks of its text alone (its form, its collection having rules, its size)
 * have passed. The reader's rights are checked on every request.
 */
export class CheckedRead {
  /**
   * `runDbRequest` recognises a kept read by `instanceof`. A value decoded from JSON is never an
   * instance, so a request body with the same field names still goes through the checks.
   */
  constructor(
    readonly text: string,
    readonly request: CheckedRequest,
    readonly rules: CollectionRules,
  ) {}
}

/** Whatever is reachable from `value` made read-only: a kept request is shared by later ones. */
function freezeAll(value: unknown): void {
  // An already frozen value ends the descent, which also stops cycles since each object is frozen
  // before its members are visited. An object frozen only at its top would keep changeable
  // members.
  if (typeof value !== 'object' || value === null || Object.isFrozen(value)) return;
  Object.freeze(value);
  for (const item of Object.values(value)) freezeAll(item);
}

/** The read requests checked lately, by their text (the oldest dropped first). */
export class KeptReads {
  /**
   * A Map iterates in insertion order and `get` does not move an entry, so reads leave in the
   * order they came, however often they are used.
   */
  private readonly byText = new Map<string, CheckedRead>();

  get(text: string): CheckedRead | undefined {
    return this.byText.get(text);
  }

  keep(text: string, request: CheckedRequest, rules: CollectionRules): void {
    // A text already kept holds its first entry and its place in the order.
    if (text.length > MAX_KEPT_TEXT || this.byText.has(text)) return;
    // `runDbRequest` hands this same object to `read` right afterwards, so even the first run
    // works on a frozen request. Code that needs another filter must build a new one, as `withId`
    // does.
    freezeAll(request);
    this.byText.set(text, new CheckedRead(text, request, rules));
    // The size is tested after adding, so the 257th entry pushes out the first and 256 remain.
    if (this.byText.size > KEPT_READS) this.byText.delete(this.byText.keys().next().value as string);
  }
}

/** `textKey`: the request's text, which names the query exactly (absent for a request not sent as text). */
async function read(
  request: CheckedRequest,
  user: AuthUser | null,
  store: Store,
  rules: CollectionRules,
  textKey: string | undefined,
): Promise<DbOutcome> {
  const collection = store.collection(request.collection);
  if (request.op === 'aggregate') {
    if (!request.pipeline) return invalid('pipeline');
    // The rule is asked without a filter, since the pipeline's stages are not handed to it. Only
    // an outright denial stops here; a narrower grant reaches the store through the scope.
    if (rules.read(user) === 'deny') return denied();
    const documents = await collection.aggregateJson(request.pipeline as Stage[], {
      scope: readScopeFor(user),
      textKey,
    });
    return { status: 200, documents };
  }
  const where = withId(request.where, request.id);
  // The rule sees the filter with the id already joined in, so its answer can depend on which rows
  // are asked for.
  const scope = readScopeFor(user, { collection: request.collection, where });
  if (scope(request.collection) === 'deny') return denied();
  if (request.op === 'count') {
    // Only the filter counts: with 30 visible matches and `limit: 10` in the request, the total is
    // still 30.
    return { status: 200, body: { total: await collection.count(where, { scope, textKey }) } };
  }
  const documents = await collection.findJson(where, {
    projection: request.field as Projection | undefined,
    sort: request.orderBy as SortKey[] | undefined,
    skip: request.skip,
    limit: request.limit,
    scope,
    textKey,
  });
  return { status: 200, documents };
}

async function add(
  request: CheckedRequest,
  user: AuthUser,
  store: Store,
  rules: CollectionRules,
  ctx: RuleContext,
): Promise<DbOutcome> {
  const rule = rules.create;
  // The right to create is settled before the data is looked at, so a caller without it learns
  // nothing about which fields are valid. A collection without a create rule refuses everybody.
  if (!rule || !(await rule.who(user, ctx))) return denied();
  if (!request.data) return invalid('data');
  const checked = v.object(rule.clientFields).check(request.data, '');
  if (!checked.ok) return invalid(checked.field);
  // `mayWrite` answers whether this user may write these values (403 if not), whereas `verify`
  // returns the name of a failing field (400) or null.
  if (rule.mayWrite && !(await rule.mayWrite(checked.value, user, ctx))) return denied();
  const failing = rule.verify ? await rule.verify(checked.value, user, ctx) : null;
  if (failing) return invalid(failing);
  // The server's fields are spread last and win: a client's `uploader_id: 'x'` is replaced when
  // the rule supplies `uploader_id: user.uid`.
  const doc: Doc = { ...checked.value, ...rule.serverFields(user, ctx.now()) };
  // No id from the fields reaches the store; the one `insert` returns goes to the hook and to the
  // client.
  delete doc._id;
  // The hook shares the insert's transaction so that its writes and the new document stand or fall
  // together. It has to work through `tx` for that to hold.
  const id = await store.transaction(async (tx) => {
    const inserted = await tx.collection(request.collection).insert(doc);
    if (rule.afterCreate) await rule.afterCreate({ ...doc, _id: inserted }, tx);
    return inserted;
  });
  return { status: 200, body: { id } };
}

/** The documents a by-id or by-filter write names, limited to what the caller can see. */
async function targets(request: CheckedRequest, user: AuthUser, store: Store): Promise<Doc[] | 'too-many'> {
  const collection = store.collection(request.collection);
  if (request.id !== undefined) {
    const doc = await collection.findById(request.id);
    // An id that names nothing gives an empty list, and the write then answers 200 with a count of
    // 0.
    return doc ? [doc] : [];
  }
  if (!request.where) return [];
  // Rows outside the caller's read scope drop out of the match instead of causing a refusal. Only
  // ids are fetched here; the loop below loads whole documents, because the rules judge a document
  // by its fields.
  const visible = await collection.find(request.where as Filter, {
    projection: { _id: 1 },
    limit: MAX_WRITE_MATCHES + 1,
    scope: readScopeFor(user),
  });
  if (visible.length > MAX_WRITE_MATCHES) return 'too-many';
  const docs: Doc[] = [];
  for (const { _id } of visible) {
    const doc = await collection.findById(String(_id));
    // A row that vanished between the two reads is skipped.
    if (doc) docs.push(doc);
  }
  return docs;
}

async function update(
  request: CheckedRequest,
  user: AuthUser,
  store: Store,
  rules: CollectionRules,
  ctx: RuleContext,
): Promise<DbOutcome> {
  const rule = rules.update;
  if (!rule) return denied();
  if (request.id === undefined && request.where === undefined) return invalid('where');
  const def = request.data;
  if (!def) return invalid('data');
  const keys = Object.keys(def);
  if (keys.some((key) => !(OPERATORS as readonly string[]).includes(key))) return invalid('data');
  if (keys.some((key) => key !== '$set')) return denied();
  const set = def.$set;
  if (!v.isPlainRecord(set) || Object.keys(set).length === 0) return invalid('data');
  // Own properties only, otherwise a key such as `constructor` would be found on the prototype. A
  // field the rule does not list is a 403; a listed field with a bad value is a 400 naming it.
  if (Object.keys(set).some((key) => !Object.prototype.hasOwnProperty.call(rule.fields, key))) return denied();
  const checked = v.object(rule.fields).check(set, '');
  if (!checked.ok) return invalid(checked.field);

  const docs = await targets(request, user, store);
  if (docs === 'too-many') return invalid('where');
  // Every document is judged before the first write, so if the third of three is refused, the
  // first two stay unchanged as well.
  for (const doc of docs) {
    if (!(await rule.who(user, doc, ctx))) return denied();
    if (rule.mayWrite && !rule.mayWrite(checked.value, doc, user)) return denied();
    const failing = rule.verify ? await rule.verify(checked.value, doc, user, ctx) : null;
    if (failing) return invalid(failing);
  }
  const $set = { ...checked.value, ...(rule.serverFields ? rule.serverFields(user, ctx.now()) : {}) };
  const updated = await store.transaction(async (tx) => {
    let count = 0;
    for (const doc of docs) {
      // `adjust` gets a fresh copy per document; with a shared object, a change made for one would
      // carry over to the next.
      const own = rule.adjust ? rule.adjust({ ...$set }, doc, user, ctx.now()) : $set;
      count += await tx.collection(request.collection).updateById(String(doc._id), { $set: own });
    }
    return count;
  });
  return { status: 200, body: { updated } };
}

async function remove(
  request: CheckedRequest,
  user: AuthUser,
  store: Store,
  rules: CollectionRules,
  ctx: RuleContext,
): Promise<DbOutcome> {
  const rule = rules.remove;
  if (!rule) return denied();
  if (request.id === undefined && request.where === undefined) return invalid('where');
  const docs = await targets(request, user, store);
  if (docs === 'too-many') return invalid('where');
  for (const doc of docs) {
    if (!(await rule.who(user, doc, ctx))) return denied();
  }
  const deleted = await store.transaction(async (tx) => {
    let count = 0;
    for (const doc of docs) {
      const removed = await tx.collection(request.collection).removeById(String(doc._id));
      // The hook runs only if this call really removed the document, and it receives the copy
      // loaded before the removal.
      if (removed > 0 && rule.afterRemove) await rule.afterRemove(doc, tx);
      count += removed;
    }
    return count;
  });
  return { status: 200, body: { deleted } };
}

/**
 * Runs one direct database request for `user` (null: anonymous): `raw` is the request's value, or
 * a read kept from the same text earlier. `sent` is the request's text, with the reads kept by
 * text, when the request came as text: a read that passes its checks is then kept.
 */
export async function runDbRequest(
  raw: unknown,
  user: AuthUser | null,
  ctx: RuleContext,
  sent?: { text: string; kept: KeptReads },
): Promise<DbOutcome> {
  if (raw instanceof CheckedRead) return answered(() => read(raw.request, user, ctx.store, raw.rules, raw.text));
  const checked = requestValidator.check(raw, '');
  if (!checked.ok) return invalid(checked.field);
  const request = checked.value;
  const rules = rulesOf(request.collection);
  const isWrite = request.op === 'add' || request.op === 'update' || request.op === 'remove';
  // For a collection without rules, an anonymous write is a 401, while a read is a 403 whoever
  // asks.
  if (!rules) return isWrite ? refused(user) : denied();
  return answered(async () => {
    // Inside `answered`, so that a `QueryTooLargeError` becomes a 400, and ahead of `keep`, so
    // that an oversized read is never kept.
    checkQuerySize([request.where, request.field, request.orderBy, request.pipeline]);
    if (!isWrite) {
      // Kept before the read runs and whatever its outcome: the entry holds the checked request,
      // not an answer or a right.
      sent?.kept.keep(sent.text, request, rules);
      return await read(request, user, ctx.store, rules, sent?.text);
    }
    // The write functions take a user that is not null, which this line guarantees.
    if (!user) return refused(null);
    if (request.op === 'add') return await add(request, user, ctx.store, rules, ctx);
    if (request.op === 'update') return await update(request, user, ctx.store, rules, ctx);
    return await remove(request, user, ctx.store, rules, ctx);
  });
}

/** The outcome of a request, with the store's refusals as their envelopes. */
async function answered(run: () => Promise<DbOutcome>): Promise<DbOutcome> {
  try {
    // The `await` is needed: returning the bare promise would let its rejection pass by the catch
    // below.
    return await run();
  } catch (error) {
    if (error instanceof ReadDeniedError) return denied();
    if (error instanceof QueryTooLargeError)
      return { status: 400, body: { code: 'QUERY_TOO_LARGE', message: error.message } };
    if (error instanceof QueryError) return invalid('query');
    if (error instanceof DuplicateKeyError)
      return { status: 409, body: { code: 'DUPLICATE_KEY', message: '记录已存在' } };
    // Anything else is no refusal and goes on to the caller as a failure.
    throw error;
  }
}
