// Trades: one provider payment asked for one stage of an order. A stage has at most one open trade (building
// order information supersedes the earlier ones) and at most one paid trade; the database holds both rules with
// partial unique indexes and conditional updates, so they hold whatever the order of requests or instances.
import type { Db } from '../../core/db.js';
import { nowSeconds } from '../../core/db.js';
import { forUpdate, inTransaction } from '../../core/dialect.js';
import { Refusal } from '../../core/envelope.js';
import { preparedRead } from '../../core/prepared.js';
import type { PayProvider, VerifiedPayment } from '../../core/payment.js';
import { statusFromStages } from './pricing.js';
import type { Quote } from './pricing.js';
import { STAGE_CODE, type StageKey } from '../../../domain/order.js';
import type { OrderRow } from './schema.js';

/** open: may be paid; superseded: a newer trade of the stage was built; failed: the cashier said so; paid; refused: money to return */
import type { TradeState } from '../../../domain/staff.js';
export type { TradeState };

const STAGE_COLUMN = { 1: 'intention_paid', 2: 'handsel_paid', 3: 'retainage_paid' } as const;

/** Opens the trade for a quoted stage; the stage's earlier open trades can no longer be paid. */
export async function openTrade(db: Db, orderId: number, provider: PayProvider, tradeNo: string, q: Quote): Promise<void> {
  await inTransaction(db, async (trx) => {
    // builds for one order take turns (PostgreSQL; SQLite has one writer), so the stage never has two open trades
    await forUpdate(trx, trx.selectFrom('orders').select('id').where('id', '=', orderId)).execute();
    await trx.updateTable('order_trades').set({ state: 'superseded' }).where('order_id', '=', orderId).where('stage', '=', q.type).where('state', '=', 'open').execute();
    await trx
      .insertInto('order_trades')
      .values({
        trade_no: tradeNo,
        order_id: orderId,
        stage: q.type,
        provider,
        amount_fen: q.amountFen,
        coupon_id: q.couponId,
        coupon_fen: q.couponFen,
        coupon_fixed: q.fixed ? 1 : 0,
        state: 'open',
        created_at: nowSeconds(),
      })
      .execute();
  });
}

const TRADE_REFUSAL: Record<Exclude<TradeState, 'open'>, string> = {
  superseded: '支付信息已失效，请重新支付',
  failed: '支付信息已失效，请重新支付',
  paid: '该款项已支付',
  refused: '该款项已支付',
};

/**
 * A verified payment: accepted only for the stage's open trade, for exactly its amount and provider, while the
 * stage is unpaid and the order not cancelled. Runs inside the notification's transaction; a refusal undoes
 * every write here, and the provider's money is then recorded for return.
 */
export async function markPaid(paid: VerifiedPayment, db: Db): Promise<void> {
  const t = await db.selectFrom('order_trades').selectAll().where('trade_no', '=', paid.tradeNo).executeTakeFirst();
  if (!t || t.amount_fen !== paid.amountFen || t.provider !== paid.provider) throw new Refusal('支付信息与订单不符');
  if (t.state !== 'open') throw new Refusal(TRADE_REFUSAL[t.state as Exclude<TradeState, 'open'>] ?? TRADE_REFUSAL.paid);
  // the order's row first, as the builds take it: payments and builds of one order take turns
  const o = await forUpdate(db, db.selectFrom('orders').selectAll().where('id', '=', t.order_id)).executeTakeFirstOrThrow();
  const now = nowSeconds();
  const taken = await db
    .updateTable('order_trades')
    .set({ state: 'paid', paid: 1, paid_at: now })
    .where('trade_no', '=', t.trade_no)
    .where('state', '=', 'open')
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) === 0) throw new Refusal(TRADE_REFUSAL.paid);

  const column = STAGE_COLUMN[t.stage as 1 | 2 | 3];
  // order information built before the order was cancelled takes no money for it afterwards
  if (o.cancel_status || o.status === 4) throw new Refusal('订单已取消');
  if (o[column]) throw new Refusal(TRADE_REFUSAL.paid);
  if (t.coupon_id > 0 && !t.coupon_fixed) {
    // A coupon is used once: another order's trade may have spent it since this one was built.
    const used = await db
      .updateTable('coupons')
      .set({ status: 'used', used_order_id: o.id, used_at: now })
      .where('id', '=', t.coupon_id)
      .where('status', '=', 'unused')
      .executeTakeFirst();
    if (Number(used.numUpdatedRows) === 0) throw new Refusal('优惠券已使用');
  }
  const next = { ...o, [column]: 1 };
  const moved = await db
    .updateTable('orders')
    .set({ [column]: 1, status: o.status >= 3 ? o.status : statusFromStages(next), ...(t.coupon_fixed ? { coupon_spent: 1 } : {}) })
    .where('id', '=', o.id)
    .where(column, '=', 0)
    .where('cancel_status', '=', 0)
    .where('status', '!=', 4)
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) === 0) throw new Refusal(TRADE_REFUSAL.paid);
}

/** The cashier reported a failure: that order information can no longer be paid. */
export async function markFailed(paid: VerifiedPayment, db: Db): Promise<void> {
  await db.updateTable('order_trades').set({ state: 'failed' }).where('trade_no', '=', paid.tradeNo).where('provider', '=', paid.provider).where('state', '=', 'open').execute();
}

/** Money taken that no stage accepted: the trade is closed, never to be paid later. */
export async function markRefused(paid: VerifiedPayment, _reason: string, db: Db): Promise<void> {
  await db.updateTable('order_trades').set({ state: 'refused' }).where('trade_no', '=', paid.tradeNo).where('state', 'in', ['open', 'failed', 'superseded']).execute();
}

/** What one paid stage took: the amount the customer paid (after any coupon), and the coupon taken off it. */
export interface StagePayment {
  fen: number;
  /** 0 when none */
  couponId: number;
  couponFen: number;
}

export type PaidStages = Partial<Record<StageKey, StagePayment>>;

type PaidColumns = Pick<OrderRow, 'id' | 'intention_paid' | 'intention_fen' | 'handsel_paid' | 'handsel_fen' | 'retainage_paid' | 'retainage_fen'>;

const paidTrades = preparedRead((db, v: { orderId: number }) =>
  db.selectFrom('order_trades').select(['stage', 'amount_fen', 'coupon_id', 'coupon_fen']).where('order_id', '=', v.orderId).where('state', '=', 'paid'),
);

/**
 * What the customer paid for each paid stage: the stage's paid trade. A stage marked paid without a trade (orders
 * paid before trades were kept) counts its price. The order screens, the refund and staff all read these figures.
 */
export async function paidStages(db: Db, o: PaidColumns): Promise<PaidStages> {
  const trades = await paidTrades.all(db, { orderId: o.id });
  const byStage = new Map(trades.map((t) => [t.stage, t]));
  const stages: [StageKey, number, number][] = [
    ['intentionPrice', o.intention_paid, o.intention_fen],
    ['handsel', o.handsel_paid, o.handsel_fen],
    ['retainage', o.retainage_paid, o.retainage_fen],
  ];
  const out: PaidStages = {};
  for (const [key, paid, fen] of stages) {
    if (!paid) continue;
    const t = byStage.get(STAGE_CODE[key]);
    out[key] = t ? { fen: t.amount_fen, couponId: t.coupon_id > 0 ? t.coupon_id : 0, couponFen: t.coupon_id > 0 ? t.coupon_fen : 0 } : { fen, couponId: 0, couponFen: 0 };
  }
  return out;
}

/** What the customer paid for the order, in fen: the paid stages added up. */
export const paidTotalFen = (paid: PaidStages) => Object.values(paid).reduce((sum, p) => sum + p.fen, 0);

/** What the customer paid for the order, in fen. */
export const paidFen = async (db: Db, o: PaidColumns) => paidTotalFen(await paidStages(db, o));
