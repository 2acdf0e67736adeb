import { operation } from './request';
import type { PaymentQuote } from '@domain/order';

export type { ProviderOrderInfo } from '@domain/order';
export type { PayFields } from '../../domain/records';

export type PaymentMethodName = '支付宝' | '微信' | '银行卡';

export type PaymentInfo = PaymentQuote;

export const payment = operation('/order/payment');
export const aliPay = operation('/ali_pay/buildOrderInfo');
export const wxPay = operation('/wx_pay/buildOrderInfo');
