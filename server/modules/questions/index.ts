// Questions asked by customers, by category and product, and the advisers' answers.
import type { Generated, SelectQueryBuilder, Transaction } from 'kysely';
import type { BackendModule, Ctx } from '../../core/module.js';
import { formatTime, nowSeconds, type Database, type Db } from '../../core/db.js';
import { Refusal } from '../../core/envelope.js';
import { bool, id, int, optional, paging, text } from '../../core/fields.js';
import { keptCount, listPage, pageRows, whereEach, type ListFilters } from '../../core/paging.js';
import { preparedRead } from '../../core/prepared.js';
import { limitWrite } from '../../core/writeLimits.js';
import { contains } from '../../core/dialect.js';
import { EXPLANATION_MAX, QUESTION_MAX } from '../../../domain/questions.js';
import { ANSWER_TEXTS, QUESTION_CATEGORIES, QUESTIONS } from './demo.js';

/**
 * Adds this module's tables to the shared Database interface by declaration merging, so queries on
 * them are typed wherever that interface is used. It declares types and creates no table.
 */
declare module '../../core/db.js' {
  interface Database {
    question_categories: { id: Generated<number>; name: string; sort: number };
    questions: {
      id: Generated<number>;
      category_id: number;
      /**
       * 0 when the question is about no particular product. The add operation looks the product up
       * for any other value before it stores it.
       */
      service_id: number;
      /** 0 for questions that no account of this system asked */
      user_id: number;
      /**
       * A copy of the name made when the question is stored, so the lists need no join with users
       * and a later change of nick does not reach old questions.
       */
      asker_name: string;
      title: string;
      replenish: string;
      /**
       * Holds the Chinese text of UNSOLVED or SOLVED itself, which also goes out to clients
       * unchanged.
       */
      status: string;
      /**
       * In seconds, not milliseconds. Several questions can share one second, which is why the
       * list also orders by id.
       */
      created_at: number;
    };
    answers: { id: Generated<number>; question_id: number; adviser_id: number; content: string; created_at: number };
  }
}

/**
 * These two texts are stored in the rows and compared with them. Changing one would leave existing
 * rows with a status that the comparisons no longer recognise.
 */
export const UNSOLVED = '未解决';
export const SOLVED = '已解决';

/**
 * The one write of the solved state, for the asker and for staff alike. Only an unsolved question changes, so of
 * two marks at once one wins: false when it was solved already (or does not exist).
 */
export async function markSolved(db: Db | Transaction<Database>, questionId: number): Promise<boolean> {
  const r = await db.updateTable('questions').set({ status: SOLVED }).where('id', '=', questionId).where('status', '!=', SOLVED).executeTakeFirst();
  // Kysely reports the updated rows as a bigint, hence the conversion. The update is by id, so the
  // number is 0 or 1.
  return Number(r.numUpdatedRows) > 0;
}

/**
 * Fills in the categories, then the questions with their answers. A question has to be inserted
 * before its answers, because they carry the id the database gave it.
 */
async function seed(db: Db): Promise<void> {
  // The position in QUESTION_CATEGORIES becomes the sort value, so categoryList returns the
  // categories in the order of that array.
  await db.insertInto('question_categories').values(QUESTION_CATEGORIES.map((name, i) => ({ name, sort: i }))).execute();
  const now = nowSeconds();
  // QUESTIONS is newest first: insert oldest first so ids grow with time.
  for (let i = QUESTIONS.length - 1; i >= 0; i--) {
    const q = QUESTIONS[i];
    // Spaces the questions two hours apart: index 0 was asked 7200 seconds ago, index 4 was asked
    // 36000 seconds ago. Newest first by time therefore gives the order of QUESTIONS again.
    const asked = now - (i + 1) * 7200;
    const { id: questionId } = await db
      .insertInto('questions')
      .values({
        category_id: q.categoryId,
        service_id: q.serviceId,
        user_id: 0,
        asker_name: q.asker,
        title: q.title,
        replenish: q.replenish,
        status: q.status,
        created_at: asked,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Unanswered demo questions skip the insert, since an insert with an empty list of rows is not
    // valid SQL.
    if (q.answeredBy.length) {
      // Answers follow the question at ten-minute steps: for i = 0 the first comes at now − 6600
      // and the second at now − 6000. The first answer uses the question's own reply if it has
      // one; the others take texts from ANSWER_TEXTS, with the remainder keeping the index inside
      // the array.
      await db
        .insertInto('answers')
        .values(q.answeredBy.map((adviser_id, k) => ({ question_id: questionId, adviser_id, content: k === 0 && q.reply ? q.reply : ANSWER_TEXTS[(i + k) % ANSWER_TEXTS.length], created_at: asked + (k + 1) * 600 })))
        .execute();
    }
  }
}

/** Question records with their answers (each joined with its adviser), in the order of the given rows. */
const answersOf = preparedRead((db, v: { ids: number[] }) =>
  db
    .selectFrom('answers')
    .innerJoin('advisers', 'advisers.id', 'answers.adviser_id')
    .select(['answers.question_id', 'answers.content', 'answers.created_at', 'advisers.id', 'advisers.name', 'advisers.image', 'advisers.phone', 'advisers.consult_number'])
    .where('answers.question_id', 'in', v.ids)
    .orderBy('answers.created_at')
    .orderBy('answers.id'),
);

// the list's lines, newest first; a page of the others' questions, neither deep nor narrowed, as a prepared read
const questionRows = (q: SelectQueryBuilder<Database, 'questions', {}>) => q.select(['id', 'title', 'status', 'asker_name', 'created_at']).orderBy('created_at', 'desc').orderBy('id', 'desc');
/**
 * Shares questionRows with the ordinary query in getList, so both reads give the same columns in
 * the same order. It knows the equality filters and nothing of the other ways to narrow the list.
 */
const questionPage = pageRows((db, filters) => questionRows(whereEach(db.selectFrom('questions'), filters)));

/**
 * Reads the answers of all given rows in one query and then sorts them out per question in memory,
 * instead of querying once per question. Filtering keeps the query's order, so the answers of a
 * question run from oldest to newest.
 */
async function questionRecords(ctx: Ctx, rows: { id: number; title: string; status: string; asker_name: string; created_at: number }[]) {
  // Without rows there are no ids, and the answers query would get an empty IN list.
  if (!rows.length) return [];
  const answers = await answersOf.all(ctx.db, { ids: rows.map((r) => r.id) });
  // A question without answers gets an empty array here. Because of the inner join, an answer
  // whose adviser row is gone does not appear.
  return rows.map((r) => ({
    id: r.id,
    title: r.title,
    status: r.status,
    user: r.asker_name,
    time: formatTime(r.created_at),
    answer: answers
      .filter((a) => a.question_id === r.id)
      .map((a) => ({
        id: a.id,
        name: a.name,
        image: ctx.url(a.image),
        phone: a.phone,
        consultNumber: a.consult_number,
        content: a.content,
        time: formatTime(a.created_at),
      })),
  }));
}

/** One question in full; `mine` when `uid` (the signed-in user, if any) asked it. */
async function detailRecord(ctx: Ctx, questionId: number, uid: number | undefined) {
  // Selects what questionRecords needs plus replenish and user_id. These two stay out of the list
  // records: replenish is added below, and user_id is used for the comparison without being sent.
  const row = await ctx.db
    .selectFrom('questions')
    .select(['id', 'title', 'status', 'asker_name', 'created_at', 'replenish', 'user_id'])
    .where('id', '=', questionId)
    .executeTakeFirst();
  if (!row) throw new Refusal('问题不存在');
  // One row in gives exactly one record out, so the destructured value is there.
  const [record] = await questionRecords(ctx, [row]);
  // A visitor has uid undefined and gets false. So does a signed-in user on a demo question, whose
  // user_id is 0.
  return { ...record, replenish: row.replenish, mine: uid !== undefined && row.user_id === uid };
}

export const questionsModule: BackendModule = {
  name: 'questions',
  seed,
  routes(router) {
    router.op('/questions/categoryList', {}, async (_input, ctx) => {
      return ctx.db.selectFrom('question_categories').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
    }, { kept: true });

    router.op(
      '/questions/getList',
      {
        ...paging,
        categoryId: optional(int('分类', { min: 0 }), 0),
        search: optional(text('搜索内容', { max: 50 }), ''),
        adviserId: optional(int('顾问', { min: 0 }), 0),
        serviceId: optional(int('服务', { min: 0 }), 0),
        me: optional(bool('我的提问'), false),
      },
      async (input, ctx) => {
        // Collects the plain column comparisons, which the query, the kept count and the prepared
        // page all share. A category or service of 0 means no restriction and adds no filter.
        const filters: ListFilters = {};
        if (input.categoryId) filters.category_id = input.categoryId;
        if (input.serviceId) filters.service_id = input.serviceId;
        let q = whereEach(ctx.db.selectFrom('questions'), filters);
        // The session is asked for only in this branch, so the list stays open to visitors unless
        // they want their own questions.
        if (input.me) q = q.where('user_id', '=', await ctx.userId());
        if (input.search) q = q.where(contains('title', input.search));
        if (input.adviserId) {
          const adviserId = input.adviserId;
          // A subquery rather than a join: a question that the adviser answered twice still
          // appears once and counts once.
          q = q.where('id', 'in', (eb) => eb.selectFrom('answers').select('question_id').where('adviser_id', '=', adviserId));
        }
        // the user's own questions change at once and are never kept; the others' count is kept by the writes
        // unless a search or the adviser's answers narrow it
        const kept = input.me || input.search || input.adviserId ? undefined : keptCount(ctx.db, 'questions', filters);
        // The prepared page sees the filters alone. Used together with me, a search or an adviser,
        // it would return questions outside that narrowing, so it is made only when a kept count
        // applies.
        const page = kept ? questionPage(ctx.db, filters) : undefined;
        // For the user's own questions neither a shared count nor the prepared page is passed on,
        // so the total has to come from q itself.
        const { count, list } = await listPage(q, questionRows, input, input.me ? { deferBy: 'id' } : { counts: ctx.env.counts, kept, deferBy: 'id', page });
        return { count, list: await questionRecords(ctx, list) };
      },
      { kept: true },
    );

    router.op('/questions/getDetail', { id: id('问题') }, async (input, ctx) => detailRecord(ctx, input.id, await ctx.maybeUserId()));

    router.op('/questions/solve', { id: id('问题') }, async (input, ctx) => {
      // The checks run from general to specific: signed in, question exists, asked by this user,
      // still unsolved. The first that fails decides the message.
      const uid = await ctx.userId();
      const row = await ctx.db.selectFrom('questions').select(['user_id', 'status']).where('id', '=', input.id).executeTakeFirst();
      if (!row) throw new Refusal('问题不存在');
      if (row.user_id !== uid) throw new Refusal('只能标记自己提出的问题');
      // The status read above can be out of date by now, so the result of markSolved has the last
      // word. If staff solve the question between the read and the update, the asker gets the same
      // refusal as for one solved long ago.
      if (row.status === SOLVED || !(await markSolved(ctx.db, input.id))) throw new Refusal('该问题已解决');
      return detailRecord(ctx, input.id, uid);
    });

    router.op(
      '/questions/add',
      {
        word: text('问题', { max: QUESTION_MAX, allowEmpty: false, multiline: true }),
        replenish: optional(text('补充说明', { max: EXPLANATION_MAX, multiline: true }), ''),
        categoryId: id('问题分类'),
        serviceId: optional(int('服务', { min: 0 }), 0),
      },
      async (input, ctx) => {
        const uid = await ctx.userId();
        // Needs the user's id, so it follows the sign-in check, and it comes before the lookups
        // and the insert.
        await limitWrite(ctx, 'question', uid);
        const category = await ctx.db.selectFrom('question_categories').select('id').where('id', '=', input.categoryId).executeTakeFirst();
        if (!category) throw new Refusal('问题分类不存在');
        // 0 passes without a lookup and is stored as it is.
        if (input.serviceId) {
          const product = await ctx.db.selectFrom('products').select('id').where('id', '=', input.serviceId).executeTakeFirst();
          if (!product) throw new Refusal('服务不存在');
        }
        // The nick is preferred; without one the name is built from the last four digits of the
        // phone, so a phone ending in 3000 gives 用户3000.
        const user = await ctx.db.selectFrom('users').select(['nick', 'phone']).where('id', '=', uid).executeTakeFirst();
        // user_id comes from the session and not from the input. The solve operation later
        // compares against it to recognise the asker.
        await ctx.db
          .insertInto('questions')
          .values({
            category_id: input.categoryId,
            service_id: input.serviceId,
            user_id: uid,
            asker_name: user?.nick || (user ? `用户${user.phone.slice(-4)}` : ''),
            title: input.word,
            replenish: input.replenish,
            status: UNSOLVED,
            created_at: nowSeconds(),
          })
          .execute();
        return null;
      },
    );
  },
};
