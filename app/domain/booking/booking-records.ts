// The records of coaches and courses as the booking service answers them.
import type { SessionRecord, TimeSlot } from './booking-draft';

export interface CoachRecord {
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

export interface CourseRecord {
  _id: string;
  name?: string;
  cover_image?: string;
  images?: string[];
  type?: string;
  category?: string;
  difficulty_level?: string;
  description?: string;
  duration?: number;
  coach?: CoachRecord;
  coach_id?: string;
  max_capacity?: number;
  price?: number;
  original_price?: number;
  rating?: number;
  rating_count?: number;
  total_enrollments?: number;
  location?: string;
  suitable_for?: string;
  learning_goals?: string[];
  notice?: string;
  gym_name?: string;
  upcomingSessions?: SessionRecord[];
  [field: string]: unknown;
}

export interface ScheduleDay {
  _id: string;
  date: string;
  time_slots?: TimeSlot[];
}

export const SLOT_STATUS_TEXT: Readonly<Record<string, string>> = {
  available: '可预约',
  booked: '已预约',
  completed: '已完成',
};

export function slotStatusText(status: string): string {
  return SLOT_STATUS_TEXT[status] ?? status;
}

/** "团课" for a group course, else the other caption given ("私教" on lists, "私教课" elsewhere). */
export function courseTypeText(type: string | undefined, privateText: '私教' | '私教课'): string {
  return type === 'group' ? '团课' : privateText;
}
