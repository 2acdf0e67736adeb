/*
 * Checks popupTimer on fake timers, so that the 400 ms of sliding out can be stepped through
 * exactly. Each case calls show and hide, moves the clock and compares one snapshot of both flags
 * and the reports to the owner, which also shows when a report came too early or twice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { popupTimer } from './popupTimer';

// The layer as its owner sees it over time: what is drawn and what the owner has been told.
function layer(position: string | undefined) {
  // Plain objects are enough here, because popupTimer only reads and writes `value`.
  const flags = { shown: { value: false }, hiding: { value: false } };
  const report = vi.fn();
  const timer = popupTimer(flags, () => position, report);
  // Keeps the first argument of each report in call order; an empty list means the owner has heard
  // nothing yet.
  const seen = () => ({ shown: flags.shown.value, hiding: flags.hiding.value, told: report.mock.calls.map(([v]) => v) });
  return { timer, seen };
}

describe('pop-up layer timing', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Puts the real clock back, so that timers left over from one case do not reach the next.
    vi.useRealTimers();
  });

  it('is drawn at the show, without waiting for a timer', () => {
    const { timer, seen } = layer('bottom');
    timer.show();
    expect(seen()).toEqual({ shown: true, hiding: false, told: [] });
  });

  it.each(['bottom', 'left', 'top', 'right'])('with side %s slides out for 400 ms after the hide, then goes and tells the owner "no"', (side) => {
    const { timer, seen } = layer(side);
    timer.show();
    timer.hide();
    expect(seen()).toEqual({ shown: true, hiding: true, told: [] });
    // One millisecond short of the delay the layer must still be drawn; the next step of 1 ms
    // crosses the limit.
    vi.advanceTimersByTime(399);
    expect(seen()).toEqual({ shown: true, hiding: true, told: [] });
    vi.advanceTimersByTime(1);
    expect(seen()).toEqual({ shown: false, hiding: false, told: [false] });
    // and stays gone
    vi.runAllTimers();
    expect(seen()).toEqual({ shown: false, hiding: false, told: [false] });
  });

  it.each([[''], [undefined]])('without a side (%j) goes at the hide and tells the owner at once', (side) => {
    const { timer, seen } = layer(side);
    timer.show();
    timer.hide();
    expect(seen()).toEqual({ shown: false, hiding: false, told: [false] });
    // With no side the delay is 0 and hide finishes in the same call, leaving no timer that could
    // report again.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a hide followed within 400 ms by a show still runs: the layer goes at 400 ms and the owner hears "no"', () => {
    const { timer, seen } = layer('bottom');
    timer.show();
    timer.hide();
    vi.advanceTimersByTime(100);
    // The show clears `hiding` but leaves the timer of the hide running: 100 + 299 = 399 ms still
    // shows the layer, and 1 ms more removes it.
    timer.show();
    expect(seen()).toEqual({ shown: true, hiding: false, told: [] });
    vi.advanceTimersByTime(299);
    expect(seen().shown).toBe(true);
    vi.advanceTimersByTime(1);
    expect(seen()).toEqual({ shown: false, hiding: false, told: [false] });
    vi.runAllTimers();
    expect(seen()).toEqual({ shown: false, hiding: false, told: [false] });
    // the owner's "no" lets a later show draw it again
    timer.show();
    expect(seen().shown).toBe(true);
  });

  it('a hide of a layer that is not drawn does nothing', () => {
    const { timer, seen } = layer('bottom');
    // Nothing was shown, so hide returns before it sets a flag or a timer, and the owner is not
    // told.
    timer.hide();
    vi.runAllTimers();
    expect(seen()).toEqual({ shown: false, hiding: false, told: [] });
  });
});
