// What the two calculators' forms are made of: radio, picker and number rows, and the result rows they show.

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
