// The rules of a row of stars: how much of each star is lit, and which star a finger is on.

const STAR_COUNT = 5;

/**
 * One star in a 24 × 24 box, drawn with a 2-wide round-joined outline: a plump star with rounded points that takes
 * about as much of its box as the icon-font star it stands in for.
 */
export const STAR_POINTS = Array.from({ length: 10 }, (_, i) => {
  const r = i % 2 ? 4.65 : 8.5;
  const a = (Math.PI / 5) * i;
  return `${(12 + r * Math.sin(a)).toFixed(2)},${(12.75 - r * Math.cos(a)).toFixed(2)}`;
}).join(' ');

/** The lit share of each star (0 to 1) for a value: whole stars first, then the part of the next. */
export function starFills(value: number, count = STAR_COUNT): number[] {
  const v = Math.max(0, Math.min(count, Number(value) || 0));
  return Array.from({ length: count }, (_, i) => Math.max(0, Math.min(1, v - i)));
}

/**
 * The value given by a finger `offset` px from the row's left edge, each star `size` px wide with `gap` px after it:
 * the star under it (a gap counts with the star before it), at least the first, at most the last.
 */
export function starAt(offset: number, size: number, gap: number, count = STAR_COUNT): number {
  const step = size + gap;
  if (!(step > 0)) return 1;
  return Math.max(1, Math.min(count, Math.floor(offset / step) + 1));
}
