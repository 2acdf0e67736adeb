import { describe, expect, it } from 'vitest';
import { isLargeText, textScaleOf } from './textScaleRules';

describe('text scale', () => {
  it.each([
    [16, false, 1],
    [16, true, 1.3],
    [20, false, 1.25],
    [20, true, 1.63],
    // the browser's size is followed within reason
    [10, false, 0.8],
    [48, false, 2],
    [48, true, 2.6],
    // a size the browser cannot tell counts as the drawn one
    [0, true, 1.3],
    [Number.NaN, false, 1],
  ])('a preferred %s px, large text %s: %s', (px, large, scale) => {
    expect(textScaleOf(px, large)).toBe(scale);
  });

  it.each([
    ['1', true],
    ['', false],
    ['0', false],
    ['true', false],
  ])('the stored switch %j is %s', (stored, on) => {
    expect(isLargeText(stored)).toBe(on);
  });
});
