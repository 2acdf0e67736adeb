/*
 * Runs the tax calculator's entries through `taxOutcome` with the kept rate table and compares the
 * texts the panel shows. A case names just the entries it is about and the rest stay empty, so the
 * answers assumed for untouched rows are tested as well. Amounts are written out in full, so a
 * changed rate in the table shows up as a failing row. The last table covers entries that give a
 * fault in place of a result.
 */
import { describe, expect, it } from 'vitest';
import { TODAYS_RATES } from '../../../domain/rates';
import { emptyTaxForm, taxGenre, taxOutcome, type TaxForm } from './taxRules';

/**
 * A field left out stays an empty string, which counts as a default for a radio or picker and as
 * missing for a required figure.
 */
const form = (f: Partial<TaxForm>): TaxForm => ({ ...emptyTaxForm(), ...f });
const texts = (o: ReturnType<typeof taxOutcome>) => ('fault' in o ? o.fault : o.lines.map((l) => l.text));

describe('the tax result worked out from the entries', () => {
  it('gives a new home its deed tax, fund and fees, the total without a dot, and names what it assumed', () => {
    // 90 × 50000 is 4,500,000元, shown as 450万. The deed tax is 1% of it and the fund 2%, and with
    // the 80元 fee they add up to 135080.
    const o = taxOutcome(taxGenre(0), form({ area: '90', unitPrice: '50000' }), TODAYS_RATES);
    // The throw narrows the type to a result for the lines below and puts the fault's text in the
    // failure message.
    if ('fault' in o) throw new Error(o.fault);
    expect(o.lines).toEqual([
      ...['房款总价 : 450万', '契税 : 45000.00元', '合同工本费 : 0.00元', '维修基金 : 90000.00元', '权属登记费 : 80.00元', '印花税 : 0.00元'].map((text) => ({ text, dot: true })),
      { text: '税金总额 : 135080.00元', dot: false },
    ]);
    expect(o.assumptions).toEqual(['家庭首套住房，建筑面积90平米（140平米及以下）', `税率自${TODAYS_RATES.since}起适用`]);
    // The ring leaves out the two items that come to 0.
    expect(o.series.map((s) => s.labelText)).toEqual(['契税45000', '维修基金90000', '权属登记费80']);
  });

  it('tells a 10 m² house at 1 元/m² from a 90 m² one at 50,000', () => {
    // The price is 1000 fen, far below 1万, so it is written in 元.
    expect(texts(taxOutcome(2, form({ area: '10', unitPrice: '1', firstPurchase: '否' }), TODAYS_RATES)).slice(0, 2)).toEqual(['房款总价 : 10.00元', '契税 : 0.10元']);
  });

  // In the first case the price contains the VAT: 3,000,000 less 142857.14 leaves 2857142.86, and
  // 1% of that is 28571.43. In the last the gain is 300万 less 200万, taxed at 20%.
  it.each([
    // entries, the rows from 契税 to 个人所得税, the total, what it assumed about the seller and the income tax
    ['held under 2 years', {}, ['契税 : 28571.43元', '增值税 : 142857.14元', '增值税附加 : 8571.43元', '个人所得税 : 28571.43元'], '208576.43', '卖方持有2年以内，唯一住房', '个人所得税按核定征收，总价的1%计'],
    ['held 2-5 years, second home', { purchaseYear: '2-5年', firstPurchase: '否' }, ['契税 : 30000.00元', '增值税 : 0.00元', '增值税附加 : 0.00元', '个人所得税 : 30000.00元'], '60005.00', '卖方持有2-5年，唯一住房', '个人所得税按核定征收，总价的1%计'],
    ['held 5 years, the only home', { purchaseYear: '5年以上' }, ['契税 : 30000.00元', '增值税 : 0.00元', '增值税附加 : 0.00元', '个人所得税 : 0.00元'], '30005.00', '卖方持有5年以上，唯一住房', '个人所得税按核定征收，总价的1%计'],
    ['held 5 years, not the only home, on the gain', { purchaseYear: '5年以上', onlyHouse: '否', calculateWay: '按差价计算', originalPrice: '200' }, ['契税 : 30000.00元', '增值税 : 0.00元', '增值税附加 : 0.00元', '个人所得税 : 200000.00元'], '230005.00', '卖方持有5年以上，非唯一住房', '个人所得税按差价的20%计'],
  ])('a second-hand home of 300万, %s', (_case, entries, rows, total, seller, incomeTax) => {
    const o = taxOutcome(taxGenre(1), form({ area: '80', totalPrice: '300', ...entries }), TODAYS_RATES);
    if ('fault' in o) throw new Error(o.fault);
    const lines = o.lines.map((l) => l.text);
    expect(lines[0]).toBe('房款总价 : 300万');
    expect(lines.slice(1, 5)).toEqual(rows);
    expect(lines.slice(5)).toEqual(['印花税 : 0.00元', '工本印花税 : 5.00元', '综合地价税 : 0.00元', '土地出让税 : 0.00元', `税金总额 : ${total}元`]);
    // The first assumption (home and size) and the last (the date of the rates) are left out here.
    expect(o.assumptions.slice(1, 3)).toEqual([seller, incomeTax]);
  });

  it('leaves the land payment of an affordable home to the authorities', () => {
    expect(texts(taxOutcome(1, form({ house: '经济适用房', area: '60', totalPrice: '200', purchaseYear: '2-5年' }), TODAYS_RATES))).toContain('土地出让税 : 以有关部门核定为准');
  });

  // Figures are checked one at a time, area first, so the empty form is refused for its area
  // although its price is missing too. 1000 × 2000000 passes both single limits but comes to 20亿.
  it.each([
    ['an empty new-home form', 0, {}, '请输入建筑面积'],
    ['no unit price', 0, { area: '90' }, '请输入单价'],
    ['a zero area', 0, { area: '0', unitPrice: '1' }, '建筑面积应大于0且不超过10000平米'],
    ['an area above 10,000 m²', 1, { area: '10001', totalPrice: '300' }, '建筑面积应大于0且不超过10000平米'],
    ['a negative unit price', 0, { area: '100', unitPrice: '-1' }, '单价应大于0且不超过10000000元/平米'],
    ['a unit price above 1000万', 0, { area: '100', unitPrice: '10000001' }, '单价应大于0且不超过10000000元/平米'],
    ['a new home above 10亿', 0, { area: '1000', unitPrice: '2000000' }, '单价过高：房款总价不能超过10亿元'],
    ['no second-hand price', 1, { area: '80' }, '请输入总价'],
    ['a second-hand price above 10亿', 1, { area: '80', totalPrice: '100001' }, '总价应大于0且不超过100000万元'],
    ['the gain without the original price', 1, { area: '80', totalPrice: '300', calculateWay: '按差价计算' }, '请输入房屋原价'],
  ])('refuses %s, naming the row', (_case, index, entries, fault) => {
    expect(taxOutcome(taxGenre(index), form(entries), TODAYS_RATES)).toEqual({ fault });
  });
});
