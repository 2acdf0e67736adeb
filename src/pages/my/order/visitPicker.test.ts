/*
 * Runs the visit picker on fixed instants, so no result depends on today's date. A selection is
 * five column indexes counted from 0, not date numbers: initialSelection or columnChanged produces
 * it, and pickedTime turns it into text of the form that isPast reads.
 */
import { describe, expect, it } from 'vitest';
import { columnChanged, initialSelection, isPast, pickedTime, visitColumns } from './visitPicker';

// Shanghai times: the picker works in the stores' time, whatever the phone's zone
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(Date.UTC(y, mo - 1, d, h - 8, mi));

describe('the store visit picker', () => {
  it('has year, month, day, hour and minute columns; the days follow the chosen month', () => {
    const now = at(2027, 1, 15, 9, 41);
    // Index 1 in the month column is February, and the year index counts from the year of `now`: 0
    // gives 2027, 1 the leap year 2028.
    const cols = visitColumns(now, [0, 1, 0, 0, 0]);
    expect(cols.labels[0]).toEqual(['2027年', '2028年']);
    expect(cols.labels[1]).toHaveLength(12);
    expect(cols.labels[2]).toHaveLength(28); // February 2027
    expect(visitColumns(now, [1, 1, 0, 0, 0]).labels[2]).toHaveLength(29); // February 2028
    expect(cols.labels[3][0]).toBe('00时');
    expect(cols.labels[4][59]).toBe('59分');
  });

  it.each([
    ['in the morning', at(2027, 3, 10, 9, 41), '2027-03-10 10:00'],
    ['just before midnight', at(2027, 3, 10, 23, 30), '2027-03-11 00:00'],
    ['on new year’s eve', at(2027, 12, 31, 23, 5), '2028-01-01 00:00'],
  ])('opens at the next full hour %s', (_n, now, text) => {
    // At 23:30 the next hour is 24, which Date.UTC carries into the next day; on 31 December the
    // year index becomes 1 as well.
    expect(pickedTime(now, initialSelection(now))).toBe(text);
  });

  it('keeps the day within a month that has fewer days', () => {
    const now = at(2027, 1, 31, 9);
    const jan31 = [0, 0, 30, 10, 0];
    // Column 1 moves to index 1 while the day index is still 30, beyond February's last index of
    // 27.
    const feb = columnChanged(now, jan31, 1, 1);
    expect(pickedTime(now, feb)).toBe('2027-02-28 10:00');
  });

  it('shows Shanghai time on a phone in another zone: 16:30 UTC is 00:30 of the next day', () => {
    const now = new Date(Date.UTC(2027, 11, 31, 16, 30));
    expect(pickedTime(now, initialSelection(now))).toBe('2028-01-01 01:00');
    expect(isPast(now, '2028-01-01 00:29')).toBe(true);
  });

  it('tells a time before this minute from a later one', () => {
    const now = at(2027, 3, 10, 9, 41);
    expect(isPast(now, '2027-03-10 09:40')).toBe(true);
    // The current minute itself still counts as bookable, because the comparison is strict and
    // leaves out seconds.
    expect(isPast(now, '2027-03-10 09:41')).toBe(false);
    expect(isPast(now, '2027-03-11 00:00')).toBe(false);
  });
});
