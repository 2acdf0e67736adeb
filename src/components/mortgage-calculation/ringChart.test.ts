/*
 * Checks how fen amounts become ring labels and tooltip text, and which option a picker row shows
 * for a kept value.
 */
import { describe, expect, it } from 'vitest';
import { pickerText } from './calculatorForm';
import { ringSeries, tooltipText } from './ringChart';

describe('the ring', () => {
  // Labels print plain numbers, so 56,674,160 fen becomes 566741.6 without a trailing zero.
  it.each([
    ['principal against interest', [{ name: '贷款本金', fen: 100_000_000 }, { name: '支付利息', fen: 56_674_160 }], ['贷款本金1000000', '支付利息566741.6']],
    ['taxes, leaving out those that are nothing or have no figure', [{ name: '契税', fen: 3_000_000 }, { name: '增值税', fen: 0 }, { name: '土地出让税', fen: null }, { name: '工本印花税', fen: 500 }], ['契税30000', '工本印花税5']],
    ['nothing to draw', [], []],
  ])('%s', (_case, parts, labels) => {
    expect(ringSeries(parts).map((s) => s.labelText)).toEqual(labels);
  });

  it('names the touched segment and its figure in the tooltip', () => {
    expect(tooltipText({ name: '支付利息', data: 59.12 })).toBe('支付利息:59.12');
  });
});

describe('a picker row', () => {
  // An empty choice shows the first option, matching the 6.5成 that `loanParts` calculates with.
  it.each([
    ['', '6.5成'],
    [undefined, '6.5成'],
    ['8成', '8成'],
  ])('keeping %j shows %s', (kept, shown) => {
    expect(pickerText(kept, ['6.5成', '7成', '8成'])).toBe(shown);
  });
});
