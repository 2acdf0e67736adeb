// The store visit's date-and-time picker: five columns (year, month, day, hour, minute) of a multi-column
// picker. The day column follows the chosen year and month; the chosen time is sent as "yyyy-mm-dd hh:mm".
// The stores are in Shanghai: the picker shows and sends Shanghai time, whatever the phone's own time zone.

const pad = (n: number) => String(n).padStart(2, '0');
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
const daysIn = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();
const SHANGHAI_MS = 8 * 3600 * 1000;
/** The Shanghai wall-clock time of an instant, read with the UTC getters. */
const wallClock = (now: Date) => new Date(now.getTime() + SHANGHAI_MS);

/** This year and the next: a visit is booked ahead, never years away. */
const YEARS = 2;

export interface VisitColumns {
  /** the texts the picker shows, one list per column */
  labels: string[][];
  /** the numbers they stand for */
  values: number[][];
}

export function visitColumns(now: Date, selection: readonly number[]): VisitColumns {
  const years = range(wallClock(now).getUTCFullYear(), YEARS);
  const months = range(1, 12);
  const year = years[selection[0]] ?? years[0];
  const month = months[selection[1]] ?? 1;
  const days = range(1, daysIn(year, month));
  const hours = range(0, 24);
  const minutes = range(0, 60);
  return {
    values: [years, months, days, hours, minutes],
    labels: [years.map((y) => `${y}年`), months.map((m) => `${pad(m)}月`), days.map((d) => `${pad(d)}日`), hours.map((h) => `${pad(h)}时`), minutes.map((m) => `${pad(m)}分`)],
  };
}

/** The picker opens at the next full hour. */
export function initialSelection(now: Date): number[] {
  const clock = wallClock(now);
  const next = new Date(Date.UTC(clock.getUTCFullYear(), clock.getUTCMonth(), clock.getUTCDate(), clock.getUTCHours() + 1));
  return [next.getUTCFullYear() - clock.getUTCFullYear(), next.getUTCMonth(), next.getUTCDate() - 1, next.getUTCHours(), 0];
}

/** The selection after a column moved: a day the new month lacks becomes its last day. */
export function columnChanged(now: Date, selection: readonly number[], column: number, index: number): number[] {
  const next = [...selection];
  next[column] = index;
  const days = visitColumns(now, next).values[2].length;
  if (next[2] >= days) next[2] = days - 1;
  return next;
}

/** The picked time as sent to the backend. */
export function pickedTime(now: Date, selection: readonly number[]): string {
  const { values } = visitColumns(now, selection);
  const [y, mo, d, h, mi] = values.map((col, i) => col[Math.min(Math.max(0, selection[i] ?? 0), col.length - 1)]);
  return `${y}-${pad(mo)}-${pad(d)} ${pad(h)}:${pad(mi)}`;
}

/** Whether the picked time ("yyyy-mm-dd hh:mm", Shanghai time) lies before this minute. */
export function isPast(now: Date, picked: string): boolean {
  const [date, time] = picked.split(' ');
  const [y, mo, d] = date.split('-').map(Number);
  const [h, mi] = time.split(':').map(Number);
  const clock = wallClock(now);
  const thisMinute = Date.UTC(clock.getUTCFullYear(), clock.getUTCMonth(), clock.getUTCDate(), clock.getUTCHours(), clock.getUTCMinutes());
  return Date.UTC(y, mo - 1, d, h, mi) < thisMinute;
}
