// Closing an account: proved with a code sent to the account's own number, refused while an order has money in
// play, and then the person's data goes: the account keeps its id (orders, payments and refunds the firm must
// keep point at it) but no number, name, identity number, picture, birthday or sign-in, and the number is free to
// register anew. The closing itself is recorded with its date and the number masked.
import type { Ctx, Router } from '../../core/module.js';
import type { Db } from '../../core/db.js';
import { nowSeconds } from '../../core/db.js';
import { forUpdate, inTransaction } from '../../core/dialect.js';
import { Refusal } from '../../core/envelope.js';
import { optional, text } from '../../core/fields.js';
import { endSessionsOf } from '../../core/session.js';
import { maskPhone } from '../../core/sms.js';
import { uploadedName } from '../../core/uploads.js';
import { checkCode, Purpose, sendCode } from './codes.js';
import { cancelUnpaid } from '../order/index.js';

declare module '../../core/db.js' {
  interface Database {
    /** one row per closed account; the number only masked */
    account_closings: { id: number; user_id: number; masked_phone: string; closed_at: number };
  }
}

export const CLOSING_MESSAGES = {
  orderInProgress: '您有进行中的订单，完成或退款后才能注销',
  noPhone: '请先绑定手机号后再注销账户',
} as const;

/** The name a closed account's questions and evaluations show in place of the person's. */
export const CLOSED_NAME = '已注销用户';

const closingText = (code: string) => `【澜禾】您正在注销澜禾账户，验证码是${code}，5分钟内有效。如非本人操作，请忽略本短信。`;

export interface OrderMoney {
  intention_paid: number;
  handsel_paid: number;
  retainage_paid: number;
  status: number;
  /** the state of the order's refund request, when there is one */
  refund?: string;
}

/** An order holds the closing back while money was paid on it and it is neither completed nor refunded. */
export function holdsClosingBack(o: OrderMoney): boolean {
  const paid = Boolean(o.intention_paid || o.handsel_paid || o.retainage_paid);
  return paid && o.status !== 3 && o.refund !== 'paid';
}

async function ordersOf(db: Db, userId: number, lock: boolean) {
  const q = db
    .selectFrom('orders')
    .select(['id', 'intention_paid', 'handsel_paid', 'retainage_paid', 'status'])
    .where('user_id', '=', userId);
  const orders = await (lock ? forUpdate(db, q) : q).execute();
  const refunds = orders.length
    ? await db.selectFrom('order_refunds').select(['order_id', 'state']).where('order_id', 'in', orders.map((o) => o.id)).execute()
    : [];
  const refundOf = new Map(refunds.map((r) => [r.order_id, r.state as string]));
  return orders.map((o) => ({ ...o, refund: refundOf.get(o.id) }));
}

async function refuseWhileOrderInProgress(db: Db, userId: number, lock: boolean) {
  const orders = await ordersOf(db, userId, lock);
  if (orders.some(holdsClosingBack)) throw new Refusal(CLOSING_MESSAGES.orderInProgress);
  return orders;
}

async function ownPhone(db: Db, userId: number): Promise<string> {
  const u = await db.selectFrom('users').select('phone').where('id', '=', userId).executeTakeFirst();
  if (!u) throw new Refusal('用户不存在');
  if (!u.phone) throw new Refusal(CLOSING_MESSAGES.noPhone);
  return u.phone;
}

/**
 * Removes the person's data of a user; the rows the firm keeps stay, without it. Runs in the closing's transaction;
 * answers the paths of the person's uploaded pictures, whose files go once it is committed.
 */
async function forgetPerson(trx: Db, userId: number, orderIds: number[], now: number): Promise<string[]> {
  const u = await trx.selectFrom('users').select(['phone', 'avatar_url']).where('id', '=', userId).executeTakeFirstOrThrow();
  const sent = await trx.selectFrom('chat_messages').select('data').where('user_id', '=', userId).where('from_user', '=', 1).where('content_type', '=', 2).execute();
  await trx
    .updateTable('users')
    .set({ phone: '', nick: CLOSED_NAME, avatar_url: '', gender: 0, birthday: '', weixin: '', qq: '', name: '', id_card: '', password_hash: '' })
    .where('id', '=', userId)
    .execute();
  await trx.deleteFrom('user_identities').where('user_id', '=', userId).execute();
  await trx.updateTable('feedback').set({ phone: '' }).where('user_id', '=', userId).execute();
  await trx.deleteFrom('chat_messages').where('user_id', '=', userId).where('from_user', '=', 1).where('content_type', '=', 2).execute();
  await trx.updateTable('questions').set({ asker_name: CLOSED_NAME }).where('user_id', '=', userId).execute();
  // an uploaded picture is the person's own (its name is random), so the evaluations that show it are theirs
  if (uploadedName(u.avatar_url)) {
    await trx.updateTable('product_evaluations').set({ user_name: CLOSED_NAME, user_image: '' }).where('user_image', '=', u.avatar_url).execute();
  }
  // orders and contracts stay for the firm's records, without the applicant's name
  await trx.updateTable('orders').set({ applicant: '' }).where('user_id', '=', userId).execute();
  await trx.updateTable('contracts').set({ applicant: '' }).where('user_id', '=', userId).execute();
  // an order left unpaid can no longer be paid by anyone: it is cancelled, so that late money is listed for return
  await cancelUnpaid(trx, orderIds, now);
  // the number's codes name it in the clear, and its resend window would hold back the number's new registration
  await trx.deleteFrom('sms_codes').where('phone', '=', u.phone).execute();
  await endSessionsOf(trx, userId);
  await trx.insertInto('account_closings').values({ user_id: userId, masked_phone: maskPhone(u.phone), closed_at: now } as never).execute();
  return [u.avatar_url, ...sent.map((m) => m.data)].filter((p) => uploadedName(p) !== undefined);
}

/** Deletes the files of these uploads that nothing points at any more; a file that cannot go is only logged. */
async function removeUnused(ctx: Ctx, paths: string[]) {
  for (const p of new Set(paths)) {
    const name = uploadedName(p)!;
    const users = await ctx.db.selectFrom('users').select('id').where('avatar_url', '=', p).limit(1).execute();
    const chats = await ctx.db.selectFrom('chat_messages').select('id').where('data', '=', p).limit(1).execute();
    const reviews = await ctx.db.selectFrom('product_evaluations').select('id').where('user_image', '=', p).limit(1).execute();
    if (users.length || chats.length || reviews.length) continue;
    try {
      await ctx.env.uploads?.remove?.(name);
    } catch (err) {
      ctx.env.log.warn({ err: (err as Error).message }, 'closed account picture not removed');
    }
  }
}

export function closeAccountRoutes(router: Router) {
  // The code goes to the account's own number only; the phone names no number.
  router.op('/user/getCloseAccountCode', {}, async (_input, ctx) => {
    const userId = await ctx.userId();
    const phone = await ownPhone(ctx.db, userId);
    await refuseWhileOrderInProgress(ctx.db, userId, false);
    return sendCode(ctx, phone, Purpose.closeAccount, closingText);
  });

  router.op(
    '/user/closeAccount',
    { code: optional(text('验证码', { max: 10 }), ''), verifyCode: optional(text('验证码标识', { max: 100 }), '') },
    async (input, ctx) => {
      const userId = await ctx.userId();
      const phone = await ownPhone(ctx.db, userId);
      // refused before the code is looked at, so that the code stays usable once the order is settled
      await refuseWhileOrderInProgress(ctx.db, userId, false);
      await checkCode(ctx.db, { phone, code: input.code, verifyCode: input.verifyCode }, [Purpose.closeAccount], { consume: true });
      const pictures = await inTransaction(ctx.db, async (trx) => {
        // the orders are locked and checked again: a payment accepted meanwhile keeps the account open
        const orders = await refuseWhileOrderInProgress(trx, userId, true);
        return forgetPerson(
          trx,
          userId,
          orders.map((o) => o.id),
          nowSeconds(),
        );
      });
      await removeUnused(ctx, pictures);
      return null;
    },
  );
}
