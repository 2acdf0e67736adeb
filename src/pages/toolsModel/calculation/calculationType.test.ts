/*
 * Checks how the `type` text becomes an index.
 */
import { describe, expect, it } from 'vitest';
import { activeIndexOf } from './calculationType';

describe('the calculator the page opens on', () => {
  it.each([
    ['0', 0],
    ['1', 1],
    [undefined, 1],
    ['', 1],
    ['2', 2],
    ['x', NaN],
    ['1abc', 1],
    ['01', 1],
  ])('type %j gives %d', (type, index) => {
    // toBe compares with Object.is, so NaN matches NaN.
    expect(activeIndexOf(type)).toBe(index);
  });
});
