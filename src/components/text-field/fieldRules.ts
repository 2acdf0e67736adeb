// The rules of the H5 text fields, as the runtime's input and textarea apply them: the length limit, what a
// number or decimal field keeps of what is typed, and which browser field and keyboard each kind asks for.

/** The runtime's limit when a field names none or names something that is not a number. */
export const DEFAULT_MAXLENGTH = 140;

/** The limit a `maxlength` attribute sets; a negative one (the runtime's -1) sets none. */
export function limitOf(maxlength: number | string | undefined): number {
  const n = Number(maxlength ?? DEFAULT_MAXLENGTH);
  if (Number.isNaN(n)) return DEFAULT_MAXLENGTH;
  return n < 0 ? Infinity : Math.floor(n);
}

/** What a field keeps of a text: a number field its digits, a decimal field its digits and its first point. */
export function keptText(text: string, kind: string): string {
  if (kind === 'number') return text.replace(/\D+/g, '');
  if (kind === 'digit') {
    const point = text.search(/[.．。]/);
    const digits = (s: string) => s.replace(/\D+/g, '');
    return point < 0 ? digits(text) : `${digits(text.slice(0, point))}.${digits(text.slice(point + 1))}`;
  }
  return text;
}

/**
 * What a field holds after an edit, and where its caret goes: the kept text cut at the limit, the caret after
 * what is kept of the text before it.
 */
export function editedValue(text: string, caret: number, kind: string, limit: number): { value: string; caret: number } {
  const value = keptText(text, kind).slice(0, limit);
  return { value, caret: Math.min(value.length, keptText(text.slice(0, caret), kind).length) };
}

/**
 * The browser field for a kind: always a text or password field, so that a number field keeps what is typed as
 * typed (a browser's number field reports "" for "1."), with the phone keyboard the kind asks for.
 */
export function browserField(kind: string, password: boolean): { type: 'text' | 'password' | 'tel'; inputmode?: 'numeric' | 'decimal' } {
  if (password || kind === 'password') return { type: 'password' };
  if (kind === 'tel') return { type: 'tel' };
  if (kind === 'number') return { type: 'text', inputmode: 'numeric' };
  if (kind === 'digit') return { type: 'text', inputmode: 'decimal' };
  return { type: 'text' };
}

/** The value a field is given, as text: the runtime shows a number as its digits and nothing for null. */
export function shownValue(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A field's name for screen readers: its label, else its placeholder; none when both are blank. */
export function fieldName(label: string | undefined, placeholder: string | undefined): string | undefined {
  return label?.trim() || placeholder?.trim() || undefined;
}
