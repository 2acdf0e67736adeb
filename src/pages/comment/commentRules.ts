// Whose evaluations the screen lists, and the adviser line under an evaluation.

/** `type` 1 lists an adviser's evaluations; 0, a missing or any other value, a product's. */
export function evaluationsOf(type: string | undefined): 'product' | 'adviser' {
  return type !== undefined && Number(type) === 1 ? 'adviser' : 'product';
}

/** "李明 | 120人咨询 | 为45人办理过" */
export function adviserLine(e: { counselorName: string; consultNumber: unknown; transactNumber: unknown }): string {
  return `${e.counselorName} | ${Number(e.consultNumber) || 0}人咨询 | 为${Number(e.transactNumber) || 0}人办理过`;
}
