// DEMO_SCALE=N: after the modules' demo data, N more records in every list table (cases, advisers with the
// products they serve, questions with answers, articles and notices, evaluations, orders, system messages), so
// that lists and counts can be measured at the size a real firm reaches. Each new row is a demo row of its
// table with its own id, time, name and owner, so the shapes stay those the screens know. All older than the
// demo rows: the first pages look as they do without it.
//
// Multi-row inserts inside one transaction per table: 100,000 rows of a table take a few seconds on SQLite.
import { sql, type Kysely } from 'kysely';
import type { Db } from './db.js';
import { nowSeconds } from './db.js';

/** The number asked for by DEMO_SCALE, 0 when unset or not a positive whole number. */
export function scaleFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  const n = Number(env.DEMO_SCALE || 0);
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

type Row = Record<string, unknown>;

// SQLite takes at most 32,766 bound values per statement, PostgreSQL 65,535.
const MAX_VALUES = 30_000;

async function insertAll(db: Kysely<any>, table: string, count: number, make: (i: number) => Row): Promise<void> {
  if (count <= 0) return;
  const columns = Object.keys(make(0)).length || 1;
  const batch = Math.max(1, Math.floor(MAX_VALUES / columns));
  const write = async (trx: Kysely<any>) => {
    for (let start = 0; start < count; start += batch) {
      const rows: Row[] = [];
      for (let i = start; i < Math.min(count, start + batch); i++) rows.push(make(i));
      await trx.insertInto(table).values(rows).execute();
    }
  };
  // inside the demo data's own transaction when it runs in one
  await (db.isTransaction ? write(db) : db.transaction().execute(write));
}

async function templates(db: Kysely<any>, table: string, where?: (q: any) => any): Promise<Row[]> {
  let q = db.selectFrom(table).selectAll();
  if (where) q = where(q);
  const rows = (await q.orderBy('id').execute()) as Row[];
  for (const r of rows) delete r.id;
  return rows;
}

async function ids(db: Kysely<any>, table: string): Promise<number[]> {
  return ((await db.selectFrom(table).select('id').orderBy('id').execute()) as { id: number }[]).map((r) => r.id);
}

const pick = <T>(list: T[], i: number): T => list[i % list.length]!;

/** Writes `n` records into each list table. */
export async function seedScale(database: Db, n: number): Promise<void> {
  const db = database as unknown as Kysely<any>;
  const now = nowSeconds();
  // every record older than the oldest demo row, one every 37 s (100,000 span about six weeks)
  const oldest = async (table: string) =>
    Number(((await db.selectFrom(table).select(sql<number>`COALESCE(MIN(created_at), ${now})`.as('t')).executeTakeFirst()) as Row).t);
  const timeOf = (start: number, i: number) => start - 60 - i * 37;

  const districts = await ids(db, 'districts');
  const products = await ids(db, 'products');
  const caseCategories = await ids(db, 'case_categories');
  const questionCategories = await ids(db, 'question_categories');
  const articleCategories = await ids(db, 'article_categories');

  // advisers, each serving one or two products
  const adviserTemplates = await templates(db, 'advisers');
  const firstNewAdviser = (((await db.selectFrom('advisers').select(sql<number>`COALESCE(MAX(id), 0)`.as('m')).executeTakeFirst()) as Row).m as number) + 1;
  if (adviserTemplates.length && districts.length) {
    await insertAll(db, 'advisers', n, (i) => {
      const t = pick(adviserTemplates, i);
      return {
        ...t,
        name: `${String(t.name).slice(0, 1)}顾问${i + 1}`,
        phone: `139${String(20_000_000 + i).padStart(8, '0')}`,
        email: `adviser.s${i + 1}@lanhe.example`,
        district_id: pick(districts, i),
        is_star: i % 10 === 0 ? 1 : 0,
        person_in_charge: i % 50 === 0 ? 1 : 0,
        consult_number: (i * 7) % 900,
        transact_number: (i * 3) % 300,
        work_year: 1 + (i % 15),
      };
    });
  }
  const advisers = await ids(db, 'advisers');
  const newAdvisers = advisers.filter((a) => a >= firstNewAdviser);
  if (products.length && newAdvisers.length) {
    const pairs: [number, number][] = [];
    for (const [i, a] of newAdvisers.entries()) {
      pairs.push([a, pick(products, i)]);
      if (i % 2 === 0 && products.length > 1) pairs.push([a, pick(products, i + 1)]);
    }
    await insertAll(db, 'adviser_products', pairs.length, (i) => ({ adviser_id: pairs[i]![0], product_id: pairs[i]![1] }));
  }

  // service cases
  const caseTemplates = await templates(db, 'service_cases');
  if (caseTemplates.length) {
    const start = await oldest('service_cases');
    await insertAll(db, 'service_cases', n, (i) => {
      const t = pick(caseTemplates, i);
      return { ...t, name: `${t.name}·${i + 1}`, category_id: pick(caseCategories, i), adviser_id: pick(advisers, i), created_at: timeOf(start, i) };
    });
  }

  // articles and notices (never the fixed texts, whose names are unique)
  const articleTemplates = await templates(db, 'articles', (q) => q.where('kind', '<>', 'fixed'));
  if (articleTemplates.length) {
    const start = await oldest('articles');
    await insertAll(db, 'articles', n, (i) => {
      const t = pick(articleTemplates, i);
      return { ...t, kind: i % 4 === 3 ? 'notice' : 'article', name: `${t.name}（${i + 1}）`, category_id: articleCategories.length ? pick(articleCategories, i) : t.category_id, created_at: timeOf(start, i) };
    });
  }

  // questions, each with one or two answers
  const questionTemplates = await templates(db, 'questions');
  if (questionTemplates.length) {
    const start = await oldest('questions');
    const firstNew = (((await db.selectFrom('questions').select(sql<number>`COALESCE(MAX(id), 0)`.as('m')).executeTakeFirst()) as Row).m as number) + 1;
    await insertAll(db, 'questions', n, (i) => {
      const t = pick(questionTemplates, i);
      return {
        ...t,
        title: `${t.title}（${i + 1}）`,
        category_id: pick(questionCategories, i),
        service_id: products.length ? pick(products, i) : 0,
        status: '已解决',
        created_at: timeOf(start, i),
      };
    });
    const answerTemplates = await templates(db, 'answers');
    const questions = (await db.selectFrom('questions').select(['id', 'created_at']).where('id', '>=', firstNew).orderBy('id').execute()) as { id: number; created_at: number }[];
    const answers: [number, number][] = [];
    for (const [i, q] of questions.entries()) {
      answers.push([q.id, q.created_at + 600]);
      if (i % 3 === 0) answers.push([q.id, q.created_at + 3600]);
    }
    if (answerTemplates.length) {
      await insertAll(db, 'answers', answers.length, (i) => ({
        ...pick(answerTemplates, i),
        question_id: answers[i]![0],
        adviser_id: pick(advisers, i),
        created_at: answers[i]![1],
      }));
    }
  }

  // product evaluations, naming the adviser
  const evaluationTemplates = await templates(db, 'product_evaluations');
  if (evaluationTemplates.length && products.length) {
    const start = await oldest('product_evaluations');
    await insertAll(db, 'product_evaluations', n, (i) => ({
      ...pick(evaluationTemplates, i),
      product_id: pick(products, i),
      adviser_id: pick(advisers, i),
      star_level: 3 + (i % 3),
      created_at: timeOf(start, i),
    }));
  }

  // accounts that own the orders and messages: one in a hundred of them the first demo account's
  const demoUser = ((await db.selectFrom('users').select('id').where('phone', '=', '13800138000').executeTakeFirst()) as { id: number } | undefined)?.id;
  const userCount = Math.max(1, Math.ceil(n / 20));
  const firstUser = (((await db.selectFrom('users').select(sql<number>`COALESCE(MAX(id), 0)`.as('m')).executeTakeFirst()) as Row).m as number) + 1;
  await insertAll(db, 'users', userCount, (i) => ({ phone: `170${String(i).padStart(8, '0')}`, nick: `用户${i + 1}`, created_at: now - 86400 * 60 }));
  const ownerOf = (i: number) => (demoUser !== undefined && i % 100 === 0 ? demoUser : firstUser + (i % userCount));

  const orderTemplates = await templates(db, 'orders');
  if (orderTemplates.length) {
    const start = await oldest('orders');
    await insertAll(db, 'orders', n, (i) => ({
      ...pick(orderTemplates, i),
      order_number: `S${String(start)}${String(i).padStart(8, '0')}`,
      user_id: ownerOf(i),
      coupon_id: 0,
      coupon_fen: 0,
      coupon_spent: 0,
      submission: '',
      created_at: timeOf(start, i),
    }));
  }

  const messageTemplates = await templates(db, 'system_messages');
  const start = await oldest('system_messages');
  await insertAll(db, 'system_messages', n, (i) => ({
    ...(messageTemplates.length ? pick(messageTemplates, i) : { content: '您的订单状态已更新。' }),
    user_id: ownerOf(i),
    created_at: timeOf(start, i),
  }));
}
