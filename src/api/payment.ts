import { bpost } from './request';
import type { Id } from './types';

export type PaymentMethodName = '支付宝' | '微信' | '银行卡';

export interface PaymentInfo {
  /** the amount due, yuan */
  price: number | string;
  /** the backend's code for what is being paid; passed back unchanged */
  type: number | string;
  /** the offered methods, in the order to offer them (other names are ignored) */
  payment: string[];
}

/** The provider's order information: built by the backend, handed to the payment service unchanged. */
export type ProviderOrderInfo = string | Record<string, unknown>;

export interface PayFields {
  order_number: string;
  type: Id;
  couponId: Id;
}

export const payment = (data: { order_number: string; couponId: Id }) => bpost<PaymentInfo>('/order/payment', data);
export const aliPay = (data: PayFields) => bpost<ProviderOrderInfo>('/ali_pay/buildOrderInfo', data);
export const wxPay = (data: PayFields) => bpost<ProviderOrderInfo>('/wx_pay/buildOrderInfo', data);
