/*
 * Drives afterFrame and afterFrames on fake timers, with requestAnimationFrame replaced by a queue
 * that a test empties by hand. Drawing a frame and letting time pass are therefore separate steps,
 * which tells a run after the paint from a run at the fallback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFrame, afterFrames, FRAME_FALLBACK_MS } from './frames';

describe('after the next frame', () => {
  let frames: (() => void)[] = [];
  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (f: () => void) => frames.push(f));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('runs once the frame is drawn, once, not at the frame callback itself', () => {
    const fn = vi.fn();
    afterFrame(fn);
    // The frame callback only sets a zero timer, so fn waits until the clock is advanced, even by
    // 0 ms.
    frames.forEach((f) => f());
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(fn).toHaveBeenCalledTimes(1);
    // The fallback timer is still pending after the frame's run; reaching it must not call fn
    // again.
    vi.advanceTimersByTime(FRAME_FALLBACK_MS);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['without frames (a hidden tab)', false],
    ['without requestAnimationFrame', true],
  ])('runs at the fallback %s', (_n, noRaf) => {
    if (noRaf) vi.stubGlobal('requestAnimationFrame', undefined);
    const fn = vi.fn();
    afterFrame(fn);
    vi.advanceTimersByTime(FRAME_FALLBACK_MS - 1);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('after several frames: once, when the last one is drawn; without frames, at one fallback each', () => {
    const drawFrame = () => {
      // Emptying the queue first leaves the request that the following afterFrame makes for the
      // next drawFrame.
      frames.splice(0).forEach((f) => f());
      vi.advanceTimersByTime(0);
    };
    const fn = vi.fn();
    afterFrames(2, fn);
    drawFrame();
    expect(fn).not.toHaveBeenCalled();
    drawFrame();
    expect(fn).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(FRAME_FALLBACK_MS * 3);
    expect(fn).toHaveBeenCalledTimes(1);

    const hidden = vi.fn();
    afterFrames(2, hidden);
    // The second wait starts when the first falls back, so two frames take 100 + 100 ms: nothing
    // at 199, the call at 200.
    vi.advanceTimersByTime(FRAME_FALLBACK_MS * 2 - 1);
    expect(hidden).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(hidden).toHaveBeenCalledTimes(1);
  });

  it('never runs once cancelled', () => {
    const fn = vi.fn();
    afterFrame(fn)();
    frames.forEach((f) => f());
    vi.advanceTimersByTime(FRAME_FALLBACK_MS * 2);
    expect(fn).not.toHaveBeenCalled();
  });
});
