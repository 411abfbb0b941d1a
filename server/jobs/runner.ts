// Runs due work: every tick it claims rows that fell due (also those missed while the backend was
// down), runs their handler and marks them. A claim names its holder (host, process and its start):
// a row whose holder on this host has ended is taken over at once, one of another host when its
// claim expires.
import { randomUUID } from 'node:crypto';
import { hostname } from 'node:os';
import type { FastifyBaseLogger } from 'fastify';
import { processEnded, thisProcess } from '../processes.js';
import type { Services } from '../http/registry.js';
import type { Doc } from '../store/types.js';
import { type WorkRow } from './scheduled-work.js';
import { SCHEDULED_WORK } from '../store/collections.js';

export interface JobContext {
  services: Services;
  log: Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>;
  now(): number;
  /** The row being run (its key, due time and attempts). */
  work: WorkRow;
}

export type JobHandler = (payload: Doc, ctx: JobContext) => Promise<void>;

export interface JobRunnerOptions {
  services: Services;
  log: JobContext['log'];
  handlers: Readonly<Record<string, JobHandler>>;
  /** Time between ticks (default 5 s). */
  intervalMs?: number;
  /** How long a claim of a living (or unknown) holder lasts before another may take it over (default 5 min). */
  leaseMs?: number;
  /** Rows claimed per tick (default 50). */
  batchSize?: number;
  /** Tries before a row is marked failed (default 5). */
  maxAttempts?: number;
}

const RETRY_DELAY_MS = 60_000;

export class JobRunner {
  readonly workerId = randomUUID();
  private timer: ReturnType<typeof setInterval> | null = null;
  private running: Promise<number> | null = null;

  constructor(private readonly options: JobRunnerOptions) {}

  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => void this.tick(), this.options.intervalMs ?? 5000);
    this.timer.unref?.();
    void this.tick();
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running?.catch(() => undefined);
  }

  private async tick(): Promise<void> {
    try {
      await this.runDue();
    } catch (error) {
      this.options.log.error({ err: error }, 'scheduled work failed');
    }
  }

  /** Claims and runs everything due now; returns the number of rows run. Ticks never overlap. */
  runDue(): Promise<number> {
    this.running ??= this.runBatches().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async runBatches(): Promise<number> {
    let total = 0;
    for (;;) {
      const ran = await this.runBatch();
      total += ran;
      if (ran === 0) return total;
    }
  }

  private async runBatch(): Promise<number> {
    const { store, now } = this.options.services;
    const work = store.collection(SCHEDULED_WORK);
    const at = now();
    const found = (await work.find(
      {
        $or: [
          { status: 'due', due_at: { $lte: at } },
          { status: 'running', lease_until: { $lt: at } },
          { status: 'running', 'holder.host': hostname() },
        ],
      },
      { sort: [['due_at', 'asc']], limit: this.options.batchSize ?? 50 },
    )) as unknown as WorkRow[];
    const candidates = found.filter(
      (row) => row.status === 'due' || (row.lease_until ?? 0) < at || processEnded(row.holder),
    );
    let ran = 0;
    for (const row of candidates) {
      const claimed = await work.updateMany(
        { _id: row._id, status: row.status, attempts: row.attempts },
        {
          $set: {
            status: 'running',
            claimed_by: this.workerId,
            holder: { ...thisProcess() },
            lease_until: at + (this.options.leaseMs ?? 300_000),
          },
          $inc: { attempts: 1 },
        },
      );
      if (claimed !== 1) continue;
      ran += 1;
      await this.runOne({ ...row, attempts: row.attempts + 1, status: 'running' });
    }
    return ran;
  }

  private async runOne(row: WorkRow): Promise<void> {
    const { services, log } = this.options;
    const { store, now } = services;
    const work = store.collection(SCHEDULED_WORK);
    const handler = Object.prototype.hasOwnProperty.call(this.options.handlers, row.kind)
      ? this.options.handlers[row.kind]
      : undefined;
    const mine = { _id: row._id, claimed_by: this.workerId, status: 'running' };
    if (!handler) {
      log.warn({ kind: row.kind, key: row.key }, 'scheduled work of an unknown kind');
      await work.updateMany(mine, { $set: { status: 'failed', last_error: 'unknown kind' } });
      return;
    }
    try {
      await handler(row.payload ?? {}, { services, log, now, work: row });
      await work.updateMany(mine, { $set: { status: 'done', done_at: now() }, $unset: { lease_until: '' } });
    } catch (error) {
      const failed = row.attempts >= (this.options.maxAttempts ?? 5);
      log.warn({ err: error, kind: row.kind, key: row.key, attempts: row.attempts }, 'scheduled work failed');
      await work.updateMany(mine, {
        $set: {
          status: failed ? 'failed' : 'due',
          due_at: now() + RETRY_DELAY_MS * row.attempts,
          last_error: error instanceof Error ? error.message : String(error),
        },
      });
    }
  }
}
