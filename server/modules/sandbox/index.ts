// The sandbox services of demo/test mode: the SMS outbox and the payment provider's notification.
import type { BackendModule } from '../../core/module.js';
import { Refusal } from '../../core/envelope.js';
import { oneOf, phone, type Rule } from '../../core/fields.js';
import { handleNotify } from '../../core/payment.js';
import { outboxOf } from '../../core/sms.js';

/** The order information as the phone got it: a text (Alipay) or a record (WeChat Pay); checked by its signature. */
const orderInfo: Rule<unknown> & { label: string } = {
  label: '订单信息',
  parse(v) {
    if (v === undefined || v === null || v === '') throw new Refusal('缺少参数：订单信息');
    return v;
  },
};

export const sandboxModule: BackendModule = {
  name: 'sandbox',
  routes(router) {
    router.dev('/smsOutbox', { phone: phone() }, (input, ctx) => outboxOf(ctx.db, input.phone));
    router.sandbox('/pay/notify', { provider: oneOf('支付方式', ['alipay', 'wxpay'] as const), orderInfo, outcome: oneOf('支付结果', ['success', 'fail'] as const) }, async (input, ctx) => ({
      outcome: await handleNotify(ctx.db, input.provider, input.orderInfo, input.outcome, ctx.env.paySecret),
    }));
  },
};
