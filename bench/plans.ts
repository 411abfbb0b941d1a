// What each recorded call's statements read, by EXPLAIN ANALYZE on the filled database: a read a
// user waits for must not read a large share of a large table (group or scan all records, routes
// or orders). Only statements that write nothing are explained (those of a transaction alone).
import pg from 'pg';
import type { Statement, Step } from './floor-server.js';

/** A table this large, read for this share of its rows or more by one statement, is read wide. */
const LARGE_TABLE_ROWS = 10_000;
const WIDE_SHARE = 0.2;

interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Actual Rows'?: number;
  'Actual Loops'?: number;
  'Rows Removed by Filter'?: number;
  'Rows Removed by Index Recheck'?: number;
  Plans?: PlanNode[];
}

const SCANS = new Set(['Seq Scan', 'Index Scan', 'Index Only Scan', 'Bitmap Heap Scan']);

function statementsOf(steps: Step[]): Statement[] {
  return steps.flatMap((step) => {
    if ('statement' in step) return [step.statement];
    if ('summed' in step) return [step.summed];
    return 'atOnce' in step ? statementsOf(step.atOnce) : step.transaction;
  });
}

/** Rows each table's scans read in the plan. */
function rowsRead(node: PlanNode, into: Map<string, number>): void {
  if (SCANS.has(node['Node Type']) && node['Relation Name']) {
    const per =
      (node['Actual Rows'] ?? 0) + (node['Rows Removed by Filter'] ?? 0) + (node['Rows Removed by Index Recheck'] ?? 0);
    const rows = per * (node['Actual Loops'] ?? 1);
    into.set(node['Relation Name'], (into.get(node['Relation Name']) ?? 0) + rows);
  }
  for (const child of node.Plans ?? []) rowsRead(child, into);
}

/** For each call, the tables it reads wide ("table rows/of"), empty when none. */
export async function wideReads(
  connection: string | pg.PoolConfig,
  calls: Record<string, Step[][]>,
): Promise<Record<string, string[]>> {
  const client = new pg.Client(typeof connection === 'string' ? { connectionString: connection } : connection);
  await client.connect();
  try {
    const { rows: sizes } = await client.query(
      `SELECT relname, reltuples::float8 AS n FROM pg_class WHERE relkind = 'r' AND reltuples >= $1`,
      [LARGE_TABLE_ROWS],
    );
    const large = new Map(sizes.map((row) => [String(row.relname), Number(row.n)]));
    const out: Record<string, string[]> = {};
    for (const [path, recordings] of Object.entries(calls)) {
      const found = new Set<string>();
      for (const s of statementsOf(recordings[0] ?? [])) {
        if (!/^\s*(SELECT|WITH)\b/i.test(s.sql) || /\b(INSERT|UPDATE|DELETE)\b/i.test(s.sql)) continue;
        const { rows } = await client.query(`EXPLAIN (ANALYZE, FORMAT JSON) ${s.sql}`, s.params);
        const plan = (rows[0]['QUERY PLAN'] as { Plan: PlanNode }[])[0].Plan;
        const read = new Map<string, number>();
        rowsRead(plan, read);
        for (const [table, n] of read) {
          const of = large.get(table);
          if (of && n >= of * WIDE_SHARE) found.add(`${table} ${Math.round(n)}/${Math.round(of)}`);
        }
      }
      out[path] = [...found];
    }
    return out;
  } finally {
    await client.end();
  }
}
