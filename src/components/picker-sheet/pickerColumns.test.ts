/*
 * Checks the rules of the picker's wheels without any scrolling view. A text is parsed to a
 * calendar day, brought into the range and turned into column labels with resting rows; rows
 * coming back from the wheels are turned into a day again. Row numbers are meaningful only against
 * the columns of the day shown at that moment, which is why the date cases carry that day along.
 * The last suite covers the row and label helpers that serve plain columns.
 */
import { describe, expect, it } from 'vitest';
import {
  clampIndex,
  dateRange,
  dateWheels,
  dayAt,
  dayText,
  daysInMonth,
  labelsOf,
  multiSelection,
  openingDay,
  parseDay,
  rowAt,
  type CalendarDay,
} from './pickerColumns';

/**
 * The cast hides the undefined that parseDay returns for a broken text, so pass only real dates
 * here.
 */
const day = (text: string) => parseDay(text) as CalendarDay;

describe('the calendar', () => {
  // Months count from 1. Day 0 of the following month is the last day of the wanted one, and for
  // December the month 12 rolls over into the next January.
  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [1900, 2, 28], // a century, no leap year
    [2000, 2, 29], // a fourth century, a leap year
    [2025, 4, 30],
    [2025, 12, 31],
  ])('%i-%i has %i days', (y, m, n) => {
    expect(daysInMonth(y, m)).toBe(n);
  });

  // One-digit months and days and outer blanks are accepted, and the shown text is padded again. A
  // date must exist in the calendar, and a number is refused even when its digits would spell one.
  it.each([
    ['2024-02-29', '2024-02-29'],
    ['2024-2-9', '2024-02-09'],
    [' 1999-12-31 ', '1999-12-31'],
    ['2023-02-29', undefined],
    ['2023-13-01', undefined],
    ['2023-00-10', undefined],
    ['2023/01/10', undefined],
    ['', undefined],
    [20230110, undefined],
  ])('reads %j as %j', (text, shown) => {
    const d = parseDay(text);
    expect(d && dayText(d)).toBe(shown);
  });
});

describe('the date wheels', () => {
  // the personal details' birthday: 60 years back from a 29 February, to that day
  const birthday = dateRange('1964-02-28', '2024-02-29');

  it.each([
    ['the value', '1990-06-15', '1990-06-15'],
    ['the start for a value before it', '1950-01-01', '1964-02-28'],
    ['the end for a value after it', '2030-01-01', '2024-02-29'],
    ['today for no value (brought into range)', '', '2024-02-29'],
  ])('open on %s', (_n, value, opening) => {
    // Today is passed in so that the result does not depend on the clock. Month 11 is December
    // here, so the case without a value starts at 2026-12-23 and is pulled back to the range's
    // end.
    expect(dayText(openingDay(value, birthday, new Date(2026, 11, 23)))).toBe(opening);
  });

  // The range's limits narrow a column only when the larger units match: the end day 29 cuts
  // February 2024, while January 2024 keeps all 31 days.
  it.each([
    // shown day, columns: [first year, last year, count], [first month, last month], [first day, last day]
    ['a year inside the range', '1990-06-15', ['1964年', '2024年', 61], ['01月', '12月'], ['01日', '30日']],
    ['the start year', '1964-05-01', ['1964年', '2024年', 61], ['02月', '12月'], ['01日', '31日']],
    ['the start month', '1964-02-28', ['1964年', '2024年', 61], ['02月', '12月'], ['28日', '29日']],
    ['the end year and month', '2024-02-10', ['1964年', '2024年', 61], ['01月', '02月'], ['01日', '29日']],
    ['the end year, an earlier month', '2024-01-10', ['1964年', '2024年', 61], ['01月', '02月'], ['01日', '31日']],
  ])('offer no day outside start…end in %s', (_n, shown, years, months, days) => {
    const { labels, selection } = dateWheels(day(shown), birthday);
    expect([labels[0][0], labels[0].at(-1), labels[0].length]).toEqual(years);
    expect([labels[1][0], labels[1].at(-1)]).toEqual(months);
    expect([labels[2][0], labels[2].at(-1)]).toEqual(days);
    // the wheels rest on the shown day
    expect(selection.map((row, c) => labels[c][row]).join('')).toBe(shown.replace(/^(\d+)-(\d+)-(\d+)$/, '$1年$2月$3日'));
  });

  const range = dateRange('2020-03-15', '2025-10-20');
  // Finds the rows in the columns of the shown day, since those are what the user scrolled. A
  // label missing there would give -1, which dayAt treats as row 0.
  const rowsOf = (shown: string, y: string, m: string, d: string) => {
    const { labels } = dateWheels(day(shown), range);
    return [labels[0].indexOf(y), labels[1].indexOf(m), labels[2].indexOf(d)];
  };
  it.each([
    ['a day inside the range', '2022-05-10', ['2023年', '05月', '10日'], '2023-05-10'],
    ['31 March to February of a leap year', '2024-03-31', ['2024年', '02月', '31日'], '2024-02-29'],
    ['31 March to February of a common year', '2023-03-31', ['2023年', '02月', '31日'], '2023-02-28'],
    ['a year whose month lies before the start', '2022-01-05', ['2020年', '01月', '05日'], '2020-03-15'],
    ['a year whose day lies after the end', '2022-10-25', ['2025年', '10月', '25日'], '2025-10-20'],
    ['the last day of a shortened month', '2025-10-20', ['2025年', '10月', '20日'], '2025-10-20'],
  ])('come to rest on %s', (_n, shown, [y, m, d], picked) => {
    // The day is first cut to the month's length, then the whole date is clamped to the range.
    // From 2024-03-31, choosing February gives min(31, 29) = 29; from 2022-01-05, choosing 2020
    // gives 2020-01-05, which moves up to 2020-03-15.
    expect(dayText(dayAt(day(shown), range, rowsOf(shown, y, m, d)))).toBe(picked);
  });

  it('take a start after the end as a one-day range', () => {
    // The end is replaced by the start, so both are 2024-05-05 and each column has a single row.
    // The opening value of 3 March is clamped to that day.
    const one = dateRange('2024-05-05', '2024-01-01');
    expect(dateWheels(openingDay('2024-03-03', one), one).labels).toEqual([['2024年'], ['05月'], ['05日']]);
  });
});

describe('the rows', () => {
  // The offset is divided by the row height and rounded: 43.9 / 44 is nearly 1 and gives row 1,
  // while 21.9 / 44 stays just below a half and gives row 0.
  it.each([
    [0, 44, 10, 0],
    [43.9, 44, 10, 1], // past half a row: the next
    [21.9, 44, 10, 0],
    [44 * 9, 44, 10, 9],
    [44 * 12, 44, 10, 9], // overscrolled past the last row
    [-30, 44, 10, 0],
    [100, 44, 0, 0], // an empty column
  ])('a column scrolled %f with %ipx rows of %i rests on row %i', (top, row, count, index) => {
    expect(rowAt(top, row, count)).toBe(index);
  });

  // Numeric text is converted, and whatever does not become a finite number rests on row 0.
  it.each([
    [3, 5, 3],
    [-1, 5, 0],
    [7, 5, 4],
    ['2', 5, 2],
    [Number.NaN, 5, 0],
    [undefined, 5, 0],
  ])('row %j of %i is %i', (given, count, index) => {
    expect(clampIndex(given, count)).toBe(index);
  });

  it('of a multi-column sheet follow its value, each within its column', () => {
    // The column sizes decide how many rows come back, so a missing value still gives one row per
    // column. Here 40 becomes 11, the last of 12 rows, and -2 becomes 0.
    expect(multiSelection([1, 40, -2, 3, 0], [2, 12, 31, 24, 60])).toEqual([1, 11, 0, 3, 0]);
    expect(multiSelection(undefined, [2, 12])).toEqual([0, 0]);
  });

  it('show texts, numbers, or the named field of records', () => {
    // Null entries and records lacking the field become blank labels and are not dropped, so row
    // numbers keep matching the given range.
    expect(labelsOf(['等额本息', 3, null])).toEqual(['等额本息', '3', '']);
    expect(labelsOf([{ name: '全部', id: 0 }, { id: 1 }], 'name')).toEqual(['全部', '']);
  });
});
