// Money is worked in whole fen. A yuan amount is turned into fen once, with one rounding, and fen are
// turned back into yuan only to be shown, so that no binary-fraction noise (0.30000000000000004) appears.

/** Yuan (a number or a numeric text, as the backend sends it) to whole fen; anything that is not a number reads 0. */
export function toFen(yuan: unknown): number {
  const n = typeof yuan === 'number' ? yuan : typeof yuan === 'string' && yuan.trim() !== '' ? Number(yuan) : NaN;
  if (!Number.isFinite(n)) return 0;
  // toPrecision drops the product's binary noise (1.005 * 100 = 100.49999…) before the one rounding
  return Math.round(Number((n * 100).toPrecision(12)));
}

/** Whole fen to yuan as a number with at most two decimals. */
export function fenToYuan(fen: number): number {
  return Math.round(fen) / 100;
}

/** Fen shown as yuan in the shortest form: 2000 → "20", 250 → "2.5", 199 → "1.99". */
export function fenText(fen: number): string {
  return String(fenToYuan(fen));
}

/** A yuan amount shown with at most two decimals; empty or unreadable amounts show as they are. */
export function yuanText(yuan: unknown): string {
  if (yuan === '' || yuan === undefined || yuan === null) return '';
  const n = typeof yuan === 'number' ? yuan : Number(yuan);
  if (!Number.isFinite(n)) return String(yuan);
  return fenText(toFen(n));
}

/** A yuan amount with two decimals, as a checkout shows what it charges: 12.3 → "12.30"; empty or unreadable shows as it is. */
export function centsText(yuan: unknown): string {
  if (yuan === '' || yuan === undefined || yuan === null) return '';
  const n = typeof yuan === 'number' ? yuan : Number(yuan);
  if (!Number.isFinite(n)) return String(yuan);
  const fen = toFen(n);
  return `${Math.trunc(fen / 100)}.${String(Math.abs(fen % 100)).padStart(2, '0')}`;
}
