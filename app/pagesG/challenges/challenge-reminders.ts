// The device's copy of the start reminders, kept for the user who took them: another user logging
// in on the device starts from their own reminders, never from the previous user's.
import { platform } from '../../platform/index';

export const REMINDERS_KEY = 'subscribed_challenges';
export const REMINDERS_OWNER_KEY = 'subscribed_challenges_user';

function ids(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
}

export function readReminders(userId: string): string[] {
  try {
    if (!userId || platform.getStorageSync(REMINDERS_OWNER_KEY) !== userId) return [];
    const raw = platform.getStorageSync(REMINDERS_KEY);
    return ids(typeof raw === 'string' ? JSON.parse(raw) : raw);
  } catch {
    return [];
  }
}

export function writeReminders(userId: string, list: string[]): void {
  if (!userId) return;
  platform.setStorageSync(REMINDERS_OWNER_KEY, userId);
  platform.setStorageSync(REMINDERS_KEY, JSON.stringify([...new Set(list)]));
}
