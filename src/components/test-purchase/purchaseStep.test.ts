/*
 * Passes `nextStep` answers with and without following nodes and compares the whole step returned,
 * so both the chosen kind and what it carries are checked.
 */
import { describe, expect, it } from 'vitest';
import type { PurchaseNode } from '@/api/purchaseQualification';
import { nextStep } from './purchaseStep';

const question: PurchaseNode = { content: '您的户籍是？', type: 0, child: [] };

describe('the step after an answer', () => {
  // The type is compared after `Number()`: the text "0" becomes 0 and leads on, while a missing
  // type becomes NaN and ends the test. `as never` lets that text past the declared type of
  // `PurchaseNode`. Where two nodes follow, the result comes first, so the question after it must
  // be ignored.
  it.each<[string, PurchaseNode | undefined, ReturnType<typeof nextStep>]>([
    ['a question (type 0) leads on', { content: '上海户籍', child: [question] }, { kind: 'question', node: question }],
    ['type 0 sent as text leads on', { content: 'a', child: [{ content: 'Q', type: '0' as never }] }, { kind: 'question', node: { content: 'Q', type: '0' as never } }],
    ['type 1 ends with the result text', { content: '企业', child: [{ content: '暂不具备购房资格', type: 1 }] }, { kind: 'result', content: '暂不具备购房资格' }],
    ['any other type ends too', { content: 'a', child: [{ content: 'R', type: 2 }] }, { kind: 'result', content: 'R' }],
    ['a result without type ends', { content: 'a', child: [{ content: 'R' }] }, { kind: 'result', content: 'R' }],
    ['only the first following node counts', { content: 'a', child: [{ content: 'R', type: 1 }, question] }, { kind: 'result', content: 'R' }],
    ['no following node does nothing', { content: 'a', child: [] }, { kind: 'none' }],
    ['no child list does nothing', { content: 'a' }, { kind: 'none' }],
    ['no answer does nothing', undefined, { kind: 'none' }],
  ])('%s', (_case, answer, step) => {
    expect(nextStep(answer)).toEqual(step);
  });
});
