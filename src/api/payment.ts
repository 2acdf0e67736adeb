import { post } from './request';
import type { Id } from './types';
import type { PaymentQuote } from '@domain/order';

export type PaymentMethodName = '支付宝' | '微信' | '银行卡';

export type PaymentInfo = PaymentQuote;

/** The provider's order information: built by the backend, handed to the payment service unchanged. */
export type ProviderOrderInfo = string | Record<string, unknown>;

export interface PayFields {
  order_number: string;
  type: Id;
  couponId: Id;
}

export const payment = (data: { order_number: string; couponId: Id }) => post<PaymentInfo>('/order/payment', data);
export const aliPay = (data: PayFields) => post<ProviderOrderInfo>('/ali_pay/buildOrderInfo', data);
export const wxPay = (data: PayFields) => post<ProviderOrderInfo>('/wx_pay/buildOrderInfo', data);
