// Dialogs in the brand colour: the runtime draws a dialog's confirm button ("关闭", "确定") in its own blue unless
// told otherwise, so every dialog that names no colour gets the accent.
export const BRAND_ACCENT = '#00D4DC';

export function brandDialogColour(options: { confirmColor?: string }): void {
  if (!options.confirmColor) options.confirmColor = BRAND_ACCENT;
}

export function useBrandDialogs(): void {
  uni.addInterceptor('showModal', { invoke: (options: { confirmColor?: string }) => brandDialogColour(options) });
}
