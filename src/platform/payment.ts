// The phone's payment service for Alipay ("alipay") and WeChat Pay ("wxpay"). The order information comes from
// the backend and is handed over unchanged; resolves on success, fails with the service's error otherwise.
// #ifdef H5
import { loadSandbox, SANDBOX_UNAVAILABLE } from './sandbox';
// #endif

export type PaymentProvider = 'alipay' | 'wxpay';

export interface PaymentError {
  errMsg: string;
}

export function requestPayment(provider: PaymentProvider, orderInfo: unknown): Promise<void> {
  // #ifdef H5
  return loadSandbox().then(
    (sandbox) => sandbox.sandboxPayment(provider, orderInfo),
    () => Promise.reject({ errMsg: 'requestPayment:fail ' + SANDBOX_UNAVAILABLE } satisfies PaymentError),
  );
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
