/*
 * Checks how a chosen category name becomes the id sent with a question, with a name listed twice,
 * an unmatched name, an empty name and a missing category list.
 */
import { describe, expect, it } from 'vitest';
import { categoryIdFor } from './questions';

describe('category id for a chosen name', () => {
  const categories = [
    { id: 1, name: '买房' },
    { id: 2, name: '过户' },
    { id: 3, name: '贷款' },
    { id: 7, name: '过户' },
  ];
  it.each([
    ['a name listed once', '买房', 1],
    ['a name listed twice: the later one', '过户', 7],
    ['a name no category has', '税费', 0],
    ['nothing chosen', '', 0],
  ])('%s', (_label, name, id) => {
    expect(categoryIdFor(categories, name)).toBe(id);
  });
  it('no categories (their request failed) give 0', () => {
    expect(categoryIdFor(undefined, '买房')).toBe(0);
  });
});
