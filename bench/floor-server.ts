// The floor of the HTTP benchmark, run in a process of its own: bare Fastify and a `pg` pool
// that, for each address, run the very statements the backend ran for one such call (recorded
// by the benchmark once for each user, and replayed user after user as the load generator's
// connections take turns), with fresh ids for the documents they insert and the recorded call's
// mark made unique for every request, as the load generator makes each request's text its own.
// No validation, rules, query compiling or login lookups: what a hand-written server would at
// least have to do.
import { readFile } from 'node:fs/promises';
import Fastify from 'fastify';
import pg from 'pg';
import { SESSION_SETTINGS } from '../server/store/executor.js';

export interface Statement {
  sql: string;
  params: unknown[];
}

/** A statement alone, or statements run between BEGIN and COMMIT on one connection. */
export type Step = { statement: Statement } | { transaction: Statement[] };

export interface FloorPlan {
  port: number;
  connection: string | pg.PoolConfig;
  poolSize: number;
  /** For each address, the recorded steps of each user's call. */
  calls: Record<string, Step[][]>;
  /** The text the recorded calls have where the load generator's requests have their number. */
  mark: string;
}

// The plan is a file: the recordings are too long for a command line.
const plan = JSON.parse(await readFile(process.argv[2], 'utf8')) as FloorPlan;
const pool = new pg.Pool({
  ...(typeof plan.connection === 'string' ? { connectionString: plan.connection } : plan.connection),
  max: plan.poolSize,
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

async function run(steps: Step[]): Promise<unknown[]> {
  const mark = `${plan.mark}-${sequence++}`;
  let rows: unknown[] = [];
  for (const step of steps) {
    if ('statement' in step) {
      rows = (await pool.query(step.statement.sql, valuesOf(step.statement.params, mark))).rows;
      continue;
    }
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      for (const s of step.transaction) rows = (await client.query(s.sql, valuesOf(s.params, mark))).rows;
      await client.query('COMMIT');
    } catch (err) {
      await client.query('ROLLBACK');
      throw err;
    } finally {
      client.release();
    }
  }
  return rows;
}

const app = Fastify({ logger: false });
for (const [path, recordings] of Object.entries(plan.calls)) {
  let turn = 0;
  app.post(path, async () => ({ success: true, data: await run(recordings[turn++ % recordings.length]) }));
}
await app.listen({ host: '127.0.0.1', port: plan.port });
process.stdout.write('ready\n');
