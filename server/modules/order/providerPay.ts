// Payments through the real providers: their notifications (verified by the adapter, settled by the same rules as
// the sandbox's), the watch over open trades whose notification did not come (asked at the provider, closed once
// past their time), and refunds sent back through the provider for each paid trade.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Db } from '../../core/db.js';
import { nowSeconds } from '../../core/db.js';
import { inTransaction, wrote } from '../../core/dialect.js';
import { Refusal } from '../../core/envelope.js';
import { paymentFailed, settlePayment, type PayProvider } from '../../core/payment.js';
import { NotifyRefused, type Notified, type PayGateway, type PayGateways, type RefundAnswer } from '../../core/payGateway.js';

declare module '../../core/db.js' {
  interface Database {
    provider_refunds: {
      refund_no: string;
      order_id: number;
      trade_no: string;
      provider: string;
      amount_fen: number;
      trade_fen: number;
      state: import('kysely').Generated<'sent' | 'paid' | 'failed'>;
      created_at: number;
      paid_at: import('kysely').Generated<number>;
      watch_until: import('kysely').Generated<number>;
    };
  }
}

export interface WatchTimes {
  /** an open trade with no notification this long is asked about */
  queryAfterSeconds: number;
  /** how long the customer has to pay a trade; past it the trade is closed at the provider */
  tradeSeconds: number;
  /** how often each instance looks */
  everySeconds: number;
}

export const DEFAULT_WATCH: WatchTimes = { queryAfterSeconds: 300, tradeSeconds: 1800, everySeconds: 60 };

interface Log {
  warn(obj: object, msg: string): void;
}

/** What a verified notification does; a refusal of the settling rules has recorded the money for return. */
async function actOn(db: Db, gateways: PayGateways, n: Notified, log: Log): Promise<void> {
  if (n.kind === 'paid') {
    await settlePayment(db, n.payment).catch((err) => {
      if (!(err instanceof Refusal)) throw err;
      log.warn({ tradeNo: n.payment.tradeNo, reason: err.message }, 'payment refused, recorded for return');
    });
  } else if (n.kind === 'closed') await paymentFailed(db, n.payment);
  else if (n.kind === 'refund') await refundSettled(db, n.refundNo, n.outcome);
}

/** The providers' notification addresses (outside /api: they answer in the provider's own form, not the envelope). */
export function providerNotifyRoutes(app: FastifyInstance, db: Db, gateways: PayGateways): void {
  app.register(async (scope) => {
    // the body as it came: the signature is over its bytes
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => done(null, body));
    // each provider's answers: taken, and refused (it sends a refused notification again later)
    const answers: Record<PayProvider, { paths: string[]; taken: (r: FastifyReply) => FastifyReply; refused: (r: FastifyReply) => FastifyReply }> = {
      alipay: { paths: ['/pay/notify/alipay'], taken: (r) => r.type('text/plain').send('success'), refused: (r) => r.type('text/plain').send('fail') },
      wxpay: { paths: ['/pay/notify/wxpay', '/pay/notify/wxpay/refund'], taken: (r) => r.code(204).send(), refused: (r) => r.code(401).send({ code: 'FAIL', message: '验签失败' }) },
    };
    for (const [provider, gw] of Object.entries(gateways) as [PayProvider, PayGateway][])
      for (const p of answers[provider].paths)
        scope.post(p, async (req, reply) => {
          let n: Notified;
          try {
            n = gw.verifyNotify({ headers: req.headers, body: String(req.body ?? '') });
          } catch (err) {
            if (!(err instanceof NotifyRefused)) throw err;
            req.log.warn({ provider, why: err.message }, 'payment notification refused');
            return answers[provider].refused(reply);
          }
          await actOn(db, gateways, n, req.log);
          return answers[provider].taken(reply);
        });
  });
}

/** Takes a row for this instance until `until`: true for exactly one instance while the hold lasts. */
async function take(db: Db, table: 'order_trades' | 'provider_refunds', key: string, now: number, until: number, state: string): Promise<boolean> {
  const column = table === 'order_trades' ? 'trade_no' : 'refund_no';
  const r = await (db as any).updateTable(table).set({ watch_until: until }).where(column, '=', key).where('state', '=', state).where('watch_until', '<=', now).executeTakeFirst();
  return wrote(r);
}

/**
 * One look over the open trades of the real providers: each trade with no notification after a while is taken by
 * one instance, asked about, and settled by the answer; one past its time is closed at the provider.
 */
export async function watchTrades(db: Db, gateways: PayGateways, times: WatchTimes, log: Log, now = nowSeconds()): Promise<void> {
  const providers = Object.keys(gateways) as PayProvider[];
  if (providers.length === 0) return;
  const due = await db
    .selectFrom('order_trades')
    .select(['trade_no', 'provider', 'created_at'])
    .where('state', '=', 'open')
    .where('provider', 'in', providers)
    .where('created_at', '<=', now - times.queryAfterSeconds)
    .where('watch_until', '<=', now)
    .orderBy('created_at')
    .limit(100)
    .execute();
  for (const t of due) {
    const gw = gateways[t.provider as PayProvider] as PayGateway;
    // held for a while longer than a look takes: another instance leaves it alone meanwhile
    if (!(await take(db, 'order_trades', t.trade_no, now, now + Math.max(times.everySeconds * 2, 60), 'open'))) continue;
    try {
      const answer = await gw.query(t.trade_no);
      const payment = { provider: t.provider as PayProvider, tradeNo: t.trade_no, amountFen: 0 };
      if (answer.state === 'paid') await actOn(db, gateways, { kind: 'paid', payment: { ...payment, amountFen: answer.amountFen } }, log);
      else if (answer.state === 'closed') await paymentFailed(db, payment);
      else if (now - t.created_at >= times.tradeSeconds) {
        await gw.close(t.trade_no);
        await paymentFailed(db, payment);
      }
    } catch (err) {
      log.warn({ tradeNo: t.trade_no, err: (err as Error).message }, 'trade query failed, asked again later');
    }
  }
  await watchRefunds(db, gateways, times, log, now);
}

/**
 * An approved refund, planned in its approval's transaction: for each paid trade of a provider with a gateway, the
 * part of the refund it gives back (never more than it took), under a number kept for that trade. None when the
 * order was paid through the sandbox: staff record that payback by hand.
 */
export async function planRefunds(db: Db, gateways: PayGateways, orderId: number, amountFen: number): Promise<number> {
  const trades = await db
    .selectFrom('order_trades')
    .select(['trade_no', 'provider', 'amount_fen'])
    .where('order_id', '=', orderId)
    .where('state', '=', 'paid')
    .where('provider', 'in', Object.keys(gateways).length ? (Object.keys(gateways) as PayProvider[]) : ['-'])
    .orderBy('stage')
    .execute();
  let left = amountFen;
  let planned = 0;
  for (const t of trades) {
    const part = Math.min(t.amount_fen, left);
    if (part <= 0) break;
    left -= part;
    const r = await db
      .insertInto('provider_refunds')
      .values({ refund_no: `${t.trade_no}R`, order_id: orderId, trade_no: t.trade_no, provider: t.provider, amount_fen: part, trade_fen: t.amount_fen, created_at: nowSeconds() })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    if (wrote(r)) planned++;
  }
  return planned;
}

type RefundRow = { refund_no: string; trade_no: string; provider: string; amount_fen: number; trade_fen: number };
const toSend = (r: RefundRow) => ({ refundNo: r.refund_no, tradeNo: r.trade_no, amountFen: r.amount_fen, tradeFen: r.trade_fen });

/** Sends an order's planned refunds now (after the approval committed); what fails here the watch sends again. */
export async function sendRefunds(db: Db, gateways: PayGateways, orderId: number, log: Log): Promise<void> {
  const rows = await db.selectFrom('provider_refunds').selectAll().where('order_id', '=', orderId).where('state', '=', 'sent').execute();
  for (const r of rows) {
    try {
      const outcome = await (gateways[r.provider as PayProvider] as PayGateway).refund(toSend(r));
      await refundSettled(db, r.refund_no, outcome);
    } catch (err) {
      log.warn({ refundNo: r.refund_no, err: (err as Error).message }, 'refund not sent, sent again later');
    }
  }
}

/** Refunds still without a result: asked about, and sent again (the same number: the provider pays it once). */
async function watchRefunds(db: Db, gateways: PayGateways, times: WatchTimes, log: Log, now: number): Promise<void> {
  const rows = await db
    .selectFrom('provider_refunds')
    .selectAll()
    .where('state', '=', 'sent')
    .where('created_at', '<=', now - times.everySeconds)
    .where('watch_until', '<=', now)
    .limit(100)
    .execute();
  for (const r of rows) {
    const gw = gateways[r.provider as PayProvider];
    if (!gw || !(await take(db, 'provider_refunds', r.refund_no, now, now + Math.max(times.everySeconds * 2, 60), 'sent'))) continue;
    try {
      let outcome = await gw.refundQuery(toSend(r));
      if (outcome === 'pending') outcome = await gw.refund(toSend(r));
      await refundSettled(db, r.refund_no, outcome);
    } catch (err) {
      log.warn({ refundNo: r.refund_no, err: (err as Error).message }, 'refund query failed, asked again later');
    }
  }
}

/**
 * A refund's result. Paid: recorded once; when every part of the order's refund is paid, the refund is recorded
 * paid back with their sum, as staff record one by hand. Failed: left for staff, who see it in the log.
 */
export async function refundSettled(db: Db, refundNo: string, outcome: RefundAnswer): Promise<void> {
  if (outcome === 'pending') return;
  await inTransaction(db, async (trx) => {
    const moved = await trx
      .updateTable('provider_refunds')
      .set(outcome === 'paid' ? { state: 'paid', paid_at: nowSeconds() } : { state: 'failed' })
      .where('refund_no', '=', refundNo)
      .where('state', '=', 'sent')
      .executeTakeFirst();
    if (!wrote(moved) || outcome !== 'paid') return;
    const row = await trx.selectFrom('provider_refunds').select('order_id').where('refund_no', '=', refundNo).executeTakeFirstOrThrow();
    const parts = await trx.selectFrom('provider_refunds').select(['state', 'amount_fen']).where('order_id', '=', row.order_id).execute();
    if (parts.some((p) => p.state !== 'paid')) return;
    const back = parts.reduce((sum, p) => sum + p.amount_fen, 0);
    await trx.updateTable('order_refunds').set({ state: 'paid', paid_at: nowSeconds(), paid_back_fen: back }).where('order_id', '=', row.order_id).where('state', '=', 'approved').execute();
  });
}

/** The watch of every instance: one look now and then, never two at once in this process. */
export function startTradeWatch(db: Db, gateways: PayGateways, times: WatchTimes, log: Log): () => void {
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    watchTrades(db, gateways, times, log)
      .catch((err) => log.warn({ err: (err as Error).message }, 'trade watch failed'))
      .finally(() => {
        running = false;
      });
  }, times.everySeconds * 1000);
  timer.unref();
  return () => clearInterval(timer);
}
