// The mortgage calculator's fixed lists, forms by loan type and reference results.
import type { FormRow, RadioOption, ResultLine } from './calculatorForm';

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
const yearsOfMortgageList = ['1年(12期)', '2年(24期)', '3年(36期)', '4年(48期)', '5年(60期)'] as const;
const providentFundRateList = ['15年利率上线(1.05倍率)', '15年利率上线(1.2倍率)', '15年利率上线(1.3倍率)'] as const;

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

/** The rows and the note of each loan type's form, by the loan type's index. */
export const mortgageForms: readonly { rows: readonly FormRow[]; note: string }[] = [
  { rows: [A, B, C, D, E, F], note: '公积金贷款利率3.25%' },
  { rows: [A, B, C, D, E, G], note: '商贷贷款利率4.9%' },
  { rows: [A, B, C, D, H, I, J, F, K, L, M], note: '公积金贷款利率3.25%商贷贷款利率4.9%' },
];

/** 1 provident-fund loan, 2 commercial loan, 3 combined loan. */
export type MortgageGenre = 1 | 2 | 3;

/** The kind of result "开始计算" opens for a loan type's index. */
export function mortgageGenre(index: number): MortgageGenre {
  if (index === 0) return 1;
  if (index === 1) return 2;
  return 3;
}

/** The fixed reference rows of a result; the rate rows depend on the loan kind. */
export function mortgageResult(genre: MortgageGenre): ResultLine[] {
  const rows = ['贷款总额度 : 1066.67万', '支付利息 : 200元', '参考月供 : 11552元/月'];
  if (genre === 1 || genre === 3) rows.push('公积金利率 : 5.15%');
  if (genre === 2 || genre === 3) rows.push('商业利率 : 5.15%');
  return rows.map((text) => ({ text, dot: true }));
}
