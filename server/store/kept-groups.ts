// Counts kept by the database itself: a collection of groups (one document per key, with its
// `count`) that triggers on the counted collection move in the transaction of every insert, update
// and remove, whoever writes, when it commits. A definition new to the database is built from the
// stored documents.
import { createHash } from 'node:crypto';
import type { SqlExecutor } from './executor.js';
import { createTable, lockDdl } from './schema.js';
import { tableName, type AliasSource } from './sql.js';
import { QueryError, type KeptGroupSpec } from './types.js';

const FIELD = /^[a-z_][a-z0-9_]*$/;

/** What the groups count: the lookups they answer leave the triggers and the stored groups as they are. */
function digest({ collection, source, where, keys, counts }: KeptGroupSpec): string {
  return createHash('sha256')
    .update(JSON.stringify({ collection, source, where, keys, counts }))
    .digest('hex')
    .slice(0, 12);
}

/** The trigger and function names of a definition: the target's, then the definition's digest. */
function names(definition: KeptGroupSpec): { prefix: string; fn: string; trigger: (op: string) => string } {
  const prefix = `${definition.collection}_kept_`;
  const id = `${prefix}${digest(definition)}`;
  return { prefix, fn: `"${id}"`, trigger: (op) => `"${id}_${op}"` };
}

function check(definition: KeptGroupSpec): void {
  tableName(definition.collection);
  tableName(definition.source);
  if (definition.replaces !== undefined) tableName(definition.replaces);
  if (definition.keys.length === 0 || definition.keys.some(([field]) => !FIELD.test(field) || field === 'count')) {
    throw new QueryError('计数分组的字段无效');
  }
  const lookup = definition.lookup;
  if (lookup && (definition.counts === 'writes' || !keyedBy(definition, lookup.field))) {
    throw new QueryError('计数分组的字段无效');
  }
}

/** The definition's first key is the value of the source's top-level `field`. */
export function keyedBy(definition: KeptGroupSpec, field: string): boolean {
  return FIELD.test(field) && definition.keys[0][0] === field && definition.keys[0][1] === `doc->'${field}'`;
}

/** The `_id` of the group whose keys are the texts `keys`: their JSON list as the database writes it. */
export function keptGroupId(keys: readonly string[]): string {
  return `[${keys.map((key) => JSON.stringify(key)).join(', ')}]`;
}

/**
 * The count of the group of `collection` whose keys are the jsonb values `keys` (SQL), 0 when it
 * has none: as committed, plus (`inTransaction`) the changes the current transaction made, which
 * wait until its commit. A statement outside a transaction commits alone: it has none.
 */
export function keptCountSql(
  collection: string,
  keys: string[],
  { aliases, inTransaction }: { aliases: AliasSource; inTransaction: boolean },
): string {
  const [g, p] = [aliases.name('kg'), aliases.name('kp')];
  const id = `jsonb_build_array(${keys.join(', ')})::text`;
  const target = `'${collection.replaceAll("'", "''")}'`;
  const stored = `coalesce((SELECT (${g}.doc->>'count')::bigint FROM ${tableName(collection)} AS ${g} WHERE ${g}.id = ${id}), 0)`;
  const pending =
    `(CASE WHEN txid_current_if_assigned() IS NULL THEN 0 ELSE coalesce((SELECT sum(${p}.n) FROM kept_pending AS ${p} ` +
    `WHERE ${p}.tx = txid_current_if_assigned() AND ${p}.target = ${target} AND ${p}.id = ${id}), 0)::bigint END)`;
  return inTransaction ? `(${stored} + ${pending})` : stored;
}

/** The keys of each counted document of `rel` (its only relation: `doc` is its column), with `sign`. */
function groupsOf(definition: KeptGroupSpec, rel: string, sign: string): string {
  const keys = definition.keys.map(([, sql], i) => `${sql} AS k${i}`);
  return `SELECT ${keys.join(', ')}, ${sign} AS n FROM ${rel} WHERE ${definition.where}`;
}

/** The summed changes of `changes` (columns k0…, n) per group: `id`, `doc` (the keys), `n`. */
function deltaSql(definition: KeptGroupSpec, changes: string): string {
  const ks = definition.keys.map((_, i) => `k${i}`);
  const fields = definition.keys.map(([field], i) => `'${field}', k${i}`).join(', ');
  return `SELECT jsonb_build_array(${ks.join(', ')})::text AS id, jsonb_build_object(${fields}) AS doc, sum(n)::bigint AS n
    FROM (${changes}) c GROUP BY ${ks.join(', ')} HAVING sum(n) <> 0`;
}

/**
 * Changes wait in `kept_pending` until their transaction commits, where one pass adds them to the
 * groups, collection by collection and group by group in one order: transactions that move the
 * same groups then wait for each other instead of locking each other out. Applying a target may
 * add changes to targets named after it (window totals over day counts), applied in the same pass.
 */
const SHARED = [
  `CREATE TABLE IF NOT EXISTS kept_pending (tx bigint NOT NULL, target text NOT NULL, id text NOT NULL, doc jsonb NOT NULL, n bigint NOT NULL)`,
  `CREATE INDEX IF NOT EXISTS kept_pending_tx ON kept_pending (tx)`,
  // One row per transaction with pending changes: its deferred trigger applies them once, at commit.
  `CREATE TABLE IF NOT EXISTS kept_commit (tx bigint PRIMARY KEY)`,
  `CREATE OR REPLACE FUNCTION kept_apply() RETURNS trigger LANGUAGE plpgsql SET plan_cache_mode = auto AS $kept$
    DECLARE target_name text; emptied text[];
    BEGIN
      DELETE FROM kept_commit WHERE tx = txid_current();
      -- Looked up anew after each target: applying one may add changes to a later one.
      LOOP
        SELECT min(target COLLATE "C") INTO target_name FROM kept_pending
          WHERE tx = txid_current() AND (target_name IS NULL OR target COLLATE "C" > target_name);
        EXIT WHEN target_name IS NULL;
        EXECUTE format($q$
          WITH taken AS (DELETE FROM kept_pending WHERE tx = txid_current() AND target = %L RETURNING id, doc, n),
          delta AS (SELECT id, (array_agg(doc))[1] AS doc, sum(n)::bigint AS n FROM taken GROUP BY id HAVING sum(n) <> 0),
          moved AS (
            INSERT INTO %I AS g (id, doc)
            SELECT id, doc || jsonb_build_object('_id', id, 'count', n) FROM delta ORDER BY id COLLATE "C"
            ON CONFLICT (id) DO UPDATE
              SET doc = g.doc || jsonb_build_object('count', (g.doc->>'count')::bigint + (EXCLUDED.doc->>'count')::bigint)
            RETURNING g.id, g.doc
          )
          SELECT coalesce(array_agg(id) FILTER (WHERE (doc->>'count')::bigint <= 0), '{}') FROM moved
        $q$, target_name, target_name) INTO emptied;
        IF cardinality(emptied) > 0 THEN
          EXECUTE format('DELETE FROM %I WHERE id = ANY($1)', target_name) USING emptied;
        END IF;
      END LOOP;
      RETURN NULL;
    END $kept$`,
];
const APPLY_TRIGGER = 'kept_commit_apply';

export async function ensureShared(tx: SqlExecutor): Promise<void> {
  for (const ddl of SHARED) await tx.query(ddl);
  // On each pending change it would run once per changed group; on `kept_commit`, once per transaction.
  await tx.query(`DROP TRIGGER IF EXISTS ${APPLY_TRIGGER} ON kept_pending`);
  const { rows } = await tx.query(
    `SELECT 1 FROM pg_trigger WHERE tgrelid = to_regclass('kept_commit') AND tgname = $1`,
    [APPLY_TRIGGER],
  );
  if (rows.length === 0) {
    await tx.query(
      `CREATE CONSTRAINT TRIGGER ${APPLY_TRIGGER} AFTER INSERT ON kept_commit DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION kept_apply()`,
    );
  }
}

function functionDdl(definition: KeptGroupSpec): string {
  const { fn } = names(definition);
  // A write count adds one for a row that leaves its group as for one that enters it.
  const leaving = definition.counts === 'writes' ? '1' : '-1';
  const target = definition.collection.replaceAll("'", "''");
  const pend = (changes: string) =>
    `INSERT INTO kept_pending (tx, target, id, doc, n) SELECT txid_current(), '${target}', d.id, d.doc, d.n FROM (${deltaSql(definition, changes)}) d;
     IF FOUND THEN INSERT INTO kept_commit VALUES (txid_current()) ON CONFLICT DO NOTHING; END IF;`;
  return `CREATE OR REPLACE FUNCTION ${fn}() RETURNS trigger LANGUAGE plpgsql AS $kept$
    BEGIN
      IF TG_OP = 'INSERT' THEN
        ${pend(groupsOf(definition, 'new_rows', '1'))}
      ELSIF TG_OP = 'DELETE' THEN
        ${pend(groupsOf(definition, 'old_rows', leaving))}
      ELSE
        ${pend(`${groupsOf(definition, 'new_rows', '1')} UNION ALL ${groupsOf(definition, 'old_rows', leaving)}`)}
      END IF;
      RETURN NULL;
    END $kept$`;
}

/**
 * A trigger's statements take no values, so the plan made at its first call serves every later
 * one, where the connections' setting would plan each call anew.
 */
async function keepPlans(tx: SqlExecutor, fn: string): Promise<void> {
  await tx.query(`ALTER FUNCTION ${fn}() SET plan_cache_mode = auto`);
}

/**
 * Puts the statement triggers of `fn` (with the rows of each statement as `new_rows` / `old_rows`)
 * on the `source` collection in place of those named with `prefix`, unless they are there: true
 * when they were installed now. `ddl` is the function's CREATE.
 */
export async function replaceTriggers(
  tx: SqlExecutor,
  source: string,
  { prefix, fn, trigger }: { prefix: string; fn: string; trigger: (op: string) => string },
  ddl: string,
): Promise<boolean> {
  const table = tableName(source);
  const { rows } = await tx.query(
    `SELECT tgname FROM pg_trigger WHERE tgrelid = to_regclass($1) AND starts_with(tgname, $2)`,
    [table, prefix],
  );
  const present = rows.map((row) => String(row.tgname));
  if (present.includes(trigger('insert').slice(1, -1))) {
    await keepPlans(tx, fn);
    return false;
  }
  for (const old of present) await tx.query(`DROP TRIGGER IF EXISTS "${old}" ON ${table}`);
  for (const old of new Set(present.map((name) => name.replace(/_(insert|update|delete)$/, '')))) {
    await tx.query(`DROP FUNCTION IF EXISTS "${old}"()`);
  }
  await tx.query(ddl);
  await keepPlans(tx, fn);
  const on = (op: string, referencing: string) =>
    `CREATE TRIGGER ${trigger(op.toLowerCase())} AFTER ${op} ON ${table} REFERENCING ${referencing} FOR EACH STATEMENT EXECUTE FUNCTION ${fn}()`;
  await tx.query(on('INSERT', 'NEW TABLE AS new_rows'));
  await tx.query(on('UPDATE', 'OLD TABLE AS old_rows NEW TABLE AS new_rows'));
  await tx.query(on('DELETE', 'OLD TABLE AS old_rows'));
  return true;
}

/**
 * Drops the triggers of `table` whose names start with `prefix` (every one without), and their
 * functions.
 */
async function dropTriggers(tx: SqlExecutor, table: string, prefix = ''): Promise<void> {
  const { rows } = await tx.query(
    `SELECT tgname, tgfoid::regprocedure::text AS fn FROM pg_trigger
     WHERE tgrelid = to_regclass($1) AND NOT tgisinternal AND starts_with(tgname, $2)`,
    [table, prefix],
  );
  for (const row of rows) await tx.query(`DROP TRIGGER IF EXISTS "${String(row.tgname)}" ON ${table}`);
  for (const fn of new Set(rows.map((row) => String(row.fn)))) await tx.query(`DROP FUNCTION IF EXISTS ${fn}`);
}

/** Removes a collection of groups of `source`: the triggers that moved it, those on it, and it. */
async function retire(tx: SqlExecutor, source: string, groups: string): Promise<void> {
  await dropTriggers(tx, tableName(source), `${groups}_kept_`);
  await dropTriggers(tx, tableName(groups));
  await tx.query(`DROP TABLE IF EXISTS ${tableName(groups)}`);
}

/**
 * Recounts the groups from the stored documents, writes to them held off meanwhile. A write count
 * is never lowered: the stored documents are added to it, as writes it may have missed.
 */
async function rebuild(tx: SqlExecutor, definition: KeptGroupSpec): Promise<void> {
  const groups = tableName(definition.collection);
  await tx.query(`LOCK TABLE ${tableName(definition.source)} IN SHARE MODE`);
  if (definition.counts !== 'writes') await tx.query(`DELETE FROM ${groups}`);
  await tx.query(
    `INSERT INTO ${groups} AS g (id, doc)
     SELECT id, doc || jsonb_build_object('_id', id, 'count', n) FROM (${deltaSql(definition, groupsOf(definition, tableName(definition.source), '1'))}) d
     ON CONFLICT (id) DO UPDATE
       SET doc = g.doc || jsonb_build_object('count', (g.doc->>'count')::bigint + (EXCLUDED.doc->>'count')::bigint)`,
  );
}

/**
 * Installs each definition's triggers where they are missing (replacing an older definition of
 * the same collection of groups, and removing the collection it `replaces`) and counts what is
 * already stored. Idempotent; call after the collections' indexes exist.
 */
export async function ensureKeptGroups(tx: SqlExecutor, specs: readonly KeptGroupSpec[]): Promise<void> {
  specs.forEach(check);
  await lockDdl(tx);
  await ensureShared(tx);
  for (const definition of specs) {
    if (definition.replaces !== undefined) await retire(tx, definition.source, definition.replaces);
    await createTable(tx, definition.source);
    await createTable(tx, definition.collection);
    if (await replaceTriggers(tx, definition.source, names(definition), functionDdl(definition))) {
      await rebuild(tx, definition);
    }
  }
}

/** Recounts every definition's groups from the stored documents. */
export async function rebuildKeptGroups(tx: SqlExecutor, specs: readonly KeptGroupSpec[]): Promise<void> {
  specs.forEach(check);
  for (const definition of specs) await rebuild(tx, definition);
}
