/*
 * Binds three payment requests to their paths; `payment` itself posts under /order.
 */
import { operation } from './request';

export const payment = operation('/order/payment');
export const aliPay = operation('/ali_pay/buildOrderInfo');
export const wxPay = operation('/wx_pay/buildOrderInfo');
