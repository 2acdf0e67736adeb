// The calculators' ring chart: its segments, from the figures a calculator worked out, and the chart settings.

export interface RingSegment {
  name: string;
  data: number;
  /** the segment's label: its name followed at once by its figure */
  labelText: string;
  color?: string;
}

/** The one canvas the calculators draw on. */
export const RING_CANVAS = 'canvasRing';

/** The ring's segments from worked-out figures in fen, shown in yuan; empty figures get no segment. */
export function ringSeries(parts: readonly { name: string; fen: number | null }[]): RingSegment[] {
  return parts
    .filter((p) => (p.fen ?? 0) > 0)
    .map((p) => {
      const data = Math.round(p.fen ?? 0) / 100;
      return { name: p.name, data, labelText: `${p.name}${data}` };
    });
}

/** The tooltip of a touched segment. */
export function tooltipText(segment: { name: string; data: number }): string {
  return `${segment.name}:${segment.data}`;
}

const PIXEL_RATIO = 1;
const RING_SIZE = 150;

/** The ring's settings, in the chart library's own option names. */
export function ringOptions(series: RingSegment[], context: unknown) {
  return {
    type: 'ring',
    context,
    fontSize: 10,
    padding: [0, 0, 0, 0],
    legend: { show: false },
    background: '#FFFFFF',
    // the brand's colours for segments the document gives none
    color: ['#00D4DC', '#FFB547', '#6C8CFF', '#FF7A7A', '#8BD46E'],
    pixelRatio: PIXEL_RATIO,
    series: series.map((s) => ({ ...s })),
    animation: true,
    width: RING_SIZE * PIXEL_RATIO,
    height: RING_SIZE * PIXEL_RATIO,
    dataLabel: false,
    extra: {
      ring: { ringWidth: 40 * PIXEL_RATIO, labelWidth: 50 * PIXEL_RATIO, offsetAngle: 0, border: false },
    },
  };
}
