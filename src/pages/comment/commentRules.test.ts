/*
 * Checks that type '1' picks an adviser's evaluations while the other values tried pick a
 * product's, and that the adviser line reads a missing count as 0 and takes counts as text.
 */
import { describe, expect, it } from 'vitest';
import { adviserLine, evaluationsOf } from './commentRules';

describe('evaluations screen', () => {
  it.each([
    [undefined, 'product'],
    ['0', 'product'],
    ['', 'product'],
    ['1', 'adviser'],
    ['2', 'product'],
  ])('type %j lists the evaluations of a %s', (type, of) => {
    expect(evaluationsOf(type)).toBe(of);
  });

  it.each([
    [{ counselorName: '李明', consultNumber: 120, transactNumber: 45 }, '李明 | 120人咨询 | 为45人办理过'],
    [{ counselorName: '王芳', consultNumber: undefined, transactNumber: '7' }, '王芳 | 0人咨询 | 为7人办理过'],
  ])('the adviser line of %j', (e, line) => {
    expect(adviserLine(e)).toBe(line);
  });
});
