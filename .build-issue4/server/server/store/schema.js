// Tables, helper functions, checks and indexes. All DDL is idempotent and runs under one
// advisory lock, so that several servers starting at once on one database do not collide.
import { createHash } from 'node:crypto';
import { parsePath } from './paths.js';
import { pathLiteral, tableName, textAt } from './sql.js';
import { QueryError } from './types.js';
const DDL_LOCK = 7_730_301;
/**
 * `store_key(v)`: the order key of a JSON value, `[rank, v]`, compared as JSON. Ranks follow
 * MongoDB's order: null and missing (0), numbers (1), texts (2), objects (3), lists (4),
 * booleans (5). Comparing keys orders numbers as numbers and keeps types apart in ranges.
 * `store_fail(message)`: raises a refusal from inside a statement.
 */
const FUNCTIONS = {
    store_key: `CREATE FUNCTION store_key(v jsonb) RETURNS jsonb LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
    SELECT jsonb_set(CASE jsonb_typeof(v)
        WHEN 'number' THEN '[1,null]'::jsonb WHEN 'string' THEN '[2,null]'::jsonb
        WHEN 'object' THEN '[3,null]'::jsonb WHEN 'array' THEN '[4,null]'::jsonb
        WHEN 'boolean' THEN '[5,null]'::jsonb ELSE '[0,null]'::jsonb END,
      '{1}', coalesce(v, 'null'::jsonb))
  $$`,
    store_fail: `CREATE FUNCTION store_fail(message text) RETURNS jsonb LANGUAGE plpgsql VOLATILE AS $$
    BEGIN RAISE EXCEPTION USING ERRCODE = '22000', MESSAGE = message; END
  $$`,
};
export async function lockDdl(tx) {
    await tx.query(`SELECT pg_advisory_xact_lock(${DDL_LOCK})`);
}
/** Creates the helper functions in the current schema when they are missing. */
export async function createFunctions(tx) {
    const { rows } = await tx.query(`SELECT proname FROM pg_proc WHERE pronamespace = current_schema()::regnamespace AND proname = ANY($1::text[])`, [Object.keys(FUNCTIONS)]);
    const present = new Set(rows.map((r) => r.proname));
    for (const [name, ddl] of Object.entries(FUNCTIONS)) {
        if (!present.has(name))
            await tx.query(ddl);
    }
}
const RACE_CODES = new Set(['42P07', '23505', '42710']);
/** Creates a collection's table; another server creating it at the same moment is fine. */
export async function createTable(db, collection) {
    try {
        await db.query(`CREATE TABLE IF NOT EXISTS ${tableName(collection)} (id text PRIMARY KEY, doc jsonb NOT NULL)`);
    }
    catch (err) {
        if (!RACE_CODES.has(String(err.code)))
            throw err;
    }
}
function digest(value) {
    return createHash('sha256').update(JSON.stringify(value)).digest('hex').slice(0, 12);
}
export function indexName(spec) {
    const flags = { keys: spec.keys, unique: !!spec.unique, sparse: !!spec.sparse, trigram: !!spec.trigram };
    return `${spec.collection}_ix_${digest(flags)}`;
}
function keyColumn(path) {
    return path.length === 1 && path[0] === '_id' ? 'id' : `store_key(doc #> ${pathLiteral(path)})`;
}
/** The CREATE INDEX of a spec; its expressions are those the compiler emits for these paths. */
export function indexDdl(spec) {
    const table = tableName(spec.collection);
    const name = `"${indexName(spec)}"`;
    if (spec.keys.length === 0)
        throw new QueryError('索引至少需要一个字段');
    const paths = spec.keys.map(([p]) => parsePath(p));
    if (spec.trigram) {
        if (paths.length !== 1 || spec.unique)
            throw new QueryError('文本索引只能有一个字段');
        return `CREATE INDEX IF NOT EXISTS ${name} ON ${table} USING gin (${textAt('doc', paths[0])} gin_trgm_ops)`;
    }
    const columns = spec.keys.map(([, order], i) => `${keyColumn(paths[i])}${order === -1 ? ' DESC' : ''}`);
    if (!spec.unique && !paths.some((p) => p.length === 1 && p[0] === '_id'))
        columns.push('id');
    let ddl = `CREATE ${spec.unique ? 'UNIQUE ' : ''}INDEX IF NOT EXISTS ${name} ON ${table} (${columns.join(', ')})`;
    if (spec.sparse)
        ddl += ` WHERE ${paths.map((p) => `(doc #> ${pathLiteral(p)}) IS NOT NULL`).join(' AND ')}`;
    return ddl;
}
/** Paths of a spec that must hold single values (every indexed path but `_id`). */
export function singlePaths(spec) {
    return spec.keys.map(([p]) => parsePath(p).join('.')).filter((p) => p !== '_id');
}
/** Adds the check that keeps lists out of a path and its prefixes. */
export async function addSingleCheck(tx, collection, path) {
    const segments = parsePath(path);
    const name = `${collection}_single_${digest(path)}`;
    const table = tableName(collection);
    const { rows } = await tx.query(`SELECT 1 FROM pg_constraint WHERE conname = $1 AND conrelid = to_regclass($2)`, [name, table]);
    if (rows.length > 0)
        return;
    const tests = segments.map((_, i) => `jsonb_typeof(doc #> ${pathLiteral(segments.slice(0, i + 1))}) IS DISTINCT FROM 'array'`);
    try {
        await tx.query(`ALTER TABLE ${table} ADD CONSTRAINT "${name}" CHECK (${tests.join(' AND ')})`);
    }
    catch (err) {
        if (err.code === '23514') {
            const refused = new QueryError('已有数据在要建索引的字段里存了列表，无法建立索引');
            refused.cause = err;
            throw refused;
        }
        throw err;
    }
}
//# sourceMappingURL=schema.js.map