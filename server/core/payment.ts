// The sandbox payment provider. It builds the order information that the phone hands to its payment
// service (an Alipay-style order string, or a WeChat-Pay-style record), signed with HMAC-SHA256, and
// takes the provider's notification of the outcome: a verified success runs the registered handler
// exactly once per trade number. The simulated cashier of the browser build posts that notification.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Generated } from 'kysely';
import type { Db } from './db.js';
import { nowSeconds } from './db.js';
import { inTransaction, isUniqueViolation } from './dialect.js';
import { Refusal } from './envelope.js';

declare module './db.js' {
  interface Database {
    pay_notifications: { trade_no: string; provider: string; amount_fen: number; created_at: number };
    /** money a provider took that no stage accepted: to be paid back by staff */
    pay_returns: { trade_no: string; provider: string; amount_fen: number; reason: string; created_at: number; returned_at: Generated<number> };
  }
}

export type PayProvider = 'alipay' | 'wxpay';

export interface WxPayOrderInfo {
  appid: string;
  partnerid: string;
  prepayid: string;
  noncestr: string;
  timestamp: string;
  package: string;
  sign: string;
}

export interface PaymentRequest {
  provider: PayProvider;
  /** unique per payment: one order stage paid once gets one trade number */
  tradeNo: string;
  amountFen: number;
  subject: string;
}

export interface VerifiedPayment {
  provider: PayProvider;
  tradeNo: string;
  amountFen: number;
}

/** What a verified payment does; it gets the transaction's db, and whatever it throws undoes the notification. */
export type PaymentHandler = (paid: VerifiedPayment, db: Db) => void | Promise<void>;

const ALIPAY_APP_ID = '2021000000000000';
const WX_APP_ID = 'wx0000000000sandbox';
const WX_PARTNER_ID = '1900000000';

// The signing secret of code that names none: the setting, else a fresh one per process. A running backend
// passes its own, which instances over one database share (see paySandboxSecret in settings.ts).
const processSecret = process.env.PAY_SANDBOX_SECRET || randomBytes(32).toString('hex');

const hmacWith = (secret: string) => (text: string) => createHmac('sha256', secret).update(text, 'utf8').digest();

function sameSignature(expected: Buffer, given: string, encoding: 'base64' | 'hex'): boolean {
  const got = Buffer.from(given, encoding);
  return got.length === expected.length && timingSafeEqual(got, expected);
}

/** Signing text: the fields sorted by name, "name=value" joined with "&", the signature itself left out. */
const signingText = (fields: Record<string, string>) =>
  Object.keys(fields)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');

/** 1230 → "12.30", the providers' amount form */
export const fenToYuanText = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;

/** "12.3" → 1230 fen; undefined for anything but a plain amount with at most two decimals. */
export function yuanToFen(text: unknown): number | undefined {
  if (typeof text !== 'string' || !/^\d{1,10}(\.\d{1,2})?$/.test(text)) return undefined;
  const [whole, part = ''] = text.split('.');
  return Number(whole) * 100 + Number(part.padEnd(2, '0'));
}

const shanghaiTime = () => new Date(Date.now() + 8 * 3600_000).toISOString().replace('T', ' ').slice(0, 19);

export function buildOrderInfo(req: { provider: 'alipay' } & Omit<PaymentRequest, 'provider'>, secret?: string): string;
export function buildOrderInfo(req: { provider: 'wxpay' } & Omit<PaymentRequest, 'provider'>, secret?: string): WxPayOrderInfo;
export function buildOrderInfo(req: PaymentRequest, secret?: string): string | WxPayOrderInfo;
export function buildOrderInfo(req: PaymentRequest, secret = processSecret): string | WxPayOrderInfo {
  const hmac = hmacWith(secret);
  if (!/^[\w-]{1,64}$/.test(req.tradeNo)) throw new Refusal('交易号不正确');
  if (!Number.isSafeInteger(req.amountFen) || req.amountFen <= 0 || req.amountFen > 1e12) throw new Refusal('支付金额不正确');
  if (req.provider === 'alipay') {
    const fields: Record<string, string> = {
      app_id: ALIPAY_APP_ID,
      biz_content: JSON.stringify({
        out_trade_no: req.tradeNo,
        total_amount: fenToYuanText(req.amountFen),
        subject: req.subject.slice(0, 128),
        product_code: 'QUICK_MSECURITY_PAY',
      }),
      charset: 'utf-8',
      format: 'JSON',
      method: 'alipay.trade.app.pay',
      sign_type: 'HMAC-SHA256',
      timestamp: shanghaiTime(),
      version: '1.0',
    };
    fields.sign = hmac(signingText(fields)).toString('base64');
    return Object.entries(fields)
      .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
      .join('&');
  }
  if (req.provider === 'wxpay') {
    // The sandbox has no prepay store: the prepay id carries the trade itself, and the signature guards it.
    // `s`, the product, only for the simulated cashier to show; the verifier reads the trade and the amount
    const prepay = Buffer.from(JSON.stringify({ t: req.tradeNo, a: req.amountFen, s: req.subject.slice(0, 64) })).toString('base64url');
    const fields = {
      appid: WX_APP_ID,
      partnerid: WX_PARTNER_ID,
      prepayid: `wx${prepay}`,
      noncestr: randomBytes(16).toString('hex'),
      timestamp: String(nowSeconds()),
      package: 'Sign=WXPay',
    };
    return { ...fields, sign: hmac(signingText(fields)).toString('hex').toUpperCase() };
  }
  throw new Refusal('不支持的支付方式');
}

const TAMPERED = '支付信息校验失败';

function verifyAlipay(info: unknown, hmac: (text: string) => Buffer): VerifiedPayment {
  if (typeof info !== 'string' || info.length > 8192) throw new Refusal(TAMPERED);
  const fields: Record<string, string> = {};
  for (const pair of info.split('&')) {
    const at = pair.indexOf('=');
    if (at <= 0) throw new Refusal(TAMPERED);
    const key = pair.slice(0, at);
    let value: string;
    try {
      value = decodeURIComponent(pair.slice(at + 1));
    } catch {
      throw new Refusal(TAMPERED);
    }
    if (key in fields) throw new Refusal(TAMPERED);
    fields[key] = value;
  }
  if (!fields.sign || !sameSignature(hmac(signingText(fields)), fields.sign, 'base64')) throw new Refusal(TAMPERED);
  let biz: { out_trade_no?: unknown; total_amount?: unknown };
  try {
    biz = JSON.parse(fields.biz_content ?? '');
  } catch {
    throw new Refusal(TAMPERED);
  }
  const amountFen = yuanToFen(biz.total_amount);
  if (typeof biz.out_trade_no !== 'string' || amountFen === undefined) throw new Refusal(TAMPERED);
  return { provider: 'alipay', tradeNo: biz.out_trade_no, amountFen };
}

function verifyWxPay(info: unknown, hmac: (text: string) => Buffer): VerifiedPayment {
  let record = info;
  if (typeof info === 'string' && info.length <= 8192) {
    try {
      record = JSON.parse(info);
    } catch {
      throw new Refusal(TAMPERED);
    }
  }
  if (!record || typeof record !== 'object' || Array.isArray(record)) throw new Refusal(TAMPERED);
  const r = record as Record<string, unknown>;
  const names = ['appid', 'partnerid', 'prepayid', 'noncestr', 'timestamp', 'package'] as const;
  const fields: Record<string, string> = {};
  for (const n of names) {
    if (typeof r[n] !== 'string') throw new Refusal(TAMPERED);
    fields[n] = r[n] as string;
  }
  if (typeof r.sign !== 'string' || !/^[0-9A-F]{64}$/.test(r.sign) || !sameSignature(hmac(signingText(fields)), r.sign, 'hex')) {
    throw new Refusal(TAMPERED);
  }
  try {
    const trade = JSON.parse(Buffer.from(fields.prepayid.slice(2), 'base64url').toString('utf8')) as { t: unknown; a: unknown };
    if (typeof trade.t === 'string' && Number.isSafeInteger(trade.a)) return { provider: 'wxpay', tradeNo: trade.t, amountFen: trade.a as number };
  } catch {
    /* falls through */
  }
  throw new Refusal(TAMPERED);
}

/** The trade that signed order information stands for; refuses anything this provider did not sign. */
export function verifyOrderInfo(provider: PayProvider, info: unknown, secret = processSecret): VerifiedPayment {
  return provider === 'alipay' ? verifyAlipay(info, hmacWith(secret)) : verifyWxPay(info, hmacWith(secret));
}

let paymentHandler: PaymentHandler | undefined;
let failureHandler: PaymentHandler | undefined;
let refusalHandler: RefusalHandler | undefined;

/** What a refused payment does besides being recorded for return (the order module closes the trade). */
export type RefusalHandler = (paid: VerifiedPayment, reason: string, db: Db) => void | Promise<void>;

/** Registers what a verified payment does (the order module marks the stage paid). The last registration holds. */
export function onPaymentNotify(handler: PaymentHandler): void {
  paymentHandler = handler;
}

/** Registers what a payment the cashier reports as failed does (the order module closes its trade). */
export function onPaymentFailed(handler: PaymentHandler): void {
  failureHandler = handler;
}

/** Registers what a refused payment does to the trade, beside the record of the money to return. */
export function onPaymentRefused(handler: RefusalHandler): void {
  refusalHandler = handler;
}

export type NotifyOutcome = 'paid' | 'already-paid' | 'failed';

const ALREADY_PAID = '该款项已支付';

/**
 * Money the provider took that no stage accepts: the notification is recorded as seen, the payment listed for
 * staff to return (once per trade), and the trade closed. Runs after the refused attempt was rolled back.
 */
async function recordReturn(db: Db, paid: VerifiedPayment, reason: string): Promise<void> {
  const now = nowSeconds();
  await inTransaction(db, async (trx) => {
    await trx
      .insertInto('pay_notifications')
      .values({ trade_no: paid.tradeNo, provider: paid.provider, amount_fen: paid.amountFen, created_at: now })
      .onConflict((oc) => oc.column('trade_no').doNothing())
      .execute();
    await trx
      .insertInto('pay_returns')
      .values({ trade_no: paid.tradeNo, provider: paid.provider, amount_fen: paid.amountFen, reason, created_at: now })
      .onConflict((oc) => oc.column('trade_no').doNothing())
      .execute();
    await refusalHandler?.(paid, reason, trx);
  });
}

/**
 * The sandbox provider's notification. A failed payment closes its trade and takes nothing; a success is settled
 * as every confirmed payment is (settlePayment).
 */
export async function handleNotify(db: Db, provider: PayProvider, info: unknown, outcome: 'success' | 'fail', secret = processSecret): Promise<NotifyOutcome> {
  const paid = verifyOrderInfo(provider, info, secret);
  if (outcome === 'fail') {
    await paymentFailed(db, paid);
    return 'failed';
  }
  return settlePayment(db, paid);
}

/** A trade the provider says was closed or failed: it can no longer be paid. */
export async function paymentFailed(db: Db, paid: VerifiedPayment): Promise<void> {
  await failureHandler?.(paid, db);
}

/**
 * A payment the provider confirmed (by its notification, or by the answer to a query): the handler runs and the
 * trade is recorded in one transaction, so a repeat, or one that races it, changes nothing more. A payment the
 * handler refuses (the stage was paid meanwhile, the trade was superseded, the order was cancelled) is rolled
 * back and recorded as a payment to return; its repeats get the same refusal.
 */
export async function settlePayment(db: Db, paid: VerifiedPayment): Promise<Exclude<NotifyOutcome, 'failed'>> {
  const handler = paymentHandler;
  if (!handler) throw new Refusal('支付服务暂未开放');
  try {
    return await inTransaction(db, async (trx) => {
      const seen = await trx
        .insertInto('pay_notifications')
        .values({ trade_no: paid.tradeNo, provider: paid.provider, amount_fen: paid.amountFen, created_at: nowSeconds() })
        .onConflict((oc) => oc.column('trade_no').doNothing())
        .executeTakeFirst();
      if (Number(seen.numInsertedOrUpdatedRows ?? 0n) === 0) {
        const returned = await trx.selectFrom('pay_returns').select('reason').where('trade_no', '=', paid.tradeNo).executeTakeFirst();
        if (returned) throw new Refusal(returned.reason);
        return 'already-paid' as const;
      }
      await handler(paid, trx);
      return 'paid' as const;
    });
  } catch (err) {
    const reason = err instanceof Refusal ? err.message : isUniqueViolation(err) ? ALREADY_PAID : undefined;
    if (reason === undefined) throw err;
    await recordReturn(db, paid, reason);
    throw err instanceof Refusal ? err : new Refusal(reason);
  }
}

export interface PayReturn {
  trade_no: string;
  provider: string;
  amount_fen: number;
  reason: string;
  created_at: number;
}

/** The payments to give back, newest first (what staff see). */
export function paymentsToReturn(db: Db): Promise<PayReturn[]> {
  return db.selectFrom('pay_returns').select(['trade_no', 'provider', 'amount_fen', 'reason', 'created_at']).orderBy('created_at', 'desc').orderBy('trade_no').limit(500).execute();
}
