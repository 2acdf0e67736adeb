// The phone dialer. An empty number does nothing; resolves whether the dialer was opened.
// #ifdef H5
import { loadSandbox } from './sandbox';
// #endif

export function dial(phoneNumber: string | number | null | undefined): Promise<boolean> {
  const number = phoneNumber === null || phoneNumber === undefined ? '' : String(phoneNumber).trim();
  if (number === '') return Promise.resolve(false);
  // #ifdef H5
  // The call counts as placed once the sheet shows.
  return loadSandbox().then(
    (sandbox) => {
      sandbox.sandboxDial(number);
      return true;
    },
    () => false,
  );
  // #endif
  // #ifdef APP-PLUS
  return new Promise((resolve) => {
    uni.makePhoneCall({ phoneNumber: number, success: () => resolve(true), fail: () => resolve(false) });
  });
  // #endif
}
