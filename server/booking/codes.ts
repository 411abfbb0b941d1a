// Order numbers and verification codes, drawn from the system's cryptographic random source.
import { randomInt } from 'node:crypto';

/** Six random digits; the booking service keeps them unique among the open orders of a gym. */
export function newVerifyCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** "BK", the day of booking, and ten random digits. */
export function newOrderNo(day: string): string {
  const digits = String(randomInt(0, 100_000)).padStart(5, '0') + String(randomInt(0, 100_000)).padStart(5, '0');
  return `BK${day.replace(/-/g, '')}${digits}`;
}

export function qrcodeText(orderNo: string, verifyCode: string): string {
  return `BOOKING:${orderNo}:${verifyCode}`;
}
