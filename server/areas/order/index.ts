// Orders: residential communities, applying for a service, the order detail, the checkout's amount due,
// the provider's order information, and what a verified payment does.
import { randomBytes, randomInt } from 'node:crypto';
import type { Generated, Selectable } from 'kysely';
import type { Area, Ctx } from '../../core/area.js';
import type { Database, Db } from '../../core/db.js';
import { formatTime, nowSeconds } from '../../core/db.js';
import { Refusal } from '../../core/envelope.js';
import { bool, id, int, optional, paging, text } from '../../core/fields.js';
import { buildOrderInfo, onPaymentFailed, onPaymentNotify, onPaymentRefused, paymentsToReturn, type PayProvider } from '../../core/payment.js';
import { markFailed, markPaid, markRefused, openTrade, type TradeState } from './trades.js';
import { grantCoupon } from '../coupon/index.js';
import { adviserRecord } from '../adviser/index.js';
import { contractOfOrder } from '../contract/index.js';
import { listPage } from '../../core/paging.js';
import { DEMO_ESTATES } from './demo.js';
import { quote, statusFromStages, stagesOf } from './pricing.js';
import { fenToYuan, toFen } from '../../../domain/money.js';
import { dueStage, STAGE_NAME, type PaymentQuote } from '../../../domain/order.js';

/**
 * Merges these tables into the shared Database type, so queries through ctx.db are checked against
 * them. This creates nothing at run time: a column needs its counterpart in the DDL. Columns
 * marked Generated may be left out of an insert because the database fills them in.
 */
declare module '../../core/db.js' {
  interface Database {
    estates: { id: Generated<number>; district_id: number; name: string };
    orders: {
      id: Generated<number>;
      order_number: string;
      user_id: number;
      product_id: number;
      category_id: number;
      adviser_id: number;
      applicant: string;
      classify: string;
      order_type: string;
      image: string;
      area_cid: number;
      area_name: string;
      village_id: number;
      village: string;
      property: string;
      /**
       * Amounts ending in _fen are whole fen, 100 to the yuan, which keeps sums free of rounding;
       * fenToYuan converts them for replies.
       */
      total_fen: number;
      intention_fen: number;
      /**
       * The three _paid columns are 0 or 1, and each belongs to the amount just before it.
       */
      intention_paid: number;
      handsel_fen: number;
      handsel_paid: number;
      retainage_fen: number;
      retainage_paid: number;
      /**
       * Comes from statusFromStages when the order is created; completing sets 3 and cancelling
       * sets 4.
       */
      status: number;
      cancel_status: Generated<number>;
      /**
       * The numeric _time columns hold seconds, with 0 meaning that it has not happened; replies
       * show that as an empty text.
       */
      cancel_time: Generated<number>;
      /**
       * Coupon fixed on this order, 0 for none. It is still to be taken off while coupon_spent is
       * 0.
       */
      coupon_id: Generated<number>;
      coupon_fen: Generated<number>;
      coupon_spent: Generated<number>;
      is_refund: Generated<number>;
      refund_status: Generated<number>;
      refund_apply_time: Generated<number>;
      refund_time: Generated<number>;
      refund_price_time: Generated<number>;
      subscribe_status: Generated<number>;
      subscribe_time: Generated<string>;
      created_at: number;
    };
    order_trades: {
      trade_no: string;
      order_id: number;
      stage: number;
      provider: string;
      amount_fen: number;
      coupon_id: number;
      coupon_fen: number;
      coupon_fixed: number;
      /** kept for databases of the earlier schema; `state` says whether a trade paid */
      paid: Generated<number>;
      state: TradeState;
      created_at: number;
      paid_at: Generated<number>;
    };
  }
}

/**
 * IF NOT EXISTS makes this repeatable, but it also means that editing a column here leaves a table
 * that already exists unchanged. The index on user_id and id fits the order list, which filters by
 * user and sorts by id.
 */
const DDL = `
CREATE TABLE IF NOT EXISTS estates (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  district_id INTEGER NOT NULL,
  name TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS estates_district ON estates(district_id);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_number TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL,
  product_id INTEGER NOT NULL,
  category_id INTEGER NOT NULL,
  adviser_id INTEGER NOT NULL DEFAULT 0,
  applicant TEXT NOT NULL DEFAULT '',
  classify TEXT NOT NULL DEFAULT '',
  order_type TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  area_cid INTEGER NOT NULL,
  area_name TEXT NOT NULL,
  village_id INTEGER NOT NULL DEFAULT 0,
  village TEXT NOT NULL DEFAULT '',
  property TEXT NOT NULL,
  total_fen INTEGER NOT NULL,
  intention_fen INTEGER NOT NULL,
  intention_paid INTEGER NOT NULL DEFAULT 0,
  handsel_fen INTEGER NOT NULL,
  handsel_paid INTEGER NOT NULL DEFAULT 0,
  retainage_fen INTEGER NOT NULL,
  retainage_paid INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 0,
  cancel_status INTEGER NOT NULL DEFAULT 0,
  cancel_time INTEGER NOT NULL DEFAULT 0,
  coupon_id INTEGER NOT NULL DEFAULT 0,
  coupon_fen INTEGER NOT NULL DEFAULT 0,
  coupon_spent INTEGER NOT NULL DEFAULT 0,
  is_refund INTEGER NOT NULL DEFAULT 0,
  refund_status INTEGER NOT NULL DEFAULT 0,
  refund_apply_time INTEGER NOT NULL DEFAULT 0,
  refund_time INTEGER NOT NULL DEFAULT 0,
  refund_price_time INTEGER NOT NULL DEFAULT 0,
  subscribe_status INTEGER NOT NULL DEFAULT 0,
  subscribe_time TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_user ON orders(user_id, id);
CREATE TABLE IF NOT EXISTS order_trades (
  trade_no TEXT PRIMARY KEY,
  order_id INTEGER NOT NULL,
  stage INTEGER NOT NULL,
  provider TEXT NOT NULL,
  amount_fen INTEGER NOT NULL,
  coupon_id INTEGER NOT NULL DEFAULT 0,
  coupon_fen INTEGER NOT NULL DEFAULT 0,
  coupon_fixed INTEGER NOT NULL DEFAULT 0,
  paid INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  paid_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS order_trades_order ON order_trades(order_id);
`;

/**
 * Row as a select returns it, with the Generated wrappers resolved to plain types.
 */
export type OrderRow = Selectable<Database['orders']>;

const NO_ORDER = '订单不存在';
const time = (s: number) => (s > 0 ? formatTime(s) : '');

/** Order numbers: date and time of creation and six random digits. */
function newOrderNumber(): string {
  // Keeps just the digits of the formatted time. The upper bound of randomInt is exclusive, so the
  // suffix runs from 0 to 999999 and is padded: 42 becomes 000042. A repeated number would fail
  // the insert, as order_number is UNIQUE.
  const stamp = formatTime(nowSeconds()).replace(/\D/g, '');
  return `LH${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

/** One of the session user's orders; another user's order reads as missing. */
export async function ownOrder(ctx: Ctx, where: { order_number?: string; id?: number }): Promise<OrderRow> {
  const userId = await ctx.userId();
  // The user condition is set before the others and stays in force for both lookups, so knowing a
  // number or id is not enough to read an order.
  let q = ctx.db.selectFrom('orders').selectAll().where('user_id', '=', userId);
  // The order number wins when both keys are given. With neither, the call is refused, since the
  // query would otherwise return an arbitrary order of the user.
  if (where.order_number !== undefined) q = q.where('order_number', '=', where.order_number);
  else if (where.id !== undefined) q = q.where('id', '=', where.id);
  else throw new Refusal('缺少参数：订单号');
  const o = await q.executeTakeFirst();
  if (!o) throw new Refusal(NO_ORDER);
  return o;
}

/** How many of the user's coupons could still be used now. */
async function usableCouponCount(db: Db, userId: number): Promise<number> {
  // Mirrors three conditions: owned by the user, still unused, and expiring strictly later than
  // now, so a coupon whose expiry equals the current second is not counted. Coupons granted as
  // used by /order/fixCoupon stay out of this number.
  const r = await db
    .selectFrom('coupons')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', 'unused')
    .where('expire_at', '>', nowSeconds())
    .executeTakeFirst();
  return Number(r?.n ?? 0);
}

/** The assigned adviser as the order screens read it: part of the Adviser record; an empty object when none. */
async function adviserOf(db: Db, adviserId: number, ctx: Ctx) {
  // Id 0 stands for no adviser. An id whose row is gone gives the same empty object, so callers
  // test for the presence of id instead of handling an error.
  if (!adviserId) return {};
  const a = await db.selectFrom('advisers').selectAll().where('id', '=', adviserId).executeTakeFirst();
  if (!a) return {};
  const r = adviserRecord(a, ctx);
  // Narrows the record to what the order screens need; transactNumber is passed on under the name
  // serveNumber.
  return { id: r.id, name: r.name, image: r.image, label: r.label, serveNumber: r.transactNumber };
}

/**
 * Pairs a stage's price in yuan with a 0 or 1 status, so 5000 fen with paid 1 gives the price of
 * 50 yuan and status 1.
 */
const stage = (fen: number, paid: number) => ({ price: fenToYuan(fen), status: paid ? 1 : 0 });

/** The order's contract as the order screens read it; an unsigned, empty one while the contracts hold none. */
async function contractOf(orderNumber: string, ctx: Ctx) {
  const c = await contractOfOrder(ctx, orderNumber);
  // The title comes after the spread and so replaces a title the record might carry. The fallback
  // has status 0 and a title, letting callers read both without a null check.
  return c ? { ...c, title: '澜禾服务合同' } : { status: 0, picture: '', sign_time: '', title: '' };
}

/**
 * Builds one row of the order list. The contract is fetched once and serves both the nested object
 * and contract_status, which keeps the two in agreement.
 */
async function listedOf(o: OrderRow, ctx: Ctx) {
  const contract = await contractOf(o.order_number, ctx);
  const adviser = await adviserOf(ctx.db, o.adviser_id, ctx);
  return {
    id: o.id,
    order_number: o.order_number,
    status: o.status,
    intention_money: fenToYuan(o.intention_fen),
    front_money: fenToYuan(o.handsel_fen),
    is_refund: o.is_refund,
    refund_status: o.refund_status,
    contract,
    contract_status: contract.status,
    subscribe_status: o.subscribe_status,
    subscribe_time: o.subscribe_time,
    image: ctx.url(o.image),
    service_area_name: o.area_name,
    village: o.village,
    applicant: o.applicant,
    ctime: time(o.created_at),
    adviser: 'id' in adviser ? { id: adviser.id, name: adviser.name } : {},
    evaluate: 0,
  };
}

async function detailOf(o: OrderRow, ctx: Ctx) {
  // A coupon counts as fixed until it is spent; afterwards the order reads as having none. The
  // number offered follows in this order: 0 for a cancelled order, 1 when a coupon is fixed,
  // otherwise the user's usable coupons. A user with three unused coupons and one fixed here thus
  // sees 1, not 4.
  const fixedCoupon = o.coupon_id > 0 && !o.coupon_spent ? { id: o.coupon_id, price: o.coupon_fen } : { id: 0, price: 0 };
  // a coupon fixed on the order is the one usable on it
  const offered = o.cancel_status ? 0 : fixedCoupon.id > 0 ? 1 : await usableCouponCount(ctx.db, o.user_id);
  // The reply repeats several values at the top level and inside info, so a change to one usually
  // concerns the other. Inside info, property carries the district name, while the address from
  // the property column goes out as propertyAddress.
  return {
    id: o.id,
    order_number: o.order_number,
    status: o.status,
    name: o.applicant,
    image: ctx.url(o.image),
    service_area_name: o.area_name,
    village: o.village,
    applicant: o.applicant,
    ctime: time(o.created_at),
    is_refund: o.is_refund,
    refund_status: o.refund_status,
    cancel_status: o.cancel_status,
    cancel_time: time(o.cancel_time),
    coupon: fixedCoupon,
    refund_apply_time: time(o.refund_apply_time),
    refund_time: time(o.refund_time),
    refund_price_time: time(o.refund_price_time),
    contract: await contractOf(o.order_number, ctx),
    evaluate: null,
    info: {
      classify: o.classify,
      orderType: o.order_type,
      property: o.area_name,
      residentialArea: o.village,
      propertyAddress: o.property,
      totalPrices: fenToYuan(o.total_fen),
      coupon: offered,
      intentionPrice: stage(o.intention_fen, o.intention_paid),
      handsel: stage(o.handsel_fen, o.handsel_paid),
      retainage: stage(o.retainage_fen, o.retainage_paid),
      paymentStatus: o.intention_paid || o.handsel_paid || o.retainage_paid ? 1 : 0,
      cancelStatus: o.cancel_status,
      cancelTime: time(o.cancel_time),
      adviser: await adviserOf(ctx.db, o.adviser_id, ctx),
      subscribe_status: o.subscribe_status,
      subscribe_time: o.subscribe_time,
    },
  };
}

/** The methods the checkout offers, in the order to offer them. */
const PAYMENT_METHODS = ['支付宝', '微信'];

/**
 * Shared by both payment routes. It loads the caller's order, prices it afresh, records a trade
 * and then builds the data the provider's client needs. The amount comes from the quote, not from
 * the request.
 */
async function buildInfo(provider: PayProvider, input: { order_number: string; type: number; couponId: number }, ctx: Ctx) {
  const o = await ownOrder(ctx, { order_number: input.order_number });
  const q = await quote(ctx.db, o, input.couponId);
  // The client sends the type it was quoted by /order/payment. If a payment arrived in between,
  // the fresh quote has moved on, and refusing here keeps the user from paying a different amount
  // than the one shown.
  if (q.type !== input.type) throw new Refusal('订单支付状态已变化，请重新进入收银台');
  // Four random bytes add eight hex characters, so a second attempt at the same stage gets its own
  // trade number, as the primary key of order_trades requires.
  const tradeNo = `${o.order_number}${q.type}${randomBytes(4).toString('hex')}`;
  // The trade is stored before the provider data is returned, so its row exists by the time a
  // payment under this number can be reported.
  await openTrade(ctx.db, o.id, provider, tradeNo, q);
  return buildOrderInfo({ provider, tradeNo, amountFen: q.amountFen, subject: `${o.order_type} ${STAGE_NAME[q.stage]}` });
}

async function seed(db: Db) {
  // Estates are listed under district names, so names are mapped to ids first. A district that is
  // absent from the table contributes no rows.
  const districts = await db.selectFrom('districts').select(['id', 'name']).execute();
  const byName = new Map(districts.map((d) => [d.name, d.id]));
  const rows = Object.entries(DEMO_ESTATES).flatMap(([district, names]) => {
    const districtId = byName.get(district);
    return districtId === undefined ? [] : names.map((name) => ({ district_id: districtId, name }));
  });
  // An insert without rows is not valid SQL, hence the check. Estates go in before the demo
  // orders, which pick their communities from them.
  if (rows.length) await db.insertInto('estates').values(rows).execute();
  await seedDemoOrders(db, byName.get('浦东新区') ?? 9);
}

/** Orders of the demo user in each state: intention money due, deposit due, completed, cancelled. */
async function seedDemoOrders(db: Db, pudong: number) {
  const user = await db.selectFrom('users').select(['id', 'name', 'nick']).where('phone', '=', '13800138000').executeTakeFirst();
  // Without the demo user there is nobody to own the orders, so none are written.
  if (!user) return;
  const estates = await db.selectFrom('estates').select(['id', 'name']).where('district_id', '=', pudong).orderBy('id').limit(4).execute();
  // In each plan, product is an id, but category is a position among that product's price
  // categories sorted by id. The paid triple stands for intention, handsel and retainage, and
  // extra overrides columns of the finished row.
  const plans = [
    { product: 1, category: 0, paid: [0, 0, 0], adviser: 1, extra: {} },
    { product: 2, category: 0, paid: [1, 0, 0], adviser: 2, extra: {} },
    { product: 3, category: 0, paid: [1, 1, 1], adviser: 3, extra: { status: 3 } },
    { product: 1, category: 1, paid: [0, 0, 0], adviser: 0, extra: { status: 4, cancel_status: 1, cancel_time: nowSeconds() - 86400 } },
  ];
  const now = nowSeconds();
  for (const [i, plan] of plans.entries()) {
    const product = await db.selectFrom('products').select(['id', 'name', 'image']).where('id', '=', plan.product).executeTakeFirst();
    const categories = await db.selectFrom('product_price_categories').selectAll().where('product_id', '=', plan.product).orderBy('id').execute();
    const category = categories[plan.category];
    // A plan whose product or category position does not exist is skipped, and the remaining plans
    // still run.
    if (!product || !category) continue;
    const stages = {
      intention_fen: toFen(category.intention_money),
      intention_paid: plan.paid[0],
      handsel_fen: toFen(category.handsel),
      handsel_paid: plan.paid[1],
      retainage_fen: toFen(category.retainage),
      retainage_paid: plan.paid[2],
    };
    // Deals the communities out in turn. Math.max avoids a remainder by zero: with no estates the
    // index is 0, estate is undefined, and the row falls back to id 0 and an empty name.
    const estate = estates[i % Math.max(1, estates.length)];
    // Creation times are spaced three days apart: with four plans, the first order is 12 days old
    // and the last 3 days. That puts the cancelled order's cancellation, one day ago, after its
    // creation. The spread of extra must stay last, or the computed status would replace the 3 and
    // 4 set in the plans.
    await db
      .insertInto('orders')
      .values({
        order_number: newOrderNumber(),
        user_id: user.id,
        product_id: product.id,
        category_id: category.id,
        adviser_id: plan.adviser,
        applicant: user.name || user.nick,
        classify: category.name,
        order_type: product.name,
        image: product.image,
        area_cid: pudong,
        area_name: '浦东新区',
        village_id: estate?.id ?? 0,
        village: estate?.name ?? '',
        property: `世纪大道${100 + i * 11}号${i + 1}栋${1201 + i}室`,
        total_fen: toFen(category.price),
        ...stages,
        status: statusFromStages(stages),
        created_at: now - (plans.length - i) * 3 * 86400,
        ...plan.extra,
      })
      .execute();
  }
}

export const orderArea: Area = {
  name: 'order',
  ddl: DDL,
  seed,
  routes(router) {
    // Hands the order side's trade handlers to the payment module, which is how provider results
    // reach orders. Nothing else here calls these three functions, so the registration has to stay
    // with the routes.
    onPaymentNotify(markPaid);
    onPaymentFailed(markFailed);
    onPaymentRefused(markRefused);

    // Needs no user lookup. A district without communities gives an empty list, not a refusal.
    router.op('/adviser/estateList', { id: id('房屋区域') }, async (input, ctx) =>
      ctx.db.selectFrom('estates').select(['id', 'name']).where('district_id', '=', input.id).orderBy('id').execute(),
    );

    // Checks every referenced row before writing, so a refusal leaves no partial order. Prices and
    // the stored names are read from the database, whatever the request says. The reply is the new
    // order number, which the detail, cancel and payment routes accept.
    router.op(
      '/order/add',
      {
        id: id('服务'),
        categoryId: id('服务分类'),
        adviserId: optional(int('服务顾问', { min: 0 }), 0),
        areaName: optional(text('房屋区域', { max: 20 }), ''),
        areaCid: id('房屋区域'),
        village: optional(text('小区名称', { max: 50 }), ''),
        villageId: optional(int('小区', { min: 0 }), 0),
        property: text('物业地址', { max: 50, allowEmpty: false }),
      },
      async (input, ctx) => {
        const userId = await ctx.userId();
        const product = await ctx.db.selectFrom('products').select(['id', 'name', 'image']).where('id', '=', input.id).executeTakeFirst();
        if (!product) throw new Refusal('服务不存在');
        // The category must belong to the chosen product. Matching on its id alone would let one
        // product be ordered at another product's price.
        const category = await ctx.db
          .selectFrom('product_price_categories')
          .selectAll()
          .where('id', '=', input.categoryId)
          .where('product_id', '=', product.id)
          .executeTakeFirst();
        if (!category) throw new Refusal('服务分类不存在');
        const district = await ctx.db.selectFrom('districts').select(['id', 'name']).where('id', '=', input.areaCid).executeTakeFirst();
        if (!district) throw new Refusal('房屋区域不存在');
        let village = '';
        // Id 0 means that no community was chosen; village then stays empty and is stored with id
        // 0.
        if (input.villageId > 0) {
          const estate = await ctx.db.selectFrom('estates').select(['name', 'district_id']).where('id', '=', input.villageId).executeTakeFirst();
          if (!estate) throw new Refusal('小区不存在');
          // the form keeps a chosen community when the district changes: say what to do about it
          if (estate.district_id !== district.id) throw new Refusal('所选小区不在该房屋区域，请重新选择小区');
          village = estate.name;
        }
        // Id 0 is a valid choice, an order without an adviser, so the lookup is skipped for it.
        if (input.adviserId > 0) {
          const adviser = await ctx.db.selectFrom('advisers').select('id').where('id', '=', input.adviserId).executeTakeFirst();
          if (!adviser) throw new Refusal('服务顾问不存在');
        }
        const user = await ctx.db.selectFrom('users').select(['name', 'nick']).where('id', '=', userId).executeTakeFirst();
            // Copies the stage amounts into the order, so a later change to the category's prices
            // leaves existing orders as they were. All stages start unpaid, and statusFromStages
            // derives the initial status from this same object.
            const stages = {
          intention_fen: toFen(category.intention_money),
          intention_paid: 0,
          handsel_fen: toFen(category.handsel),
          handsel_paid: 0,
          retainage_fen: toFen(category.retainage),
          retainage_paid: 0,
        };
        const orderNumber = newOrderNumber();
        // The applicant is the user's name, or the nick when the name is empty, or an empty text.
        // The total is converted from the category's own price and is not summed from the three
        // stages.
        await ctx.db
          .insertInto('orders')
          .values({
            order_number: orderNumber,
            user_id: userId,
            product_id: product.id,
            category_id: category.id,
            adviser_id: input.adviserId,
            applicant: user?.name || user?.nick || '',
            classify: category.name,
            order_type: product.name,
            image: product.image,
            area_cid: district.id,
            area_name: district.name,
            village_id: village ? input.villageId : 0,
            village,
            property: input.property,
            total_fen: toFen(category.price),
            ...stages,
            status: statusFromStages(stages),
            created_at: nowSeconds(),
          })
          .execute();
        return orderNumber;
      },
    );

    // Both keys are optional without a default, so an omitted one arrives as undefined; ownOrder
    // chooses between them and refuses when neither is present.
    router.op(
      '/order/getDetail',
      { order_number: optional<string, undefined>(text('订单号', { max: 64 })), id: optional<number, undefined>(id('订单')) },
      async (input, ctx) => detailOf(await ownOrder(ctx, input), ctx),
    );

    router.op('/order/getList', { ...paging, subscribe: optional(bool('预约'), false) }, async (input, ctx) => {
      const userId = await ctx.userId();
      let from = ctx.db.selectFrom('orders').where('user_id', '=', userId);
      // Kysely builders are immutable, so the result has to be assigned back; calling where alone
      // would leave the list unfiltered.
      if (input.subscribe) from = from.where('subscribe_status', '=', 1);
      // The filtered query is the base for both the count and the page, so the two describe the
      // same set. Sorting by id descending puts the newest order first.
      const { count, list } = await listPage(from, (q) => q.selectAll().orderBy('id', 'desc'), input);
      const listed = [];
      // Rows are completed one after another, which keeps their order. Each one looks up its
      // contract and, if assigned, its adviser, so the work grows with the page size.
      for (const o of list) listed.push(await listedOf(o, ctx));
      return { count, list: listed };
    });

    // Cancelling needs nothing paid; once a stage is paid the way out is a refund request.
    router.op('/order/cancel', { order_number: text('订单号', { max: 64 }) }, async (input, ctx) => {
      const o = await ownOrder(ctx, { order_number: input.order_number });
      // Either mark counts as cancelled, so a repeated request is refused and the first
      // cancel_time is kept.
      if (o.cancel_status || o.status === 4) throw new Refusal('订单已取消');
      if (o.intention_paid || o.handsel_paid || o.retainage_paid) throw new Refusal('订单已支付，请申请退款');
      const now = nowSeconds();
      // Status and cancel_status change in one update, because other code tests one or the other.
      // The same moment is stored and returned, so the reply matches a later detail request.
      await ctx.db.updateTable('orders').set({ status: 4, cancel_status: 1, cancel_time: now }).where('id', '=', o.id).execute();
      return formatTime(now);
    });

    router.op('/order/payment', { order_number: text('订单号', { max: 64 }), couponId: optional(int('优惠券', { min: 0 }), 0) }, async (input, ctx) => {
      const o = await ownOrder(ctx, { order_number: input.order_number });
      // Prices the next payment without opening a trade here. Paying calls quote again, so this
      // reply is a preview, and its type is what the client sends back to the payment routes.
      const q = await quote(ctx.db, o, input.couponId);
      // the stage and the coupon taken off are named so the checkout shows what it charges
      const reply: PaymentQuote = { price: fenToYuan(q.amountFen), type: q.type, stage: STAGE_NAME[q.stage], coupon: fenToYuan(q.couponFen), payment: PAYMENT_METHODS };
      return reply;
    });

    // Both providers share this shape and differ just in the name passed to buildInfo, so a new
    // rule here applies to both.
    const payShape = { order_number: text('订单号', { max: 64 }), type: int('支付类型', { min: 1, max: 3 }), couponId: optional(int('优惠券', { min: 0 }), 0) };
    router.op('/ali_pay/buildOrderInfo', payShape, (input, ctx) => buildInfo('alipay', input, ctx));
    router.op('/wx_pay/buildOrderInfo', payShape, (input, ctx) => buildInfo('wxpay', input, ctx));

    // What staff do to grant a reduction on one order: a coupon fixed on it, taken off its next payment.
    router.dev('/order/fixCoupon', { order_number: text('订单号', { max: 64 }), deduct_money: int('金额', { min: 1, max: 100_000_000 }) }, async (input, ctx) => {
      const o = await ctx.db.selectFrom('orders').selectAll().where('order_number', '=', input.order_number).executeTakeFirst();
      if (!o) throw new Refusal(NO_ORDER);
      // Granted as already used, so it does not count among the owner's freely usable coupons. It
      // has to be created first, since both updates below need its id.
      const couponId = await grantCoupon(ctx.db, o.user_id, { use_type: '立减', deduct_money: input.deduct_money, days: 30, send_reason: '订单专享立减券', status: 'used' });
      await ctx.db.updateTable('coupons').set({ used_order_id: o.id }).where('id', '=', couponId).execute();
      // Resetting coupon_spent to 0 makes the new coupon pending even if an earlier one was
      // already taken off. The deduction is copied without conversion, so it is given in fen: 5000
      // takes off 50 yuan.
      await ctx.db.updateTable('orders').set({ coupon_id: couponId, coupon_fen: input.deduct_money, coupon_spent: 0 }).where('id', '=', o.id).execute();
      return couponId;
    });

    // What staff see: payments a provider took that no stage accepted, to be given back.
    router.dev('/pay/returns', {}, async (_input, ctx) => paymentsToReturn(ctx.db));

    // What staff do when the service is done: the order is completed once every stage is paid.
    router.dev('/order/complete', { order_number: text('订单号', { max: 64 }) }, async (input, ctx) => {
      const o = await ctx.db.selectFrom('orders').selectAll().where('order_number', '=', input.order_number).executeTakeFirst();
      if (!o) throw new Refusal(NO_ORDER);
      if (o.cancel_status) throw new Refusal('订单已取消');
      // An undefined result means that no stage is left to pay. Comparing with undefined instead
      // of testing for truth keeps a stage numbered 0 from passing as fully paid.
      if (dueStage(stagesOf(o)) !== undefined) throw new Refusal('订单尚未付清');
      await ctx.db.updateTable('orders').set({ status: 3 }).where('id', '=', o.id).execute();
      return 3;
    });
  },
};

