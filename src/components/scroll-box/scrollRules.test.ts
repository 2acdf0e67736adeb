import { describe, expect, it } from 'vitest';
import { START_GAP_MS, START_THRESHOLD, intoViewOffset, offsetOf, reachesStart, thresholdOf } from './scrollRules';

describe('bound numbers', () => {
  it.each([
    [120, 120],
    ['80.5', 80.5],
    [undefined, 0],
    ['', 0],
    ['abc', 0],
  ] as const)('offset %s is %s', (value, offset) => {
    expect(offsetOf(value)).toBe(offset);
  });

  it.each([
    [10, 10],
    ['0', 0],
    [undefined, START_THRESHOLD],
    ['abc', START_THRESHOLD],
  ] as const)('threshold %s is %s', (value, threshold) => {
    expect(thresholdOf(value)).toBe(threshold);
  });
});

describe('reaching the start', () => {
  it.each([
    // before, now, threshold, ms since the last arrival, arrives
    [60, 0, 10, 1000, true],
    [60, 10, 10, 1000, true],
    [60, 11, 10, 1000, false], // not near enough
    [0, 5, 10, 1000, false], // moving away from the start
    [5, 5, 10, 1000, false], // not moving
    [60, 0, 10, START_GAP_MS, false], // too soon after the last arrival
    [60, 0, 10, START_GAP_MS + 1, true],
  ])('from %s to %s within %s, %s ms after the last: %s', (before, now, threshold, ms, arrives) => {
    expect(reachesStart(before, now, threshold, ms)).toBe(arrives);
  });
});

describe('scrolling a child into view', () => {
  it.each([
    // scrolled, child's start, box's start, offset
    [0, 200, 16, 184], // a child further on
    [300, -50, 16, 234], // a child scrolled past
    [120, 16, 16, 120], // already at the start
  ])('scrolled %s, child at %s, box at %s → %s', (scrolled, child, box, offset) => {
    expect(intoViewOffset(scrolled, child, box)).toBe(offset);
  });
});
