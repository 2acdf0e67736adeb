/*
 * Checks the profile rules against fixed days passed in as `now`, so the results don't depend on
 * the date of the run. The tables sit on the edges: the day before, on and after a birthday, leap
 * days, and gender values outside the known ones.
 */
import { describe, expect, it } from 'vitest';
import { dateText, genderText, getAge, getDate } from './profileRules';

/**
 * Date counts months from 0, hence m - 1. The 15:30 time shows that the hour plays no part in the
 * results.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d, 15, 30);

describe('getAge', () => {
  const today = day(2025, 6, 15);
  it.each([
    ['2025-01-01', 0, 'this year, earlier'],
    ['2025-06-15', 0, 'this year, today'],
    ['2025-12-31', 0, 'this year, later'],
    ['1990-06-15', 35, 'birthday today'],
    ['1990-06-14', 35, 'same month, day passed'],
    ['1990-06-16', 34, 'same month, day to come'],
    ['1990-05-31', 35, 'earlier month'],
    ['1990-07-01', 34, 'later month'],
    ['2024-06-16', 0, 'last year, not yet a year'],
    ['2024-06-15', 1, 'last year, one year today'],
    ['1965-06-15', 60, 'the picker start'],
  ])('%s → %s (%s)', (birthday, age) => {
    expect(getAge(birthday, today)).toBe(age);
  });

  // '1990-6-1' fails the two-digit pattern, while '2030-01-01' matches it and is turned away
  // later, because 2025 - 2030 gives a negative age.
  it.each(['', '1990-6-1', 'yesterday', '2030-01-01'])('has no age for %j', (birthday) => {
    expect(getAge(birthday, today)).toBe('');
  });
});

describe('date picker range', () => {
  it.each([
    [day(2025, 6, 15), '1965-06-15', '2025-06-15'],
    [day(2025, 1, 1), '1965-01-01', '2025-01-01'],
    [day(2024, 2, 29), '1964-02-29', '2024-02-29'],
    // 2100 has no 29 February: the start falls back to the 28th
    [day(2160, 2, 29), '2100-02-28', '2160-02-29'],
  ])('on %s runs from %s to %s', (now, start, end) => {
    expect(getDate('start', now)).toBe(start);
    expect(getDate('end', now)).toBe(end);
    expect(getDate('', now)).toBe(end);
  });

  it('writes dates with two-digit month and day', () => {
    expect(dateText(day(2025, 3, 7))).toBe('2025-03-07');
  });
});

describe('genderText', () => {
  it.each([
    [1, '男'],
    [2, '女'],
    ['2', '女'],
    [0, ''],
    [3, ''],
    [undefined, ''],
  ])('%j → %j', (g, text) => {
    // Number() lets the text '2' find its entry; undefined becomes NaN, which matches no key and
    // falls back to ''.
    expect(genderText(g)).toBe(text);
  });
});
