/*
 * Tests the frame counting with fake timers and a hand-driven requestAnimationFrame, so frames and
 * time advance only when a test says so.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFrames } from './laterPart';

describe('afterFrames', () => {
  let frames: Array<() => void>;
  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (f: () => void) => frames.push(f));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
  const drawFrame = () => {
    // Emptying the queue first means that a callback requested while these run waits for the next
    // drawn frame.
    const due = frames.splice(0);
    for (const f of due) f();
    // Fires timers that are due without delay, but does not move the clock towards the hidden-tab
    // timers.
    vi.advanceTimersByTime(0);
  };

  it('runs once, after the given number of drawn frames', () => {
    const fn = vi.fn();
    afterFrames(2, fn);
    drawFrame();
    expect(fn).not.toHaveBeenCalled();
    drawFrame();
    expect(fn).toHaveBeenCalledTimes(1);
    // the hidden-tab timers of both frames fire later and change nothing
    vi.advanceTimersByTime(500);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('runs in a hidden tab, where no frame comes', () => {
    const fn = vi.fn();
    afterFrames(2, fn);
    vi.advanceTimersByTime(199);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
  });
});
