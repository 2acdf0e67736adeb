// The calculators' ring chart: the demonstration chart document, its segments and the chart settings.

export interface RingSegment {
  name: string;
  data: number;
  /** the segment's label: its name followed at once by its figure */
  labelText: string;
  color?: string;
}

/** The one canvas the calculators draw on. */
export const RING_CANVAS = 'canvasRing';

/** The chart document lives on the backend's origin, beside (not under) the operations' root. */
export function chartAddress(apiRoot: string): string {
  return apiRoot.replace(/\/api\/?$/, '') + '/files/demo/chart.json';
}

/** The segments of a chart document (`Ring.series`); a body without them gives none. */
export function fillData(body: unknown): RingSegment[] {
  let doc: any = body;
  if (typeof body === 'string') {
    try {
      doc = JSON.parse(body);
    } catch {
      return [];
    }
  }
  const series = doc?.Ring?.series;
  if (!Array.isArray(series)) return [];
  return series
    .filter((s) => s && typeof s === 'object')
    .map((s) => {
      const data = Number(s.data) || 0;
      const name = s.name === undefined || s.name === null ? '' : String(s.name);
      return { ...s, name, data, labelText: `${name}${data}` };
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
