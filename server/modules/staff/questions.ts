// The customers' questions as staff see them: unanswered first; an adviser answers (shown in the app's question
// details with the adviser's portrait), and staff mark a question solved. Advisers see the questions of their own
// products and the general ones.
import { sql, type Transaction } from 'kysely';
import type { BackendModule, Ctx } from '../../core/module.js';
import type { Database, Db } from '../../core/db.js';
import { formatTime, nowSeconds } from '../../core/db.js';
import { Refusal } from '../../core/envelope.js';
import { id, oneOf, optional, paging, text } from '../../core/fields.js';
import { listPage } from '../../core/paging.js';
import { contains } from '../../core/dialect.js';
import { ANSWER_MAX_CHARS, type StaffQuestionDetail, type StaffQuestionListed, type StaffQuestionState } from '../../../domain/staff.js';
import { markSolved, SOLVED } from '../questions/index.js';
import { audited, staffOp, type StaffRow } from './access.js';

type Reader = Db | Transaction<Database>;

/**
 * Counts the answers of the row at hand. It is reused as a column, a filter and a sort key, and it
 * names `questions.id` directly, so the outer query must select from `questions` without an alias.
 */
const answered = sql<number>`(SELECT count(*) FROM answers WHERE answers.question_id = questions.id)`;

function scoped<Q extends { where: (...a: any[]) => Q }>(q: Q, staff: StaffRow, db: Reader): Q {
  if (staff.role !== 'adviser') return q;
  const mine = db.selectFrom('adviser_products').select('product_id').where('adviser_id', '=', staff.adviser_id ?? 0);
  // `service_id` 0 marks a general question, open to every adviser. An adviser with products 3 and
  // 5 sees questions with 0, 3 or 5. The `or` is one group, so filters added later narrow it as a
  // whole.
  return q.where((eb: any) => eb.or([eb('questions.service_id', '=', 0), eb('questions.service_id', 'in', mine)]));
}

type Row = { id: number; title: string; asker_name: string; status: string; created_at: number; category: string | null; product: string | null; answers: number };

/**
 * Solved wins over the count: a solved question without answers is `solved`, while an unsolved one
 * with two answers is `answered`. The list's filters repeat this rule in SQL and must change with
 * it.
 */
const stateOf = (r: Pick<Row, 'status' | 'answers'>): StaffQuestionState => (r.status === SOLVED ? 'solved' : Number(r.answers) > 0 ? 'answered' : 'unanswered');

const listed = (r: Row): StaffQuestionListed => ({
  id: r.id,
  title: r.title,
  asker: r.asker_name,
  category: r.category ?? '',
  product: r.product ?? '',
  state: stateOf(r),
  answerCount: Number(r.answers),
  askedAt: formatTime(r.created_at),
});

/**
 * Left joins keep a question whose category or product has no row, such as a general one with
 * product 0; `listed` turns the missing names into empty strings. `replenish` is selected for the
 * detail alone.
 */
const withNames = (q: ReturnType<Reader['selectFrom']> | any) =>
  q
    .leftJoin('question_categories as c', 'c.id', 'questions.category_id')
    .leftJoin('products as p', 'p.id', 'questions.service_id')
    .select(['questions.id', 'questions.title', 'questions.asker_name', 'questions.status', 'questions.created_at', 'questions.replenish', 'c.name as category', 'p.name as product', answered.as('answers')]);

/** A question the staff member may see, in full. */
async function detailOf(db: Reader, ctx: Pick<Ctx, 'url'>, staff: StaffRow, questionId: number): Promise<StaffQuestionDetail> {
  // The scope is applied together with the id, so a question of another adviser's product is
  // refused in the same words as one that does not exist. The cast is needed because `withNames`
  // loses the row type.
  const r = (await withNames(scoped(db.selectFrom('questions').where('questions.id', '=', questionId), staff, db)).executeTakeFirst()) as (Row & { replenish: string }) | undefined;
  if (!r) throw new Refusal('问题不存在');
  // Oldest answer first; the id decides between answers given in the same second.
  const answers = await db
    .selectFrom('answers')
    .innerJoin('advisers', 'advisers.id', 'answers.adviser_id')
    .select(['answers.adviser_id', 'advisers.name', 'advisers.image', 'answers.content', 'answers.created_at'])
    .where('answers.question_id', '=', questionId)
    .orderBy('answers.created_at')
    .orderBy('answers.id')
    .execute();
  return {
    ...listed(r),
    replenish: r.replenish,
    answers: answers.map((a) => ({ adviserId: a.adviser_id, adviserName: a.name, adviserPicture: ctx.url(a.image), content: a.content, at: formatTime(a.created_at) })),
  };
}

/**
 * The short form kept in the audit, without the texts. The answer route adds the new answer to it.
 */
const facts = (d: StaffQuestionDetail) => ({ state: d.state, answerCount: d.answerCount });

export const staffQuestionsModule: BackendModule = {
  name: 'staffQuestions',
  routes(router) {
    staffOp(
      router,
      '/staff/question/list',
      { ...paging, state: optional<StaffQuestionState, undefined>(oneOf('状态', ['unanswered', 'answered', 'solved'] as const)), q: optional(text('搜索', { max: 50 }), '') },
      async (input, ctx) => {
        let from = scoped(ctx.db.selectFrom('questions'), ctx.staff, ctx.db);
        if (input.q) from = from.where(contains('questions.title', input.q));
        if (input.state === 'solved') from = from.where('questions.status', '=', SOLVED);
        else if (input.state) from = from.where('questions.status', '!=', SOLVED).where(input.state === 'unanswered' ? sql<boolean>`${answered} = 0` : sql<boolean>`${answered} > 0`);
        // Unsolved questions without answers sort as 0, the rest as 1, and each group runs newest
        // first. An unanswered question from last week therefore stands above one asked and
        // answered today.
        const { count, list } = await listPage(from, (q) => withNames(q).orderBy(sql`CASE WHEN ${answered} = 0 AND questions.status <> ${SOLVED} THEN 0 ELSE 1 END`).orderBy('questions.created_at', 'desc').orderBy('questions.id', 'desc'), input);
        return { count, list: (list as Row[]).map(listed) };
      },
    );

    staffOp(router, '/staff/question/detail', { id: id('问题') }, async (input, ctx) => detailOf(ctx.db, ctx, ctx.staff, input.id));

    staffOp(router, '/staff/question/answer', { id: id('问题'), content: text('回答', { max: ANSWER_MAX_CHARS, allowEmpty: false, multiline: true }) }, async (input, ctx) =>
      audited(ctx, async (trx) => {
        // Besides giving the audit its starting values, this is the access check: it throws for a
        // question outside the adviser's scope before anything is written.
        const before = await detailOf(trx, ctx, ctx.staff, input.id);
        // Spaces and line breaks alone do not count as an answer. The stored and audited text is
        // the trimmed one.
        if (!input.content.trim()) throw new Refusal('请输入回答');
        await trx.insertInto('answers').values({ question_id: input.id, adviser_id: ctx.staff.adviser_id ?? 0, content: input.content.trim(), created_at: nowSeconds() }).execute();
        // Read again through `trx`, so the answer just inserted is in the list and in the count.
        const result = await detailOf(trx, ctx, ctx.staff, input.id);
        return { action: '/staff/question/answer', entity: 'question', entityId: input.id, before: facts(before), after: { ...facts(result), answer: input.content.trim() }, result };
      }),
    );

    staffOp(router, '/staff/question/solve', { id: id('问题') }, async (input, ctx) =>
      audited(ctx, async (trx) => {
        const before = await detailOf(trx, ctx, ctx.staff, input.id);
        // The state is tested first, so `markSolved` does not run on a question already solved.
        // Its own result covers the case where the question was solved after the read above.
        if (before.state === 'solved' || !(await markSolved(trx, input.id))) throw new Refusal('问题已解决');
        const result = await detailOf(trx, ctx, ctx.staff, input.id);
        return { action: '/staff/question/solve', entity: 'question', entityId: input.id, before: facts(before), after: facts(result), result };
      }),
    );
  },
};
