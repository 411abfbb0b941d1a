// Every kind of scheduled work the backend runs, by its kind name.
import { ORDER_LIFE_KIND, orderLifeHandler } from '../booking/order-life.js';
import { BROADCAST_KIND, deliverBroadcastBatch } from '../admin/admin-messages.js';
import { REMINDER_KIND, sendChallengeReminders } from '../challenges/reminders.js';
import { WINDOW_SHIFT_KIND, shiftWindows } from '../records/window-shift.js';
import type { JobHandler } from './runner.js';

export const JOB_HANDLERS: Readonly<Record<string, JobHandler>> = {
  [REMINDER_KIND]: sendChallengeReminders,
  [ORDER_LIFE_KIND]: orderLifeHandler,
  [BROADCAST_KIND]: deliverBroadcastBatch,
  [WINDOW_SHIFT_KIND]: shiftWindows,
};
