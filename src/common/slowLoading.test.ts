/*
 * Drives whileSlow by hand, with no real clock: the test decides when the frame comes and when the
 * request settles. The layer's calls, the cancellation and what the caller receives all go into
 * one log, so each case checks their order as well as their presence.
 */
import { describe, expect, it } from 'vitest';
import { whileSlow, type Later } from './slowLoading';

/** A request settled by the test, a `later` fired by the test, and what the layer and the caller saw, in order. */
function setup() {
  const log: string[] = [];
  let fire: (() => void) | undefined;
  const later: Later = (fn) => {
    fire = fn;
    return () => {
      log.push('cancelled');
      // Once cancelled, frame() finds nothing to call, so a frame after the reply adds no entry to
      // the log.
      fire = undefined;
    };
  };
  // A promise runs its executor at once, so both functions are assigned before setup returns.
  let resolve!: (v: string) => void;
  let reject!: (e: unknown) => void;
  const request = new Promise<string>((res, rej) => ((resolve = res), (reject = rej)));
  // Both outcomes become log entries, so `out` fulfils even when the request fails and awaiting it
  // does not throw.
  const out = whileSlow(request, { show: () => log.push('show'), hide: () => log.push('hide') }, later).then(
    (v) => log.push('value ' + v),
    (e) => log.push('failure ' + e),
  );
  return { log, out, resolve, reject, frame: () => fire?.() };
}

describe('a loading layer for slow replies only', () => {
  it.each([
    ['a reply before the frame shows no layer', false, true, ['cancelled', 'value LH1']],
    ['a failure before the frame shows no layer', false, false, ['cancelled', 'failure 订单不存在']],
    ['a reply after the frame hides the shown layer before the page takes it', true, true, ['show', 'cancelled', 'hide', 'value LH1']],
    ['a failure after the frame hides the layer before its toast', true, false, ['show', 'cancelled', 'hide', 'failure 订单不存在']],
  ])('%s', async (_n, slow, ok, seen) => {
    const t = setup();
    if (slow) t.frame();
    if (ok) t.resolve('LH1');
    else t.reject('订单不存在');
    await t.out;
    // a frame that comes after the reply changes nothing
    t.frame();
    expect(t.log).toEqual(seen);
  });

  it('a reply that is already in is taken before the frame comes', async () => {
    const log: string[] = [];
    const never: Later = () => () => log.push('cancelled');
    await whileSlow(Promise.resolve('LH1'), { show: () => log.push('show'), hide: () => log.push('hide') }, never).then((v) => log.push(v));
    expect(log).toEqual(['cancelled', 'LH1']);
  });
});
