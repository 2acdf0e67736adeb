// Mortgage repayments, worked in fen and rounded to the fen once per figure.
import type { LoanRates } from './rates';

/** 等额本息: the same payment every month; 等额本金: the same share of the principal, interest on what is left. */
export type Repayment = 'equalInstalments' | 'equalPrincipal';

export type LoanKind = 'providentFund' | 'commercial';

export interface LoanPart {
  /** fen */
  principal: number;
  months: number;
  /** annual rate in percent */
  annualRate: number;
}

/** What a loan costs, in fen. */
export interface Repaid {
  principal: number;
  interest: number;
  total: number;
  /** the first month's payment (every month's, for equal instalments) */
  firstMonth: number;
  /** how much less each month pays than the one before (0 for equal instalments) */
  decrease: number;
}

/** The loan a price gives at a ratio (0.8 for 8成), in fen. */
export function loanFromPrice(priceFen: number, ratio: number): number {
  return Math.round(priceFen * ratio);
}

/** The rate of a loan kind for the home count and the term: terms of up to five years have their own rate. */
export function loanRate(rates: LoanRates, kind: LoanKind, secondHome: boolean, years: number): number {
  const byHome = rates[kind][secondHome ? 'secondHome' : 'firstHome'];
  return years <= 5 ? byHome.upTo5Years : byHome.over5Years;
}

export function repay(part: LoanPart, way: Repayment): Repaid {
  const { principal, months } = part;
  const r = part.annualRate / 100 / 12;
  if (way === 'equalInstalments') {
    const exact = r === 0 ? principal / months : (principal * r * (1 + r) ** months) / ((1 + r) ** months - 1);
    const monthly = Math.round(exact);
    // what is shown is what is paid: the rounded payment, every month
    const total = monthly * months;
    return { principal, interest: total - principal, total, firstMonth: monthly, decrease: 0 };
  }
  const share = principal / months;
  const interest = Math.round((principal * r * (months + 1)) / 2);
  return { principal, interest, total: principal + interest, firstMonth: Math.round(share + principal * r), decrease: Math.round(share * r) };
}

/** A combined loan: its parts worked apart and added. */
export function combine(parts: readonly Repaid[]): Repaid {
  const sum = (k: keyof Repaid) => parts.reduce((s, p) => s + p[k], 0);
  return { principal: sum('principal'), interest: sum('interest'), total: sum('total'), firstMonth: sum('firstMonth'), decrease: sum('decrease') };
}
