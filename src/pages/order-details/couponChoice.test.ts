/*
 * Drives couponChoice with an in-memory hub and mock callbacks: start puts a listener on the hub,
 * emit hands it the chosen coupon, and stop takes it off again. Counting the calls shows both that
 * repeated starts register once and that a stop touches only its own listener.
 */
import { describe, expect, it, vi } from 'vitest';
import { COUPON_EVENT } from '@/common/navigation';
import { couponChoice, type EventHub } from './couponChoice';

/** A small app-wide event hub like the runtime's: listeners by name, each call of $on adds one. */
function hub(): EventHub & { emit(name: string, payload: unknown): void } {
  const listeners = new Map<string, ((p: any) => void)[]>();
  return {
    $on: (n, fn) => listeners.set(n, [...(listeners.get(n) ?? []), fn]),
    // Removal goes by function identity, so stop must pass the very function that start
    // registered. Each couponChoice has its own, which is why b still hears the event after
    // a.stop().
    $off: (n, fn) => listeners.set(n, (listeners.get(n) ?? []).filter((f) => f !== fn)),
    emit: (n, p) => (listeners.get(n) ?? []).forEach((f) => f(p)),
  };
}

describe('the confirmation listening for a chosen coupon', () => {
  it('applies one choice once however often the page was shown, and nothing after it closed', () => {
    const h = hub();
    const apply = vi.fn();
    const choice = couponChoice(h, apply);
    // This hub would call a listener added three times three times, so the single call expected
    // below depends on start ignoring repeats.
    for (let shown = 0; shown < 3; shown++) choice.start();
    h.emit(COUPON_EVENT, { id: 7 });
    expect(apply).toHaveBeenCalledTimes(1);
    expect(apply).toHaveBeenCalledWith({ id: 7 });

    choice.stop();
    h.emit(COUPON_EVENT, { id: 8 });
    expect(apply).toHaveBeenCalledTimes(1);
  });

  it('leaves the listener of another open confirmation in place when one closes', () => {
    const h = hub();
    const first = vi.fn();
    const second = vi.fn();
    const a = couponChoice(h, first);
    const b = couponChoice(h, second);
    a.start();
    b.start();
    a.stop();
    h.emit(COUPON_EVENT, { id: 9 });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
