/*
 * Checks the mortgage arithmetic in fen, first against fixed figures and then by replaying a loan
 * month by month. Results of repay feed combine, so the combined-loan cases rest on the
 * single-loan ones. Exact comparisons are used where one rounding settles the figure, and
 * tolerances where rounded payments add up over the term. The rate cases read TODAYS_RATES, so
 * changing that table means changing the expected percentages here.
 */
import { describe, expect, it } from 'vitest';
import { combine, loanFromPrice, loanRate, repay, type LoanPart } from './mortgage';
import { TODAYS_RATES } from './rates';

const WAN = 1_000_000; // fen in 1万元

describe('repayments worked out by hand', () => {
  // In the second row the monthly share is 100,000,000 / 360 = 277,777.78 fen and the first
  // interest 270,833.33, which gives 548,611 together. The decrease is the interest on one share,
  // 752.3, rounded to 752. The first row's interest follows from the rounded payment: 435,206 ×
  // 360 − 100,000,000 = 56,674,160. The 0 % row needs its own branch in repay, since the annuity
  // formula would divide zero by zero.
  it.each([
    // principal, months, rate %, way, first month, decrease, interest (all fen)
    [100 * WAN, 360, 3.25, 'equalInstalments', 435206, 0, 56674160],
    [100 * WAN, 360, 3.25, 'equalPrincipal', 548611, 752, 48885417],
    // 12万 over a year at 0 %: the principal in twelve parts, no interest
    [12 * WAN, 12, 0, 'equalInstalments', 1_000_000, 0, 0],
    // 12万 over 12 months at 6 % equal principal: 10000 + 600 first, 50 less each month, interest 600·13/2 = 3900
    [12 * WAN, 12, 6, 'equalPrincipal', 1_060_000, 5000, 390_000],
  ] as const)('%i fen over %i months at %f %% (%s)', (principal, months, annualRate, way, first, decrease, interest) => {
    const r = repay({ principal, months, annualRate }, way);
    expect(r).toEqual({ principal, interest, total: principal + interest, firstMonth: first, decrease });
  });

  it.each([
    [100 * WAN, 360, 3.25],
    [50 * WAN, 120, 2.6],
    [3 * WAN, 12, 3.45],
    [400 * WAN, 300, 3.05],
  ])('equal instalments of %i fen over %i months at %f %% pay the loan off to within a fen a month', (principal, months, annualRate) => {
    // Replays the loan: each month adds interest to the balance and takes off the rounded payment.
    // Rounding is off by at most half a fen a month, but that error earns interest too; over 360
    // months at 3.25 % it can reach about 304 fen, still within the 360 allowed.
    const { firstMonth } = repay({ principal, months, annualRate }, 'equalInstalments');
    let balance = principal;
    for (let m = 0; m < months; m++) balance = balance * (1 + annualRate / 1200) - firstMonth;
    expect(Math.abs(balance)).toBeLessThanOrEqual(months);
  });

  it('makes the equal-principal months fall by the decrease and add up to the total', () => {
    const part = { principal: 80 * WAN, months: 240, annualRate: 3.05 };
    const r = repay(part, 'equalPrincipal');
    let paid = 0;
    // Month m, counted from 0, pays one share plus interest on the principal less m shares already
    // repaid.
    for (let m = 0; m < part.months; m++) paid += part.principal / part.months + (part.principal - (m * part.principal) / part.months) * (part.annualRate / 1200);
    expect(Math.abs(paid - r.total)).toBeLessThanOrEqual(1);
    // The last month owes interest on a single share. It lies 239 steps after the first, so the
    // rounding of the decrease is multiplied by 239: at most about 120 fen, inside the tolerance
    // of 240.
    const last = part.principal / part.months + (part.principal / part.months) * (part.annualRate / 1200);
    expect(Math.abs(r.firstMonth - 239 * r.decrease - last)).toBeLessThanOrEqual(240);
  });
});

describe('combined loans', () => {
  it.each(['equalInstalments', 'equalPrincipal'] as const)('add their parts worked apart (%s)', (way) => {
    const fund: LoanPart = { principal: 60 * WAN, months: 360, annualRate: 2.6 };
    const commercial: LoanPart = { principal: 40 * WAN, months: 240, annualRate: 3.05 };
    const [a, b] = [repay(fund, way), repay(commercial, way)];
    // The terms differ, so firstMonth and decrease describe the opening months, while both parts
    // are still being repaid.
    expect(combine([a, b])).toEqual({
      principal: 100 * WAN,
      interest: a.interest + b.interest,
      total: a.total + b.total,
      firstMonth: a.firstMonth + b.firstMonth,
      decrease: a.decrease + b.decrease,
    });
  });

  it('split at one rate and term, costs what the whole loan costs, to the fen', () => {
    const whole = repay({ principal: 100 * WAN, months: 360, annualRate: 3.25 }, 'equalInstalments');
    const split = combine([60, 40].map((w) => repay({ principal: w * WAN, months: 360, annualRate: 3.25 }, 'equalInstalments')));
    // Three separate roundings can differ by up to 1.5 fen; as the payments are whole fen, that
    // means at most 1.
    expect(Math.abs(split.firstMonth - whole.firstMonth)).toBeLessThanOrEqual(1);
  });
});

describe('the loan and its rate', () => {
  it.each([
    [500 * WAN, 0.8, 400 * WAN],
    [333 * WAN, 0.65, 216.45 * WAN],
    [1.23 * WAN, 0.7, 861000],
  ])('%i fen at %f gives a loan of %i fen', (price, ratio, loan) => {
    // The comparison is exact, so the product must come out as whole fen: 1,230,000 × 0.7 has to
    // give 861,000 without a binary fraction.
    expect(loanFromPrice(price, ratio)).toBe(loan);
  });

  // Five years still takes the short-term rate and six is the first whole year on the long-term
  // one, so these rows pin both sides of the limit.
  it.each([
    ['providentFund', false, 30, 2.6],
    ['providentFund', false, 5, 2.1],
    ['providentFund', true, 6, 3.075],
    ['providentFund', true, 1, 2.525],
    ['commercial', false, 30, 3.05],
    ['commercial', true, 3, 3.45],
  ] as const)('%s, second home %s, %i years: %f %%', (kind, second, years, rate) => {
    expect(loanRate(TODAYS_RATES.loan, kind, second, years)).toBe(rate);
  });
});
