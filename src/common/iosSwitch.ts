// The backend's iOS feature switch: 0 hides purchases, registration and third-party sign-in in the iOS app.
import { thirdPartyLoginStatus } from '@/api/common';
import { isIOS } from '@/platform/system';

/** Features stay shown (1) off iOS, until the switch answers, when it cannot be read, and for an answer that is no number. */
export const SWITCH_ON = 1;

export function switchValue(reply: unknown): number {
  if (reply === null || reply === undefined || reply === '') return SWITCH_ON;
  const n = Number(reply);
  return Number.isNaN(n) ? SWITCH_ON : n;
}

/** The switch for this phone; asks the backend only on iOS. */
export function readIosSwitch(): Promise<number> {
  if (!isIOS()) return Promise.resolve(SWITCH_ON);
  return thirdPartyLoginStatus().then(switchValue, () => SWITCH_ON);
}
