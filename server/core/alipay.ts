// Alipay's App payment through its own package (alipay-sdk): the order string the phone hands to Alipay, signed
// RSA2 with the merchant's key; the notification checked with Alipay's public key, then for this app and a plain
// amount; trade query and close; refunds under a number Alipay pays once, and their query.
import { createPrivateKey, createPublicKey } from 'node:crypto';
import { AlipaySdk } from 'alipay-sdk';
import { fenToYuanText, yuanToFen } from './payment.js';
import { GatewayError, NotifyRefused, type Notified, type NotifyRequest, type PayGateway, type RefundAnswer, type RefundToSend, type TradeAnswer, type TradeToPay } from './payGateway.js';

export interface AlipaySettings {
  appId: string;
  /** PEM texts, read from the files the settings name */
  privateKey: string;
  alipayPublicKey: string;
  /** the OpenAPI gateway, …/gateway.do (Alipay's sandbox has its own) */
  gateway: string;
  notifyUrl: string;
}

/** Alipay's time form, in Shanghai time: "2027-01-03 10:00:00". */
const shanghai = (seconds: number) => new Date(seconds * 1000 + 8 * 3600_000).toISOString().replace('T', ' ').slice(0, 19);

const PAID = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED']);

export function alipayGateway(s: AlipaySettings): PayGateway {
  const sdk = new AlipaySdk({
    appId: s.appId,
    // the package re-wraps the key text by keyType: it gets PKCS#8 whatever form the file held
    privateKey: createPrivateKey(s.privateKey).export({ type: 'pkcs8', format: 'pem' }).toString(),
    keyType: 'PKCS8',
    alipayPublicKey: createPublicKey(s.alipayPublicKey).export({ type: 'spki', format: 'pem' }).toString(),
    gateway: s.gateway,
    signType: 'RSA2',
    camelcase: false,
    timeout: 10_000,
  });

  /** One OpenAPI call, its answer's signature checked; a business refusal comes back as its sub_code. */
  async function call(method: string, bizContent: Record<string, unknown>): Promise<Record<string, any>> {
    const r = await sdk.exec(method, { bizContent }, { validateSign: true });
    if (r.code === '10000') return r;
    if (typeof r.sub_code === 'string') return r;
    throw new GatewayError(`${method}: ${r.code} ${r.msg ?? ''}`);
  }

  return {
    provider: 'alipay',
    async orderInfo(t: TradeToPay) {
      return sdk.sdkExecute(
        'alipay.trade.app.pay',
        {
          notify_url: s.notifyUrl,
          bizContent: {
            out_trade_no: t.tradeNo,
            total_amount: fenToYuanText(t.amountFen),
            subject: t.subject.slice(0, 128),
            product_code: 'QUICK_MSECURITY_PAY',
            time_expire: shanghai(t.expiresAt),
          },
        },
        { bizContentAutoSnakeCase: false },
      );
    },

    verifyNotify(req: NotifyRequest): Notified {
      const fields: Record<string, string> = {};
      for (const [k, v] of new URLSearchParams(req.body)) {
        if (k in fields) throw new NotifyRefused('repeated field');
        fields[k] = v;
      }
      // the values as sent, already decoded once: the signature is over them (checkNotifySign would decode again)
      if (!fields.sign || !sdk.checkNotifySignV2(fields)) throw new NotifyRefused('signature');
      if (fields.app_id !== s.appId) throw new NotifyRefused('app id');
      const amountFen = yuanToFen(fields.total_amount);
      if (!fields.out_trade_no || amountFen === undefined) throw new NotifyRefused('fields');
      const payment = { provider: 'alipay' as const, tradeNo: fields.out_trade_no, amountFen };
      if (PAID.has(fields.trade_status)) return { kind: 'paid', payment };
      if (fields.trade_status === 'TRADE_CLOSED') return { kind: 'closed', payment };
      return { kind: 'waiting' };
    },

    async query(tradeNo: string): Promise<TradeAnswer> {
      const r = await call('alipay.trade.query', { out_trade_no: tradeNo });
      // the customer never opened the cashier: Alipay has no such trade yet
      if (r.sub_code === 'ACQ.TRADE_NOT_EXIST') return { state: 'open' };
      if (r.sub_code) throw new GatewayError(`alipay.trade.query: ${r.sub_code}`);
      if (r.out_trade_no !== tradeNo) throw new GatewayError('alipay.trade.query: another trade');
      if (PAID.has(r.trade_status)) {
        const amountFen = yuanToFen(r.total_amount);
        if (amountFen === undefined) throw new GatewayError('alipay.trade.query: amount');
        return { state: 'paid', amountFen };
      }
      return r.trade_status === 'TRADE_CLOSED' ? { state: 'closed' } : { state: 'open' };
    },

    async close(tradeNo: string) {
      const r = await call('alipay.trade.close', { out_trade_no: tradeNo });
      if (r.sub_code && r.sub_code !== 'ACQ.TRADE_NOT_EXIST') throw new GatewayError(`alipay.trade.close: ${r.sub_code}`);
    },

    async refund(x: RefundToSend): Promise<RefundAnswer> {
      const r = await call('alipay.trade.refund', { out_trade_no: x.tradeNo, refund_amount: fenToYuanText(x.amountFen), out_request_no: x.refundNo });
      if (r.sub_code) throw new GatewayError(`alipay.trade.refund: ${r.sub_code}`);
      // a repeated request answers fund_change "N": whether the money moved is what the refund query says
      return this.refundQuery(x);
    },

    async refundQuery(x: RefundToSend): Promise<RefundAnswer> {
      const r = await call('alipay.trade.fastpay.refund.query', { out_trade_no: x.tradeNo, out_request_no: x.refundNo });
      if (r.sub_code) throw new GatewayError(`alipay.trade.fastpay.refund.query: ${r.sub_code}`);
      if (r.refund_status === 'REFUND_SUCCESS' && yuanToFen(r.refund_amount) === x.amountFen) return 'paid';
      return 'pending';
    },
  };
}
