// The checkout's methods: which are offered, in a fixed order, and which pair pays for the chosen one.
import type { PaymentProvider } from '@/platform/payment';

export const METHOD_ORDER = ['支付宝', '微信', '银行卡'] as const;

export interface MethodFlags {
  alipay: boolean;
  wxpay: boolean;
  bankcard: boolean;
}

/** The three flags from the backend's list; names other than the three are ignored. */
export function offeredFlags(names: unknown): MethodFlags {
  const list = Array.isArray(names) ? names.map(String) : [];
  return { alipay: list.includes('支付宝'), wxpay: list.includes('微信'), bankcard: list.includes('银行卡') };
}

/** The method chosen when the reply arrives: the first name of the list, as the backend gave it. */
export function firstOffered(names: unknown, fallback: string): string {
  return Array.isArray(names) && names.length > 0 ? String(names[0]) : fallback;
}

/** What "确认支付" does for the chosen method: nothing for the bank card, WeChat Pay for "微信", else Alipay. */
export function payPair(chosen: string): { provider: PaymentProvider; op: 'wxPay' | 'aliPay' } | undefined {
  if (chosen === '银行卡') return undefined;
  if (chosen === '微信') return { provider: 'wxpay', op: 'wxPay' };
  return { provider: 'alipay', op: 'aliPay' };
}

/** The query's couponId when given and not empty, else 0. */
export const couponIdFrom = (raw: string | undefined) => (raw === undefined || raw === '' ? 0 : raw);
