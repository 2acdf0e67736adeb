// The purchase qualification test: a tree of questions, answers and results, answered as nested records.
import type { Generated } from 'kysely';
import type { BackendModule } from '../../core/module.js';
import type { Db } from '../../core/db.js';

/**
 * parent_id 0 marks a root, and sort is the position among nodes of the same parent. The id is
 * Generated, so inserts leave it out and read it back.
 */
declare module '../../core/db.js' {
  interface Database {
    purchase_nodes: { id: Generated<number>; parent_id: number; sort: number; kind: 'question' | 'answer' | 'result'; content: string };
  }
}

/** A node as the app reads it: `type` 0 for a question (and an answer), anything else for a result. */
export interface QualificationNode {
  id: number;
  content: string;
  type: number;
  child: QualificationNode[];
}

/** Demo tree: a question lists its answers; an answer leads to one question or one result. */
type Question = { q: string; a: [string, Question | string][] };

/**
 * Builds the same closing question with different results, since what the location means depends
 * on the answers given before it. Both arguments are result texts, so the test ends here either
 * way.
 */
const outerRing = (yes: string, no: string): Question => ({
  q: '您计划购买的房屋是否位于外环以外？',
  a: [
    ['是，外环以外', yes],
    ['否，外环以内', no],
  ],
});

const BY_RESIDENCE: Question = {
  q: '您的户籍是？',
  a: [
    [
      '上海户籍',
      {
        q: '您的婚姻状况是？',
        a: [
          [
            '已婚（含有未成年子女的家庭）',
            {
              q: '您的家庭在上海已拥有几套住房？',
              a: [
                ['0套', '您具备购房资格：家庭可在上海购买2套住房，首套房可享受首套贷款政策。'],
                ['1套', '您具备购房资格：家庭可在上海再购买1套住房，按二套房政策申请贷款。'],
                ['2套及以上', outerRing('您具备购房资格：在外环以外购房不受套数限制。', '暂不具备购房资格：家庭在上海已有2套及以上住房，外环以内不能再购买。')],
              ],
            },
          ],
          [
            '单身（含离异）',
            {
              q: '您名下在上海已拥有几套住房？',
              a: [
                ['0套', '您具备购房资格：可在上海购买1套住房。'],
                ['1套及以上', outerRing('您具备购房资格：在外环以外购房不受套数限制。', '暂不具备购房资格：单身人士名下已有住房，外环以内不能再购买。')],
              ],
            },
          ],
        ],
      },
    ],
    [
      '非上海户籍',
      {
        q: '您在上海连续缴纳社保或个税满几年？',
        a: [
          ['不满1年', '暂不具备购房资格：非上海户籍需在上海连续缴纳社保或个税满1年及以上。'],
          ['满1年，不满3年', outerRing('您具备购房资格：可在外环以外购买1套住房。', '暂不具备购房资格：在外环以内购房需连续缴纳社保或个税满3年。')],
          [
            '满3年及以上',
            {
              q: '您的家庭在上海已拥有住房吗？',
              a: [
                ['没有', '您具备购房资格：可在上海购买1套住房。'],
                ['已有1套及以上', '暂不具备购房资格：非上海户籍家庭限购1套住房。'],
              ],
            },
          ],
        ],
      },
    ],
  ],
};

/**
 * The root of the demo tree. The shortest path ends after this one question, and the longest asks
 * five: buyer, residence, marital status, homes owned and location.
 */
const DEMO_TREE: Question = {
  q: '您以什么身份购房？',
  a: [
    ['个人或家庭', BY_RESIDENCE],
    ['企业或单位', '暂不具备购房资格：企业、单位暂不能在上海购买住房，可咨询顾问了解商办物业。'],
  ],
};

/**
 * Writes a question and everything below it, depth first. A parent has to be stored before its
 * children, because they need the id the database gave it, so the inserts are awaited one after
 * another.
 */
async function insertQuestion(db: Db, parentId: number, sort: number, node: Question): Promise<void> {
  const q = await db.insertInto('purchase_nodes').values({ parent_id: parentId, sort, kind: 'question', content: node.q }).returning('id').executeTakeFirstOrThrow();
  for (const [i, [answer, next]] of node.a.entries()) {
    const a = await db.insertInto('purchase_nodes').values({ parent_id: q.id, sort: i, kind: 'answer', content: answer }).returning('id').executeTakeFirstOrThrow();
    // A text ends the path as a result node; anything else is the next question, stored below this
    // answer by the recursive call. Either way the answer gets a single child, hence sort 0.
    if (typeof next === 'string') await db.insertInto('purchase_nodes').values({ parent_id: a.id, sort: 0, kind: 'result', content: next }).execute();
    else await insertQuestion(db, a.id, 0, next);
  }
}

/** The whole tree from the stored rows; roots are the nodes without parent, in their order. */
export function buildTree(rows: { id: number; parent_id: number; sort: number; kind: string; content: string }[]): QualificationNode[] {
  const children = new Map<number, typeof rows>();
  // Groups the rows by parent in one pass, so a child may come before its parent in the input.
  // Rows whose chain of parents does not lead to 0 are never reached and do not appear in the
  // tree.
  for (const r of rows) children.set(r.parent_id, [...(children.get(r.parent_id) ?? []), r]);
  const seen = new Set<number>();
  const make = (r: (typeof rows)[number]): QualificationNode => {
    // Marked before the children are looked up, so that a node cannot become its own descendant. A
    // row with both id and parent_id 0, for example, would otherwise recurse without end.
    seen.add(r.id);
    // Equal sort values fall back to the id, which keeps the order independent of how the rows
    // arrived.
    const kids = (children.get(r.id) ?? []).filter((c) => !seen.has(c.id)).sort((a, b) => a.sort - b.sort || a.id - b.id);
    // Only results get 1. Questions and answers share 0, so a reader tells them apart by their
    // level in the tree.
    return { id: r.id, content: r.content, type: r.kind === 'result' ? 1 : 0, child: kids.map(make) };
  };
  return (children.get(0) ?? []).sort((a, b) => a.sort - b.sort || a.id - b.id).map(make);
}

export const purchaseModule: BackendModule = {
  name: 'purchase',
  async seed(db) {
    await insertQuestion(db, 0, 0, DEMO_TREE);
  },
  routes(router) {
    // The rows are read without an ORDER BY because buildTree sorts the children of each node
    // itself.
    router.op('/purchase_qualification/getList', {}, async (_input, ctx) =>
      buildTree(await ctx.db.selectFrom('purchase_nodes').select(['id', 'parent_id', 'sort', 'kind', 'content']).execute()),
    );
  },
};
