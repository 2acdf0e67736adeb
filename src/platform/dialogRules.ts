// What dialogs, toasts and the loading layer do apart from drawing: the fields a dialog shows, and the one slot
// that a toast and the loading layer share, as the phone's runtime keeps them.

/** The brand's accent in its shade for text ($accent-text): a dialog's confirm button ("关闭", "确定") that names no
    colour of its own is drawn in it. */
export const BRAND_ACCENT = '#007B80';

export interface ModalOptions {
  title?: string;
  content?: string;
  /** with a cancel button (default); without, only the confirm button */
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
  cancelColor?: string;
  confirmColor?: string;
}

export type ModalFields = Required<ModalOptions>;

/** How a dialog was closed: by its confirm button or by its cancel button. */
export interface ModalAnswer {
  confirm: boolean;
  cancel: boolean;
}

/** The dialog's fields with the runtime's defaults, and the brand's accent for a confirm button of no colour. */
export function modalFields(options: ModalOptions): ModalFields {
  return {
    title: options.title ?? '',
    content: options.content ?? '',
    showCancel: options.showCancel ?? true,
    cancelText: options.cancelText ?? '取消',
    confirmText: options.confirmText ?? '确定',
    cancelColor: options.cancelColor || '#000000',
    confirmColor: options.confirmColor || BRAND_ACCENT,
  };
}

/** A toast is text alone, the only kind the app shows (`icon: 'none'`, as the phone is asked for it). */
export interface ToastOptions {
  title: string;
  icon?: 'none';
  /** ms until it goes */
  duration?: number;
  /** a transparent layer under it takes the taps meant for the page */
  mask?: boolean;
}

export interface LoadingOptions {
  title: string;
  mask?: boolean;
}

/** The toast's time on screen when it names none. */
export const TOAST_MS = 1500;

/** What the slot shows: a toast's text, or the loading layer (spinner above its title). */
export interface SlotContent {
  loading: boolean;
  title: string;
  mask: boolean;
}

/** What the loading layer says to a screen reader: its title, else "加载中". */
export function loadingText(title: string): string {
  return title.trim() || '加载中';
}

export interface SlotView {
  show(content: SlotContent): void;
  hide(): void;
}

export interface ToastSlot {
  showToast(options: ToastOptions): void;
  showLoading(options: LoadingOptions): void;
  hideToast(): void;
  hideLoading(): void;
}

/**
 * One place on screen for a toast or the loading layer: what shows last replaces what was there. A toast goes after
 * its duration (counted afresh when it replaces another); the loading layer stays until hidden. Each hide takes
 * away only its own kind: a toast that came after the loading layer stays when the loading layer is hidden.
 */
export function toastSlot(view: SlotView): ToastSlot {
  let holder: 'toast' | 'loading' | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const take = (kind: 'toast' | 'loading') => {
    if (holder !== kind) return;
    clearTimeout(timer);
    holder = null;
    view.hide();
  };
  const put = (kind: 'toast' | 'loading', content: SlotContent, ms?: number) => {
    clearTimeout(timer);
    holder = kind;
    view.show(content);
    if (ms !== undefined) timer = setTimeout(() => take(kind), ms);
  };
  return {
    showToast: (o) => put('toast', { loading: false, title: o.title, mask: !!o.mask }, o.duration ?? TOAST_MS),
    showLoading: (o) => put('loading', { loading: true, title: o.title, mask: !!o.mask }),
    hideToast: () => take('toast'),
    hideLoading: () => take('loading'),
  };
}
