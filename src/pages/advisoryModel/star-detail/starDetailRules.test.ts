/*
 * Checks which answers show under a question and whether more questions remain, with ids as text
 * and as numbers.
 */
import { describe, expect, it } from 'vitest';
import { answersBy, moreQuestions } from './starDetailRules';

const answer = (id: number, content: string) => ({ id, name: '', image: '', phone: '', consultNumber: 0, content, time: '' });

describe('the adviser home page', () => {
  it.each([
    ['the id from the query matches the number', '2', ['b']],
    ['a number matches too', 2, ['b']],
    ['answers by others only: none', '9', []],
  ])('%s', (_c, id, shown) => {
    const q = { answer: [answer(1, 'a'), answer(2, 'b'), answer(3, 'c')] };
    expect(answersBy(q, id).map((a) => a.content)).toEqual(shown);
  });

  it('a question without an answer list shows none', () => {
    // The cast gets null past the type, to reach the fallback for a value that is no array.
    expect(answersBy({ answer: null as never }, '1')).toEqual([]);
  });

  // With 3 questions a page, 5 > 3 leaves more before page 2, while 5 > 6 leaves none before page
  // 3.
  it.each([
    [5, 2, true],
    [5, 3, false],
    [3, 2, false],
    [0, 1, false],
    [4, 2, true],
  ])('%i questions with page %i next: more is %s', (count, next, more) => {
    expect(moreQuestions(count, next)).toBe(more);
  });
});
