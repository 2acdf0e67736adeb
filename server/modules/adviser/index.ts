// Advisers and the districts they work in; which advisers serve which product.
import { sql, type Generated, type Selectable } from 'kysely';
import type { BackendModule, Ctx } from '../../core/module.js';
import type { Database, Db } from '../../core/db.js';
import { Refusal } from '../../core/envelope.js';
import { bool, id, int, list, optional } from '../../core/fields.js';
import { keptCount, listPage, paging, whereEach, type ListFilters } from '../../core/paging.js';
import { randomSample } from '../../core/sample.js';
import { textList } from '../../core/query.js';
import { preparedRead } from '../../core/prepared.js';
import { evaluationPage } from '../product/index.js';
import { releasePage } from '../release/index.js';
import { ADVISER_PRODUCTS, ADVISERS, DISTRICTS, OFFICE } from './demo.js';

declare module '../../core/db.js' {
  interface Database {
    districts: { id: Generated<number>; name: string };
    advisers: {
      id: Generated<number>;
      name: string;
      image: string;
      work_year: number;
      phone: string;
      labels: string;
      consult_number: number;
      transact_number: number;
      satisficing: number;
      district_id: number;
      is_star: number;
      person_in_charge: number;
      email: string;
      office_address: string;
      introduction: string;
    };
    adviser_products: { adviser_id: number; product_id: number };
  }
}

async function seed(db: Db): Promise<void> {
  await db.insertInto('districts').values(DISTRICTS.map((name) => ({ name }))).execute();
  await db
    .insertInto('advisers')
    .values(
      ADVISERS.map((a, i) => ({
        name: a.name,
        image: `/files/demo/avatar-${i + 1}.svg`,
        work_year: a.workYear,
        phone: `1391600${String(i + 1).padStart(4, '0')}`,
        labels: JSON.stringify(a.labels),
        consult_number: a.consult,
        transact_number: a.transact,
        satisficing: a.satisficing,
        district_id: a.district,
        is_star: a.star ? 1 : 0,
        person_in_charge: a.inCharge ? 1 : 0,
        email: `adviser${i + 1}@lanhe.example`,
        office_address: OFFICE,
        introduction: `${a.name}，从业${a.workYear}年，熟悉上海各区房产交易流程，擅长${a.labels[0] ?? '二手房过户'}。`,
      })),
    )
    .execute();
  await db.insertInto('adviser_products').values(ADVISER_PRODUCTS.map(([adviser_id, product_id]) => ({ adviser_id, product_id }))).execute();
}

type AdviserRow = Selectable<Database['advisers']>;

/** The most advisers an unpaged list answers: a bounded answer at any number of advisers. */
export const UNPAGED_ADVISERS_MAX = 30;

/** The Adviser record every adviser card reads. */
export function adviserRecord(a: AdviserRow, ctx: Pick<Ctx, 'url'>) {
  return {
    id: a.id,
    name: a.name,
    image: ctx.url(a.image),
    workYear: a.work_year,
    phone: a.phone,
    label: textList(a.labels),
    consultNumber: a.consult_number,
    transactNumber: a.transact_number,
    satisficing: a.satisficing,
    value: a.id,
  };
}

const districts = preparedRead((db) => db.selectFrom('districts').select(['id', 'name']).orderBy('id'));

export const adviserModule: BackendModule = {
  name: 'adviser',
  seed,
  routes(router) {
    // the residential communities of a district (their table is the order module's, which orders name them)
    router.op('/adviser/estateList', { id: id('房屋区域') }, async (input, ctx) =>
      ctx.db.selectFrom('estates').select(['id', 'name']).where('district_id', '=', input.id).orderBy('id').execute(),
    );
    router.op('/adviser/cityList', {}, async (_input, ctx) => {
      return districts.all(ctx.db, {});
    }, { kept: true });

    router.op(
      '/adviser/getList',
      {
        // Without paging fields (the services home, which picks one at random) the reply is a random sample of at
        // most UNPAGED_ADVISERS_MAX matching advisers, all of them when there are no more.
        page: optional(paging.page),
        limit: optional(paging.limit),
        area: optional(int('区域', { min: 0 }), 0),
        isStar: optional(bool('明星顾问'), false),
        serviceId: optional(int('服务', { min: 0 }), 0),
        personInCharge: optional(bool('负责人'), false),
        idList: optional(list('顾问', id('顾问'))),
      },
      async (input, ctx) => {
        const page = input.page as number | undefined;
        const limit = input.limit as number | undefined;
        const ask = page === undefined && limit === undefined ? { page: -1, limit: -1 } : { page: page ?? 1, limit: limit ?? 10 };
        const idList = input.idList as number[] | undefined;
        // By product: walk the product's (product_id, adviser_id) index and join each adviser, so a page costs its
        // rows, not a set of every adviser the product has built first
        const filters: ListFilters = {};
        if (input.area) filters.district_id = input.area;
        if (input.isStar) filters.is_star = 1;
        if (input.personInCharge) filters.person_in_charge = 1;
        const served = input.serviceId
          ? ctx.db
              .selectFrom('advisers')
              .innerJoin('adviser_products', 'adviser_products.adviser_id', 'advisers.id')
              .where('adviser_products.product_id', '=', input.serviceId)
          : ctx.db.selectFrom('advisers');
        let q = whereEach(served, filters, 'advisers');
        if (idList) {
          if (idList.length === 0) return { count: 0, list: [] };
          q = q.where('id', 'in', idList);
        }
        if (!idList && page === undefined && limit === undefined) {
          const sample = await randomSample(q, (q) => q.selectAll('advisers'), UNPAGED_ADVISERS_MAX);
          return { count: sample.length, list: sample.map((a) => adviserRecord(a, ctx)) };
        }
        // in id order either way; by product, in the order of the index walked, which is the same
        const order = input.serviceId ? sql.ref('adviser_products.adviser_id') : sql.ref('id');
        // by product alone, the count of the product's pair rows (each pair's adviser exists)
        const kept = idList
          ? undefined
          : input.serviceId
            ? Object.keys(filters).length
              ? undefined
              : keptCount(ctx.db, 'adviser_products', { product_id: input.serviceId })
            : keptCount(ctx.db, 'advisers', filters);
        const { count, list: rows } = await listPage(q, (q) => q.selectAll('advisers').orderBy(order), ask, idList ? {} : { counts: ctx.env.counts, kept, deferBy: 'advisers.id', deferFrom: served });
        // Asked by ids: answer them in the order asked.
        const found = idList ? idList.map((i) => rows.find((a) => a.id === i)).filter((a): a is (typeof rows)[number] => !!a) : rows;
        return { count, list: found.map((a) => adviserRecord(a, ctx)) };
      },
      // the unpaged sample too: one sample per time-to-live
      { kept: true },
    );

    // the evaluations of the products an adviser served, those that name the adviser
    // an adviser's releases, newest first
    router.op('/adviser/getDynamicList', { ...paging, id: id('顾问') }, async (input, ctx) => releasePage(ctx, input.id, input.page, input.limit));

    router.op('/adviser/getEvaluateList', { ...paging, id: id('顾问') }, async (input, ctx) => evaluationPage(ctx, { adviserId: input.id }, input), { kept: true });

    router.op('/adviser/getDetail', { id: id('顾问') }, async (input, ctx) => {
      const a = await ctx.db
        .selectFrom('advisers')
        .innerJoin('districts', 'districts.id', 'advisers.district_id')
        .selectAll('advisers')
        .select('districts.name as district')
        .where('advisers.id', '=', input.id)
        .executeTakeFirst();
      if (!a) throw new Refusal('顾问不存在');
      return {
        id: a.id,
        name: a.name,
        phone: a.phone,
        avatar: ctx.url(a.image),
        servicesInfoList: {
          district: a.district,
          year: `${a.work_year}年`,
          address: a.office_address,
          Email: a.email,
          introduction: a.introduction,
        },
      };
    });
  },
};
