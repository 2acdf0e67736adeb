/*
 * Only a non-empty array gives ids to ask for; the text '1,2' is not split and gives null.
 */
import { describe, expect, it } from 'vitest';
import { idsToAsk } from './seekRules';

describe('a topic asks for its products and advisers', () => {
  it.each([
    [[1, 5, 6], [1, 5, 6]],
    [[7], [7]],
    [[], null],
    [undefined, null],
    [null, null],
    ['1,2', null],
  ])('with the ids %j: %j', (ids, asked) => {
    expect(idsToAsk(ids)).toEqual(asked);
  });
});
