// The booking calls take and give what the service's contract names for each action.
import { describe, expectTypeOf, it } from 'vitest';
import type { BookingList, Coach, CoachScheduleDay, NewBooking } from '../../../contracts/booking';
import type { CodeEnvelope } from '../../../contracts/protocol';
import { bookingCall, detailRecord } from './booking-calls';

describe('booking calls', () => {
  it('answer each action with its contract reply', () => {
    expectTypeOf(bookingCall<'getCoachList'>).returns.resolves.toEqualTypeOf<CodeEnvelope<BookingList<Coach>>>();
    expectTypeOf(bookingCall<'getCoachSchedule'>).returns.resolves.toEqualTypeOf<CodeEnvelope<CoachScheduleDay[]>>();
    expectTypeOf(bookingCall<'bookCoach'>).returns.resolves.toEqualTypeOf<CodeEnvelope<NewBooking>>();
    expectTypeOf(detailRecord<'getCoachDetail'>).returns.resolves.toEqualTypeOf<Coach | null>();
  });

  it('take the contract input of the action, without the token', () => {
    expectTypeOf(bookingCall<'getCoachDetail'>)
      .parameter(1)
      .toEqualTypeOf<{ coachId: string }>();
    // Never run: the lines below only have to fail the type check.
    const wrongCalls = () => [
      // @ts-expect-error a course id is not what the coach detail asks
      bookingCall('getCoachDetail', { courseId: 'c1' }),
      // @ts-expect-error the schedule needs its date range
      bookingCall('getCoachSchedule', { coachId: 'c1' }),
      // @ts-expect-error no reply type of the page's own
      bookingCall<{ name: string }>('getCoachDetail', { coachId: 'c1' }),
      // @ts-expect-error no action of that name
      bookingCall('getCoachRating', {}),
    ];
    expectTypeOf(wrongCalls).toBeFunction();
  });
});
