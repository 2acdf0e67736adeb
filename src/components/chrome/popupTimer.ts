import { popupHideDelay } from './popupTiming';

/** The two flags the pop-up layer draws from (Vue refs fit). */
export interface PopupFlags {
  shown: { value: boolean };
  hiding: { value: boolean };
}

/**
 * The pop-up layer's life between its owner's show and hide: a show draws it at once; a hide lets it slide out and
 * removes it after its side's delay, then tells the owner "no" (`report(false)`), or does both at once without a side.
 * A hide that was asked for still runs when its time comes, even if the owner showed the layer again meanwhile.
 */
export function popupTimer(flags: PopupFlags, position: () => string | undefined | null, report: (v: boolean) => void) {
  return {
    show() {
      flags.hiding.value = false;
      flags.shown.value = true;
    },
    hide() {
      if (!flags.shown.value) return;
      const delay = popupHideDelay(position());
      if (delay === 0) {
        flags.shown.value = false;
        report(false);
        return;
      }
      flags.hiding.value = true;
      setTimeout(() => {
        flags.shown.value = false;
        flags.hiding.value = false;
        report(false);
      }, delay);
    },
  };
}
