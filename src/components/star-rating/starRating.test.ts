/*
 * Runs the two star rules, lit shares from a value and a value from a finger's offset, through
 * their ordinary, boundary and out-of-range inputs.
 */
import { describe, expect, it } from 'vitest';
import { starAt, starFills } from './starRating';

describe('the lit share of each star', () => {
  // Each star takes what is left of the value after the stars before it: 4.5 leaves the fifth 4.5
  // - 4 = 0.5. NaN counts as 0, and 7 is cut to 5.
  it.each([
    [0, [0, 0, 0, 0, 0]],
    [3, [1, 1, 1, 0, 0]],
    [4.5, [1, 1, 1, 1, 0.5]],
    [5, [1, 1, 1, 1, 1]],
    [7, [1, 1, 1, 1, 1]],
    [-2, [0, 0, 0, 0, 0]],
    [Number.NaN, [0, 0, 0, 0, 0]],
  ])('value %s lights %j', (value, fills) => {
    expect(starFills(value)).toEqual(fills);
  });
});

describe('the star under a finger (20 px stars, 6 px apart)', () => {
  // A star and its gap make one step of 26 px: 25 / 26 floors to 0, so star 1, and 26 / 26 gives
  // star 2. At -15 the sum is 0, raised to 1.
  it.each([
    ['left of the row', -15, 1],
    ['on the first star', 0, 1],
    ['in the gap after the first', 25, 1],
    ['at the start of the second', 26, 2],
    ['on the last star', 4 * 26 + 3, 5],
    ['in the last gap', 5 * 26 - 1, 5],
    ['right of the row', 400, 5],
  ])('%s', (_where, offset, value) => {
    expect(starAt(offset, 20, 6)).toBe(value);
  });

  it('a row of other sizes and counts', () => {
    // The step is 14 + 2 = 16, so 31 is still on star 2 and 32 begins star 3.
    expect(starAt(31, 14, 2)).toBe(2);
    expect(starAt(32, 14, 2)).toBe(3);
    expect(starAt(99, 10, 0, 3)).toBe(3);
  });
});
