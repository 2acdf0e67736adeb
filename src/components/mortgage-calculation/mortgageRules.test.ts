/*
 * Takes the mortgage calculator from typed entries to the text it shows, with no component
 * mounted. Loan type indexes go through `mortgageGenre` into `mortgageOutcome`, and `texts`
 * flattens what comes back so that figures and refusals compare in the same way. The outcome cases
 * run on the fixed `RATES`, while the note cases read `TODAYS_RATES` and so have to follow a
 * change of the kept rates.
 */
import { describe, expect, it } from 'vitest';
import { TODAYS_RATES, type ToolRates } from '../../../domain/rates';
import { emptyComboEntries, emptyMortgageForm, mortgageGenre, mortgageNote, mortgageOutcome, type ComboEntries, type MortgageForm } from './mortgageRules';

// every rate 3.25 %, so that 100万 over 30 years is the figure worked out by hand: 4352.06 a month
const flat = (r: number) => ({ upTo5Years: r, over5Years: r });
/**
 * Second-home rates differ by term, so a wrong choice of term band changes the expected text; the
 * first-home rates are equal and would hide it.
 */
const RATES: ToolRates = {
  ...TODAYS_RATES,
  loan: { providentFund: { firstHome: flat(3.25), secondHome: { upTo5Years: 2.75, over5Years: 3.3 } }, commercial: { firstHome: flat(3.25), secondHome: { upTo5Years: 3.5, over5Years: 3.6 } } },
};

/**
 * Fields left out stay empty and fall back in the rules: 6.5成, one year, first home, 等额本息.
 */
const form = (f: Partial<MortgageForm>): MortgageForm => ({ ...emptyMortgageForm(), ...f });
const combo = (c: Partial<ComboEntries>): ComboEntries => ({ ...emptyComboEntries(), ...c });
/**
 * Returns the refusal text instead of throwing, so an unexpected refusal appears in the
 * assertion's diff.
 */
const texts = (o: ReturnType<typeof mortgageOutcome>) => ('fault' in o ? o.fault : o.lines.map((l) => l.text));

describe('the mortgage result worked out from the entries', () => {
  const thirty = { totalPrice: '125', loanRatio: '8成', yearsOfMortgage: '30年(360期)' };
  // The 等额本金 row by hand: 1000000 / 360 = 2777.78 principal plus 2708.33 interest gives 5486.11
  // for the first month.
  it.each([
    ['公积金, 等额本息, 125万 at 8成', 0, form(thirty), combo({}), ['贷款总额度 : 100万', '支付利息 : 566741.60元', '参考月供 : 4352.06元/月', '还款总额 : 1566741.60元', '公积金利率 : 3.25%（首套房）']],
    ['公积金, 等额本金', 0, form({ ...thirty, repaymentWay: '等额本金' }), combo({}), ['贷款总额度 : 100万', '支付利息 : 488854.17元', '参考月供 : 首月5486.11元，每月递减7.52元', '还款总额 : 1488854.17元', '公积金利率 : 3.25%（首套房）']],
    ['商业贷款 by the loan typed, the ratio aside', 1, form({ ...thirty, calculationWay: '按贷款总额', totalPrice: '100', loanRatio: '6.5成' }), combo({}), ['贷款总额度 : 100万', '支付利息 : 566741.60元', '参考月供 : 4352.06元/月', '还款总额 : 1566741.60元', '商业利率 : 3.25%（首套房）']],
    // 12万 over a year at 3.5 %: 10,000 principal and 350 interest the first month, 29.17 less each month, interest 350·13/2
    ['second home, a term of up to five years', 1, form({ calculationWay: '按贷款总额', totalPrice: '12', repaymentWay: '等额本金', commercialLoanRate: '二套房利率' }), combo({}), ['贷款总额度 : 12万', '支付利息 : 2275.00元', '参考月供 : 首月10350.00元，每月递减29.17元', '还款总额 : 122275.00元', '商业利率 : 3.5%（二套房）']],
  ] as const)('%s', (_case, index, f, c, lines) => {
    expect(texts(mortgageOutcome(mortgageGenre(index), f, c, RATES))).toEqual(lines);
  });

  it('works the two parts of a combined loan apart, each at its own rate and term, and adds them', () => {
    // The typed total is accepted because 60 + 40 = 100. The repaid total follows from the rounded
    // instalments: 4352.07 × 360 = 1566745.20.
    const whole = mortgageOutcome(3, form({ yearsOfMortgage: '30年(360期)' }), combo({ loanAmount: '100', fundLoanAmount: '60', commercialAmount: '40', commercialYears: '30年(360期)' }), RATES);
    // at one rate and term the parts cost what the whole loan does (4352.06), each part rounded to the fen apart
    expect(texts(whole)).toEqual(['贷款总额度 : 100万', '支付利息 : 566745.20元', '参考月供 : 4352.07元/月', '还款总额 : 1566745.20元', '公积金利率 : 3.25%（首套房）', '商业利率 : 3.25%（首套房）']);
    // With no total typed, the sum check is skipped. Thirty years selects the fund's 3.3 %, and
    // exactly five years still counts as the shorter band.
    const apart = mortgageOutcome(3, form({ yearsOfMortgage: '30年(360期)', providentFundRate: '二套房利率' }), combo({ fundLoanAmount: '60', commercialAmount: '40', commercialYears: '5年(60期)' }), RATES);
    expect(texts(apart).slice(4)).toEqual(['公积金利率 : 3.3%（二套房）', '商业利率 : 3.25%（首套房）']);
    // Narrows the union so that `assumptions` and `series` can be read, and reports the refusal if
    // there is one.
    if ('fault' in apart) throw new Error(apart.fault);
    expect(apart.assumptions).toEqual(['还款方式：等额本息', '公积金贷款60万元，30年，按二套房利率3.3%', '商业贷款40万元，5年，按首套房利率3.25%', `利率自${RATES.since}起适用`]);
    expect(apart.series.map((s) => s.name)).toEqual(['贷款本金', '支付利息']);
    // 60万 + 40万 is 100,000,000 fen, which the ring shows in yuan.
    expect(apart.series[0].data).toBe(1_000_000);
  });

  // A combined loan ignores `totalPrice` and checks the fund part, then the commercial part, then
  // the sum, so the first failure decides the message.
  it.each([
    ['an empty form', 0, form({}), combo({}), '请输入房价总额'],
    ['a zero price', 0, form({ totalPrice: '0' }), combo({}), '房价总额应大于0且不超过100000万元'],
    ['a negative price', 1, form({ totalPrice: '-5' }), combo({}), '房价总额应大于0且不超过100000万元'],
    ['a price above 10亿', 1, form({ totalPrice: '100001' }), combo({}), '房价总额应大于0且不超过100000万元'],
    ['a price that is no number', 0, form({ totalPrice: '1.2.3' }), combo({}), '房价总额应大于0且不超过100000万元'],
    ['a combined loan without its fund part', 2, form({ totalPrice: '300' }), combo({ commercialAmount: '40' }), '请输入公积金贷款金额'],
    ['a combined loan without its commercial part', 2, form({}), combo({ fundLoanAmount: '40' }), '请输入商贷金额'],
    ['a total that is not the two parts', 2, form({}), combo({ loanAmount: '90', fundLoanAmount: '60', commercialAmount: '40' }), '贷款金额应等于公积金贷款金额与商贷金额之和'],
  ] as const)('refuses %s, naming the row', (_case, index, f, c, fault) => {
    expect(mortgageOutcome(mortgageGenre(index), f, c, RATES)).toEqual({ fault });
  });
});

describe('the mortgage forms', () => {
  it.each([
    [0, '公积金贷款利率2.6%'],
    [1, '商贷贷款利率3.05%'],
    [2, '公积金贷款利率2.6%商贷贷款利率3.05%'],
  ])('note the kept first-home rates on form %i', (index, note) => {
    expect(mortgageNote(index, TODAYS_RATES.loan)).toBe(note);
  });

  // An index other than 0 or 1 falls through to the combined loan, hence the -1 row.
  it.each([
    [0, 1],
    [1, 2],
    [2, 3],
    [-1, 3],
  ])('loan type %i opens result %i', (index, genre) => {
    expect(mortgageGenre(index)).toBe(genre);
  });
});
