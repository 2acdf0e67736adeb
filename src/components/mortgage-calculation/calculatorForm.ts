// What the two calculators' forms are made of: radio, picker and number rows, and the result rows they show.
import type { RingSegment } from './ringChart';

export interface RadioOption {
  value: string;
  name: string;
}

/** A form row; `field` names its place in the form record, or in the calculator's own record when `own`. */
export type FormRow = { label: string; field: string; own?: true } & (
  | { kind: 'radio'; options: readonly RadioOption[] }
  | { kind: 'picker'; options: readonly string[] }
  | { kind: 'entry'; placeholder: string; unit: string }
);

/** A line of a result panel; the last line of the tax result goes without the dot. */
export interface ResultLine {
  text: string;
  dot: boolean;
}

/** What a picker row shows: the kept choice, else the first option. */
export function pickerText(kept: string | undefined, options: readonly string[]): string {
  return kept ? kept : (options[0] ?? '');
}

/** What a calculator makes of its entries: the panel's rows, what it assumed and the ring, or why it refuses them. */
export type Outcome = { lines: ResultLine[]; assumptions: string[]; series: RingSegment[] } | { fault: string };

/** A row's name as a toast says it: the label without its colon and blanks ("单  价:" is "单价"). */
export function rowName(label: string): string {
  return label.replace(/[\s:：]/g, '');
}

/**
 * A typed figure of a row: empty, not a number, zero or less, or above `max` (in the row's unit) is refused with
 * the row's name.
 */
export function readFigure(text: string | undefined, label: string, max: number, unit: string): { value: number } | { fault: string } {
  const name = rowName(label);
  const typed = (text ?? '').trim();
  if (typed === '') return { fault: `请输入${name}` };
  const value = Number(typed);
  if (!Number.isFinite(value) || value <= 0 || value > max) return { fault: `${name}应大于0且不超过${max}${unit}` };
  return { value };
}

/** Fen in 万元 with at most two decimals: 4000000000 → "400". */
export function wanText(fen: number): string {
  return String(Math.round(fen / 10_000) / 100);
}
