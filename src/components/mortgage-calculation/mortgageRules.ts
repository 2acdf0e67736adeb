// The mortgage calculator's fixed lists, forms by loan type, and what its entries come to.
import { combine, loanFromPrice, loanRate, repay, type LoanKind, type Repaid, type Repayment } from '../../../domain/mortgage';
import { centsText } from '../../../domain/money';
import type { LoanRates, ToolRates } from '../../../domain/rates';
import { readFigure, wanText, type FormRow, type Outcome, type RadioOption } from './calculatorForm';
import { ringSeries } from './ringChart';

export const navList = ['公积金贷款', '商业贷款', '组合贷款'] as const;

const calculationWayList: readonly RadioOption[] = [
  { value: '0', name: '按房价总额' },
  { value: '1', name: '按贷款总额' },
];
const repaymentWayList: readonly RadioOption[] = [
  { value: '0', name: '等额本息' },
  { value: '1', name: '等额本金' },
];
const loanRatioList = ['6.5成', '7成', '7.5成', '8成', '8.5成', '9成'] as const;
// 1 to 30 years, a year a step
const yearsOfMortgageList = Array.from({ length: 30 }, (_, i) => `${i + 1}年(${(i + 1) * 12}期)`);
// the kept rates by the family's home count; the figure for the term chosen is named in the result
const providentFundRateList = ['首套房利率', '二套房利率'] as const;

/** The form record: every field holds a name or the text as typed. */
export interface MortgageForm {
  calculationWay: string;
  repaymentWay: string;
  totalPrice: string;
  loanRatio: string;
  yearsOfMortgage: string;
  providentFundRate: string;
  commercialLoanRate: string;
}

/** The combined-loan entries the form record has no field for; nothing reads them. */
export interface ComboEntries {
  loanAmount: string;
  fundLoanAmount: string;
  commercialAmount: string;
  commercialYears: string;
}

export const emptyMortgageForm = (): MortgageForm => ({
  calculationWay: '',
  repaymentWay: '',
  totalPrice: '',
  loanRatio: '',
  yearsOfMortgage: '',
  providentFundRate: '',
  commercialLoanRate: '',
});

export const emptyComboEntries = (): ComboEntries => ({ loanAmount: '', fundLoanAmount: '', commercialAmount: '', commercialYears: '' });

const A: FormRow = { kind: 'radio', label: '计算方式 ：', options: calculationWayList, field: 'calculationWay' };
const B: FormRow = { kind: 'radio', label: '还款方式 ：', options: repaymentWayList, field: 'repaymentWay' };
const C: FormRow = { kind: 'entry', label: '房价总额 ：', placeholder: '请输入房价总额', unit: '万元', field: 'totalPrice' };
const D: FormRow = { kind: 'picker', label: '贷款比例 ：', options: loanRatioList, field: 'loanRatio' };
const E: FormRow = { kind: 'picker', label: '按揭年数 ：', options: yearsOfMortgageList, field: 'yearsOfMortgage' };
const F: FormRow = { kind: 'picker', label: '公积金利率 ：', options: providentFundRateList, field: 'providentFundRate' };
const G: FormRow = { kind: 'picker', label: '商业利率 ：', options: providentFundRateList, field: 'commercialLoanRate' };
const H: FormRow = { kind: 'entry', label: '贷款金额 ：', placeholder: '请输入贷款金额', unit: '万元', field: 'loanAmount', own: true };
const I: FormRow = { kind: 'entry', label: '公积金贷款金额 ：', placeholder: '请输入公积金贷款金额', unit: '万元', field: 'fundLoanAmount', own: true };
const J: FormRow = { kind: 'picker', label: '公积金按揭年数 ：', options: yearsOfMortgageList, field: 'yearsOfMortgage' };
const K: FormRow = { kind: 'entry', label: '商贷金额 ：', placeholder: '请输入商贷金额', unit: '万元', field: 'commercialAmount', own: true };
const L: FormRow = { kind: 'picker', label: '商贷按揭年数 ：', options: yearsOfMortgageList, field: 'commercialYears', own: true };
const M: FormRow = { kind: 'picker', label: '商贷利率 ：', options: providentFundRateList, field: 'commercialLoanRate' };

/** The rows of each loan type's form, by the loan type's index. */
export const mortgageForms: readonly (readonly FormRow[])[] = [
  [A, B, C, D, E, F],
  [A, B, C, D, E, G],
  [A, B, C, D, H, I, J, F, K, L, M],
];

/** The note of a loan type's form: the kept first-home rates for terms over five years ("…" until they are in). */
export function mortgageNote(index: number, rates: LoanRates | null): string {
  const fund = `公积金贷款利率${rates ? rates.providentFund.firstHome.over5Years + '%' : '…'}`;
  const commercial = `商贷贷款利率${rates ? rates.commercial.firstHome.over5Years + '%' : '…'}`;
  if (index === 0) return fund;
  if (index === 1) return commercial;
  return fund + commercial;
}

/** 1 provident-fund loan, 2 commercial loan, 3 combined loan. */
export type MortgageGenre = 1 | 2 | 3;

/** The kind of result "开始计算" opens for a loan type's index. */
export function mortgageGenre(index: number): MortgageGenre {
  if (index === 0) return 1;
  if (index === 1) return 2;
  return 3;
}

/** The years of a term's name ("30年(360期)"); the first option while none is chosen. */
function yearsOf(name: string): number {
  return parseInt(name || yearsOfMortgageList[0], 10);
}

const isSecondHome = (rateName: string) => rateName === providentFundRateList[1];
const homeName = (second: boolean) => (second ? '二套房' : '首套房');

interface Part {
  kind: LoanKind;
  principal: number;
  years: number;
  second: boolean;
  rate: number;
}

const WAN_FEN = 1_000_000;
/** 10亿元 in 万元: no entry of a house's price or loan is above it */
const MAX_WAN = 100_000;

/** The loan parts a form's entries give, or why they are refused. */
function loanParts(genre: MortgageGenre, form: MortgageForm, combo: ComboEntries, rates: LoanRates): Part[] | { fault: string } {
  const part = (kind: LoanKind, principal: number, term: string, rateName: string): Part => {
    const years = yearsOf(term);
    const second = isSecondHome(rateName);
    return { kind, principal, years, second, rate: loanRate(rates, kind, second, years) };
  };
  if (genre === 3) {
    const fund = readFigure(combo.fundLoanAmount, I.label, MAX_WAN, '万元');
    if ('fault' in fund) return fund;
    const commercial = readFigure(combo.commercialAmount, K.label, MAX_WAN, '万元');
    if ('fault' in commercial) return commercial;
    const fundFen = Math.round(fund.value * WAN_FEN);
    const commercialFen = Math.round(commercial.value * WAN_FEN);
    // the total loan, when typed, is the two parts together
    if (combo.loanAmount.trim() !== '') {
      const whole = readFigure(combo.loanAmount, H.label, MAX_WAN, '万元');
      if ('fault' in whole) return whole;
      if (Math.round(whole.value * WAN_FEN) !== fundFen + commercialFen) return { fault: '贷款金额应等于公积金贷款金额与商贷金额之和' };
    }
    return [part('providentFund', fundFen, form.yearsOfMortgage, form.providentFundRate), part('commercial', commercialFen, combo.commercialYears, form.commercialLoanRate)];
  }
  const price = readFigure(form.totalPrice, C.label, MAX_WAN, '万元');
  if ('fault' in price) return price;
  const priceFen = Math.round(price.value * WAN_FEN);
  // "按贷款总额": the figure typed is the loan itself
  const byLoan = form.calculationWay === calculationWayList[1].name;
  const principal = byLoan ? priceFen : loanFromPrice(priceFen, parseFloat(form.loanRatio || loanRatioList[0]) / 10);
  return genre === 1
    ? [part('providentFund', principal, form.yearsOfMortgage, form.providentFundRate)]
    : [part('commercial', principal, form.yearsOfMortgage, form.commercialLoanRate)];
}

const yuan = (fen: number) => `${centsText(fen / 100)}元`;

/** What a loan type's entries come to at the kept rates: the panel's rows, its assumptions and the ring. */
export function mortgageOutcome(genre: MortgageGenre, form: MortgageForm, combo: ComboEntries, rates: ToolRates): Outcome {
  const parts = loanParts(genre, form, combo, rates.loan);
  if ('fault' in parts) return parts;
  const way: Repayment = form.repaymentWay === repaymentWayList[1].name ? 'equalPrincipal' : 'equalInstalments';
  const repaid: Repaid = combine(parts.map((p) => repay({ principal: p.principal, months: p.years * 12, annualRate: p.rate }, way)));
  const monthly =
    way === 'equalInstalments' ? `参考月供 : ${yuan(repaid.firstMonth)}/月` : `参考月供 : 首月${yuan(repaid.firstMonth)}，每月递减${yuan(repaid.decrease)}`;
  const rows = [`贷款总额度 : ${wanText(repaid.principal)}万`, `支付利息 : ${yuan(repaid.interest)}`, monthly, `还款总额 : ${yuan(repaid.total)}`];
  for (const p of parts) rows.push(`${p.kind === 'providentFund' ? '公积金利率' : '商业利率'} : ${p.rate}%（${homeName(p.second)}）`);
  const assumptions = [
    `还款方式：${way === 'equalInstalments' ? '等额本息' : '等额本金'}`,
    ...parts.map((p) => `${p.kind === 'providentFund' ? '公积金贷款' : '商业贷款'}${wanText(p.principal)}万元，${p.years}年，按${homeName(p.second)}利率${p.rate}%`),
    `利率自${rates.since}起适用`,
  ];
  return {
    lines: rows.map((text) => ({ text, dot: true })),
    assumptions,
    series: ringSeries([
      { name: '贷款本金', fen: repaid.principal },
      { name: '支付利息', fen: repaid.interest },
    ]),
  };
}
