// Window totals kept by the database: per range of days ending today ("the last 30 days") and per
// key, the sum of a kept count's day groups in the range. A trigger on the day counts adds each
// change of a day the current ranges hold, in the transaction of the write; once a day the
// ranges shift forward, adding the days that enter and subtracting those that leave. Both go
// through `kept_pending`, so that the totals move at commit in the one order of every kept count.
//
// Locks: a write of day counts holds the state rows FOR SHARE from its change to its commit, a
// shift holds them FOR UPDATE: a day change is in the totals of exactly the range a shift sees.
import { createHash } from 'node:crypto';
import { addDays, isDay } from '../../contracts/zone.js';
import type { SqlExecutor } from './executor.js';
import { ensureShared, replaceTriggers } from './kept-groups.js';
import { createTable, lockDdl } from './schema.js';
import { tableName } from './sql.js';
import { QueryError, type KeptWindowSpec, type WindowDays } from './types.js';

const FIELD = /^[a-z_][a-z0-9_]*$/;
const RANGE = /^[a-z][a-z0-9_]*$/;
/** Of the source's periods, only its days are summed. */
const IS_DAY = `doc->>'kind' = 'day'`;
/** The day of a day group. */
const DAY = `doc->>'period'`;

function check(definition: KeptWindowSpec): void {
  tableName(definition.collection);
  tableName(definition.state);
  tableName(definition.source);
  const ranges = Object.entries(definition.ranges);
  if (
    !FIELD.test(definition.by) ||
    ranges.length === 0 ||
    ranges.some(([range, days]) => !RANGE.test(range) || !Number.isInteger(days) || days < 1)
  ) {
    throw new QueryError('区间计数的定义无效');
  }
}

function checkAll(specs: readonly KeptWindowSpec[], today: string): void {
  specs.forEach(check);
  if (!isDay(today)) throw new QueryError('日期无效');
}

/** The last `days` days to `today`, today included. */
export function windowEnding(today: string, days: number): WindowDays {
  return { from: addDays(today, 1 - days), to: today };
}

/** The days of `a` not in `b`, as at most two ranges. */
function without(a: WindowDays, b: WindowDays): WindowDays[] {
  if (b.to < a.from || b.from > a.to) return [a];
  const parts: WindowDays[] = [];
  if (a.from < b.from) parts.push({ from: a.from, to: addDays(b.from, -1) });
  if (a.to > b.to) parts.push({ from: addDays(b.to, 1), to: a.to });
  return parts;
}

function names(definition: KeptWindowSpec): { prefix: string; fn: string; trigger: (op: string) => string } {
  const digest = createHash('sha256')
    .update(JSON.stringify([definition.collection, definition.state, definition.by, definition.source, IS_DAY, DAY]))
    .digest('hex');
  const prefix = `${definition.collection}_win_`;
  const id = `${prefix}${digest.slice(0, 12)}`;
  return { prefix, fn: `"${id}"`, trigger: (op) => `"${id}_${op}"` };
}

function literal(text: string): string {
  return `'${text.replaceAll("'", "''")}'`;
}

/** Pending changes of the totals from `changes` (columns day, k, n), per current range of the state. */
function pendingFromChanges(definition: KeptWindowSpec, changes: string): string {
  return `INSERT INTO kept_pending (tx, target, id, doc, n)
    SELECT txid_current(), ${literal(definition.collection)}, jsonb_build_array(w.id, c.k)::text,
      jsonb_build_object('range', w.id, '${definition.by}', c.k), sum(c.n)::bigint
    FROM (${changes}) c JOIN ${tableName(definition.state)} w ON c.day BETWEEN w.doc->>'from' AND w.doc->>'to'
    GROUP BY w.id, c.k HAVING sum(c.n) <> 0`;
}

function functionDdl(definition: KeptWindowSpec): string {
  const rows = (rel: string, sign: string) =>
    `SELECT ${DAY} AS day, doc->'${definition.by}' AS k, ${sign} * (doc->>'count')::bigint AS n FROM ${rel} WHERE ${IS_DAY}`;
  const pend = (changes: string) => `
        PERFORM 1 FROM ${tableName(definition.state)} ORDER BY id COLLATE "C" FOR SHARE;
        ${pendingFromChanges(definition, changes)};
        IF FOUND THEN INSERT INTO kept_commit VALUES (txid_current()) ON CONFLICT DO NOTHING; END IF;`;
  return `CREATE OR REPLACE FUNCTION ${names(definition).fn}() RETURNS trigger LANGUAGE plpgsql AS $win$
    BEGIN
      IF TG_OP = 'INSERT' THEN ${pend(rows('new_rows', '1'))}
      ELSIF TG_OP = 'DELETE' THEN ${pend(rows('old_rows', '-1'))}
      ELSE ${pend(`${rows('new_rows', '1')} UNION ALL ${rows('old_rows', '-1')}`)}
      END IF;
      RETURN NULL;
    END $win$`;
}

interface StateRow extends WindowDays {
  days: number;
}

async function lockedState(tx: SqlExecutor, definition: KeptWindowSpec): Promise<Map<string, StateRow>> {
  const { rows } = await tx.query(
    `SELECT id, doc FROM ${tableName(definition.state)} ORDER BY id COLLATE "C" FOR UPDATE`,
  );
  return new Map(rows.map((row) => [String(row.id), row.doc as StateRow]));
}

/** Adds the day groups of `parts` (times `sign`) to the totals of `range`, pending until commit. */
async function addDayGroups(
  tx: SqlExecutor,
  definition: KeptWindowSpec,
  range: string,
  parts: { days: WindowDays; sign: 1 | -1 }[],
): Promise<void> {
  if (parts.length === 0) return;
  const params: string[] = [];
  const changes = parts.map(({ days, sign }) => {
    params.push(days.from, days.to);
    return `SELECT ${DAY} AS day, doc->'${definition.by}' AS k, ${sign} * (doc->>'count')::bigint AS n
      FROM ${tableName(definition.source)} WHERE ${IS_DAY} AND (${DAY}) BETWEEN $${params.length - 1} AND $${params.length}`;
  });
  params.push(range);
  const { rows } = await tx.query(
    `WITH moved AS (
       INSERT INTO kept_pending (tx, target, id, doc, n)
       SELECT txid_current(), ${literal(definition.collection)}, jsonb_build_array($${params.length}::text, c.k)::text,
         jsonb_build_object('range', $${params.length}::text, '${definition.by}', c.k), sum(c.n)::bigint
       FROM (${changes.join(' UNION ALL ')}) c GROUP BY c.k HAVING sum(c.n) <> 0
       RETURNING 1
     ) SELECT count(*)::int AS n FROM moved`,
    params,
  );
  if (Number(rows[0]?.n) > 0) await tx.query(`INSERT INTO kept_commit VALUES (txid_current()) ON CONFLICT DO NOTHING`);
}

/**
 * Moves each range to end on `today` under the state's update lock: a range new or of another
 * length is counted anew, one behind gains its entering days and loses its leaving ones, one at
 * or past `today` stays. Two shifts at once thus give the totals of one.
 */
async function shift(
  tx: SqlExecutor,
  definition: KeptWindowSpec,
  today: string,
  anew: boolean,
): Promise<Record<string, WindowDays>> {
  const state = await lockedState(tx, definition);
  const result: Record<string, WindowDays> = {};
  for (const [range, days] of Object.entries(definition.ranges).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
    const now = state.get(range);
    const next = windowEnding(today, days);
    if (!anew && now && now.days === days && now.to >= today) {
      result[range] = { from: now.from, to: now.to };
      continue;
    }
    if (anew || !now || now.days !== days) {
      await tx.query(`DELETE FROM ${tableName(definition.collection)} WHERE doc->>'range' = $1`, [range]);
      await tx.query(`DELETE FROM kept_pending WHERE tx = txid_current() AND target = $1 AND doc->>'range' = $2`, [
        definition.collection,
        range,
      ]);
      await addDayGroups(tx, definition, range, [{ days: next, sign: 1 }]);
    } else {
      await addDayGroups(tx, definition, range, [
        ...without(next, now).map((part) => ({ days: part, sign: 1 as const })),
        ...without(now, next).map((part) => ({ days: part, sign: -1 as const })),
      ]);
    }
    await tx.query(
      `INSERT INTO ${tableName(definition.state)} (id, doc) VALUES ($1, $2::jsonb)
       ON CONFLICT (id) DO UPDATE SET doc = EXCLUDED.doc`,
      [range, JSON.stringify({ _id: range, days, from: next.from, to: next.to })],
    );
    result[range] = next;
  }
  const stale = [...state.keys()].filter((range) => !Object.hasOwn(definition.ranges, range));
  if (stale.length > 0) {
    await tx.query(`DELETE FROM ${tableName(definition.state)} WHERE id = ANY($1)`, [stale]);
    await tx.query(`DELETE FROM ${tableName(definition.collection)} WHERE doc->>'range' = ANY($1)`, [stale]);
  }
  return result;
}

/**
 * Installs the trigger of each definition where it is missing (counting its totals anew), and
 * shifts the ranges to `today`. Idempotent; call after the day counts are installed.
 */
export async function ensureKeptWindows(
  tx: SqlExecutor,
  specs: readonly KeptWindowSpec[],
  today: string,
): Promise<void> {
  checkAll(specs, today);
  await lockDdl(tx);
  await ensureShared(tx);
  for (const definition of specs) {
    for (const collection of [definition.source, definition.collection, definition.state])
      await createTable(tx, collection);
    const installed = await replaceTriggers(tx, definition.source, names(definition), functionDdl(definition));
    await shift(tx, definition, today, installed);
  }
}

/** Counts every range's totals anew from the day counts, ending on `today`. */
export async function rebuildKeptWindows(
  tx: SqlExecutor,
  specs: readonly KeptWindowSpec[],
  today: string,
): Promise<void> {
  checkAll(specs, today);
  for (const definition of specs) {
    await tx.query(`LOCK TABLE ${tableName(definition.source)} IN SHARE MODE`);
    await shift(tx, definition, today, true);
  }
}

/** The shift of one definition to `today`; reads the state first, taking no lock when it is current. */
export async function shiftKeptWindows(
  db: { query: SqlExecutor['query']; transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> },
  definition: KeptWindowSpec,
  today: string,
): Promise<Record<string, WindowDays>> {
  checkAll([definition], today);
  const { rows } = await db.query(`SELECT id, doc FROM ${tableName(definition.state)}`);
  const state = new Map(rows.map((row) => [String(row.id), row.doc as StateRow]));
  const ranges = Object.entries(definition.ranges);
  if (
    state.size === ranges.length &&
    ranges.every(([range, days]) => state.get(range)?.days === days && state.get(range)!.to >= today)
  ) {
    return Object.fromEntries(
      ranges.map(([range]) => [range, { from: state.get(range)!.from, to: state.get(range)!.to }]),
    );
  }
  return db.transaction((tx) => shift(tx, definition, today, false));
}
