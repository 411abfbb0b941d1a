// Tables, helper functions, checks and indexes. All DDL is idempotent and runs under one
// advisory lock, so that several servers starting at once on one database do not collide.
import { createHash } from 'node:crypto';
import type { SqlExecutor } from './executor.js';
import { parsePath } from './paths.js';
import { keyOf, plainTextAt, tableName, typedAt, valueAt } from './sql.js';
import type { PathKind } from './context.js';
import { QueryError, type IndexSpec, type PathType } from './types.js';

const DDL_LOCK = 7_730_301;

/**
 * `store_key(v)`: the order key of `keyOf` as a function, for SQL written by hand.
 * `store_fail(message)`: raises a refusal from inside a statement.
 */
const FUNCTIONS: Record<string, string> = {
  store_key: `CREATE FUNCTION store_key(v jsonb) RETURNS jsonb LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$ SELECT ${keyOf('v')} $$`,
  store_fail: `CREATE FUNCTION store_fail(message text) RETURNS jsonb LANGUAGE plpgsql VOLATILE AS $$
    BEGIN RAISE EXCEPTION USING ERRCODE = '22000', MESSAGE = message; END
  $$`,
};

export async function lockDdl(tx: SqlExecutor): Promise<void> {
  await tx.query(`SELECT pg_advisory_xact_lock(${DDL_LOCK})`);
}

/** Creates the helper functions in the current schema when they are missing. */
export async function createFunctions(tx: SqlExecutor): Promise<void> {
  const { rows } = await tx.query(
    `SELECT proname FROM pg_proc WHERE pronamespace = current_schema()::regnamespace AND proname = ANY($1::text[])`,
    [Object.keys(FUNCTIONS)],
  );
  const present = new Set(rows.map((r) => r.proname));
  for (const [name, ddl] of Object.entries(FUNCTIONS)) {
    if (!present.has(name)) await tx.query(ddl);
  }
}

const RACE_CODES = new Set(['42P07', '23505', '42710']);

/** Creates a collection's table; another server creating it at the same moment is fine. */
export async function createTable(db: SqlExecutor, collection: string): Promise<void> {
  try {
    await db.query(`CREATE TABLE IF NOT EXISTS ${tableName(collection)} (id text PRIMARY KEY, doc jsonb NOT NULL)`);
  } catch (err) {
    if (!RACE_CODES.has(String((err as { code?: unknown }).code))) throw err;
  }
}

function digest(value: unknown): string {
  return createHash('sha256').update(JSON.stringify(value)).digest('hex').slice(0, 12);
}

/** The paths of a collection that indexes declare, and how (see `PathKind`). */
export type Declared = ReadonlyMap<string, PathKind>;

/** An index column: the id, a declared path's typed value, or the order key of any other. */
function keyColumn(path: string[], order: 1 | -1, declared: Declared): string {
  if (path.length === 1 && path[0] === '_id') return order === -1 ? 'id DESC' : 'id';
  const kind = declared.get(path.join('.'));
  if (kind && kind !== 'single')
    return `(${typedAt('doc', path, kind)})${order === -1 ? ' DESC NULLS LAST' : ' NULLS FIRST'}`;
  return `(${keyOf(valueAt('doc', path))})${order === -1 ? ' DESC' : ''}`;
}

/**
 * The CREATE INDEX of an index declaration; its expressions are those the compiler emits for these paths, as
 * `declared` describes them. The name digests the definition, so a changed one makes a new index.
 */
export function indexDdl(def: IndexSpec, declared: Declared): string {
  const table = tableName(def.collection);
  if (def.keys.length === 0) throw new QueryError('索引至少需要一个字段');
  const paths = def.keys.map(([p]) => parsePath(p));
  let definition: string;
  if (def.trigram) {
    if (paths.length !== 1 || def.unique) throw new QueryError('文本索引只能有一个字段');
    definition = `ON ${table} USING gin (${plainTextAt('doc', paths[0])} gin_trgm_ops)`;
  } else {
    const columns = def.keys.map(([, order], i) => keyColumn(paths[i], order, declared));
    if (!def.unique && !paths.some((p) => p.length === 1 && p[0] === '_id')) columns.push('id');
    definition = `ON ${table} (${columns.join(', ')})`;
    // Missing and null are one value to a unique index, as in MongoDB.
    if (def.unique) definition += ' NULLS NOT DISTINCT';
    if (def.sparse) definition += ` WHERE ${paths.map((p) => `${valueAt('doc', p)} IS NOT NULL`).join(' AND ')}`;
  }
  const kind = def.unique ? 'UNIQUE INDEX' : 'INDEX';
  return `CREATE ${kind} IF NOT EXISTS "${def.collection}_ix_${digest(`${kind} ${definition}`)}" ${definition}`;
}

/**
 * Indexes of a collection built on the older typed form of numbers and booleans (cast from the
 * JSON value): no compiled query uses them any more, and each one costs every write.
 */
const STALE_INDEX = /NULLIF\(.*'null'::jsonb\)\)::(double precision|boolean)/;

export async function dropStaleIndexes(tx: SqlExecutor, collection: string): Promise<void> {
  const { rows } = await tx.query(
    `SELECT indexname, indexdef FROM pg_indexes WHERE schemaname = current_schema() AND tablename = $1`,
    [collection],
  );
  for (const { indexname, indexdef } of rows) {
    const name = String(indexname);
    if (name.startsWith(`${collection}_ix_`) && STALE_INDEX.test(String(indexdef))) {
      await tx.query(`DROP INDEX IF EXISTS "${name.replace(/"/g, '""')}"`);
    }
  }
}

/** The paths an index declaration declares: every indexed path but `_id` is single; typed when a type is given. */
export function declaredPaths(def: IndexSpec): [string, PathKind][] {
  return def.keys
    .map(([p, , type]): [string, PathKind] => [parsePath(p).join('.'), type ?? (def.trigram ? 'text' : 'single')])
    .filter(([p]) => p !== '_id');
}

/** Adds what specs declare to what is known; one path cannot be declared two types. */
export function mergeDeclared(
  known: ReadonlyMap<string, Declared>,
  specs: readonly IndexSpec[],
): Map<string, Map<string, PathKind>> {
  const merged = new Map([...known].map(([c, paths]) => [c, new Map(paths)]));
  for (const def of specs) {
    const paths = merged.get(def.collection) ?? new Map<string, PathKind>();
    for (const [path, kind] of declaredPaths(def)) {
      const before = paths.get(path);
      if (before && before !== 'single' && kind !== 'single' && before !== kind) {
        throw new QueryError('同一字段在不同索引里声明了不同类型');
      }
      if (!before || before === 'single') paths.set(path, kind);
    }
    merged.set(def.collection, paths);
  }
  for (const def of specs) {
    if (def.trigram && merged.get(def.collection)?.get(parsePath(def.keys[0][0]).join('.')) !== 'text') {
      throw new QueryError('文本索引的字段必须是文本');
    }
  }
  return merged;
}

const TYPE_OF: Record<PathType, string> = { text: 'string', number: 'number', boolean: 'boolean' };

/**
 * Adds the checks that keep a declared path in shape: no list at it nor on the way to it, and
 * for a typed path nothing but that type (or null).
 */
export async function addPathChecks(tx: SqlExecutor, collection: string, path: string, kind: PathKind): Promise<void> {
  const segments = parsePath(path);
  const table = tableName(collection);
  const checks: [string, string][] = [
    [
      `${collection}_single_${digest(path)}`,
      segments
        .map((_, i) => `jsonb_typeof(${valueAt('doc', segments.slice(0, i + 1))}) IS DISTINCT FROM 'array'`)
        .join(' AND '),
    ],
  ];
  if (kind !== 'single') {
    checks.push([
      `${collection}_${kind}_${digest(path)}`,
      `jsonb_typeof(${valueAt('doc', segments)}) IN ('${TYPE_OF[kind]}', 'null')`,
    ]);
  }
  for (const [name, test] of checks) {
    const { rows } = await tx.query(`SELECT 1 FROM pg_constraint WHERE conname = $1 AND conrelid = to_regclass($2)`, [
      name,
      table,
    ]);
    if (rows.length > 0) continue;
    try {
      await tx.query(`ALTER TABLE ${table} ADD CONSTRAINT "${name}" CHECK (${test})`);
    } catch (err) {
      if ((err as { code?: unknown }).code !== '23514') throw err;
      const refused = new QueryError('已有数据不合要建索引的字段（列表，或不是声明的类型），无法建立索引');
      refused.cause = err;
      throw refused;
    }
  }
}
