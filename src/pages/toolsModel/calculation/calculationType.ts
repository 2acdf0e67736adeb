// Which calculator the calculation page opens on.

export const calculationType = [
  { type: 0, title: '房贷计算' },
  { type: 1, title: '税费计算' },
] as const;

/** The whole number at the start of `type`; no `type` (or an empty one) opens the tax calculator. NaN when none is there. */
export function activeIndexOf(type: string | undefined): number {
  if (type === undefined || type === '') return 1;
  return parseInt(type, 10);
}
