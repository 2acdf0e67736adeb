// The checkout: the amount due now, the provider's order information for it, and what the provider's
// notification does to the order (see trades.ts).
import { randomBytes } from 'node:crypto';
import { nowSeconds } from '../../core/db.js';
import type { Ctx, Router } from '../../core/module.js';
import { Refusal } from '../../core/envelope.js';
import { int, optional, text } from '../../core/fields.js';
import { buildOrderInfo, onPaymentFailed, onPaymentNotify, onPaymentRefused, type PayProvider } from '../../core/payment.js';
import { fenToYuan } from '../../../domain/money.js';
import { STAGE_NAME, type PaymentQuote } from '../../../domain/order.js';
import { quote } from './pricing.js';
import { ownOrder } from './records.js';
import { markFailed, markPaid, markRefused, openTrade } from './trades.js';

/** The methods the checkout offers, in the order to offer them. */
const PAYMENT_METHODS = ['支付宝', '微信'];

async function buildInfo(provider: PayProvider, input: { order_number: string; type: number; couponId: number }, ctx: Ctx) {
  const o = await ownOrder(ctx, { order_number: input.order_number });
  const q = await quote(ctx.db, o, input.couponId);
  if (q.type !== input.type) throw new Refusal('订单支付状态已变化，请重新进入收银台');
  const tradeNo = `${o.order_number}${q.type}${randomBytes(4).toString('hex')}`;
  await openTrade(ctx.db, o.id, provider, tradeNo, q);
  const subject = `${o.order_type} ${STAGE_NAME[q.stage]}`;
  const gateway = ctx.env.payments?.[provider];
  if (!gateway) {
    // a production start with other providers only does not offer this one; demo and tests have the sandbox
    if (ctx.env.payments) throw new Refusal('该支付方式暂未开放');
    return buildOrderInfo({ provider, tradeNo, amountFen: q.amountFen, subject }, ctx.env.paySecret);
  }
  try {
    return await gateway.orderInfo({ tradeNo, amountFen: q.amountFen, subject, expiresAt: nowSeconds() + (ctx.env.tradeSeconds ?? 1800) });
  } catch (err) {
    ctx.env.log.warn({ tradeNo, err: (err as Error).message }, 'order information not built by the provider');
    throw new Refusal('支付服务暂时不可用，请稍后再试');
  }
}

export function checkoutRoutes(router: Router) {
  onPaymentNotify(markPaid);
  onPaymentFailed(markFailed);
  onPaymentRefused(markRefused);

  router.op('/order/payment', { order_number: text('订单号', { max: 64 }), couponId: optional(int('优惠券', { min: 0 }), 0) }, async (input, ctx) => {
    const o = await ownOrder(ctx, { order_number: input.order_number });
    const q = await quote(ctx.db, o, input.couponId);
    // the stage and the coupon taken off are named so the checkout shows what it charges
    const reply: PaymentQuote = { price: fenToYuan(q.amountFen), type: q.type, stage: STAGE_NAME[q.stage], coupon: fenToYuan(q.couponFen), payment: PAYMENT_METHODS };
    return reply;
  });

  const payShape = { order_number: text('订单号', { max: 64 }), type: int('支付类型', { min: 1, max: 3 }), couponId: optional(int('优惠券', { min: 0 }), 0) };
  router.op('/ali_pay/buildOrderInfo', payShape, (input, ctx) => buildInfo('alipay', input, ctx));
  router.op('/wx_pay/buildOrderInfo', payShape, (input, ctx) => buildInfo('wxpay', input, ctx));
}
