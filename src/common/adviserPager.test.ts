/*
 * Drives the pager against a backend whose replies stay pending until the test releases or refuses
 * them, so the order of answers is under the test's control. The usual cycle is load, then release
 * or refuse the recorded call, then settle, then look at the state object. That object is shared:
 * the test creates it, the pager changes it in place, and foundNone only reads it.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAdviserPager, foundNone, mayLoadNextPage, newPagerState } from './adviserPager';

/** A backend holding `total` advisers whose replies the test releases one by one. */
function backend(total: number) {
  const calls: { page: number; release(): void; refuse(): void }[] = [];
  const fetchPage = (page: number, limit: number) =>
    new Promise<{ list: number[] }>((resolve, reject) => {
      // Advisers are the numbers from 1 to total. With 7 of them and a limit of 3, page 3 is
      // slice(6, 9), which gives [7]; a page past the end gives an empty list, not an error.
      const list = Array.from({ length: total }, (_, i) => i + 1).slice((page - 1) * limit, page * limit);
      calls.push({ page, release: () => resolve({ list }), refuse: () => reject({ msg: '服务器繁忙' }) });
    });
  return { calls, fetchPage };
}
/**
 * A timer callback runs only after the pending promise callbacks, so the pager's then and finally
 * steps are both done when this resolves. Looking at the state without it would show the values
 * from before the reply.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('adviser page loading', () => {
  // also what shows "更多顾问" on the product page: the link stands while a next page may come
  it.each([
    [0, 1, true],
    [3, 2, true],
    [6, 3, true],
    [2, 2, false], // the first page came short: no more
    [5, 3, false],
    [7, 4, false],
    [3, 1, false],
    [3, 3, false], // a full page, then an empty one
  ])('%i advisers loaded before page %i: load %s', (loaded, page, expected) => {
    expect(mayLoadNextPage(loaded, page)).toBe(expected);
    // The same answer with an explicit 3 ties the default limit to a page size of three.
    expect(mayLoadNextPage(loaded, page, 3)).toBe(expected);
  });
});

describe('adviser pager', () => {
  it('loads 3, 3 and 1 of seven advisers, then asks nothing more', async () => {
    const b = backend(7);
    const state = newPagerState<number>();
    const pager = createAdviserPager(state, b.fetchPage, vi.fn());
    for (let i = 0; i < 3; i++) {
      expect(pager.load()).toBe(true);
      b.calls[i].release();
      await settle();
    }
    expect(state.list).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // Seven are loaded and the next page is 4, which would need (4 - 1) * 3 = 9, so no request is
    // made.
    expect(pager.load()).toBe(false);
    expect(b.calls.map((c) => c.page)).toEqual([1, 2, 3]);
  });

  it('keeps asking after a page of exactly three until an empty page ends it', async () => {
    const b = backend(3);
    const state = newPagerState<number>();
    const pager = createAdviserPager(state, b.fetchPage, vi.fn());
    pager.load();
    b.calls[0].release();
    await settle();
    expect(pager.load()).toBe(true);
    b.calls[1].release();
    await settle();
    // The empty reply still moves the page on to 3. That page needs 6 loaded advisers and there
    // are 3, which is what stops the loading.
    expect(state).toMatchObject({ list: [1, 2, 3], page: 3 });
    expect(pager.load()).toBe(false);
  });

  it('asks once while a page is on its way, and says so while it is', async () => {
    const b = backend(7);
    const state = newPagerState<number>();
    const pager = createAdviserPager(state, b.fetchPage, vi.fn());
    // The second call comes before any reply, while the first request still holds the current
    // generation, so it answers false.
    expect([pager.load(), pager.load()]).toEqual([true, false]);
    expect(state.loading).toBe(true);
    b.calls[0].release();
    await settle();
    expect(state).toMatchObject({ list: [1, 2, 3], loading: false });
    pager.load();
    b.calls[1].refuse();
    await settle();
    expect(state.loading).toBe(false);
  });

  it('keeps the page after a failure, so the next load asks for the same page', async () => {
    const b = backend(7);
    const state = newPagerState<number>();
    const onFailure = vi.fn();
    const pager = createAdviserPager(state, b.fetchPage, onFailure);
    pager.load();
    b.calls[0].refuse();
    await settle();
    expect(onFailure).toHaveBeenCalledWith({ msg: '服务器繁忙' });
    expect(state).toMatchObject({ list: [], page: 1 });
    expect(pager.load()).toBe(true);
    expect(b.calls[1].page).toBe(1);
  });

  it('drops the reply of the district chosen before a reset, whichever answers first', async () => {
    // Call 0 is the request made before the reset and call 1 the one made by it. Both orders of
    // answering must end in the same state.
    for (const order of [[1, 0], [0, 1]]) {
      const b = backend(7);
      const state = newPagerState<number>();
      const pager = createAdviserPager(state, b.fetchPage, vi.fn());
      pager.load();
      expect(pager.reset()).toBe(true);
      for (const i of order) {
        b.calls[i].release();
        await settle();
        // the dropped reply neither appends nor ends the loading of the new choice
        if (i === 0 && order[0] === 0) expect(state).toMatchObject({ list: [], page: 1, loading: true });
      }
      expect(state).toMatchObject({ list: [1, 2, 3], page: 2, loading: false });
    }
  });
});

describe('nobody found', () => {
  it('only once a page has answered with nobody; not before, not after a failure, not with advisers shown', async () => {
    const b = backend(0);
    const state = newPagerState<number>();
    const pager = createAdviserPager(state, b.fetchPage, vi.fn());
    expect(foundNone(state)).toBe(false);
    pager.load();
    b.calls[0].refuse();
    await settle();
    expect(foundNone(state)).toBe(false);
    pager.load();
    expect(foundNone(state)).toBe(false);
    b.calls[1].release();
    await settle();
    expect(foundNone(state)).toBe(true);
    // A state written by hand: the page is past 1 as after an answer, but the list is not empty.
    expect(foundNone({ list: [1], page: 2, limit: 3, loading: false })).toBe(false);
  });
});
