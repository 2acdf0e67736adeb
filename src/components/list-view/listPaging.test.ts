/*
 * Runs the paging rules as a chain of plain values: each step takes a paging and returns a new
 * one, and the footer, the empty view and the next pull-up's number are read from the result. The
 * first group loads page after page, with failures and retries. The second asks for the listed
 * pages again in place.
 */
import { describe, expect, it } from 'vitest';
import { emptyOf, footerOf, pullUp, refreshed, refreshing, settled, startOver, type Paging } from './listPaging';

const SIZE = 10;
/**
 * The rows with 4 and 5 items sit on either side of this limit.
 */
const HINT_FROM = 5;

/** The paging after a start-over and these answers, each pull-up started before its answer. */
function after(...answers: (number | false)[]): Paging {
  let p = startOver();
  answers.forEach((a, i) => {
    // The first answer needs no pull-up, since startOver already has page 1 loading. Retry is true
    // so that a step can follow a failed one; where no pull-up may start, the paging stays as it
    // is and still takes the answer.
    if (i > 0) p = pullUp(p, true)?.paging ?? p;
    p = settled(p, a, SIZE);
  });
  return p;
}

describe('list view paging', () => {
  it('numbers pull-ups from 1 and retries a failed one with the same number', () => {
    let p = settled(startOver(), 10, SIZE);
    const first = pullUp(p)!;
    expect(first.num).toBe(1);
    expect(pullUp(first.paging)).toBeNull(); // one load at a time
    p = settled(first.paging, false, SIZE);
    expect(pullUp(p)).toBeNull(); // a failure waits for its retry
    // The number comes from the pages listed, and a failure adds none, so the retry is 1 again.
    const again = pullUp(p, true)!;
    expect(again.num).toBe(1);
    p = settled(again.paging, 10, SIZE);
    expect(pullUp(p)!.num).toBe(2);
  });

  it('starts no pull-up before page 1 is listed, after it failed, or once a page came short', () => {
    expect(pullUp(startOver())).toBeNull();
    expect(pullUp(after(false))).toBeNull();
    expect(pullUp(after(false), true)).toBeNull(); // page 1 is retried by starting over
    expect(pullUp(after(10, 3))).toBeNull();
    expect(pullUp(after(10, 0))).toBeNull(); // the screen found nothing more to ask
    expect(pullUp(after(10, 10))?.num).toBe(2);
  });

  it.each([
    ['page 1 loading', startOver(), 'loading', null],
    ['page 1 failed', after(false), null, 'failed'],
    ['nothing listed', after(0), null, 'empty'],
    ['a full page', after(10), 'more', null],
    ['a short page under the hint limit', after(4), null, null],
    ['a short page at the hint limit', after(5), 'end', null],
    ['a next page loading', pullUp(after(10))!.paging, 'loading', null],
    ['a next page failed', after(10, false), 'failed', null],
    ['the end after full pages', after(10, 10, 0), 'end', null],
  ] as const)('%s: footer %s, empty view %s', (_name, p, footer, empty) => {
    // A failure shows in one place: the empty view while no items are listed, the footer once some
    // are.
    expect(footerOf(p, HINT_FROM)).toBe(footer);
    expect(emptyOf(p)).toBe(empty);
  });
});

describe('list view refresh in place', () => {
  it.each([
    ['a full list', after(10, 5)],
    ['a list whose next page failed', after(10, false)],
    ['an ended list of few items', after(3)],
  ])('shows %s as it was while the refresh is on its way, and starts no pull-up', (_name, p) => {
    const r = refreshing(p);
    expect(footerOf(r, HINT_FROM)).toBe(footerOf(p, HINT_FROM));
    expect(emptyOf(r)).toBe(emptyOf(p));
    // Even a retry is refused, because the refresh counts as a fetch in progress.
    expect(pullUp(r, true)).toBeNull();
  });

  it('a failed refresh leaves the paging as it was', () => {
    const p = after(10, 5);
    expect(refreshed(refreshing(p), false, 20, SIZE)).toEqual(p);
  });

  // items listed, then the refresh's answer out of what it asked: the pages it counts, and what comes next
  it.each([
    [after(10, 5), 16, 20, { pages: 2, items: 16, ended: true }, null],
    [after(10, 10), 20, 20, { pages: 2, items: 20, ended: false }, 2],
    [after(10), 10, 10, { pages: 1, items: 10, ended: false }, 1],
    [after(10), 0, 10, { pages: 1, items: 0, ended: true }, null],
  ])('%j answered with %i of %i', (p, result, asked, expected, nextNum) => {
    // Pages are counted anew from the items: 16 gives ceil(16 / 10) = 2, and 16 < 20 ends the
    // list. No items still count as one page.
    const r = refreshed(refreshing(p), result, asked, SIZE);
    expect(r).toMatchObject({ loading: null, failed: false, ...expected });
    // A refused pull-up gives undefined here, turned into the table's null.
    expect(pullUp(r)?.num ?? null).toBe(nextNum);
  });

  it('a refresh that found nothing shows the empty view', () => {
    expect(emptyOf(refreshed(refreshing(after(10)), 0, 10, SIZE))).toBe('empty');
  });
});
