// The floor of the HTTP benchmark, run in a process of its own: bare Fastify and a `pg` pool
// that, for each address, run the very statements the backend ran for one such call (recorded
// by the benchmark), with fresh ids for the documents they insert. No validation, rules,
// query compiling or login lookups: what a hand-written server would at least have to do.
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
  calls: Record<string, Step[]>;
}

const plan = JSON.parse(process.argv[2]) as FloorPlan;
const pool = new pg.Pool({
  ...(typeof plan.connection === 'string' ? { connectionString: plan.connection } : plan.connection),
  max: plan.poolSize,
  options: SESSION_SETTINGS.map((setting) => `-c ${setting}`).join(' '),
});
let sequence = 0;

/** The inserted documents get ids of their own, so that every call writes new rows. */
function freshIds(params: unknown[]): unknown[] {
  return params.map((param) => {
    if (typeof param !== 'string' || !param.startsWith('[{')) return param;
    const docs = JSON.parse(param) as { _id?: unknown }[];
    if (!docs.every((d) => typeof d?._id === 'string')) return param;
    return JSON.stringify(docs.map((d) => ({ ...d, _id: `${String(d._id)}-f${process.pid}-${sequence++}` })));
  });
}

async function run(steps: Step[]): Promise<unknown[]> {
  let rows: unknown[] = [];
  for (const step of steps) {
    if ('statement' in step) {
      rows = (await pool.query(step.statement.sql, freshIds(step.statement.params))).rows;
      continue;
    }
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      for (const s of step.transaction) rows = (await client.query(s.sql, freshIds(s.params))).rows;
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
for (const [path, steps] of Object.entries(plan.calls)) {
  app.post(path, async () => ({ success: true, data: await run(steps) }));
}
await app.listen({ host: '127.0.0.1', port: plan.port });
process.stdout.write('ready\n');
