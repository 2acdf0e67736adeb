// Dialogs, toasts and the loading layer. The browser build draws its own (./dialogsView): the runtime's would put
// its modal, toast and their messages into the entry every screen loads. The phone uses the runtime's. A dialog's
// confirm button is in the brand's accent unless it names a colour (./dialogRules).
import { modalFields, type LoadingOptions, type ModalAnswer, type ModalOptions, type ToastOptions } from './dialogRules';
// #ifdef H5
import * as view from './dialogsView';
// #endif

export type { LoadingOptions, ModalAnswer, ModalOptions, ToastOptions } from './dialogRules';

/** Shows a dialog; resolves with the button that closed it. */
export function showModal(options: ModalOptions): Promise<ModalAnswer> {
  const fields = modalFields(options);
  // #ifdef H5
  return view.showModal(fields);
  // #endif
  // #ifdef APP-PLUS
  return new Promise((resolve) => {
    uni.showModal({ ...fields, success: (r) => resolve({ confirm: r.confirm, cancel: r.cancel }) });
  });
  // #endif
}

/** Shows a toast of text alone, in the place of whatever toast or loading layer shows. */
export function showToast(options: ToastOptions): void {
  // #ifdef H5
  view.slot().showToast(options);
  return;
  // #endif
  // #ifdef APP-PLUS
  uni.showToast({ ...options, icon: 'none' });
  // #endif
}

/** Shows the loading layer until hideLoading. */
export function showLoading(options: LoadingOptions): void {
  // #ifdef H5
  view.slot().showLoading(options);
  return;
  // #endif
  // #ifdef APP-PLUS
  uni.showLoading(options);
  // #endif
}

/** Hides the loading layer; a toast shown after it stays. */
export function hideLoading(): void {
  // #ifdef H5
  view.slot().hideLoading();
  return;
  // #endif
  // #ifdef APP-PLUS
  uni.hideLoading();
  // #endif
}

/** A keyboard's Esc and Enter answer an open dialog (browser build). */
export function listenToDialogKeys(): void {
  // #ifdef H5
  view.listenToKeys();
  // #endif
}
