// How much the app's type is enlarged: the browser's own font size against the 16 px the screens were drawn for,
// times the large-text mode's step.

export const LARGE_TEXT_KEY = 'largeText';
export const LARGE_TEXT_STEP = 1.3;
const DRAWN_FOR_PX = 16;

/** The factor for the root's text scale; a preferred size the browser cannot tell (0, NaN) counts as the drawn one. */
export function textScaleOf(preferredPx: number, large: boolean): number {
  const ratio = Number.isFinite(preferredPx) && preferredPx > 0 ? preferredPx / DRAWN_FOR_PX : 1;
  // within reason: past twice the size the screens' fixed widths no longer hold the text
  const browser = Math.min(2, Math.max(0.8, ratio));
  return Math.round(browser * (large ? LARGE_TEXT_STEP : 1) * 100) / 100;
}

/** The stored switch: on only for the exact text "1". */
export const isLargeText = (stored: string): boolean => stored === '1';
