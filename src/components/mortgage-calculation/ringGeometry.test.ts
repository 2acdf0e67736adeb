/*
 * Pins down the numbers of the SVG ring, following the path a drawing takes: settings become a
 * layout, segments become sweeps, and sweeps become path data. The same layout and sweeps then
 * answer which segment a touch hits, and the tooltip is placed from the touch point and the box
 * size. Everything is a pure function of its arguments, so expected values can be worked out by
 * hand from the 150-pixel box.
 */
import { describe, expect, it } from 'vitest';
import { ringOptions, type RingSegment } from './ringChart';
import { bandPath, easeInOut, ringLayout, ringSweeps, segmentAt, textWidth, tooltipBox } from './ringGeometry';

const seg = (name: string, data: number, color?: string): RingSegment => ({ name, data, labelText: `${name}${data}`, color });
const DEMO = [seg('贷款本金', 100), seg('支付利息', 59.12), seg('参考首付', 42.86)];
/**
 * The palette does not depend on the series, so an empty one is enough to read it.
 */
const PALETTE = ringOptions([], null).color;
const layout = ringLayout(ringOptions(DEMO, null));
const TURN = 2 * Math.PI;

describe('the ring of the calculators', () => {
  it('sits in the middle of its 150-pixel box, the halo free around it, the ring 40 wide', () => {
    expect(layout).toMatchObject({ width: 150, height: 150, cx: 75, cy: 75, outer: 65, inner: 25, halo: 10, offset: 0 });
  });

  // Each change replaces a whole top-level setting, so an extra without offsetAngle falls back to
  // 0. For the padding case the free area is 130 by 140: the centre is 20 + 65 and 10 + 70, and
  // the radius is 130 / 2 - 10 = 55.
  it.each([
    ['padding moves the centre and shrinks the ring', { padding: [10, 0, 0, 20] }, { cx: 85, cy: 80, outer: 55, inner: 15 }],
    ['a ring wider than the radius has no hole', { extra: { ring: { ringWidth: 80 } } }, { outer: 65, inner: 0 }],
    ['no ring width: the hole is 60 % of the radius', { extra: { ring: { ringWidth: 0 } } }, { outer: 65, inner: 39 }],
    ['an offset angle in degrees', { extra: { ring: { ringWidth: 40, offsetAngle: 90 } } }, { offset: Math.PI / 2 }],
  ])('%s', (_case, change, expected) => {
    expect(ringLayout({ ...ringOptions(DEMO, null), ...change })).toMatchObject(expected);
  });

  it('sweeps each segment by its share, clockwise from the offset, the palette filling in missing colours in turn', () => {
    // The total is 4, giving shares of a quarter, a half and a quarter. The palette counter moves
    // on only for a segment without a colour, so c takes the second entry, not the third.
    const sweeps = ringSweeps([seg('a', 1), seg('b', 2, '#123456'), seg('c', 1)], PALETTE, Math.PI / 2);
    expect(sweeps.map((s) => s.color)).toEqual([PALETTE[0], '#123456', PALETTE[1]]);
    expect(sweeps.map((s) => [s.start, s.end])).toEqual([
      [Math.PI / 2, Math.PI],
      [Math.PI, 2 * Math.PI],
      [2 * Math.PI, 2.5 * Math.PI],
    ]);
  });

  // A total of 0 would make every share a division by zero, hence the equal shares. At progress
  // 0.5 the shares 0.75 and 0.25 shrink to 0.375 and 0.125, leaving half the turn open.
  it.each([
    ['all zero: equal shares', [seg('a', 0), seg('b', 0)], 1, [0.5, 0.5]],
    ['halfway through the opening', [seg('a', 3), seg('b', 1)], 0.5, [0.375, 0.125]],
    ['one segment: the whole turn', [seg('a', 5)], 1, [1]],
  ])('%s', (_case, series, progress, shares) => {
    expect(ringSweeps(series, PALETTE, 0, progress).map((s) => (s.end - s.start) / TURN)).toEqual(shares);
  });

  it('opens slowly, fastest at the middle, and ends at rest', () => {
    // At 0.25 the curve gives 0.5 * 0.5 ** 3 = 0.0625. Input is clamped first, so a late frame at
    // 2 still yields 1.
    expect([0, 0.25, 0.5, 0.75, 1, 2].map(easeInOut)).toEqual([0, 0.0625, 0.5, 0.9375, 1, 1]);
  });
});

describe('the band paths', () => {
  // Exact strings can be compared because coordinates are rounded to three decimals, which drops
  // the tiny residue of cos(π / 2). Only a sweep above π sets the large-arc flag.
  it.each([
    ['a quarter from three o\'clock', 0, Math.PI / 2, 'M 140 75 A 65 65 0 0 1 75 140 L 75 100 A 25 25 0 0 0 100 75 Z'],
    ['more than half a turn takes the long way', 0, 1.5 * Math.PI, 'M 140 75 A 65 65 0 1 1 75 10 L 75 50 A 25 25 0 1 0 100 75 Z'],
    ['an empty sweep', 1, 1, ''],
  ])('%s', (_case, start, end, d) => {
    expect(bandPath(75, 75, 65, 25, start, end)).toBe(d);
  });

  it('draws a whole turn as two half circles outside and the hole the other way round', () => {
    expect(bandPath(75, 75, 65, 25, 0, TURN)).toBe(
      'M 140 75 A 65 65 0 1 1 10 75 A 65 65 0 1 1 140 75 Z M 100 75 A 25 25 0 1 0 50 75 A 25 25 0 1 0 100 75 Z',
    );
  });

  it('closes a pie slice at the centre when there is no hole', () => {
    expect(bandPath(75, 75, 65, 0, 0, Math.PI / 2)).toBe('M 140 75 A 65 65 0 0 1 75 140 L 75 75 Z');
  });
});

describe('the segment under a touch', () => {
  // The figures total 201.98, so the sweeps end at about 178°, 284° and 360°. That is why a touch
  // at exactly 180° already belongs to the second segment.
  const sweeps = ringSweeps(DEMO, PALETTE);
  it.each([
    ['on the ring below three o\'clock', { x: 120, y: 80 }, 0],
    ['left of the centre, just past the first sweep', { x: 22, y: 75 }, 1],
    ['above, near the end of the turn', { x: 100, y: 20 }, 2],
    ['in the hole: by its angle, as the library does', { x: 80, y: 70 }, 2],
    ['on the outer edge', { x: 75, y: 140 }, 0],
    ['outside the ring', { x: 5, y: 5 }, -1],
    ['just past the outer edge', { x: 75, y: 140.5 }, -1],
  ])('%s', (_case, point, index) => {
    // The distance test rejects only points beyond the outer radius, so one exactly 65 from the
    // centre still counts.
    expect(segmentAt(point, layout, sweeps)).toBe(index);
  });

  it('follows the offset angle round past three o\'clock', () => {
    // Segment a spans 1.5π to 2.5π, yet a touch at three o'clock has angle 0. The lookup therefore
    // also tries the angle plus 2π, which falls inside.
    const turned = ringSweeps([seg('a', 1), seg('b', 1)], PALETTE, 1.5 * Math.PI);
    // a starts at twelve o'clock and runs to six, through three
    expect([segmentAt({ x: 130, y: 75 }, layout, turned), segmentAt({ x: 20, y: 75 }, layout, turned)]).toEqual([0, 1]);
  });

  it('finds nothing in segments of no sweep (the first frame of the opening)', () => {
    // At progress 0 each start equals its end, and such sweeps are skipped; otherwise a touch at
    // exactly the offset angle would match.
    expect(segmentAt({ x: 120, y: 80 }, layout, ringSweeps(DEMO, PALETTE, 0, 0))).toBe(-1);
  });
});

describe('the tooltip', () => {
  it('estimates text widths as the library does without a canvas to measure on', () => {
    expect(textWidth('支付利息:59.12', 10)).toBeCloseTo(40 + 2.5 + 4 * 5.5 + 2.7);
    // The estimates are per character at size 10, so size 13 scales the sum of 30 by 1.3 to 39.
    expect(textWidth('Ab 1%', 13)).toBeCloseTo((7 + 7 + 2.5 + 5.5 + 8) * 1.3);
  });

  // The box adds 13 + 5 + 12 = 30 to the measured text, so 60 gives a width of 90. A touch at x
  // 120 would end at 218, past 150, so the box moves to 120 - 8 - 90 = 22. At y 145 the top is
  // lifted from 137 to 150 - 26 = 124, and the arrow moves with it.
  it.each([
    ['to the right of the touch, raised 8', { x: 22, y: 75 }, 60, { left: 30, top: 67, width: 90, height: 26, side: 'right', tip: { x: 22, y: 77 } }],
    ['to the left where it would pass the right edge', { x: 120, y: 40 }, 60, { left: 22, top: 32, side: 'left', tip: { x: 120, y: 42 } }],
    ['lifted above the bottom edge', { x: 20, y: 145 }, 60, { top: 124, tip: { x: 20, y: 134 } }],
    ['kept to the left edge when it fits neither side', { x: 60, y: 40 }, 100, { left: 0, width: 130, side: 'left', tip: { x: 138, y: 42 } }],
  ])('%s', (_case, point, measured, expected) => {
    // Passing the measured width replaces the default estimate, so these cases depend on placement
    // alone.
    expect(tooltipBox(point, '', { width: 150, height: 150 }, measured)).toMatchObject(expected);
  });
});
