import { onBackPress } from '@dcloudio/uni-app';

/** Called in the setup of each tab page: there the phone's back key leaves the app instead of going back. */
export function useBackLeavesApp(): void {
  onBackPress(() => {
    // #ifdef APP-PLUS
    plus.runtime.quit();
    return true;
    // #endif
    // eslint-disable-next-line no-unreachable
    return false;
  });
}
