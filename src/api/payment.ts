import { bpost } from './request';
import type { Id } from './types';

export type PaymentMethodName = '支付宝' | '微信' | '银行卡';

export interface PaymentInfo {
  price: number | string;
  type: number | string;
  payment: PaymentMethodName[];
}

export interface PayFields {
  order_number: string;
  type: Id;
  couponId: Id;
}

export const payment = (data: { order_number: string; couponId: Id }) => bpost<PaymentInfo>('/order/payment', data);
export const aliPay = (data: PayFields) => bpost<unknown>('/ali_pay/buildOrderInfo', data);
export const wxPay = (data: PayFields) => bpost<unknown>('/wx_pay/buildOrderInfo', data);
