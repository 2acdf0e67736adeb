/*
 * Checks that a source's name shows only when it is text with something in it; blanks, numbers and
 * missing sources give ''.
 */
import { describe, expect, it } from 'vitest';
import { sourceName } from './articleSource';

describe('article source', () => {
  it.each([
    [{ source: { name: '澜禾研究院' } }, '澜禾研究院'],
    [{ source: { name: '' } }, ''],
    [{ source: { name: '  ' } }, ''],
    [{ source: {} }, ''],
    [{ source: null }, ''],
    [{}, ''],
    [{ source: { name: 3 } }, ''],
  ])('%j shows %j', (a, name) => {
    expect(sourceName(a as never)).toBe(name);
  });
});
