/*
 * Checks lazyOnce with counted loaders: calls that overlap share one load and its outcome, a
 * success is kept for later calls, and a failure is not.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyOnce } from './lazyOnce';

describe('a module loaded on first use', () => {
  it('calls made while it loads share one load, and later calls reuse it', async () => {
    const load = vi.fn(() => new Promise<string>((r) => setTimeout(() => r('sheet'), 5)));
    const get = lazyOnce(load, () => {});
    // All three calls are made before the 5 ms timer fires, so they overlap on one pending load.
    await expect(Promise.all([get(), get(), get()])).resolves.toEqual(['sheet', 'sheet', 'sheet']);
    await expect(get()).resolves.toBe('sheet');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed load fails every call waiting on it, is reported once, and the next call loads afresh', async () => {
    const failure = new TypeError('Failed to fetch dynamically imported module');
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(failure).mockResolvedValueOnce('sheet');
    const onFail = vi.fn();
    const get = lazyOnce(load, onFail);
    // Both calls start before either is awaited, so they wait on the same failing load; the
    // loader's second answer is left for the retry below.
    const waiting = [get(), get()];
    for (const call of waiting) await expect(call).rejects.toBe(failure);
    expect(onFail).toHaveBeenCalledTimes(1);
    expect(onFail).toHaveBeenCalledWith(failure);
    await expect(get()).resolves.toBe('sheet');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
