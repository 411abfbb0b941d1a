// How the booking pages show an order: its status, picture, name, QR text and coach's phone.

import type { BookingOrder } from '../../../contracts/booking';
import { clockText } from '../../../contracts/zone';

export type { BookingOrder };

export const DEFAULT_AVATAR = '/static/default-avatar.png';
export const DEFAULT_COURSE = '/static/default-course.png';

/** The member's text: cancelled and no-show first, else by verification. */
export function memberStatusText(order: BookingOrder): string {
  if (order.status === 'cancelled') return '已取消';
  if (order.status === 'no_show') return '未到';
  return order.is_verified === true ? '已核销' : '待核销';
}

export function bookingImage(order: BookingOrder): string {
  if (order.booking_type === 'coach' && order.coach) return order.coach.avatar || DEFAULT_AVATAR;
  if (order.booking_type === 'course' && order.course) return order.course.cover_image || DEFAULT_COURSE;
  return DEFAULT_AVATAR;
}

export function bookingName(order: BookingOrder): string {
  if (order.booking_type === 'coach' && order.coach) return order.coach.name ?? '';
  if (order.booking_type === 'course' && order.course) return order.course.name ?? '';
  return '预约';
}

/** What the order's QR code carries. */
export function qrcodeData(order: BookingOrder | null | undefined): string {
  if (!order) return '';
  if (order.qrcode_data) return order.qrcode_data;
  if (order.order_no && order.verify_code) return `BOOKING:${order.order_no}:${order.verify_code}`;
  return order.verify_code ?? '';
}

export function coachPhone(order: BookingOrder): string {
  const coach = order.coach;
  return coach?.phone || coach?.mobile || coach?.contact_phone || '';
}

/** Not verified, not cancelled: the code box and the coach call show. */
export function isOpen(order: BookingOrder): boolean {
  return order.is_verified !== true && order.status !== 'cancelled';
}

/** Set by the verification page after each success; the coach desk reloads on it. */
export const VERIFY_REFRESH_KEY = 'verify_booking_refresh';

/** "HH:MM" of a moment in the zone. */
export function clockOf(ms: number, timeZone: string): string {
  return clockText(ms, timeZone);
}

/** The coach desk's status texts. */
export function deskStatusText(status: string | undefined): string {
  const texts: Record<string, string> = {
    pending: '待核销',
    confirmed: '待签到',
    checked_in: '已签到',
    completed: '已完成',
    cancelled: '已取消',
  };
  return status ? (texts[status] ?? status) : '';
}

/** A member's picture: the avatar file's address, else the avatar, else the default. */
export function userAvatar(user: BookingOrder['user'] | undefined): string {
  return user?.avatar_file?.url || user?.avatar || DEFAULT_AVATAR;
}
