// The booking a member has chosen and not yet confirmed, handed to the confirmation page.
import type { Coach, Course, CourseSession, TimeSlot } from '../../../contracts/booking';

export type { TimeSlot };

export interface SlotChoice {
  startTime: string;
  endTime: string;
}

/**
 * The start and end times span the whole selection and may enclose hours that were not chosen; the
 * slot list holds the exact ones.
 */
export interface CoachDraft {
  type: 'coach';
  gymId: string;
  coachId: string;
  coachName: string;
  coachAvatar: string;
  date: string;
  dateDisplay: string;
  timeSlots: SlotChoice[];
  startTime: string;
  endTime: string;
  slotsCount: number;
}

export interface CourseDraft {
  type: 'course';
  gymId: string;
  courseId: string;
  courseName: string;
  /**
   * Left out entirely when the course has no usable cover, so a reader tests for its presence.
   */
  courseCover?: string;
  sessionId: string;
  date: string;
  dateDisplay: string;
  startTime: string;
  endTime: string;
  price: number;
  maxCapacity: number;
  currentEnrollment: number;
  coachName: string;
}

/**
 * The type field tells the two forms apart, and checking it narrows the union.
 */
export type BookingDraft = CoachDraft | CourseDraft;

/** A coach draft of the chosen slots of one day, sorted by start time whatever the order chosen. */
export function coachDraft(input: {
  gymId: string;
  coachId: string;
  coach: Pick<Coach, 'name' | 'avatar'>;
  date: string;
  dateDisplay: string;
  slots: TimeSlot[];
}): CoachDraft {
  // Sorts a copy, because sort works in place and would reorder the caller's array. Comparing as
  // text matches clock order only while hours have two digits: "9:00" would land after "10:00".
  const sorted = [...input.slots].sort((a, b) =>
    a.start_time < b.start_time ? -1 : a.start_time > b.start_time ? 1 : 0,
  );
  return {
    type: 'coach',
    gymId: input.gymId,
    coachId: input.coachId,
    coachName: typeof input.coach.name === 'string' ? input.coach.name : '',
    coachAvatar: typeof input.coach.avatar === 'string' ? input.coach.avatar : '',
    date: input.date,
    dateDisplay: input.dateDisplay,
    timeSlots: sorted.map((slot) => ({ startTime: slot.start_time, endTime: slot.end_time })),
    startTime: sorted[0]?.start_time ?? '',
    endTime: sorted[sorted.length - 1]?.end_time ?? '',
    slotsCount: sorted.length,
  };
}

/**
 * Combines a course with one of its sessions: date and times come from the session, name and cover
 * from the course. The session's price wins unless it is missing or 0, then the course's applies,
 * and 0 if that is no number. With a course at 120, a session at 88 gives 88 and a session at 0
 * gives 120.
 */
export function courseDraft(input: {
  gymId: string;
  courseId: string;
  course: Pick<Course, 'name' | 'cover_image' | 'price' | 'coach'>;
  session: CourseSession;
  dateDisplay: string;
}): CourseDraft {
  const { course, session } = input;
  const coach = course.coach;
  const cover = typeof course.cover_image === 'string' && course.cover_image ? course.cover_image : undefined;
  return {
    type: 'course',
    gymId: input.gymId,
    courseId: input.courseId,
    courseName: typeof course.name === 'string' ? course.name : '',
    ...(cover ? { courseCover: cover } : {}),
    sessionId: session._id,
    date: session.session_date,
    dateDisplay: input.dateDisplay,
    startTime: session.start_time,
    endTime: session.end_time,
    price: session.price ? session.price : typeof course.price === 'number' ? course.price : 0,
    maxCapacity: session.max_capacity ?? 0,
    currentEnrollment: session.current_enrollment ?? 0,
    coachName: coach && typeof coach.name === 'string' ? coach.name : '',
  };
}

/**
 * The whole draft travels as JSON in one query value. Encoding is needed because an & or # in a
 * name would otherwise end the value early.
 */
export function confirmUrl(draft: BookingDraft): `/pagesH/booking/booking-confirm?data=${string}` {
  return `/pagesH/booking/booking-confirm?data=${encodeURIComponent(JSON.stringify(draft))}`;
}

/** The draft of the query key `data`; null when it cannot be read. */
export function readDraft(raw: string | undefined): BookingDraft | null {
  if (!raw) return null;
  // The raw text goes first, so a draft that already parses is used unchanged, and a percent
  // sequence inside a name is not decoded a second time.
  for (const text of [raw, safeDecode(raw)]) {
    try {
      const value: unknown = JSON.parse(text);
      // Numbers, null and arrays are valid JSON but no draft, so they are passed over. The fields
      // themselves are not checked here.
      if (value && typeof value === 'object' && !Array.isArray(value)) return value as BookingDraft;
    } catch {
      // Try the decoded form next.
    }
  }
  return null;
}

/**
 * Both forms are computed before the loop starts, outside its try. A name containing "100%" makes
 * decodeURIComponent throw, so returning the text unchanged lets the raw form still be parsed.
 */
function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
