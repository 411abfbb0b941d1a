// Call contracts of the booking function `booking-service`: its records and the member's calls.
import type { CodeEnvelope } from './protocol.js';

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

export interface BookingList<T> {
  list?: T[];
  hasMore?: boolean;
}

export interface BookingContact {
  contactName: string;
  contactPhone: string;
  remark: string;
}

/** `bookCoach`: one slot, found by coach, day and start. */
export interface BookCoachInput extends BookingContact {
  coachId: string;
  scheduleId: string;
  date: string;
  startTime: string;
  endTime: string;
}

export interface BookCourseInput extends BookingContact {
  sessionId: string;
  participants: number;
}

export type NewBookingReply = CodeEnvelope<{ orderId: string; orderNo: string; verifyCode: string }>;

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
