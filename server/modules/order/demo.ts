import type { Db } from '../../core/db.js';
import { nowSeconds } from '../../core/db.js';
import { toFen } from '../../../domain/money.js';
import { statusFromStages } from './pricing.js';
import { newOrderNumber } from './records.js';

// Demo residential communities, by district name (the district ids are looked up when the data is written).
export const DEMO_ESTATES: Record<string, string[]> = {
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
  const rows = Object.entries(DEMO_ESTATES).flatMap(([district, names]) => {
    const districtId = byName.get(district);
    return districtId === undefined ? [] : names.map((name) => ({ district_id: districtId, name }));
  });
  if (rows.length) await db.insertInto('estates').values(rows).execute();
  await seedDemoOrders(db, byName.get('浦东新区') ?? 9);
}

/** Orders of the demo user in each state: intention money due, deposit due, completed, cancelled. */
async function seedDemoOrders(db: Db, pudong: number) {
  const user = await db.selectFrom('users').select(['id', 'name', 'nick']).where('phone', '=', '13800138000').executeTakeFirst();
  if (!user) return;
  const estates = await db.selectFrom('estates').select(['id', 'name']).where('district_id', '=', pudong).orderBy('id').limit(4).execute();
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
    if (!product || !category) continue;
    const stages = {
      intention_fen: toFen(category.intention_money),
      intention_paid: plan.paid[0],
      handsel_fen: toFen(category.handsel),
      handsel_paid: plan.paid[1],
      retainage_fen: toFen(category.retainage),
      retainage_paid: plan.paid[2],
    };
    const estate = estates[i % Math.max(1, estates.length)];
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

