// The rules of the picker sheet's wheels: what each column offers, where a column rests and what the sheet
// answers. The date wheels never offer a month or day outside start…end, and their day column has the
// chosen month's length (leap years included).

export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

export interface Wheels {
  /** the texts each column shows */
  labels: string[][];
  /** the row each column rests on */
  selection: number[];
}

const pad = (n: number) => String(n).padStart(2, '0');
const span = (from: number, to: number) => Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);
const order = (d: CalendarDay) => d.year * 10000 + d.month * 100 + d.day;

/** The ends of a date sheet given none: as wide as anyone picks a date. */
export const FIRST_DAY: CalendarDay = { year: 1900, month: 1, day: 1 };
const LAST_DAY: CalendarDay = { year: 2100, month: 12, day: 31 };

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** A "YYYY-MM-DD" text as a calendar day; undefined for anything else, 2023-02-30 included. */
export function parseDay(text: unknown): CalendarDay | undefined {
  const m = typeof text === 'string' ? /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim()) : null;
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  return { year, month, day };
}

export function dayText(d: CalendarDay): string {
  return `${String(d.year).padStart(4, '0')}-${pad(d.month)}-${pad(d.day)}`;
}

/** The day brought into start…end (an end before its start counts as the start). */
function clampDay(d: CalendarDay, start: CalendarDay, end: CalendarDay): CalendarDay {
  const last = order(end) < order(start) ? start : end;
  if (order(d) < order(start)) return { ...start };
  if (order(d) > order(last)) return { ...last };
  return { ...d };
}

export interface DateRange {
  start: CalendarDay;
  end: CalendarDay;
}

/** The sheet's ends from the texts it is given; a missing or broken end is the widest one. */
export function dateRange(start: unknown, end: unknown): DateRange {
  const from = parseDay(start) ?? FIRST_DAY;
  const to = parseDay(end) ?? LAST_DAY;
  return { start: from, end: order(to) < order(from) ? from : to };
}

/** The day a date sheet opens on: its value, else today, brought into range. */
export function openingDay(value: unknown, range: DateRange, today: Date = new Date()): CalendarDay {
  const d = parseDay(value) ?? { year: today.getFullYear(), month: today.getMonth() + 1, day: today.getDate() };
  return clampDay(d, range.start, range.end);
}

/** The numbers each date column offers around this day: the years of the range, the months and days within it. */
function dateValues(d: CalendarDay, { start, end }: DateRange): number[][] {
  const years = span(start.year, end.year);
  const months = span(d.year === start.year ? start.month : 1, d.year === end.year ? end.month : 12);
  const sameStartMonth = d.year === start.year && d.month === start.month;
  const sameEndMonth = d.year === end.year && d.month === end.month;
  const days = span(sameStartMonth ? start.day : 1, sameEndMonth ? end.day : daysInMonth(d.year, d.month));
  return [years, months, days];
}

export function dateWheels(d: CalendarDay, range: DateRange): Wheels {
  const values = dateValues(d, range);
  const suffix = ['年', '月', '日'];
  return {
    labels: values.map((col, c) => col.map((n) => (c === 0 ? String(n) : pad(n)) + suffix[c])),
    selection: [d.year, d.month, d.day].map((n, c) => Math.max(0, values[c].indexOf(n))),
  };
}

/**
 * The day the date columns show after they came to rest on these rows (taken from the columns of `shown`):
 * a day the month lacks becomes its last, and the day is kept inside the range.
 */
export function dayAt(shown: CalendarDay, range: DateRange, rows: readonly number[]): CalendarDay {
  const values = dateValues(shown, range);
  const [year, month, day] = values.map((col, c) => col[clampIndex(rows[c], col.length)]);
  return clampDay({ year, month, day: Math.min(day, daysInMonth(year, month)) }, range.start, range.end);
}

/** A row number within a column of `count` rows: anything else (negative, too large, not a number) is brought in. */
export function clampIndex(index: unknown, count: number): number {
  const n = Math.round(Number(index));
  if (!Number.isFinite(n) || n < 0 || count <= 0) return 0;
  return Math.min(n, count - 1);
}

/** The row under the band of a column scrolled this far. */
export function rowAt(scrollTop: number, rowHeight: number, count: number): number {
  return clampIndex(scrollTop / rowHeight, count);
}

/** What a selector or multi-column sheet shows: texts, or a field of records. */
export function labelsOf(range: readonly unknown[], rangeKey?: string): string[] {
  return range.map((item) => {
    if (item !== null && typeof item === 'object') {
      const v = rangeKey ? (item as Record<string, unknown>)[rangeKey] : undefined;
      return v === undefined || v === null ? '' : String(v);
    }
    return item === undefined || item === null ? '' : String(item);
  });
}

/** The rows a multi-column sheet rests on for a value: one per column, each brought into its column. */
export function multiSelection(value: unknown, counts: readonly number[]): number[] {
  const given = Array.isArray(value) ? value : [];
  return counts.map((count, c) => clampIndex(given[c], count));
}
