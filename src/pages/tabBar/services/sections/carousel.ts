// Positions of the services home's circular carousels. The frame moves by whole item sizes and its position only
// ever grows or shrinks by steps (no jump back to the start); each item sits at the place of its turn nearest the
// one shown, so a turn is one CSS transition of the frame, run by the compositor.

/** The remainder in 0 … n − 1, also for negative positions. */
export const mod = (x: number, n: number): number => ((x % n) + n) % n;

/** The item shown at a frame position. */
export const shownItem = (position: number, count: number): number => (count > 0 ? mod(position, count) : 0);

/**
 * The first place of the window the items fill, for a frame at `position` about to move `towards` (1 forward, −1
 * back, 0 resting): with three or more items one on each side of the shown one; with two, the other one on the side
 * it will come from.
 */
export function windowStart(position: number, count: number, towards: number): number {
  if (count >= 3) return position - 1;
  return towards < 0 ? position - 1 : position;
}

/** The place of item `index` in the window that starts at `start`. */
export const placeOf = (index: number, start: number, count: number): number => start + mod(index - start, count);

/**
 * Where a drag ends: the frame was at `position`, the finger moved `moved` px over a carousel `size` px long
 * (negative: towards the next item) at `speed` px/ms in the same sense. Past half an item, or a flick faster than
 * 0.2 px/ms, turns one item on; a drag never turns more than one.
 */
export function dragTarget(position: number, moved: number, size: number, speed: number): number {
  if (!(size > 0)) return position;
  const fraction = Math.max(-1, Math.min(1, -moved / size));
  const flick = Math.abs(speed) > 0.2 ? 0.5 * Math.sign(-speed) : 0;
  return position + Math.max(-1, Math.min(1, Math.round(fraction + flick)));
}

/** The frame position that shows item `index`, going forward from `position` (a tapped dot). */
export const forwardTo = (position: number, index: number, count: number): number => position + mod(index - position, count);

// The turns while the carousel plays by itself: one CSS animation over all items (a hold, then a slide to the
// next, for each), drawn by the compositor with no work of the page's own between turns. Its keyframes, in
// Carousel.vue, are written for these two times and for up to CYCLE_MAX items.
export const TURN_MS = 2000;
export const SLIDE_MS = 500;
export const CYCLE_MAX = 6;

/** The item shown `time` ms into the cycle (negative: before it starts); it changes as the slide towards it begins. */
export const shownInCycle = (time: number, count: number): number => mod(Math.floor((time + SLIDE_MS) / TURN_MS), count);

/**
 * The animation delay that starts the cycle at `item`: the first start holds the first item a whole turn (as the
 * runtime's swiper did), a later one starts at the hold of the item.
 */
export const cycleDelay = (item: number, first: boolean): number => (first ? SLIDE_MS : -item * TURN_MS);

/**
 * The animation delay of dot `dot`, whose cycle shows it lit during its last turn, in the cycle that started with
 * `delay`: lit from the start of the slide towards its item to the start of the next slide. At most 0: a dot
 * before its time is dark, not lit by the first keyframe.
 */
export function dotDelay(delay: number, dot: number, count: number): number {
  const cycle = count * TURN_MS;
  const d = mod(delay - SLIDE_MS + (dot + 1) * TURN_MS, cycle);
  return d === 0 ? 0 : d - cycle;
}
