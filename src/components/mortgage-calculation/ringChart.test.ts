/*
 * Exercises the pure helpers behind the calculators' ring: a chart document goes in, labelled
 * segments come out, and those segments supply the tooltip's text. The document's address is
 * derived from the API root by plain text replacement, so these cases need no request. The closing
 * suite covers a picker row's text.
 */
import { describe, expect, it } from 'vitest';
import { pickerText } from './calculatorForm';
import { chartAddress, fillData, tooltipText } from './ringChart';

describe('the chart document', () => {
  // The loaders assign this result straight to their series, so a malformed body must give an
  // empty list and not throw.
  it.each([
    ['a document with segments', { Ring: { series: [{ name: '贷款本金', data: 100 }, { name: '支付利息', data: 59.12 }] } }, ['贷款本金100', '支付利息59.12']],
    ['the same document as text', JSON.stringify({ Ring: { series: [{ name: '首付', data: 30 }] } }), ['首付30']],
    ['no Ring', { Line: {} }, []],
    ['series that is no list', { Ring: { series: 'x' } }, []],
    ['text that is no JSON', '<html>', []],
    ['nothing', null, []],
  ])('%s', (_case, body, labels) => {
    expect(fillData(body).map((s) => s.labelText)).toEqual(labels);
  });

  it('keeps what the document gives beside name and figure, such as a colour', () => {
    // The item is spread first and the normalised fields written over it, so '2' becomes 2 while
    // color passes through.
    expect(fillData({ Ring: { series: [{ name: 'a', data: '2', color: '#f00' }] } })).toEqual([{ name: 'a', data: 2, color: '#f00', labelText: 'a2' }]);
  });

  it('names the touched segment and its figure in the tooltip', () => {
    expect(tooltipText({ name: '支付利息', data: 59.12 })).toBe('支付利息:59.12');
  });

  it.each([
    ['/api', '/files/demo/chart.json'],
    ['https://host.example/api', 'https://host.example/files/demo/chart.json'],
    ['https://host.example/api/', 'https://host.example/files/demo/chart.json'],
    ['https://host.example/v1/api', 'https://host.example/v1/files/demo/chart.json'],
  ])('is fetched beside the operations of %s', (root, address) => {
    expect(chartAddress(root)).toBe(address);
  });
});

describe('a picker row', () => {
  it.each([
    ['', '6.5成'],
    [undefined, '6.5成'],
    ['8成', '8成'],
  ])('keeping %j shows %s', (kept, shown) => {
    // With nothing kept, the row shows the first option of the list.
    expect(pickerText(kept, ['6.5成', '7成', '8成'])).toBe(shown);
  });
});
