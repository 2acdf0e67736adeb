import { describe, expect, it } from 'vitest';
import { SLIDE_MS, TURN_MS, cycleDelay, dotDelay, dragTarget, forwardTo, mod, placeOf, shownInCycle, shownItem, windowStart } from './carousel';

/** The item at each place of the window, from its start. */
function layout(position: number, count: number, towards: number): Record<number, number> {
  const start = windowStart(position, count, towards);
  const at: Record<number, number> = {};
  for (let i = 0; i < count; i++) at[placeOf(i, start, count)] = i;
  return at;
}

describe('carousel positions', () => {
  it.each([
    // position, count, shown item
    [0, 4, 0],
    [5, 4, 1],
    [-1, 4, 3],
    [-6, 4, 2],
    [7, 1, 0],
    [3, 0, 0],
  ])('at %i of %i items shows item %i', (position, count, item) => {
    expect(shownItem(position, count)).toBe(item);
  });

  it.each([
    // every turn forward from many positions, and back: the shown item and the one coming in are side by side
    [4, 1],
    [4, -1],
    [3, 1],
    [3, -1],
    [2, 1],
    [2, -1],
  ])('with %i items a turn by %i finds the next item beside the shown one', (count, step) => {
    for (let p = -9; p <= 9; p++) {
      const at = layout(p, count, step);
      expect(at[p]).toBe(shownItem(p, count));
      expect(at[p + step]).toBe(shownItem(p + step, count));
      // each item has one place
      expect(new Set(Object.values(at)).size).toBe(count);
    }
  });

  it('with three or more items keeps one on each side of the shown one at rest', () => {
    const at = layout(10, 5, 0);
    expect([at[9], at[10], at[11]]).toEqual([4, 0, 1]);
  });

  it.each([
    // position, moved px, size px, speed px/ms, target
    ['a short slow drag stays', 0, -100, 300, -0.05, 0],
    ['past half an item turns on', 0, -160, 300, -0.05, 1],
    ['past half back turns back', 4, 160, 300, 0.05, 3],
    ['a short flick turns on', 2, -30, 300, -0.5, 3],
    ['a flick back against the drag stays', 0, -160, 300, 0.5, 0],
    ['a drag beyond the item turns only one', 0, -900, 300, -3, 1],
    ['an unknown size stays', 7, -200, 0, -1, 7],
  ])('%s', (_label, position, moved, size, speed, target) => {
    expect(dragTarget(position, moved, size, speed)).toBe(target);
  });

  it.each([
    // position, tapped dot, count, frame position
    [0, 2, 4, 2],
    [5, 1, 4, 5],
    [5, 0, 4, 8],
    [-1, 0, 4, 0],
  ])('from %i the dot of item %i (of %i) goes forward to %i', (position, index, count, to) => {
    expect(forwardTo(position, index, count)).toBe(to);
    expect(shownItem(to, count)).toBe(index);
  });
});

describe('the CSS cycle', () => {
  /** The item the frame's keyframes draw `t` ms after the animation started with `delay` (positive: it waits on its first keyframe). */
  function drawn(t: number, delay: number, count: number): number {
    const time = Math.max(0, t - delay);
    const within = mod(time, count * TURN_MS);
    const turn = Math.floor(within / TURN_MS);
    // in the hold the item of the turn; in the slide, the item it moves to
    return mod(within - turn * TURN_MS < TURN_MS - SLIDE_MS ? turn : turn + 1, count);
  }
  /** The dots the lit-dot keyframes light `t` ms in (dark, then lit for the last turn of the cycle). */
  function lit(t: number, delay: number, count: number): number[] {
    const cycle = count * TURN_MS;
    return Array.from({ length: count }, (_, d) => d).filter((d) => {
      const time = t - dotDelay(delay, d, count);
      return time >= 0 && mod(time, cycle) >= cycle - TURN_MS;
    });
  }

  it.each([
    // items, start item, first start
    [4, 0, true],
    [4, 2, false],
    [5, 4, false],
    [2, 1, false],
    [6, 0, true],
  ])('with %i items from item %i (first start: %s) the shown item, the drawn one and the lit dot agree', (count, item, first) => {
    const delay = cycleDelay(item, first);
    expect(shownInCycle(-delay, count)).toBe(item);
    for (let t = 0; t < 3 * count * TURN_MS; t += 50) {
      expect(shownInCycle(t - delay, count)).toBe(drawn(t, delay, count));
      expect(lit(t, delay, count)).toEqual([shownInCycle(t - delay, count)]);
    }
  });

  it('holds the first item a whole turn on the first start, and each later start a hold', () => {
    expect(cycleDelay(0, true)).toBe(SLIDE_MS);
    const delay = cycleDelay(0, true);
    expect(drawn(TURN_MS - 10, delay, 4)).toBe(0);
    expect(drawn(TURN_MS + 10, delay, 4)).toBe(1);
    const later = cycleDelay(3, false);
    expect(drawn(TURN_MS - SLIDE_MS - 10, later, 4)).toBe(3);
    expect(drawn(TURN_MS - SLIDE_MS + 10, later, 4)).toBe(0);
  });

  it.each([[4], [5]])('never waits to light a dot (%i items): each delay is at most 0', (count) => {
    for (const delay of [cycleDelay(0, true), ...Array.from({ length: count }, (_, i) => cycleDelay(i, false))])
      for (let d = 0; d < count; d++) expect(dotDelay(delay, d, count)).toBeLessThanOrEqual(0);
  });
});
