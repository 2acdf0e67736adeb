// The phone dialer. An empty number does nothing; resolves whether the dialer was opened.
import { openSheet } from './sandboxSheet';

export function dial(phoneNumber: string | number | null | undefined): Promise<boolean> {
  const number = phoneNumber === null || phoneNumber === undefined ? '' : String(phoneNumber).trim();
  if (number === '') return Promise.resolve(false);
  // #ifdef H5
  // The sheet stays until "挂断"; the call counts as placed once it shows.
  void openSheet({ kind: 'dialer', title: '模拟拨号', emphasis: number, lines: ['正在呼叫…'], buttons: [{ text: '挂断', value: 'hang-up' }] });
  return Promise.resolve(true);
  // #endif
  // #ifdef APP-PLUS
  return new Promise((resolve) => {
    uni.makePhoneCall({ phoneNumber: number, success: () => resolve(true), fail: () => resolve(false) });
  });
  // #endif
}
