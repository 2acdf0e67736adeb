// The phone's payment service for Alipay ("alipay") and WeChat Pay ("wxpay"). The order information comes from
// the backend and is handed over unchanged; resolves on success, fails with the service's error otherwise.
import { isSuccessCode } from '@/api/request';
import { apiRoot } from '@/api/config';
import { readDeviceProfile } from './device';
import { openSheet } from './sandboxSheet';

export type PaymentProvider = 'alipay' | 'wxpay';

export interface PaymentError {
  errMsg: string;
}

export function requestPayment(provider: PaymentProvider, orderInfo: unknown): Promise<void> {
  // #ifdef H5
  return sandboxPayment(provider, orderInfo);
  // #endif
  // #ifdef APP-PLUS
  return new Promise((resolve, reject) => {
    uni.requestPayment({
      provider,
      orderInfo: orderInfo as any,
      success: () => resolve(),
      fail: (err) => reject(err),
    } as UniApp.RequestPaymentOptions);
  });
  // #endif
}

export interface OrderInfoSummary {
  /** yuan, as text; empty when the order information does not tell */
  amount: string;
  subject: string;
  tradeNo: string;
}

function pick(record: Record<string, unknown>, keys: string[]): string {
  for (const k of keys) {
    const v = record[k];
    if (v !== undefined && v !== null && v !== '') return String(v);
  }
  return '';
}

function fenToYuan(fen: string): string {
  const n = Number(fen);
  return Number.isFinite(n) ? (n / 100).toFixed(2) : '';
}

/** The sandbox provider's WeChat prepay id carries its trade: "wx" + base64url of {"t": trade, "a": fen, "s": product}. */
function sandboxPrepay(prepayid: unknown): { tradeNo: string; amountFen: number; subject: string } | undefined {
  if (typeof prepayid !== 'string' || !prepayid.startsWith('wx')) return undefined;
  try {
    const b64 = prepayid.slice(2).replace(/-/g, '+').replace(/_/g, '/');
    const bytes = Uint8Array.from(atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4)), (ch) => ch.charCodeAt(0));
    const trade = JSON.parse(new TextDecoder().decode(bytes));
    if (trade && typeof trade.t === 'string' && Number.isSafeInteger(trade.a)) {
      return { tradeNo: trade.t, amountFen: trade.a, subject: typeof trade.s === 'string' ? trade.s : '' };
    }
  } catch {
    /* a real prepay id: nothing to read */
  }
  return undefined;
}

function fromRecord(record: Record<string, unknown>): OrderInfoSummary {
  let amount = pick(record, ['total_amount', 'amount']);
  let tradeNo = pick(record, ['out_trade_no', 'tradeNo', 'trade_no']);
  let subject = pick(record, ['subject', 'body', 'description']);
  if (!amount) {
    const fen = pick(record, ['total_fee', 'amountFen', 'amount_fen']);
    if (fen) amount = fenToYuan(fen);
  }
  const prepay = sandboxPrepay(record.prepayid);
  if (prepay) {
    amount ||= fenToYuan(String(prepay.amountFen));
    tradeNo ||= prepay.tradeNo;
    subject ||= prepay.subject;
  }
  return { amount, subject, tradeNo: tradeNo || pick(record, ['prepayid']) };
}

/**
 * What the cashier sheet shows of an order information: an Alipay order string ("k=v&biz_content=…", values
 * percent-encoded) or a record. Only read for display; the order information itself is passed on untouched.
 */
export function summariseOrderInfo(orderInfo: unknown): OrderInfoSummary {
  if (orderInfo && typeof orderInfo === 'object' && !Array.isArray(orderInfo)) return fromRecord(orderInfo as Record<string, unknown>);
  if (typeof orderInfo !== 'string') return { amount: '', subject: '', tradeNo: '' };
  const text = orderInfo.trim();
  if (text.startsWith('{')) {
    try {
      return fromRecord(JSON.parse(text));
    } catch {
      /* not JSON: read it as an order string */
    }
  }
  const fields: Record<string, unknown> = {};
  for (const pair of text.split('&')) {
    const at = pair.indexOf('=');
    if (at <= 0) continue;
    let value = pair.slice(at + 1);
    try {
      value = decodeURIComponent(value.replace(/\+/g, ' '));
    } catch {
      /* keep the raw value */
    }
    fields[pair.slice(0, at)] = value;
  }
  let biz: Record<string, unknown> = {};
  if (typeof fields.biz_content === 'string') {
    try {
      biz = JSON.parse(fields.biz_content);
    } catch {
      /* no readable biz_content */
    }
  }
  return fromRecord({ ...fields, ...biz });
}

const PROVIDER_TITLE: Record<PaymentProvider, string> = { alipay: '支付宝收银台', wxpay: '微信支付收银台' };

/** The sandbox provider's notify, as the real provider would call the backend after the payment. */
function notifySandbox(provider: PaymentProvider, orderInfo: unknown, outcome: 'success' | 'fail'): Promise<string | null> {
  return new Promise((resolve) => {
    uni.request({
      url: apiRoot() + '/sandbox/pay/notify',
      method: 'POST',
      data: { provider, orderInfo, outcome },
      dataType: 'json',
      success: (res) => {
        const body = res.data as { code?: unknown; msg?: unknown } | undefined;
        resolve(body && isSuccessCode(body.code) ? null : String(body?.msg ?? '通知失败'));
      },
      fail: (err) => resolve(String(err?.errMsg ?? '通知失败')),
    });
  });
}

async function sandboxPayment(provider: PaymentProvider, orderInfo: unknown): Promise<void> {
  if (provider !== 'alipay' && provider !== 'wxpay') throw { errMsg: 'requestPayment:fail 不支持的支付方式' } satisfies PaymentError;
  const profile = readDeviceProfile();
  const summary = summariseOrderInfo(orderInfo);
  const lines: [string, string][] = [['金额', summary.amount ? '￥' + summary.amount : '—']];
  if (summary.subject) lines.push(['商品', summary.subject]);
  if (summary.tradeNo) lines.push(['交易号', summary.tradeNo]);
  const outcome = await openSheet<'success' | 'fail'>({
    kind: 'payment',
    title: PROVIDER_TITLE[provider],
    lines,
    buttons: [
      { text: '支付失败', value: 'fail' },
      { text: '支付成功', value: 'success', primary: true },
    ],
    autoAnswer: profile.payment === 'ask' ? undefined : profile.payment,
    autoHint: profile.payment === 'success' ? '模拟设备将自动支付成功…' : '模拟设备将自动支付失败…',
  });
  if (outcome === 'fail') throw { errMsg: 'requestPayment:fail 模拟设备：支付失败' } satisfies PaymentError;
  // A payment the backend did not take is no success.
  const refused = await notifySandbox(provider, orderInfo, 'success');
  if (refused !== null) throw { errMsg: 'requestPayment:fail ' + refused } satisfies PaymentError;
}
