/*
 * Checks the conversion of yuan to whole fen and the two ways of showing an amount, using values
 * whose binary fractions are inexact.
 */
import { describe, expect, it } from 'vitest';
import { centsText, fenText, toFen, yuanText } from './money';

describe('money', () => {
  // 1.005 * 100 gives 100.49999…; cut to 12 significant digits it is 100.5, which rounds to 101.
  it.each([
    [0.1, 10],
    [0.29, 29],
    [1.005, 101],
    [19.99, 1999],
    [199.99, 19999],
    [4.35, 435],
    [1234.56, 123456],
    ['88.8', 8880],
    ['', 0],
    [undefined, 0],
    ['abc', 0],
  ])('turns %s yuan into %s fen with one rounding', (yuan, fen) => {
    expect(toFen(yuan)).toBe(fen);
  });

  it.each([
    [2000, '20'],
    [250, '2.5'],
    [199, '1.99'],
    [1, '0.01'],
    [0, '0'],
    [19999, '199.99'],
  ])('shows %s fen as %s', (fen, text) => {
    expect(fenText(fen)).toBe(text);
  });

  it.each([
    [0.1 + 0.2, '0.3'],
    [1.15 * 100 - 100, '15'],
    [200 - 199.99, '0.01'],
    ['500.00', '500'],
    ['', ''],
  ])('shows the yuan amount %s as %s with no float noise', (yuan, text) => {
    expect(yuanText(yuan)).toBe(text);
  });
});

describe('amounts with two decimals', () => {
  // The fen part is padded to two digits: 0.01 yuan is 1 fen, shown as 0 and 01.
  it.each([
    [12.3, '12.30'],
    ['500', '500.00'],
    [0.01, '0.01'],
    [1999.9, '1999.90'],
    [0.1 + 0.2, '0.30'],
    ['', ''],
    ['abc', 'abc'],
  ])('%s yuan shows as "%s"', (yuan, text) => {
    expect(centsText(yuan)).toBe(text);
  });
});
