// When a scroll box counts as reaching its start, and where a scroll to a child ends, as the runtime's scroll view
// decides them.

/** The distance from the start that counts as being there, where the page names none or no number. */
export const START_THRESHOLD = 50;
/** Arrivals at the start closer together than this are one arrival. */
export const START_GAP_MS = 200;

/** A bound offset as a number: anything that is not one is the start. */
export const offsetOf = (value: number | string | undefined): number => Number(value) || 0;

export function thresholdOf(value: number | string | undefined): number {
  const n = Number(value);
  return Number.isNaN(n) ? START_THRESHOLD : n;
}

/** A scroll from `before` to `now` arrives at the start: it moved towards it, ends within `threshold` of it, and the
 *  last arrival was long enough ago. */
export const reachesStart = (before: number, now: number, threshold: number, msSinceLast: number): boolean =>
  now <= threshold && before - now > 0 && msSinceLast > START_GAP_MS;

/** The offset that brings a child's start to the box's start: `scrolled` now, the child and the box's edges on screen. */
export const intoViewOffset = (scrolled: number, childStart: number, boxStart: number): number => scrolled + childStart - boxStart;

/** What a scroll event tells, as the runtime's scroll view reports it. */
export interface ScrollDetail {
  scrollTop: number;
  scrollLeft: number;
  scrollHeight: number;
  scrollWidth: number;
}
