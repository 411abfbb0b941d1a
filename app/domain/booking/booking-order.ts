// How the booking pages show an order: its status, picture, name, QR text and coach's phone.

import type { BookingOrder } from '../../../contracts/booking';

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
