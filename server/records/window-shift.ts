// The daily shift of the kept window totals, run as scheduled work at the service zone's midnight
// (one row per day, so that several processes run it once); reads shift them too when it was missed.
import { addDays, dayStart, todayIn } from '../../contracts/zone.js';
import type { JobHandler } from '../jobs/runner.js';
import { scheduleWork } from '../jobs/scheduled-work.js';
import { KEPT_WINDOWS } from '../kept-counts.js';
import type { Store } from '../store/types.js';

export const WINDOW_SHIFT_KIND = 'kept-windows-shift';

/** Schedules the shift at the start of the service day after the one of `now`. */
export async function scheduleWindowShift(store: Store, now: number, timeZone: string): Promise<void> {
  const day = addDays(todayIn(now, timeZone), 1);
  const dueAt = dayStart(day, timeZone);
  if (dueAt === null) return;
  await scheduleWork(store, { kind: WINDOW_SHIFT_KIND, key: `${WINDOW_SHIFT_KIND}:${day}`, dueAt });
}

export const shiftWindows: JobHandler = async (_payload, ctx) => {
  const { store, settings } = ctx.services;
  const now = ctx.now();
  for (const definition of KEPT_WINDOWS) await store.shiftKeptWindows(definition, todayIn(now, settings.serviceTz));
  await scheduleWindowShift(store, now, settings.serviceTz);
};
