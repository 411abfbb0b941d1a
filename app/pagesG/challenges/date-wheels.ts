// The editor's date wheels: year, month, day and hour, read as a time of a whole hour in the service zone.
import { momentAt, zoneParts } from '../../../contracts/zone';
import { serviceTimeZone } from '../../common/publicSettings';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Wheel positions of a time: a year outside the wheel takes its first year. */
export function pickerIndexesOf(time: number, years: number[], timeZone = serviceTimeZone()): number[] {
  const d = zoneParts(time, timeZone);
  const year = years.indexOf(d.year);
  return [year < 0 ? 0 : year, d.month - 1, d.day - 1, d.hour];
}

/** The time the wheels show; a day past the month's end is the month's last day. */
export function dateFromPicker(indexes: number[], years: number[], timeZone = serviceTimeZone()): number {
  const year = years[indexes[0]] ?? years[0];
  const month = indexes[1];
  const lastDay = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  const day = Math.min(indexes[2] + 1, lastDay);
  return momentAt(
    `${String(year).padStart(4, '0')}-${pad2(month + 1)}-${pad2(day)}`,
    indexes[3] * 60,
    timeZone,
  ) as number;
}
