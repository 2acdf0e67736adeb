// Verification codes sent by text message.
// The phone gets a random handle for each code it asks for (the `verifyCode` of the requests); the code itself
// travels only in the message. The handle is stored as its SHA-256 hash and the code as an HMAC keyed with the
// handle, so a copy of this table gives away neither.
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../../core/db.js';
import { nowSeconds } from '../../core/db.js';
import { forUpdate, inTransaction, lockFor } from '../../core/dialect.js';
import { Refusal } from '../../core/envelope.js';
import type { Limits } from '../../core/limits.js';
import type { Ctx } from '../../core/module.js';
import { maskPhone, sendCodeMessage } from '../../core/sms.js';
import type { CodeKind, SmsRefusal } from '../../core/smsGateways.js';
import { returnBudget, takeBudget, throttleKey, windowOf } from '../../core/throttle.js';
import { USER_MESSAGES } from './users.js';

declare module '../../core/db.js' {
  interface Database {
    sms_codes: {
      id: number;
      phone: string;
      purpose: number;
      handle_hash: string;
      code_hash: string;
      created_at: number;
      expires_at: number;
      failed_tries: number;
      used: number;
      /** who proved this number with it, for the phone change (0 = nobody yet) */
      proved_by: number;
    };
  }
}

/** What a code was asked for: the `type` of the code request. */
export const Purpose = { register: 0, resetPassword: 1, login: 2, changePhone: 3, closeAccount: 4 } as const;

const CODE_TTL_SECONDS = 5 * 60;
const RESEND_SECONDS = 60;
export const MAX_WRONG_TRIES = 5;

export const CODE_MESSAGES = {
  tooSoon: (left: number) => `验证码发送过于频繁，请${left}秒后再试`,
  addressBusy: '获取验证码过于频繁，请稍后再试',
  allBusy: '短信发送繁忙，请稍后再试',
  noHandle: '请先获取验证码',
  unknown: '验证码无效，请重新获取',
  otherPhone: '手机号码与验证码不匹配',
  used: '验证码已使用，请重新获取',
  expired: '验证码已过期，请重新获取',
  tooManyTries: '验证码错误次数过多，请重新获取',
  empty: '请输入验证码',
  wrong: '验证码错误',
} as const;

const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');
const codeHash = (handle: string, code: string) => createHmac('sha256', handle).update(code).digest('hex');

const addressBudget = (ip: string) => throttleKey('sms address', ip);
const ALL_BUDGET = throttleKey('sms all');

/** Who asks, for the limits per client address and in total per minute. */
export interface CodeAsker {
  ip: string;
  limits: Pick<Limits, 'smsPerAddressPerMinute' | 'smsPerMinute'>;
  /** why no code is sent for this number (it has an account, or has none), asked once the address's count is taken */
  refuse?: (db: Db) => Promise<string | undefined>;
}

/**
 * Creates a code for the phone and answers its handle and the code (for the message). One phone's requests take
 * turns, so two arriving at once (on two instances, too) make one code and one refusal. A code that is made is
 * counted against the asker's address and against all requests of the minute; past either limit none is made.
 * A refusal by `asker.refuse` is counted against the address too, and makes no code.
 */
export async function issueCode(db: Db, phone: string, purpose: number, asker: CodeAsker): Promise<{ id: number; handle: string; code: string }> {
  const made = await inTransaction(db, async (trx): Promise<{ wait: number } | { refusal: string } | { id: number; handle: string; code: string }> => {
    await lockFor(trx, `sms code ${phone}`);
    const now = nowSeconds();
    const last = await trx
      .selectFrom('sms_codes')
      .select('created_at')
      .where('phone', '=', phone)
      .orderBy('created_at', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (last && now - last.created_at < RESEND_SECONDS) return { wait: RESEND_SECONDS - (now - last.created_at) };
    const minute = windowOf(now, 60);
    if (!(await takeBudget(trx, addressBudget(asker.ip), minute, 1, asker.limits.smsPerAddressPerMinute))) {
      throw new Refusal(CODE_MESSAGES.addressBusy);
    }
    // answered only within the address's count, which it keeps: one address learns no more numbers than it may send codes
    const refusal = await asker.refuse?.(trx);
    if (refusal) return { refusal };
    // thrown, so that the address's count taken just now is undone with the transaction
    if (!(await takeBudget(trx, ALL_BUDGET, minute, 1, asker.limits.smsPerMinute))) throw new Refusal(CODE_MESSAGES.allBusy);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const handle = randomBytes(24).toString('base64url');
    const row = await trx
      .insertInto('sms_codes')
      .values({ phone, purpose, handle_hash: sha256(handle), code_hash: codeHash(handle, code), created_at: now, expires_at: now + CODE_TTL_SECONDS } as never)
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: row.id, handle, code };
  });
  if ('wait' in made) throw new Refusal(CODE_MESSAGES.tooSoon(made.wait));
  if ('refusal' in made) throw new Refusal(made.refusal);
  return made;
}

export interface CodeProof {
  phone: string;
  verifyCode: string;
  code: string;
}

/**
 * Checks a typed code against the code behind its handle. A wrong code counts against the code's tries;
 * `consume` marks it used so that it proves nothing a second time. Answers the code's row id.
 * Attempts at one code take turns (its row is locked on PostgreSQL): each wrong one is counted once, and of
 * attempts arriving together a right code is taken once, and not after the tries ran out.
 */
export async function checkCode(db: Db, proof: CodeProof, purposes: readonly number[], opts: { consume: boolean }): Promise<number> {
  if (!proof.verifyCode) throw new Refusal(CODE_MESSAGES.noHandle);
  // the refusal leaves the transaction by its answer, so that a counted wrong try is kept
  const outcome = await inTransaction(db, async (trx): Promise<{ id: number } | { refusal: string }> => {
    const row = await forUpdate(trx, trx.selectFrom('sms_codes').selectAll().where('handle_hash', '=', sha256(proof.verifyCode))).executeTakeFirst();
    if (!row || !purposes.includes(row.purpose)) return { refusal: CODE_MESSAGES.unknown };
    if (row.phone !== proof.phone) return { refusal: CODE_MESSAGES.otherPhone };
    if (row.used) return { refusal: CODE_MESSAGES.used };
    if (row.expires_at <= nowSeconds()) return { refusal: CODE_MESSAGES.expired };
    if (row.failed_tries >= MAX_WRONG_TRIES) return { refusal: CODE_MESSAGES.tooManyTries };
    if (!proof.code) return { refusal: CODE_MESSAGES.empty };

    const expected = Buffer.from(row.code_hash, 'hex');
    const given = Buffer.from(codeHash(proof.verifyCode, proof.code), 'hex');
    if (!timingSafeEqual(expected, given)) {
      const counted = await trx
        .updateTable('sms_codes')
        .set((eb) => ({ failed_tries: eb('failed_tries', '+', 1) }))
        .where('id', '=', row.id)
        .where('failed_tries', '<', MAX_WRONG_TRIES)
        .returning('failed_tries')
        .executeTakeFirst();
      return { refusal: !counted || counted.failed_tries >= MAX_WRONG_TRIES ? CODE_MESSAGES.tooManyTries : CODE_MESSAGES.wrong };
    }
    if (opts.consume) {
      const taken = await trx
        .updateTable('sms_codes')
        .set({ used: 1 })
        .where('id', '=', row.id)
        .where('used', '=', 0)
        .where('failed_tries', '<', MAX_WRONG_TRIES)
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) !== 1) return { refusal: CODE_MESSAGES.used };
    }
    return { id: row.id };
  });
  if ('refusal' in outcome) throw new Refusal(outcome.refusal);
  return outcome.id;
}

/**
 * Takes back a code whose message could not be delivered: it proves nothing, holds back no next request, and
 * what it took of the address's and the minute's budgets is given back.
 */
export async function withdrawCode(db: Db, id: number, asker: Pick<CodeAsker, 'ip'>): Promise<void> {
  await inTransaction(db, async (trx) => {
    const gone = await trx.deleteFrom('sms_codes').where('id', '=', id).returning('created_at').executeTakeFirst();
    if (!gone) return;
    const minute = windowOf(gone.created_at, 60);
    await returnBudget(trx, addressBudget(asker.ip), minute, 1);
    await returnBudget(trx, ALL_BUDGET, minute, 1);
  });
}

const KIND_OF_PURPOSE = Object.fromEntries(Object.entries(Purpose).map(([kind, purpose]) => [purpose, kind])) as Record<number, CodeKind>;

/** What the customer reads when the provider did not send: a plain reason, never the provider's code. */
const NOT_SENT: Record<SmsRefusal, string> = {
  badNumber: USER_MESSAGES.smsBadNumber,
  rateLimited: USER_MESSAGES.smsTooOften,
  failed: USER_MESSAGES.noSms,
};

/**
 * Makes a code for the number and sends it (`message(code)` is the sandbox's text; a provider sends its template
 * for the purpose); answers its handle. A code that was not delivered is withdrawn and the request refused.
 */
export async function sendCode(ctx: Ctx, phone: string, purpose: number, message: (code: string) => string, refuse?: CodeAsker['refuse']): Promise<string> {
  const { id, handle, code } = await issueCode(ctx.db, phone, purpose, { ip: ctx.ip, limits: ctx.env.limits, refuse });
  let reason: SmsRefusal | undefined = 'failed';
  try {
    const outcome = await sendCodeMessage(ctx.db, ctx.env, phone, message(code), { kind: KIND_OF_PURPOSE[purpose], code });
    reason = outcome.sent ? undefined : outcome.reason;
  } catch (err) {
    ctx.env.log.warn({ to: maskPhone(phone), err: (err as Error).message }, 'SMS not delivered');
  }
  if (reason) {
    await withdrawCode(ctx.db, id, ctx);
    throw new Refusal(NOT_SENT[reason]);
  }
  return handle;
}

/** Notes that this user proved the number with the code (the first step of a phone change). */
export async function markProved(db: Db, codeId: number, userId: number): Promise<void> {
  await db.updateTable('sms_codes').set({ proved_by: userId }).where('id', '=', codeId).execute();
}

/** Whether the user proved this number with an unexpired, unused code of this purpose; `take` uses that proof up. */
export async function hasProof(db: Db, phone: string, purpose: number, userId: number, opts: { take: boolean }): Promise<boolean> {
  const found = await db
    .selectFrom('sms_codes')
    .select('id')
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('proved_by', '=', userId)
    .where('used', '=', 0)
    .where('expires_at', '>', nowSeconds())
    .executeTakeFirst();
  if (!found || !opts.take) return found !== undefined;
  const taken = await db.updateTable('sms_codes').set({ used: 1 }).where('id', '=', found.id).where('used', '=', 0).executeTakeFirst();
  return Number(taken.numUpdatedRows) === 1;
}
