// The editor's date wheels: year, month, day and hour, read as a local time of a whole hour.

/** Wheel positions of a time: a year outside the wheel takes its first year. */
export function pickerIndexesOf(time: number, years: number[]): number[] {
  const d = new Date(time);
  const year = years.indexOf(d.getFullYear());
  return [year < 0 ? 0 : year, d.getMonth(), d.getDate() - 1, d.getHours()];
}

/** The time the wheels show; a day past the month's end is the month's last day. */
export function dateFromPicker(indexes: number[], years: number[]): number {
  const year = years[indexes[0]] ?? years[0];
  const month = indexes[1];
  const lastDay = new Date(year, month + 1, 0).getDate();
  const day = Math.min(indexes[2] + 1, lastDay);
  return new Date(year, month, day, indexes[3], 0, 0, 0).getTime();
}
