/*
 * Covers the refusal toast, the sent fields and the id read from the address. The word is checked
 * before the type, so a form lacking both gets the toast for the word.
 */
import { describe, expect, it } from 'vitest';
import { askFields, askRefusal, serviceIdOf } from './askRules';

describe('asking a question', () => {
  it.each([
    [{ word: '', problemTypes: '' }, '请输入您的问题'],
    [{ word: '', problemTypes: '过户' }, '请输入您的问题'],
    [{ word: '问', problemTypes: '' }, '请选择问题类型'],
    [{ word: '问', problemTypes: '过户' }, null],
  ])('%j is refused with %s', (form, refusal) => {
    expect(askRefusal(form)).toBe(refusal);
  });

  it('sends the id of the later of two categories of the chosen name, and an empty explanation as it is', () => {
    const category = [
      { id: 2, name: '过户' },
      { id: 5, name: '过户' },
    ];
    // Two categories share the name, and the later one's id, 5, is expected.
    expect(askFields({ serviceId: 0, word: '问', replenish: '', problemTypes: '过户', category })).toEqual({ word: '问', replenish: '', categoryId: 5, serviceId: 0 });
  });

  it.each([
    [undefined, 0],
    ['', 0],
    ['7', 7],
    ['x', 0],
    ['-3', 0],
    ['1.5', 0],
  ])('the address serviceId %j reads as %i', (param, id) => {
    // Only positive whole numbers pass; 'x' becomes NaN, and it ends as 0 just like '-3' and
    // '1.5'.
    expect(serviceIdOf(param)).toBe(id);
  });
});
