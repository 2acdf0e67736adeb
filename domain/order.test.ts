/*
 * Checks how an order's three payment stages decide what is due, what the confirmation shows and
 * what a coupon takes off. Stages are built with prices in yuan, as numbers or texts, while coupon
 * values go in as fen and the amounts on arrival come out in yuan. Watch the unit of each column
 * when adding a row. A shared rule runs through the coupon cases: a reduction never brings the
 * amount due below one fen.
 */
import { describe, expect, it } from 'vitest';
import { fenToYuan, toFen } from './money';
import { amountsOnArrival, applyChosenCoupon, blankOrderInfo, dueStage, stageAmountFen, stageFen, stageLines, stagePaid, thresholdToast, type OrderStages } from './order';

/**
 * Each pair is a price in yuan and a status, where 1 means paid. The stages carry no paid amount,
 * so cases about what was actually paid build their stage directly.
 */
const stages = (intention: [number | string, number], deposit: [number | string, number], rest: [number | string, number]): OrderStages => ({
  intentionPrice: { price: intention[0], status: intention[1] },
  handsel: { price: deposit[0], status: deposit[1] },
  retainage: { price: rest[0], status: rest[1] },
});

describe('amount due when the order arrives', () => {
  // The due stage is the first unpaid one with an amount, in the order intention money, deposit,
  // final payment. A zero price, even as the text "0.00", passes the turn on, except for the final
  // payment, which is taken at 0. With everything paid there is no stage and the price is an empty
  // text, not 0.
  it.each([
    ['intention money 500 unpaid', stages([500, 0], [200, 0], [300, 0]), 'intentionPrice', 500],
    ['no intention money, deposit 200', stages([0, 0], [200, 0], [300, 0]), 'handsel', 200],
    ['intention paid, deposit due', stages([500, 1], [200, 0], [300, 0]), 'handsel', 200],
    ['deposit paid, final payment due', stages([500, 1], [200, 1], [300, 0]), 'retainage', 300],
    ['final payment of 0 is still taken', stages([0, 0], [0, 0], [0, 0]), 'retainage', 0],
    ['amounts as texts with cents', stages(['0.00', 0], ['199.99', 0], ['0.01', 0]), 'handsel', 199.99],
    ['everything paid', stages([500, 1], [200, 1], [300, 1]), undefined, ''],
  ])('%s', (_name, s, stage, price) => {
    expect(dueStage(s)).toBe(stage);
    expect(amountsOnArrival(s, undefined)).toEqual({ price, coupon: { id: 0, price: 0 }, couponStatus: true });
  });

  // The coupon goes in as fen and is shown in yuan as what it really took off, not its face value:
  // 90,000 fen against 500 yuan leaves 0.01 and shows 499.99.
  it.each([
    ['fixed 50 on 200 leaves 150', stages([0, 0], [200, 0], [300, 0]), 5000, 150, 50],
    ['fixed coupon worth the whole amount leaves one fen', stages([0, 0], [200, 0], [300, 0]), 20000, 0.01, 199.99],
    ['fixed coupon larger than the amount leaves one fen', stages([500, 0], [200, 0], [300, 0]), 90000, 0.01, 499.99],
    ['cents: 19.99 less 9.99 is exactly 10', stages([0, 0], ['19.99', 0], [1, 0]), 999, 10, 9.99],
  ])('%s', (_name, s, couponFen, price, shown) => {
    // couponStatus is false once a coupon is applied and true when none is, the reverse of what
    // the name may suggest.
    expect(amountsOnArrival(s, { id: 7, price: couponFen })).toEqual({ price, coupon: { id: 7, price: shown }, couponStatus: false });
  });
});

describe('a coupon a paid stage spent', () => {
  // A coupon marked spent must not reduce the next stage as well. In the first row the 1500 stays
  // whole instead of falling by 200, and the result equals that of an order without a coupon.
  it.each([
    ['the deposit paid with it: the final payment is due in full', stages([500, 1], [1000, 1], [1500, 0]), 1500],
    ['the intention money paid with it: the deposit is due in full, another coupon may be chosen', stages([500, 1], [1000, 0], [1500, 0]), 1000],
  ])('%s', (_name, s, price) => {
    expect(amountsOnArrival(s, { id: 7, price: 20000, spent: 1 })).toEqual({ price, coupon: { id: 0, price: 0 }, couponStatus: true });
  });
});

describe('the amount a stage shows', () => {
  // The paid amount counts only at status 1. The last row has paid: 0 on an unpaid stage, and
  // reading that field regardless of status would show 0 instead of 1000.
  it.each([
    ['paid with a coupon: what was paid', { price: 1000, status: 1, paid: 800 }, 80000],
    ['paid, as text', { price: '2000.00', status: 1, paid: '1950.50' }, 195050],
    ['paid, from a backend that does not say: its price', { price: 1000, status: 1 }, 100000],
    ['unpaid: its price', { price: 1000, status: 0, paid: 0 }, 100000],
  ])('%s', (_name, stage, fen) => {
    expect(stageAmountFen(stage)).toBe(fen);
  });
});

describe('lines of the confirmation', () => {
  // The number after the stages is the coupon offer, and 0 hides the coupon row. That row also
  // needs the deposit to be the stage now due, so it is absent before the intention money is paid
  // and after the deposit is. The final payment's line waits until the deposit is paid or is zero.
  it.each([
    ['intention 500 unpaid hides the payment block', stages([500, 0], [200, 0], [300, 0]), 1, { intention: true, paymentBlock: false, deposit: false, retainage: false, couponRow: false }],
    ['no intention, deposit 200 unpaid: deposit but no final line, coupon row', stages([0, 0], [200, 0], [300, 0]), 1, { intention: false, paymentBlock: true, deposit: true, retainage: false, couponRow: true }],
    ['no coupon on offer hides the coupon row', stages([0, 0], [200, 0], [300, 0]), 0, { intention: false, paymentBlock: true, deposit: true, retainage: false, couponRow: false }],
    ['intention and deposit paid', stages([500, 1], [200, 1], [300, 0]), 1, { intention: true, paymentBlock: true, deposit: true, retainage: true, couponRow: false }],
    ['no deposit shows the final payment', stages([500, 1], [0, 0], [300, 0]), 1, { intention: true, paymentBlock: true, deposit: false, retainage: true, couponRow: false }],
  ])('%s', (_name, s, offered, lines) => {
    expect(stageLines(s, offered)).toEqual(lines);
  });
});

describe('a coupon chosen for the deposit', () => {
  // The deposit is in fen, the last two columns in yuan; null marks a refusal. A threshold equal
  // to the deposit counts as reached. A rebate is the percentage still to pay: 85 on 19,999 fen
  // gives 16,999.15, rounded to 16,999, and the reduction is the remaining 3,000. Rounding both
  // figures separately could make them miss the deposit by a fen.
  it.each([
    ['满减 threshold 300 on 200 is refused', 20000, { id: 1, use_type: '满减', deduct_price_limit: 30000, deduct_money: 5000 }, null, null],
    ['满减 threshold reached', 20000, { id: 1, use_type: '满减', deduct_price_limit: 20000, deduct_money: 5000 }, 50, 150],
    ['满减 worth the whole deposit leaves one fen', 20000, { id: 1, use_type: '满减', deduct_price_limit: 10000, deduct_money: 20000 }, 199.99, 0.01],
    ['折扣 rebate 90 on 200', 20000, { id: 2, use_type: '折扣', rebate: 90 }, 20, 180],
    ['折扣 rebate 85 on 199.99 rounds once', toFen(199.99), { id: 2, use_type: '折扣', rebate: 85 }, 30, 169.99],
    ['折扣 rebate 0 still leaves one fen', 20000, { id: 2, use_type: '折扣', rebate: 0 }, 199.99, 0.01],
    ['plain 300 on 200', 20000, { id: 3, use_type: '立减', deduct_money: 30000 }, 199.99, 0.01],
    ['plain 0.1 on 0.3 (float 0.1 + 0.2)', toFen(0.1 + 0.2), { id: 3, use_type: '', deduct_money: 10 }, 0.1, 0.2],
    ['plain 9.99 on 19.99', toFen('19.99'), { id: 3, use_type: '现金券', deduct_money: 999 }, 9.99, 10],
  ])('%s', (_name, depositFen, coupon, reduction, due) => {
    const out = applyChosenCoupon(depositFen, coupon);
    if (reduction === null) {
      // A refusal hands back the threshold in fen, the unit thresholdToast takes.
      expect(out).toEqual({ ok: false, thresholdFen: coupon.deduct_price_limit });
      return;
    }
    expect(out.ok).toBe(true);
    // The expectation above already fails on a refusal; this return is for the type checker, which
    // needs it before the fen fields can be read.
    if (!out.ok) return;
    expect(fenToYuan(out.reductionFen)).toBe(reduction);
    expect(fenToYuan(out.dueFen)).toBe(due);
  });

  it('names the threshold in yuan when it is not reached', () => {
    // The amount is in the shortest form, without padded decimals: 15,050 fen reads 150.5, not
    // 150.50.
    expect(thresholdToast(30000)).toBe('定金未满300');
    expect(thresholdToast(15050)).toBe('定金未满150.5');
  });
});

describe('an order before it arrives', () => {
  it('has empty texts, zero amounts and unpaid stages', () => {
    const b = blankOrderInfo();
    expect(b.totalPrices).toBe(0);
    expect([b.intentionPrice, b.handsel, b.retainage].map((s) => stageFen(s))).toEqual([0, 0, 0]);
    expect([b.intentionPrice, b.handsel, b.retainage].some((s) => stagePaid(s))).toBe(false);
    expect(b.adviser).toEqual({});
  });
  it('gives every caller stages of its own', () => {
    const a = blankOrderInfo();
    a.handsel.status = 1;
    // Marking one order's deposit as paid must not show in the next blank order, which would
    // happen if the stage objects were shared between calls.
    expect(blankOrderInfo().handsel.status).toBe(0);
  });
});
