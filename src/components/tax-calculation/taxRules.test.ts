/*
 * Follows a form's index through `taxGenre` into `taxResult`, checking the rows that come out for
 * each kind of house.
 */
import { describe, expect, it } from 'vitest';
import { taxGenre, taxResult } from './taxRules';

describe('"开始计算" of the tax calculator', () => {
  // The index and the genre run opposite ways: form 0 opens result 2, and any other index, even 5
  // which has no form, opens result 1.
  it.each([
    [0, 2, '契约 : 0.01万', 7],
    [1, 1, '增值税 : 1066.67万', 8],
    [5, 1, '增值税 : 1066.67万', 8],
  ] as const)('house kind %i opens result %i', (index, genre, second, count) => {
    expect(taxGenre(index)).toBe(genre);
    const lines = taxResult(taxGenre(index));
    // The count includes the total: six rows and one make 7 for a new house, seven and one make 8
    // for a second-hand one.
    expect(lines).toHaveLength(count);
    // Both results begin with the same row, so the second is the first that tells them apart.
    expect(lines[1].text).toBe(second);
    // only the total goes without a dot
    expect(lines.at(-1)).toEqual({ text: '税金总额 : 1471.67元', dot: false });
    expect(lines.slice(0, -1).every((l) => l.dot)).toBe(true);
  });

  it('shows the land-transfer tax for a second-hand house only', () => {
    expect(taxResult(1).map((l) => l.text)).toContain('土地出让税 : 0元');
    expect(taxResult(2).map((l) => l.text)).not.toContain('土地出让税 : 0元');
  });
});
