// Every kind of scheduled work the backend runs, by its kind name.
import type { JobHandler } from './runner.js';

export const JOB_HANDLERS: Readonly<Record<string, JobHandler>> = {};
