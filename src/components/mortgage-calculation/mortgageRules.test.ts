/*
 * Checks which result a loan type's index opens and the rows it shows. Any index but 0 and 1, here
 * even 3 and -1, falls to the combined loan with both rates.
 */
import { describe, expect, it } from 'vitest';
import { mortgageGenre, mortgageResult } from './mortgageRules';

describe('"开始计算" of the mortgage calculator', () => {
  it.each([
    // index, genre, rate rows shown
    [0, 1, ['公积金利率 : 5.15%']],
    [1, 2, ['商业利率 : 5.15%']],
    [2, 3, ['公积金利率 : 5.15%', '商业利率 : 5.15%']],
    [3, 3, ['公积金利率 : 5.15%', '商业利率 : 5.15%']],
    [-1, 3, ['公积金利率 : 5.15%', '商业利率 : 5.15%']],
  ] as const)('loan type %i opens result %i with its rate rows', (index, genre, rates) => {
    expect(mortgageGenre(index)).toBe(genre);
    const lines = mortgageResult(mortgageGenre(index));
    expect(lines.map((l) => l.text)).toEqual(['贷款总额度 : 1066.67万', '支付利息 : 200元', '参考月供 : 11552元/月', ...rates]);
    expect(lines.every((l) => l.dot)).toBe(true);
  });
});
