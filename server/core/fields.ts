// Request field validation. Each rule checks one field of the JSON body and answers the cleaned value,
// or refuses with a message naming the field in Chinese. Fields that no rule names are ignored.
import { Refusal } from './envelope.js';

export type Rule<T> = { parse(value: unknown, label: string): T; optional?: boolean };
export type Shape = Record<string, Rule<unknown> & { label: string }>;
export type Parsed<S extends Shape> = { [K in keyof S]: S[K] extends Rule<infer T> ? T : never };

const absent = (v: unknown) => v === undefined || v === null;

function rule<T>(label: string, parse: (v: unknown, label: string) => T) {
  return {
    label,
    parse(v: unknown) {
      if (absent(v)) throw new Refusal(`缺少参数：${label}`);
      return parse(v, label);
    },
  };
}

/** Makes a field optional: absent (or null) reads as the fallback. */
export function optional<T, F = undefined>(r: Rule<T> & { label: string }, fallback?: F): Rule<T | F> & { label: string; optional: true } {
  return {
    label: r.label,
    optional: true as const,
    parse(v: unknown) {
      if (absent(v)) return fallback as F;
      return r.parse(v, r.label);
    },
  };
}

// Control characters have no place in what a person types; PostgreSQL cannot store NUL at all. A multi-line field
// (a text box) keeps its tabs and line breaks.
const CONTROL = /[\u0000-\u001f\u007f]/;
const CONTROL_BUT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

/** Whether a text holds a control character that its kind of field refuses. */
export const hasControlCharacter = (s: string, multiline = false) => (multiline ? CONTROL_BUT_LINES : CONTROL).test(s);

/** The text without its control characters, for a one-line text that comes from a provider rather than a person. */
export const dropControlCharacters = (s: string) => s.replace(new RegExp(CONTROL.source, 'g'), '');

export function text(label: string, opts: { max?: number; min?: number; allowEmpty?: boolean; multiline?: boolean } = {}) {
  const { max = 500, min = 0, allowEmpty = true, multiline = false } = opts;
  return rule(label, (v) => {
    if (typeof v !== 'string') throw new Refusal(`${label}格式不正确`);
    const s = v.trim();
    if (hasControlCharacter(s, multiline)) throw new Refusal(`${label}含有不支持的字符`);
    if (!allowEmpty && s === '') throw new Refusal(`请填写${label}`);
    if ([...s].length > max) throw new Refusal(`${label}不能超过${max}个字`);
    if ([...s].length < min) throw new Refusal(`${label}不能少于${min}个字`);
    return s;
  });
}

/** The range of an INTEGER column, which every stored id and number is (times, which no request sets, are BIGINT). */
export const INT_COLUMN = { min: -(2 ** 31), max: 2 ** 31 - 1 } as const;

/** A whole number, given as a number or as a numeric text ("12"), within its column's range unless told a narrower one. */
export function int(label: string, opts: { min?: number; max?: number } = {}) {
  const min = Math.max(opts.min ?? INT_COLUMN.min, INT_COLUMN.min);
  const max = Math.min(opts.max ?? INT_COLUMN.max, INT_COLUMN.max);
  return rule(label, (v) => {
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v.trim()) : NaN;
    if (!Number.isSafeInteger(n)) throw new Refusal(`${label}格式不正确`);
    if (n < min || n > max) throw new Refusal(`${label}超出范围`);
    return n;
  });
}

/** A record id: a positive whole number, as a number or numeric text. */
export function id(label: string) {
  return int(label, { min: 1 });
}

export function bool(label: string) {
  return rule(label, (v) => {
    if (typeof v === 'boolean') return v;
    if (v === 1 || v === '1' || v === 'true') return true;
    if (v === 0 || v === '0' || v === 'false') return false;
    throw new Refusal(`${label}格式不正确`);
  });
}

export function oneOf<T extends string | number>(label: string, values: readonly T[]) {
  return rule(label, (v) => {
    const hit = values.find((x) => x === v || String(x) === String(v));
    if (hit === undefined) throw new Refusal(`${label}不正确`);
    return hit;
  });
}

export function list<T>(label: string, item: Rule<T>, opts: { max?: number } = {}) {
  const { max = 200 } = opts;
  return rule(label, (v) => {
    if (!Array.isArray(v)) throw new Refusal(`${label}格式不正确`);
    if (v.length > max) throw new Refusal(`${label}数量过多`);
    return v.map((x) => item.parse(x, label));
  });
}

/** A mainland mobile number: 11 digits starting with 1. */
export function phone(label = '手机号') {
  return rule(label, (v) => {
    const s = typeof v === 'number' ? String(v) : v;
    if (typeof s !== 'string' || !/^1\d{10}$/.test(s.trim())) throw new Refusal('手机号码不正确');
    return s.trim();
  });
}

/** A date text yyyy-mm-dd that names a real day. */
export function date(label: string) {
  return rule(label, (v) => {
    if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(v)) throw new Refusal(`${label}格式不正确`);
    const d = new Date(v + 'T00:00:00Z');
    if (Number.isNaN(d.getTime()) || d.toISOString().slice(0, 10) !== v) throw new Refusal(`${label}格式不正确`);
    return v;
  });
}

export const MAX_PAGE_LIMIT = 100;

/** Paging fields: page from 1 and limit, or −1/−1 for the whole list (the rule is `pageWindow` in paging.ts). Absent: page 1 of 10. */
export const paging = {
  page: optional(int('页码', { min: -1, max: 100000 }), 1),
  limit: optional(int('每页条数', { min: -1, max: MAX_PAGE_LIMIT }), 10),
};

export function parseShape<S extends Shape>(shape: S, body: Record<string, unknown>): Parsed<S> {
  const out: Record<string, unknown> = {};
  for (const [key, r] of Object.entries(shape)) out[key] = r.parse(body[key], r.label);
  return out as Parsed<S>;
}
