// The purchase qualification tree as the test page walks it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp } from '../../core/testApp.js';
import { buildTree, purchaseModule, type QualificationNode } from './index.js';

let t: Awaited<ReturnType<typeof testApp>>;
beforeAll(async () => {
  t = await testApp();
  await purchaseModule.seed!(t.store.db, {} as never);
});
afterAll(() => t.close());

/** Every path from the first question to a result: the question texts asked on the way and the result. */
function paths(question: QualificationNode, asked: string[] = []): { asked: string[]; result: string }[] {
  expect(question.type).toBe(0);
  expect(question.child.length).toBeGreaterThanOrEqual(2);
  return question.child.flatMap((answer) => {
    expect(answer.content).not.toBe('');
    const next = answer.child[0];
    expect(next).toBeDefined();
    if (next.type === 0) return paths(next, [...asked, question.content]);
    expect(next.child).toEqual([]);
    return [{ asked: [...asked, question.content], result: next.content }];
  });
}

describe('/purchase_qualification/getList', () => {
  it('answers the tree as a plain list whose first element is the first question, without a login', async () => {
    const res = await t.post<QualificationNode[]>('/purchase_qualification/getList', { session: '' });
    expect(res.code).toBe(0);
    expect(Array.isArray(res.data)).toBe(true);
    expect(res.data[0].content).toBe('您以什么身份购房？');
    // one answer of the first question ends the test at once
    expect(res.data[0].child.some((answer) => answer.child[0].type !== 0)).toBe(true);
    const all = paths(res.data[0]);
    // every answer ends in a result that says whether the buyer qualifies
    expect(all.every((p) => /具备购房资格/.test(p.result))).toBe(true);
    expect(all.some((p) => p.result.startsWith('暂不'))).toBe(true);
    // a chain of three questions is there, as the numbering "1: 2: 3:" needs
    expect(Math.max(...all.map((p) => p.asked.length))).toBeGreaterThanOrEqual(3);
  });

  it('keeps the stored order of answers, whatever order the rows come in', () => {
    const rows = [
      { id: 5, parent_id: 1, sort: 1, kind: 'answer', content: '否' },
      { id: 2, parent_id: 1, sort: 0, kind: 'answer', content: '是' },
      { id: 1, parent_id: 0, sort: 0, kind: 'question', content: 'Q' },
      { id: 7, parent_id: 5, sort: 0, kind: 'result', content: 'R2' },
      { id: 3, parent_id: 2, sort: 0, kind: 'result', content: 'R1' },
    ];
    expect(buildTree(rows)).toEqual([
      {
        id: 1,
        content: 'Q',
        type: 0,
        child: [
          { id: 2, content: '是', type: 0, child: [{ id: 3, content: 'R1', type: 1, child: [] }] },
          { id: 5, content: '否', type: 0, child: [{ id: 7, content: 'R2', type: 1, child: [] }] },
        ],
      },
    ]);
    expect(buildTree([])).toEqual([]);
  });
});
