// The ring drawn as SVG in the browser build: the chart library's ring (`ringOptions`) worked out the way the
// library draws it, so that both builds show the same ring: its size, sweeps, colours, the segment under a
// touch and where the tooltip goes.
import type { RingSegment } from './ringChart';

/** What of the chart settings (`ringOptions`) the ring's shape depends on. */
export interface RingSettings {
  width: number;
  height: number;
  padding: number[];
  color: string[];
  extra: { ring: { ringWidth: number; offsetAngle?: number } };
}

export interface RingLayout {
  width: number;
  height: number;
  cx: number;
  cy: number;
  /** the segments' outer radius */
  outer: number;
  /** the hole's radius */
  inner: number;
  /** the touched segment's halo reaches this much further out */
  halo: number;
  /** where the first segment starts, clockwise from three o'clock (radians) */
  offset: number;
}

export interface Sweep {
  segment: RingSegment;
  color: string;
  /** clockwise from three o'clock, in radians */
  start: number;
  end: number;
}

export interface Point {
  x: number;
  y: number;
}

/** The library's defaults for a ring without data labels. */
const HALO = 10;
export const HALO_OPACITY = 0.5;

/**
 * The ring's place in its box: centred in what the padding leaves; without data labels the library keeps only
 * the halo's width free around the segments, and the hole is what the ring width leaves of the radius.
 */
export function ringLayout(o: RingSettings): RingLayout {
  const [top = 0, right = 0, bottom = 0, left = 0] = o.padding;
  const w = o.width - left - right;
  const h = o.height - top - bottom;
  const outer = Math.max(10, Math.min(w, h) / 2 - HALO);
  const ringWidth = o.extra.ring.ringWidth;
  return {
    width: o.width,
    height: o.height,
    cx: left + w / 2,
    cy: top + h / 2,
    outer,
    inner: ringWidth > 0 ? Math.max(0, outer - ringWidth) : outer * 0.6,
    halo: HALO,
    offset: ((o.extra.ring.offsetAngle ?? 0) * Math.PI) / 180,
  };
}

/**
 * Each segment's sweep, in order from the offset angle, its share of the whole (equal shares when all are 0).
 * A segment without a colour takes the next colour of the palette. `progress` (0…1) scales every sweep, as the
 * opening animation does.
 */
export function ringSweeps(series: RingSegment[], palette: string[], offset = 0, progress = 1): Sweep[] {
  const total = series.reduce((sum, s) => sum + (Number(s.data) || 0), 0);
  let next = 0;
  let at = offset;
  return series.map((segment) => {
    const share = total === 0 ? 1 / series.length : (Number(segment.data) || 0) / total;
    let color = segment.color;
    if (!color) {
      color = palette[next % palette.length] ?? '#000000';
      next++;
    }
    const start = at;
    at += 2 * Math.PI * share * progress;
    return { segment, color, start, end: at };
  });
}

/** The library's opening curve. */
export function easeInOut(t: number): number {
  const p = Math.min(1, Math.max(0, t)) * 2;
  return p < 1 ? 0.5 * p ** 3 : 0.5 * ((p - 2) ** 3 + 2);
}

const round = (n: number) => Math.round(n * 1000) / 1000;
const pointAt = (cx: number, cy: number, r: number, angle: number) => `${round(cx + r * Math.cos(angle))} ${round(cy + r * Math.sin(angle))}`;

/**
 * SVG path data of a band of the ring between two radii from `start` to `end` (clockwise, on screen). A full
 * turn is drawn as two halves, since one arc cannot end where it starts; an empty sweep draws nothing.
 */
export function bandPath(cx: number, cy: number, outer: number, inner: number, start: number, end: number): string {
  const sweep = end - start;
  if (!(sweep > 0)) return '';
  if (sweep >= 2 * Math.PI - 1e-9) {
    const mid = start + Math.PI;
    const ring = (r: number, dir: 0 | 1) =>
      `M ${pointAt(cx, cy, r, start)} A ${r} ${r} 0 1 ${dir} ${pointAt(cx, cy, r, mid)} A ${r} ${r} 0 1 ${dir} ${pointAt(cx, cy, r, start)} Z`;
    // the hole goes the other way round, so that it stays empty under either fill rule
    return inner > 0 ? `${ring(outer, 1)} ${ring(inner, 0)}` : ring(outer, 1);
  }
  const large = sweep > Math.PI ? 1 : 0;
  const outerArc = `M ${pointAt(cx, cy, outer, start)} A ${outer} ${outer} 0 ${large} 1 ${pointAt(cx, cy, outer, end)}`;
  if (inner <= 0) return `${outerArc} L ${round(cx)} ${round(cy)} Z`;
  return `${outerArc} L ${pointAt(cx, cy, inner, end)} A ${inner} ${inner} 0 ${large} 0 ${pointAt(cx, cy, inner, start)} Z`;
}

/** Brings an angle into 0…2π. */
function turn(angle: number): number {
  const t = angle % (2 * Math.PI);
  return t < 0 ? t + 2 * Math.PI : t;
}

/**
 * The index of the segment under a point of the box, or -1. As with the library, anywhere within the outer
 * radius counts (the hole too): the segment is the one whose sweep holds the point's angle.
 */
export function segmentAt(point: Point, layout: RingLayout, sweeps: Sweep[]): number {
  const dx = point.x - layout.cx;
  const dy = point.y - layout.cy;
  if (dx * dx + dy * dy > layout.outer * layout.outer) return -1;
  const angle = turn(Math.atan2(dy, dx));
  return sweeps.findIndex((s) => {
    if (!(s.end > s.start)) return false;
    const from = turn(s.start);
    const to = from + (s.end - s.start);
    return (angle >= from && angle <= to) || (angle + 2 * Math.PI >= from && angle + 2 * Math.PI <= to);
  });
}

/** The tooltip's look, in the library's defaults. */
export const TOOLTIP = { fontSize: 13, lineHeight: 20, padding: 3, arrow: 8, mark: 13, markGap: 5 };

/** A text's width as the library estimates it where it cannot measure (figures narrower than letters, CJK 1 em). */
export function textWidth(text: string, fontSize = TOOLTIP.fontSize): number {
  const scale = fontSize / 10;
  let width = 0;
  for (const ch of text) {
    if (/[a-zA-Z]/.test(ch)) width += 7;
    else if (/[0-9]/.test(ch)) width += 5.5;
    else if (ch === '.') width += 2.7;
    else if (ch === '-') width += 3.25;
    else if (ch === ':') width += 2.5;
    else if (/[\u4e00-\u9fa5]/.test(ch)) width += 10;
    else if (ch === '(' || ch === ')') width += 3.73;
    else if (/\s/.test(ch)) width += 2.5;
    else if (ch === '%') width += 8;
    else width += 10;
  }
  return width * scale;
}

export interface TooltipBox {
  /** the box's top left corner in the chart's box */
  left: number;
  top: number;
  width: number;
  height: number;
  /** which side of the touch point the box is on (its arrow points back at it) */
  side: 'right' | 'left';
  /** the point the arrow touches */
  tip: Point;
}

/**
 * Where the tooltip of a touch goes: to the right of the point, raised a little, its arrow at the point; to
 * the left when it would pass the right edge (never past the left edge), and lifted when it would pass the bottom.
 */
export function tooltipBox(point: Point, text: string, layout: Pick<RingLayout, 'width' | 'height'>, measured = textWidth(text)): TooltipBox {
  const t = TOOLTIP;
  const width = Math.round(t.mark + t.markGap + 4 * t.padding + measured);
  const height = 2 * t.padding + t.lineHeight;
  let top = point.y - 8;
  if (top + height > layout.height) top = layout.height - height;
  if (point.x + t.arrow + width <= layout.width) return { left: point.x + t.arrow, top, width, height, side: 'right', tip: { x: point.x, y: top + 10 } };
  // on the left, the box keeps to the chart's left edge, its arrow moving off the point if need be
  const left = Math.max(0, point.x - t.arrow - width);
  return { left, top, width, height, side: 'left', tip: { x: left + width + t.arrow, y: top + 10 } };
}
