/*
 * Checks the tax bills of new and second-hand homes and the validation of a rate table, all
 * starting from `TODAYS_RATES`. The expected amounts are literals in fen, so changing those rates
 * means changing them too. Each bill is compared as a whole map of item names to amounts, and its
 * total separately.
 */
import { describe, expect, it } from 'vitest';
import { TODAYS_RATES, ratesFault } from './rates';
import { newHomeTaxes, secondHandTaxes, type SecondHandPurchase } from './taxes';

const t = TODAYS_RATES.tax;
/**
 * Ten thousand yuan in fen: 90 m² at 50,000 yuan is 4,500,000 yuan, or 450 * WAN.
 */
const WAN = 1_000_000;
const byName = (items: { name: string; fen: number | null }[]) => Object.fromEntries(items.map((i) => [i.name, i.fen]));

describe('new home', () => {
  // The area limit is inclusive: a second home of exactly 140 m² still pays 1 %, one of 150 m²
  // pays 2 %.
  it.each([
    // area, yuan/m², first home, price, deed tax, maintenance fund (fen)
    [90, 50000, true, 450 * WAN, 4_500_000, 9_000_000],
    [140, 50000, false, 700 * WAN, 7_000_000, 14_000_000],
    [150, 60000, true, 900 * WAN, 13_500_000, 18_000_000],
    [150, 60000, false, 900 * WAN, 18_000_000, 18_000_000],
    [10, 1, true, 1000, 10, 20],
  ])('%f m² at %f 元/m², first home %s', (area, unitPrice, firstHome, price, deed, fund) => {
    const bill = newHomeTaxes({ area, unitPrice, firstHome }, t);
    expect(bill.priceFen).toBe(price);
    expect(byName(bill.items)).toEqual({ 契税: deed, 合同工本费: 0, 维修基金: fund, 权属登记费: 8000, 印花税: 0 });
    expect(bill.totalFen).toBe(deed + fund + 8000);
  });
});

describe('second-hand home', () => {
  const base: SecondHandPurchase = { area: 80, priceFen: 300 * WAN, firstHome: true, held: '2to5', onlyHome: false, affordable: false };
  // Under 2 years, VAT is taken out of the price: 300,000,000 / 1.05 * 0.05 = 14,285,714 fen, and
  // deed tax is 1 % of the remaining 285,714,286. On the gain, 100,000,000 less VAT and 857,143 of
  // surcharges leaves 84,857,143, taxed at 20 %.
  it.each([
    // what differs, deed tax, VAT, surcharges, income tax (fen)
    ['held under 2 years: VAT on the price less VAT, surcharges, taxes on the rest', { held: 'under2' }, 2_857_143, 14_285_714, 857_143, 2_857_143],
    ['held 2-5 years: no VAT', {}, 3_000_000, 0, 0, 3_000_000],
    ['held 5 years, the only home: no income tax', { held: '5plus', onlyHome: true }, 3_000_000, 0, 0, 0],
    ['held 5 years, not the only home', { held: '5plus' }, 3_000_000, 0, 0, 3_000_000],
    ['only home held 2-5 years', { onlyHome: true }, 3_000_000, 0, 0, 3_000_000],
    ['income tax on the gain', { originalPriceFen: 200 * WAN }, 3_000_000, 0, 0, 20_000_000],
    ['on the gain, under 2 years: VAT and surcharges come off', { held: 'under2', originalPriceFen: 200 * WAN }, 2_857_143, 14_285_714, 857_143, 16_971_429],
    ['a loss: no income tax', { originalPriceFen: 350 * WAN }, 3_000_000, 0, 0, 0],
    ['second home above 140 m²', { firstHome: false, area: 150 }, 6_000_000, 0, 0, 3_000_000],
    ['first home above 140 m²', { area: 140.01 }, 4_500_000, 0, 0, 3_000_000],
    ['second home of 140 m²', { firstHome: false, area: 140 }, 3_000_000, 0, 0, 3_000_000],
  ] as const)('%s', (_case, change, deed, vat, surcharges, incomeTax) => {
    const bill = secondHandTaxes({ ...base, ...change }, t);
    expect(byName(bill.items)).toEqual({
      契税: deed,
      增值税: vat,
      增值税附加: surcharges,
      个人所得税: incomeTax,
      印花税: 0,
      工本印花税: 500,
      综合地价税: 0,
      土地出让税: 0,
    });
    expect(bill.totalFen).toBe(deed + vat + surcharges + incomeTax + 500);
  });

  it('gives no figure for the land payment of an affordable home, and leaves it out of the total', () => {
    const bill = secondHandTaxes({ ...base, affordable: true }, t);
    expect(byName(bill.items)['土地出让税']).toBeNull();
    // The null item adds nothing; the sum is deed tax, income tax and the 5 yuan stamp.
    expect(bill.totalFen).toBe(3_000_000 + 3_000_000 + 500);
  });
});

describe('a rate table to keep', () => {
  // Edits a deep copy, because the cases are built while the shared table is still needed
  // unchanged by the other tests.
  const change = (f: (r: any) => void) => {
    const r = structuredClone(TODAYS_RATES) as any;
    f(r);
    return r;
  };
  // A null fault means the table is accepted. The date '2025-13-45' matches the digit pattern and
  // is refused only because it does not parse.
  it.each([
    ['today\'s table', TODAYS_RATES, null],
    ['nothing', null, '费率表不完整'],
    ['a rate as text', change((r) => (r.loan.commercial.firstHome.over5Years = '3.05')), '贷款利率不正确：commercial.firstHome.over5Years'],
    ['a negative rate', change((r) => (r.loan.providentFund.secondHome.upTo5Years = -1)), '贷款利率不正确：providentFund.secondHome.upTo5Years'],
    ['a deed tax of 150 %', change((r) => (r.tax.deedTax.secondHome.overLimit = 1.5)), '契税税率不正确：secondHome.overLimit'],
    ['VAT missing', change((r) => delete r.tax.vat), '税率不正确：vat'],
    ['no source', change((r) => (r.source = ' ')), '请注明费率的来源'],
    ['no date', change((r) => (r.since = '2025-13-45')), '请注明费率的起用日期'],
  ])('%s', (_case, table, fault) => {
    expect(ratesFault(table)).toBe(fault);
  });
});
