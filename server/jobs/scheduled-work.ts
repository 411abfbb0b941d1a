// Due work of the backend's jobs, kept in the database so that it survives restarts and is claimed
// by one process at a time: a row moves from "due" to "running" by a conditional update, which only
// one of several processes sharing the database can win.
import { randomUUID } from 'node:crypto';
import type { ProcessName } from '../processes.js';
import type { Doc, Store } from '../store/types.js';
import { DuplicateKeyError } from '../store/types.js';
import { SCHEDULED_WORK } from '../store/collections.js';

export type WorkStatus = 'due' | 'running' | 'done' | 'failed';

export interface WorkRow {
  _id: string;
  kind: string;
  key: string;
  due_at: number;
  payload: Doc;
  status: WorkStatus;
  attempts: number;
  claimed_by?: string;
  /** The process that holds the claim. */
  holder?: ProcessName;
  lease_until?: number;
  done_at?: number;
  last_error?: string;
}

export interface ScheduleInput {
  kind: string;
  /** One row per key: scheduling a key again changes nothing (returns false). */
  key: string;
  dueAt: number;
  payload?: Doc;
}

/** Adds the work unless a row with its key exists; true when added. */
export async function scheduleWork(store: Store, input: ScheduleInput): Promise<boolean> {
  try {
    await store.collection(SCHEDULED_WORK).insert({
      _id: randomUUID(),
      kind: input.kind,
      key: input.key,
      due_at: input.dueAt,
      payload: input.payload ?? {},
      status: 'due',
      attempts: 0,
    });
    return true;
  } catch (error) {
    if (error instanceof DuplicateKeyError) return false;
    throw error;
  }
}

/** Removes work that has not started; true when a row was removed. */
export async function cancelWork(store: Store, key: string): Promise<boolean> {
  return (await store.collection(SCHEDULED_WORK).removeMany({ key, status: 'due' })) > 0;
}
