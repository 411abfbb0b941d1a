// Every kind of scheduled work the backend runs, by its kind name.
import { ORDER_LIFE_KIND, orderLifeHandler } from '../booking/order-life.js';
import { REMINDER_KIND, sendChallengeReminders } from '../challenges/reminders.js';
import type { JobHandler } from './runner.js';

export const JOB_HANDLERS: Readonly<Record<string, JobHandler>> = {
  [REMINDER_KIND]: sendChallengeReminders,
  [ORDER_LIFE_KIND]: orderLifeHandler,
};
