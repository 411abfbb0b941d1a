// Call contracts of the booking function `booking-service`: its records and its actions.
import type { CodeEnvelope } from './protocol.js';
import type { MethodContract } from './types.js';

/** One bookable hour of a coach's day. */
export interface TimeSlot {
  _id?: string;
  start_time: string;
  end_time: string;
  /** "available", "booked", "blocked" or "completed". */
  status: string;
  booking_id?: string;
}

export interface CoachScheduleDay {
  _id: string;
  date: string;
  time_slots?: TimeSlot[];
}

export interface CourseSession {
  _id: string;
  course_id?: string;
  session_date: string;
  start_time: string;
  end_time: string;
  max_capacity?: number;
  current_enrollment?: number;
  /** "active", "cancelled" or "full". */
  status?: string;
  price?: number;
}

export interface Coach {
  _id: string;
  gym_id?: string;
  gym_name?: string;
  name?: string;
  avatar?: string;
  level?: string;
  experience_years?: number;
  price_per_hour?: number;
  specialties?: string[];
  certifications?: string[];
  introduction?: string;
  teaching_style?: string;
  photos?: string[];
  status?: string;
  total_students?: number;
  total_lessons?: number;
  rating?: number;
  rating_count?: number;
}

export interface Course {
  _id: string;
  name?: string;
  cover_image?: string;
  images?: string[];
  type?: string;
  category?: string;
  difficulty_level?: string;
  description?: string;
  duration?: number;
  coach?: Coach;
  coach_id?: string;
  max_capacity?: number;
  min_capacity?: number;
  price?: number;
  original_price?: number;
  rating?: number;
  rating_count?: number;
  total_enrollments?: number;
  location?: string;
  suitable_for?: string;
  learning_goals?: string[];
  target_audience?: string[];
  notice?: string;
  status?: string;
  gym_name?: string;
  /** From `getCourseDetail` only. */
  upcomingSessions?: CourseSession[];
}

export interface BookingOrder {
  _id: string;
  order_no?: string;
  verify_code?: string;
  qrcode_data?: string;
  /** "coach" or "course". */
  booking_type?: string;
  /** "pending", "confirmed", "checked_in", "completed", "cancelled" or "no_show". */
  status?: string;
  is_verified?: boolean;
  booking_date?: string;
  start_time?: string;
  end_time?: string;
  participants?: number;
  contact_name?: string;
  contact_phone?: string;
  remark?: string;
  rating?: number;
  review?: string;
  user?: { nickname?: string; avatar?: string; avatar_file?: { url?: string } | null };
  coach?: { _id?: string; name?: string; avatar?: string; phone?: string; mobile?: string; contact_phone?: string };
  course?: { _id?: string; name?: string; cover_image?: string };
  gym?: { name?: string };
  verified_time?: number;
  checked_in_time?: number;
}

/** A page of a list (a full list, asked with a `status`, has `hasMore` false). */
export interface BookingList<T> {
  list: T[];
  hasMore: boolean;
}

export interface BookingContact {
  contactName: string;
  contactPhone: string;
  remark: string;
}

/** `bookCoach`: one slot, found by coach, day and start. */
export interface BookCoachInput extends BookingContact {
  coachId: string;
  /** Not needed: the slot is found by coach, day and start. */
  scheduleId?: string;
  date: string;
  startTime: string;
  endTime: string;
}

export interface BookCourseInput extends BookingContact {
  sessionId: string;
  participants: number;
}

export interface NewBooking {
  orderId: string;
  orderNo: string;
  verifyCode: string;
}

export type NewBookingReply = CodeEnvelope<NewBooking>;

export interface MyBookingsInput {
  isVerified: boolean | 'all';
  page: number;
  pageSize: number;
}

export interface SubmitReviewInput {
  orderId: string;
  /** A whole number from 1 to 5. */
  rating: number;
  review: string;
}

/** A user found by mobile number for the coach form. */
export interface CoachCandidate {
  user_id: string;
  nickname?: string;
  avatar?: string;
  masked_mobile?: string;
  /** Not sent by this service (no consent to show it is kept). */
  real_name?: string;
  is_coach?: boolean;
}

/** Whether the caller is an active coach, and of which gym. */
export interface CoachRole {
  isCoach?: boolean;
  coachId?: string;
  gymId?: string;
  gymName?: string;
  coachName?: string;
  coachAvatar?: string;
}

/** One booking of a course session, as the session's staff see it. */
export interface SessionEnrollment {
  _id?: string;
  user?: BookingOrder['user'];
  contact_name?: string;
  contact_phone?: string;
  participants?: number;
  status?: string;
}

export interface BookingStats {
  total?: number;
  statusStats?: Record<string, number>;
  typeStats?: Record<string, number>;
  topCoaches?: { _id: string; name?: string; avatar?: string; count?: number }[];
  topCourses?: { _id: string; name?: string; cover_image?: string; count?: number }[];
}

/** A coach's or a course's row of the detailed statistics. */
export interface RankedRow {
  _id: string;
  name?: string;
  avatar?: string;
  cover_image?: string;
  count?: number;
  completionRate?: number;
}

export interface TrendRow {
  date: string;
  count: number;
}

export interface StatsRangeInput {
  gymId: string;
  startDate: string;
  endDate: string;
}

export interface CoachFields {
  name: string;
  avatar?: string;
  level?: string;
  experience_years?: number;
  price_per_hour?: number;
  specialties?: string[];
  certifications?: string[];
  introduction?: string;
  teaching_style?: string;
  photos?: string[];
  status?: 'active' | 'inactive';
}

/** A group course or a private lesson. */
export type CourseType = 'group' | 'private';

export interface CourseFields {
  name: string;
  cover_image?: string;
  images?: string[];
  type: CourseType;
  category: string;
  price: number;
  duration: number;
  max_capacity?: number;
  min_capacity?: number;
  coach_id?: string;
  target_audience?: string[];
  description?: string;
  learning_goals?: string[];
  location?: string;
  status?: 'active' | 'inactive';
}

export interface SessionFields {
  session_date: string;
  start_time: string;
  end_time: string;
  max_capacity: number;
}

export interface SlotTimes {
  start_time: string;
  end_time: string;
}

/** A slot the staff add, sent as "available" (the service stores every new slot so). */
export interface NewSlot extends SlotTimes {
  status?: 'available';
}

type Call<I, D> = MethodContract<[I], CodeEnvelope<D>>;
/** A list asked with `status` has every entry at once; without it, a page (`page`, `pageSize`). */
type ListQuery = { gymId: string; status?: 'all' | 'active'; page?: number; pageSize?: number };

/** The actions of `booking-service`, by name; every reply is a code envelope. */
export interface BookingServiceContract {
  getCoachList: Call<ListQuery, BookingList<Coach>>;
  getCoachDetail: Call<{ coachId: string }, Coach>;
  getCoachSchedule: Call<{ coachId: string; startDate: string; endDate: string }, CoachScheduleDay[]>;
  getCourseList: Call<ListQuery & { type?: CourseType }, BookingList<Course>>;
  getCourseDetail: Call<{ courseId: string }, Course>;
  getCourseSessions: Call<{ courseId: string; startDate: string; endDate: string }, CourseSession[]>;
  bookCoach: MethodContract<[BookCoachInput], NewBookingReply>;
  bookCourse: MethodContract<[BookCourseInput], NewBookingReply>;
  getMyBookings: Call<MyBookingsInput, BookingList<BookingOrder>>;
  submitReview: Call<SubmitReviewInput, null>;
  verifyByCode: Call<{ gymId: string; coachId?: string; verifyCode: string }, BookingOrder>;
  getGymBookings: Call<
    { gymId: string; status?: string; isVerified?: boolean; date?: string; page?: number; pageSize?: number },
    BookingList<BookingOrder>
  >;
  getCoachBookings: Call<
    { coachId: string; status?: string; page?: number; pageSize?: number },
    BookingList<BookingOrder>
  >;
  checkIn: Call<{ orderId: string }, null>;
  searchUserByPhone: Call<{ phone: string; gymId: string }, CoachCandidate[]>;
  addCoach: Call<{ coachId?: string; coachData: CoachFields; gymId: string; userId: string }, { coachId: string }>;
  updateCoach: Call<{ coachId: string; coachData: CoachFields; gymId: string }, null>;
  setCoachSchedule: Call<{ coachId: string; date: string; timeSlot: NewSlot }, null>;
  deleteTimeSlot: Call<{ coachId: string; date: string; slotId: string }, null>;
  batchSetSchedule: Call<
    { coachId: string; weekdays: number[]; timeSlots: NewSlot[]; startDate: string; endDate: string },
    { createdCount: number; skippedCount: number }
  >;
  addCourse: Call<{ gymId: string; courseId?: string; courseData: CourseFields }, { courseId: string }>;
  updateCourse: Call<{ gymId: string; courseId: string; courseData: CourseFields }, null>;
  addCourseSession: Call<{ courseId: string; sessionData: SessionFields }, { sessionId: string }>;
  updateCourseSession: Call<{ courseId: string; sessionId: string; sessionData: SessionFields }, null>;
  deleteCourseSession: Call<{ sessionId: string }, null>;
  getSessionEnrollments: Call<{ sessionId: string }, SessionEnrollment[]>;
  getBookingStats: Call<StatsRangeInput, BookingStats>;
  getCoachDetailStats: Call<StatsRangeInput, RankedRow[]>;
  getCourseDetailStats: Call<StatsRangeInput, RankedRow[]>;
  getDailyTrend: Call<StatsRangeInput, TrendRow[]>;
  checkUserCoachRole: Call<Record<string, never>, CoachRole>;
}
