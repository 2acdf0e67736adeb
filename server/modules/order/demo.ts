/*
 * Fills the database with demo estates and with one demo customer's orders in their various
 * states. seedOrders writes the estates under district ids looked up by name, then passes one
 * district on to seedDemoOrders, which turns each entry of DEMO_PLANS into an order row, its paid
 * trades and, where planned, a refund request or an evaluation. The trades must be written before
 * the refund, whose amount is taken from them. Districts, users, products and price categories
 * have to exist already; a plan whose product or category is not found is skipped silently.
 */
import type { Db } from '../../core/db.js';
import { formatTime, nowSeconds } from '../../core/db.js';
import { toFen } from '../../../domain/money.js';
import { statusFromStages } from './pricing.js';
import { newOrderNumber } from './records.js';
import { insertRefund } from './afterSale.js';

// Demo residential communities, by district name (the district ids are looked up when the data is written).
const DEMO_ESTATES: Record<string, string[]> = {
  浦东新区: ['陆家嘴花园', '世纪花园', '碧云国际社区', '仁恒滨江园', '汤臣一品', '联洋新苑', '中邦城市', '金桥新城', '张江汤臣豪园', '御景园'],
  黄浦区: ['翠湖天地', '新天地时尚', '外滩源'],
  徐汇区: ['徐汇新城', '星河湾', '华发四季'],
  静安区: ['静安豪景苑', '中凯城市之光', '大宁金茂府'],
  长宁区: ['古北国际花园', '虹桥新城'],
  闵行区: ['万科城市花园', '春申景城', '莘庄花园'],
  普陀区: ['中远两湾城', '曹杨新村'],
  杨浦区: ['新江湾城', '五角场公寓'],
  虹口区: ['瑞虹新城'],
  宝山区: ['保利叶语'],
  嘉定区: ['嘉定新城'],
  松江区: ['泰晤士小镇', '松江新城'],
};

export async function seedOrders(db: Db) {
  const districts = await db.selectFrom('districts').select(['id', 'name']).execute();
  const byName = new Map(districts.map((d) => [d.name, d.id]));
  // A district name without a row in the table yields an empty array, which flatMap drops, so its
  // estates are left out instead of being written without a district.
  const rows = Object.entries(DEMO_ESTATES).flatMap(([district, names]) => {
    const districtId = byName.get(district);
    return districtId === undefined ? [] : names.map((name) => ({ district_id: districtId, name }));
  });
  if (rows.length) await db.insertInto('estates').values(rows).execute();
  await seedDemoOrders(db, byName.get('浦东新区') ?? 9);
}

/**
 * The stored states also include a refused request, which no plan uses.
 */
type DemoRefund = 'review' | 'approved' | 'paid';

interface DemoPlan {
  product: number;
  /**
   * A position in the product's price categories ordered by id, not an id: 0 is the first
   * category.
   */
  category: number;
  /**
   * Flags for intention money, deposit and final payment, in that order.
   */
  paid: [number, number, number];
  adviser: number;
  /**
   * Columns laid over the computed order row, replacing values of the same name.
   */
  extra?: Record<string, number | string>;
  /**
   * insertRefund cancels the order itself and throws if it is cancelled already, so a plan with a
   * refund must not set status 4 in extra.
   */
  refund?: DemoRefund;
  evaluated?: boolean;
}

/**
 * Orders of the demo user in every state: intention money due (with an adviser), deposit due after a paid
 * intention money (the coupon module fixes a coupon on it), deposit due with nothing paid, final payment due with
 * a store visit booked, completed (evaluated and not), cancelled unpaid, and cancelled by a refund request under
 * review, approved, and paid back. Paid stages have their paid trades, as the checkout would have left them.
 */
const DEMO_PLANS: DemoPlan[] = [
  { product: 1, category: 0, paid: [0, 0, 0], adviser: 1 },
  { product: 2, category: 0, paid: [1, 0, 0], adviser: 2 },
  { product: 3, category: 0, paid: [1, 1, 1], adviser: 3, extra: { status: 3 } },
  { product: 1, category: 1, paid: [0, 0, 0], adviser: 0, extra: { status: 4, cancel_status: 1, cancel_time: nowSeconds() - 86400 } },
  { product: 1, category: 1, paid: [0, 0, 0], adviser: 1, extra: { subscribe_status: 1, subscribe_time: visitDay(3, '10:30') } },
  { product: 2, category: 1, paid: [1, 1, 0], adviser: 2, extra: { subscribe_status: 1, subscribe_time: visitDay(-2, '14:00') } },
  { product: 3, category: 1, paid: [1, 1, 1], adviser: 1, extra: { status: 3 }, evaluated: true },
  { product: 1, category: 0, paid: [1, 0, 0], adviser: 3, refund: 'review' },
  { product: 2, category: 0, paid: [1, 1, 0], adviser: 2, refund: 'approved' },
  { product: 3, category: 0, paid: [1, 0, 0], adviser: 1, refund: 'paid' },
];

/** A visit time some days from now, as the picker sends it. */
function visitDay(days: number, at: string): string {
  // Only the date of the shifted time is kept, then the given hour is added. DEMO_PLANS calls this
  // while the module loads, which works because a function declaration is hoisted; a const would
  // not be ready yet.
  return formatTime(nowSeconds() + days * 86400).slice(0, 10) + ' ' + at;
}

async function seedDemoOrders(db: Db, pudong: number) {
  const user = await db.selectFrom('users').select(['id', 'name', 'nick']).where('phone', '=', '13800138000').executeTakeFirst();
  if (!user) return;
  const estates = await db.selectFrom('estates').select(['id', 'name']).where('district_id', '=', pudong).orderBy('id').limit(4).execute();
  const plans = DEMO_PLANS;
  const now = nowSeconds();
  for (const [i, plan] of plans.entries()) {
    const product = await db.selectFrom('products').select(['id', 'name', 'image']).where('id', '=', plan.product).executeTakeFirst();
    const categories = await db.selectFrom('product_price_categories').selectAll().where('product_id', '=', plan.product).orderBy('id').execute();
    const category = categories[plan.category];
    if (!product || !category) continue;
    // The keys are the column names, so the same object feeds statusFromStages and is spread into
    // the row.
    const stages = {
      intention_fen: toFen(category.intention_money),
      intention_paid: plan.paid[0],
      handsel_fen: toFen(category.handsel),
      handsel_paid: plan.paid[1],
      retainage_fen: toFen(category.retainage),
      retainage_paid: plan.paid[2],
    };
    // The estates are used in turn: with four of them the fifth order gets the first again.
    // Math.max avoids a remainder by zero, and with no estates the row falls back to 0 and an
    // empty name.
    const estate = estates[i % Math.max(1, estates.length)];
    // Orders lie three days apart, oldest first: of ten plans the first is 30 days old and the
    // last 3. The last one's refund is asked after one day and paid back after two, so its times
    // stay in the past.
    const created = now - (plans.length - i) * 3 * 86400;
    const orderNumber = newOrderNumber();
    // plan.extra is spread last so that status 3 replaces the computed status, since completion
    // does not follow from the paid stages.
    await db
      .insertInto('orders')
      .values({
        order_number: orderNumber,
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
        created_at: created,
        ...plan.extra,
      })
      .execute();
    // Read back for its id, which the trades need, and because insertRefund takes the whole row
    // and keeps its status as prior_status.
    const order = await db.selectFrom('orders').selectAll().where('order_number', '=', orderNumber).executeTakeFirstOrThrow();
    const fens = [stages.intention_fen, stages.handsel_fen, stages.retainage_fen];
    for (const [k, paid] of plan.paid.entries()) {
      if (!paid) continue;
      const at = created + (k + 1) * 3600;
      // The amount is the full stage price with no coupon. The deposit, k = 1, goes through wxpay
      // and the other two stages through alipay.
      await db
        .insertInto('order_trades')
        .values({ trade_no: `${orderNumber}${k + 1}demo`, order_id: order.id, stage: k + 1, provider: k % 2 ? 'wxpay' : 'alipay', amount_fen: fens[k], coupon_id: 0, coupon_fen: 0, coupon_fixed: 0, state: 'paid', paid: 1, created_at: at, paid_at: at })
        .execute();
    }
    if (plan.refund) {
      const asked = created + 86400;
      await insertRefund(db, order, { cause: '稍后再买', type: '其他原因', word: plan.refund === 'review' ? '' : '家中计划有变' }, asked);
      // insertRefund leaves the request in review, so later states are set directly. For an
      // approved one paid_at stays 0, which is shown as an empty time.
      if (plan.refund !== 'review') {
        await db
          .updateTable('order_refunds')
          .set({ state: plan.refund, approved_at: asked + 7200, paid_at: plan.refund === 'paid' ? asked + 86400 : 0 })
          .where('order_id', '=', order.id)
          .execute();
      }
    }
    if (plan.evaluated) {
      await db
        .insertInto('order_evaluations')
        .values({ order_id: order.id, user_id: user.id, adviser_id: plan.adviser, level: 5, manner: 5, describes: 4, content: '顾问全程陪同办理，流程清楚，材料一次备齐。', created_at: created + 5 * 86400 })
        .execute();
    }
  }
}
