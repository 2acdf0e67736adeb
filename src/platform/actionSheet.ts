// A list of choices sliding up from the bottom, as the phone's own action sheet. The browser build draws one of
// its own (./actionSheetView): the runtime's would put its scroller and springs into the entry every screen loads.
// #ifdef H5
import { showActionSheet } from './actionSheetView';
// #endif

/** Resolves with the position of the choice tapped, or undefined when the sheet was dismissed. */
export function chooseAction(items: string[]): Promise<number | undefined> {
  // #ifdef H5
  return showActionSheet(items);
  // #endif
  // #ifdef APP-PLUS
  return new Promise((resolve) => {
    uni.showActionSheet({ itemList: items, success: (res) => resolve(res.tapIndex), fail: () => resolve(undefined) });
  });
  // #endif
}
