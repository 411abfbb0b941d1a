// The floor of the HTTP benchmark, run in a process of its own: bare Fastify and a `pg` pool of
// the backend's size that, for each address, run the very statements the backend ran for one such
// call (recorded by the benchmark once for each user, and replayed user after user as the load
// generator's connections take turns): prepared (named) where the backend prepares them, those it
// sent at once sent at once, a view count summed with those that come while one runs as the
// backend sums it, jsonb read as text where the backend reads it so, with fresh ids for
// the documents they insert and the recorded call's mark made unique for every request, as the
// load generator makes each request's text its own, and the replies compressed for a client that
// takes gzip as the backend compresses them (a browser's replies are). No validation, rules,
// query compiling or login lookups: what a hand-written server would at least have to do.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import Fastify from 'fastify';
import pg from 'pg';
import { installReplyCompression } from '../server/http/compression.js';
import { asJsonText, JsonText, SESSION_SETTINGS } from '../server/store/executor.js';
import { SummedCounts } from '../server/store/summed-counts.js';

export interface Statement {
  sql: string;
  params: unknown[];
  /** jsonb and json come back as their text, not parsed. */
  jsonText?: boolean;
}

/**
 * A statement alone, statements run between BEGIN and COMMIT on one connection, steps sent
 * together, each starting before the others ended, or an increment that the backend sums with
 * the same ones that come while one runs (`count`: the index of the value that holds the amount).
 */
export type Step =
  { statement: Statement } | { transaction: Statement[] } | { atOnce: Step[] } | { summed: Statement; count: number };

export interface FloorPlan {
  port: number;
  connection: string | pg.PoolConfig;
  poolSize: number;
  /** The statements outside a transaction are prepared, as the backend prepares those it runs again and again. */
  prepare: boolean;
  /** For each address, the recorded steps of each user's call. */
  calls: Record<string, Step[][]>;
  /** The text the recorded calls have where the load generator's requests have their number. */
  mark: string;
  /** The name the database knows the floor's connections by. */
  applicationName: string;
}

// The plan is a file: the recordings are too long for a command line.
const plan = JSON.parse(await readFile(process.argv[2], 'utf8')) as FloorPlan;
const pool = new pg.Pool({
  ...(typeof plan.connection === 'string' ? { connectionString: plan.connection } : plan.connection),
  max: plan.poolSize,
  application_name: plan.applicationName,
  // Idle connections go soon: the two sides take turns on a database with few connections to spare.
  idleTimeoutMillis: 1000,
  options: SESSION_SETTINGS.map((setting) => `-c ${setting}`).join(' '),
});
let sequence = 0;

/** The inserted documents get ids of their own, so that every call writes new rows. */
function freshIds(param: unknown): unknown {
  if (typeof param !== 'string' || !param.startsWith('[{')) return param;
  const docs = JSON.parse(param) as { _id?: unknown }[];
  if (!docs.every((d) => typeof d?._id === 'string')) return param;
  return JSON.stringify(docs.map((d) => ({ ...d, _id: `${String(d._id)}-f${process.pid}-${sequence++}` })));
}

/** One request's values: fresh ids, and the mark of the recorded call made this request's own. */
function valuesOf(params: unknown[], mark: string): unknown[] {
  return params.map((param) => freshIds(typeof param === 'string' ? param.replaceAll(plan.mark, mark) : param));
}

const JSON_TYPES = new Set<number>([pg.types.builtins.JSON, pg.types.builtins.JSONB]);
const JSON_AS_TEXT = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    JSON_TYPES.has(oid) ? asJsonText : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

const nameOf = (sql: string) => `floor_${createHash('sha1').update(sql).digest('hex').slice(0, 16)}`;

function query(client: pg.Pool | pg.PoolClient, s: Statement, mark: string, named: boolean) {
  return client.query({
    name: named ? nameOf(s.sql) : undefined,
    text: s.sql,
    values: valuesOf(s.params, mark),
    types: s.jsonText ? JSON_AS_TEXT : undefined,
  });
}

/** The increments, summed as the backend sums them. */
const increments = new SummedCounts();

function increment({ summed, count }: { summed: Statement; count: number }, mark: string): Promise<void> {
  const key = JSON.stringify([summed.sql, valuesOf(summed.params, mark).filter((_, i) => i !== count)]);
  return increments.add(key, async (amount) => {
    const params = summed.params.map((value, i) => (i === count ? String(amount) : value));
    await query(pool, { ...summed, params }, mark, plan.prepare);
  });
}

async function runStep(step: Step, mark: string): Promise<unknown[]> {
  if ('statement' in step) return (await query(pool, step.statement, mark, plan.prepare)).rows;
  if ('summed' in step) {
    await increment(step, mark);
    return [];
  }
  if ('atOnce' in step) {
    const all = await Promise.all(step.atOnce.map((inner) => runStep(inner, mark)));
    return all[all.length - 1];
  }
  let rows: unknown[] = [];
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    for (const s of step.transaction) rows = (await query(client, s, mark, false)).rows;
    await client.query('COMMIT');
  } catch (err) {
    await client.query('ROLLBACK');
    throw err;
  } finally {
    client.release();
  }
  return rows;
}

async function run(steps: Step[]): Promise<unknown[]> {
  const mark = `${plan.mark}-${sequence++}`;
  let rows: unknown[] = [];
  for (const step of steps) rows = await runStep(step, mark);
  return rows;
}

/** The rows as JSON, the documents read as text sent on as they are. */
function rowsText(rows: unknown[]): string {
  const values = rows.map((row) => Object.values(row as object));
  if (!values.every((row) => row.length === 1 && row[0] instanceof JsonText)) return JSON.stringify(rows);
  return `[${values.map((row) => (row[0] as JsonText).text).join(',')}]`;
}

const app = Fastify({ logger: false });
installReplyCompression(app);
for (const [path, recordings] of Object.entries(plan.calls)) {
  let turn = 0;
  app.post(path, async (_request, reply) => {
    const rows = await run(recordings[turn++ % recordings.length]);
    return reply.type('application/json').send(`{"success":true,"data":${rowsText(rows)}}`);
  });
}
await app.listen({ host: '127.0.0.1', port: plan.port });
process.stdout.write('ready\n');
