// The confirmation's part of the app-wide "coupon" event: one listener for the page's whole life, started once
// however often the page is shown, and removed when the page closes, so each choice is applied exactly once.
import { COUPON_EVENT } from '@/common/navigation';
import type { CouponRecord } from '@/api/coupon';

export interface EventHub {
  $on(name: string, fn: (payload: any) => void): void;
  $off(name: string, fn: (payload: any) => void): void;
}

export function couponChoice(hub: EventHub, apply: (c: CouponRecord) => void) {
  let listening = false;
  const listener = (c: CouponRecord) => apply(c);
  return {
    start() {
      if (listening) return;
      listening = true;
      hub.$on(COUPON_EVENT, listener);
    },
    stop() {
      if (!listening) return;
      listening = false;
      hub.$off(COUPON_EVENT, listener);
    },
  };
}
