// The large-text mode ("长辈模式"): kept on the phone, and applied as the root's text scale that every size of the
// app's own styles is multiplied by (build/textScale.ts).
// Browser: the scale also follows the browser's own font size, which the runtime's root font size (rpx are rem
// from the window width) would otherwise hide. App: the switch is kept, but the logic layer cannot reach the
// pages' root to set the scale, so the App's screens keep their sizes.
import { TEXT_SCALE_VAR } from '@/build/textScale';
import { readText, removeText, writeText } from './keyValue';
import { isLargeText, LARGE_TEXT_KEY, textScaleOf } from './textScaleRules';

export function readLargeText(): boolean {
  return isLargeText(readText(LARGE_TEXT_KEY));
}

/** The browser's own default font size in px (font-size: medium ignores the root's size the runtime sets). */
function preferredFontPx(): number {
  // #ifdef H5
  const probe = document.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;font-size:medium';
  document.documentElement.append(probe);
  const px = parseFloat(getComputedStyle(probe).fontSize);
  probe.remove();
  return px;
  // #endif
  // #ifndef H5
  return 0;
  // #endif
}

/** Sets the root's scale from the stored mode and the browser's font size. */
export function applyTextScale(): void {
  // #ifdef H5
  document.documentElement.style.setProperty(TEXT_SCALE_VAR, String(textScaleOf(preferredFontPx(), readLargeText())));
  // #endif
}

export function setLargeText(on: boolean): void {
  if (on) writeText(LARGE_TEXT_KEY, '1');
  else removeText(LARGE_TEXT_KEY);
  applyTextScale();
}
