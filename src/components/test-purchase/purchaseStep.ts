// One step of the purchase qualification test: where a tapped answer leads.
import type { PurchaseNode } from '@/api/purchaseQualification';

export type PurchaseStep = { kind: 'question'; node: PurchaseNode } | { kind: 'result'; content: string } | { kind: 'none' };

/** The node after an answer: a question (`type` 0) goes on, any other type ends the test; no node does nothing. */
export function nextStep(answer: PurchaseNode | undefined): PurchaseStep {
  const next = answer?.child?.[0];
  if (!next || typeof next !== 'object') return { kind: 'none' };
  if (Number(next.type) === 0) return { kind: 'question', node: next };
  return { kind: 'result', content: next.content ?? '' };
}
