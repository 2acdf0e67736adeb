import { describe, expect, it } from 'vitest';
import { PAGE_SIZE, pullUpPage, refreshPage } from './paging';

describe('pullUpPage', () => {
  // Pull-ups in order, as the list view numbers them; each row: count, pull-up number, what is asked for.
  it.each([
    [25, 1, { page: 2, limit: 10 }],
    [25, 2, { page: 3, limit: 10 }],
    [25, 3, null],
    [25, 4, null],
    [20, 1, { page: 2, limit: 10 }],
    [20, 2, null],
    [10, 1, null],
    [11, 1, { page: 2, limit: 10 }],
    [0, 1, null],
  ])('count %i, pull-up %i asks for %j', (count, n, expected) => {
    expect(pullUpPage(n, PAGE_SIZE, count)).toEqual(expected);
  });

  it('follows the page size the list view hands over', () => {
    expect(pullUpPage(2, 5, 12)).toEqual({ page: 3, limit: 5 });
    expect(pullUpPage(3, 5, 15)).toBeNull();
  });
});

describe('refreshPage', () => {
  // items listed → one ask from page 1 for the whole pages that hold them, within the backend's ceiling
  it.each([
    [0, { page: 1, limit: 10 }],
    [7, { page: 1, limit: 10 }],
    [10, { page: 1, limit: 10 }],
    [15, { page: 1, limit: 20 }],
    [20, { page: 1, limit: 20 }],
    [100, { page: 1, limit: 100 }],
    [135, { page: 1, limit: 100 }],
  ])('%i listed asks for %j', (listed, expected) => {
    expect(refreshPage(listed)).toEqual(expected);
  });
});
