// The chart library ships no types; the calculators use its constructor and tooltip only.
declare module '@qiun/ucharts' {
  export default class uCharts {
    constructor(opts: Record<string, unknown>);
    showToolTip(e: unknown, option?: { formatter?: (item: any) => string }): void;
    getCurrentDataIndex(e: unknown): number | { index: number };
  }
}
