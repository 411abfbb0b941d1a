// A coach's bookable hours as staff keep them: single slots, weekly batches, deletion of free slots.
// Changes of one coach's day pass one at a time: each first raises the day row's version, which
// holds that row until the change commits.
import type { SlotTimes } from '../../contracts/booking.js';
import { addDays, daysBetween, todayIn, weekdayOf } from '../../contracts/zone.js';
import type { AuthUser } from '../identity/types.js';
import { Refusal } from '../http/refusal.js';
import type { Doc, Store } from '../store/types.js';
import { DuplicateKeyError } from '../store/types.js';
import { clockMinutes } from './days.js';
import { coachById, requireStaff } from './staff-access.js';
import { COACH_SCHEDULES, COACH_SLOTS } from '../store/collections.js';

/**
 * Checked before a batch writes anything. It bounds the work of one request, since every matching
 * date costs a transaction of its own.
 */
const MAX_BATCH_DAYS = 92;

/** A coach's slot is one hour. */
const SLOT_MINUTES = 60;

/**
 * Times are compared as minutes of one day, so a slot cannot run over midnight: 23:30 to 00:30
 * gives a negative length and is refused as ending before it starts.
 */
function checkTimes(slot: SlotTimes): void {
  const length = clockMinutes(slot.end_time) - clockMinutes(slot.start_time);
  if (length <= 0) throw new Refusal(400, '结束时间必须晚于开始时间');
  if (length !== SLOT_MINUTES) throw new Refusal(400, '时段长度必须为1小时');
}

function overlaps(a: SlotTimes, b: SlotTimes): boolean {
  // Slots that only touch do not overlap: 10:00–11:00 and 11:00–12:00 fail on 660 < 660. With
  // 10:00–11:00 and 10:30–11:30 both tests hold, 600 < 690 and 630 < 660.
  return clockMinutes(a.start_time) < clockMinutes(b.end_time) && clockMinutes(b.start_time) < clockMinutes(a.end_time);
}

/**
 * The gym whose right is checked comes from the coach's own record, not from the request. A
 * missing coach is therefore a 404 before any right is looked at.
 */
async function staffCoach(store: Store, user: AuthUser, coachId: string): Promise<Doc> {
  const coach = await coachById(store, coachId);
  await requireStaff(store, user, String(coach.gym_id));
  return coach;
}

/** The day row of a coach's date, made when missing. */
async function dayRow(store: Store, coachId: string, date: string): Promise<string> {
  const days = store.collection(COACH_SCHEDULES);
  const found = await days.findOne({ coach_id: coachId, date });
  if (found) return String(found._id);
  try {
    return await days.insert({ coach_id: coachId, date, version: 0 });
  } catch (error) {
    // Another request can insert the same day between the lookup and the insert. The duplicate
    // then means that the row exists, so its id is read and used.
    if (!(error instanceof DuplicateKeyError)) throw error;
    const again = await days.findOne({ coach_id: coachId, date });
    if (!again) throw error;
    return String(again._id);
  }
}

/** Adds the slots that overlap no slot of the day; returns how many were added. */
async function addToDay(store: Store, coachId: string, date: string, slots: SlotTimes[]): Promise<number> {
  // The row is made before the transaction, so that the update inside has a row to hold.
  const dayId = await dayRow(store, coachId, date);
  return store.transaction(async (tx) => {
    // This must come before the slots are read. Otherwise two requests could both see the same
    // hour free and both insert it.
    await tx.collection(COACH_SCHEDULES).updateById(dayId, { $inc: { version: 1 } });
    const existing = (await tx
      .collection(COACH_SLOTS)
      .find({ coach_id: coachId, date }, { projection: { start_time: 1, end_time: 1 } })) as unknown as SlotTimes[];
    // Added slots join this list, so the slots of one call are checked against each other too.
    // Given 10:00–11:00 and 10:30–11:30 on an empty day, the first is added, the second skipped,
    // and the result is 1.
    const kept: SlotTimes[] = [...existing];
    let added = 0;
    for (const slot of slots) {
      // An overlap is skipped without an error. The callers give it meaning: a single slot becomes
      // a 409, a batch counts it as skipped.
      if (kept.some((other) => overlaps(other, slot))) continue;
      await tx.collection(COACH_SLOTS).insert({
        coach_id: coachId,
        schedule_id: dayId,
        date,
        start_time: slot.start_time,
        end_time: slot.end_time,
        status: 'available',
      });
      kept.push(slot);
      added += 1;
    }
    return added;
  });
}

export async function setCoachSchedule(
  store: Store,
  user: AuthUser,
  input: { coachId: string; date: string; timeSlot: SlotTimes },
  at: { now: number; timeZone: string },
): Promise<void> {
  await staffCoach(store, user, input.coachId);
  checkTimes(input.timeSlot);
  // Dates compare as text in year-month-day form. Today in the given zone is allowed, even for an
  // hour already past.
  if (input.date < todayIn(at.now, at.timeZone)) throw new Refusal(400, '不能为过去的日期排班');
  const added = await addToDay(store, input.coachId, input.date, [input.timeSlot]);
  if (added === 0) throw new Refusal(409, '该时段与已有时段重叠');
}

export async function deleteTimeSlot(
  store: Store,
  user: AuthUser,
  input: { coachId: string; date: string; slotId: string },
): Promise<void> {
  await staffCoach(store, user, input.coachId);
  const slots = store.collection(COACH_SLOTS);
  // A slot can be named by its times, such as "11:00-12:00", or by its id. Both lookups also ask
  // for the coach and the date, so the id of another coach's slot finds nothing.
  const byTimes = /^(\d{2}:\d{2})-(\d{2}:\d{2})$/.exec(input.slotId);
  const target = byTimes
    ? await slots.findOne({ coach_id: input.coachId, date: input.date, start_time: byTimes[1], end_time: byTimes[2] })
    : await slots.findOne({ _id: input.slotId, coach_id: input.coachId, date: input.date });
  if (!target) throw new Refusal(404, '时段不存在');
  // Only a free slot goes: a slot booked meanwhile stays.
  const removed = await slots.removeMany({ _id: target._id, status: 'available' });
  if (removed !== 1) throw new Refusal(409, '已被预约的时段不能删除');
}

/** 0 Monday … 6 Sunday of a day text. */
export function mondayFirstWeekday(date: string): number {
  // Moves a Sunday-first number to Monday-first: Sunday 0 becomes 6, Monday 1 becomes 7 % 7 = 0,
  // Wednesday 3 becomes 2.
  return (weekdayOf(date) + 6) % 7;
}

export async function batchSetSchedule(
  store: Store,
  user: AuthUser,
  input: { coachId: string; weekdays: number[]; timeSlots: SlotTimes[]; startDate: string; endDate: string },
  at: { now: number; timeZone: string },
): Promise<{ createdCount: number; skippedCount: number }> {
  await staffCoach(store, user, input.coachId);
  // Every slot is checked before the first day is written, so one wrong length refuses the whole
  // batch.
  input.timeSlots.forEach(checkTimes);
  const span = daysBetween(input.startDate, input.endDate);
  if (span < 0 || span > MAX_BATCH_DAYS) throw new Refusal(400, '日期范围无效');
  if (input.startDate < todayIn(at.now, at.timeZone)) throw new Refusal(400, '不能为过去的日期排班');
  const weekdays = new Set(input.weekdays);
  let createdCount = 0;
  let skippedCount = 0;
  // Each date commits on its own. A failure part way leaves the earlier dates in place, and
  // running the batch again counts their slots as skipped.
  for (let date = input.startDate; date <= input.endDate; date = addDays(date, 1)) {
    if (!weekdays.has(mondayFirstWeekday(date))) continue;
    const added = await addToDay(store, input.coachId, date, input.timeSlots);
    createdCount += added;
    // Two slots given and one added on a date count as one created and one skipped. Dates on other
    // weekdays count as neither.
    skippedCount += input.timeSlots.length - added;
  }
  return { createdCount, skippedCount };
}
