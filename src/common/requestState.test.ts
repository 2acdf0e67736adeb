/*
 * Covers the reply helpers and the request state built on top of them. The helper tables feed in
 * missing or misshapen replies and expect blanks or empty arrays instead of errors. The state
 * tests hold requests open with pending(), so they can look at the flags while a request is on its
 * way and choose the order in which answers come. Awaiting the promise that load() returns
 * guarantees that its handlers have run before the flags are read.
 */
import { describe, expect, it, vi } from 'vitest';
import { arrayOf, listOf, overBlank, requestState } from './requestState';

describe('a record over its blank', () => {
  const blank = { name: '', content: '', list: [] as number[] };

  it('keeps the fields of the reply and fills the missing ones from the blank', () => {
    expect(overBlank(blank)({ name: '过户' })).toEqual({ name: '过户', content: '', list: [] });
  });

  it.each([null, undefined])('a missing reply (%s) is the blank itself, as a new object', (reply) => {
    const filled = overBlank(blank)(reply);
    expect(filled).toEqual(blank);
    // The outer object alone is new: the spread is shallow, so `list` in the result is still the
    // blank's own array.
    expect(filled).not.toBe(blank);
  });
});

describe('reply entries', () => {
  it.each([
    ['a list reply', { count: 2, list: [1, 2] }, [1, 2]],
    ['an empty list', { count: 0, list: [] }, []],
    ['no list', { count: 0 }, []],
    ['a list that is not an array', { list: 'x' as unknown as number[] }, []],
    ['a null list', { list: null }, []],
    ['no reply', null, []],
    ['an undefined reply', undefined, []],
  ])('%s: %j has %j', (_label, reply, entries) => {
    expect(listOf(reply as { list?: number[] })).toEqual(entries);
  });

  // An object with a `list` counts as empty here, although listOf would read its entries: the two
  // helpers expect different reply shapes and don't stand in for each other.
  it.each([
    [[1, 2], [1, 2]],
    [null, []],
    [undefined, []],
    [{ list: [1] }, []],
    ['12', []],
  ])('the array reply %j has %j', (reply, entries) => {
    expect(arrayOf(reply as number[])).toEqual(entries);
  });

  it('hands back a copy, so that appending to it leaves the reply alone', () => {
    const reply = { list: [1] };
    listOf(reply).push(2);
    expect(reply.list).toEqual([1]);
  });
});

/** A request the test answers or refuses when it likes. */
function pending<T>() {
  // The promise executor runs synchronously, so both functions are assigned before pending()
  // returns; the `!` tells the compiler so.
  let answer!: (v: T) => void;
  let refuse!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((answer = res), (refuse = rej)));
  return { promise, answer, refuse };
}

describe('request state', () => {
  it('is neither loading nor arrived before a request; loading while one is on its way; arrived once answered', async () => {
    const s = requestState<number[]>([]);
    expect(s).toMatchObject({ value: [], loading: false, arrived: false, failed: false, settled: false });
    const r = pending<number[]>();
    const done = s.load(r.promise);
    // No await is needed before this check, because load() sets `loading` synchronously, before
    // the request can settle.
    expect(s).toMatchObject({ loading: true, arrived: false, settled: false });
    r.answer([]);
    await done;
    // an empty answer has arrived: the screen may now say "none"
    expect(s).toMatchObject({ value: [], loading: false, arrived: true, failed: false, settled: true });
  });

  it('keeps the value after a failure, reports it once, and says it failed', async () => {
    const s = requestState<number[]>([]);
    // An answer comes first so that there is a value to keep; afterwards `arrived` stays true
    // beside `failed`, and the next success clears `failed`.
    await s.load(Promise.resolve([1]));
    const onFailure = vi.fn();
    await s.load(Promise.reject({ msg: '服务器繁忙' }), onFailure);
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(onFailure).toHaveBeenCalledWith({ msg: '服务器繁忙' });
    expect(s).toMatchObject({ value: [1], loading: false, arrived: true, failed: true, settled: true });
    await s.load(Promise.resolve([2]));
    expect(s).toMatchObject({ value: [2], failed: false });
  });

  it('a failure before any answer has settled the request without its arriving', async () => {
    const s = requestState('');
    // The empty handler takes the place of the default, which would show a toast.
    await s.load(Promise.reject(new Error('x')), () => undefined);
    expect(s).toMatchObject({ arrived: false, failed: true, settled: true, loading: false });
  });

  it.each([
    ['the earlier answers first', [0, 1]],
    ['the later answers first', [1, 0]],
  ])('two requests, %s: the later one wins and the earlier neither writes nor ends the loading', async (_label, order) => {
    const s = requestState('');
    const first = pending<string>();
    const second = pending<string>();
    const onFailure = vi.fn();
    // Both requests are sent before either is answered, so they hold numbers 1 and 2 and the
    // latest is 2. Whichever order the answers take, number 1 no longer matches and is dropped.
    const loads = [s.load(first.promise, onFailure), s.load(second.promise, onFailure)];
    const requests = [first, second];
    for (const i of order) {
      requests[i].answer(i === 0 ? 'earlier' : 'later');
      await loads[i];
      // Once the earlier request is answered, `loading` is still true if the later one is
      // outstanding, and false if the later one had already finished.
      if (i === 0) expect(s.loading).toBe(order[0] === 0);
    }
    expect(s).toMatchObject({ value: 'later', loading: false, arrived: true });
    // a refused earlier request is dropped as well
    const third = pending<string>();
    const fourth = pending<string>();
    const more = [s.load(third.promise, onFailure), s.load(fourth.promise, onFailure)];
    // This refusal belongs to number 3 while 4 is the latest, so it must neither set `failed` nor
    // reach onFailure.
    third.refuse(new Error('late'));
    await more[0];
    fourth.answer('latest');
    await more[1];
    expect(onFailure).not.toHaveBeenCalled();
    expect(s).toMatchObject({ value: 'latest', failed: false });
  });
});
