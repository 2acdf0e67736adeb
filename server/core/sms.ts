// Sending text messages. In demo/test mode the sandbox "delivers" into the dev-only outbox (read through
// POST /api/dev/smsOutbox); outside it a verification code goes out through the provider SMS_PROVIDER names
// (core/smsGateways.ts), and with none set nothing can be delivered.
// The server log notes that a message went out but never its text or code.
import { nowSeconds, type Db } from './db.js';
import type { ServerEnv } from './module.js';
import type { CodeMessage, SmsOutcome } from './smsGateways.js';

declare module './db.js' {
  interface Database {
    sms_outbox: { id: number; phone: string; text: string; created_at: number };
  }
}

/** 13800138000 → 138****8000, the only form of a phone number that goes into the log. */
export const maskPhone = (phone: string) => (phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****');

/** Sends a text message; answers false when no delivery was possible (no gateway outside demo mode). */
export async function sendSms(db: Db, env: Pick<ServerEnv, 'demo' | 'log'>, phone: string, text: string): Promise<boolean> {
  if (!env.demo) {
    env.log.warn({ to: maskPhone(phone) }, 'no SMS gateway connected: message not delivered');
    return false;
  }
  await db.insertInto('sms_outbox').values({ phone, text, created_at: nowSeconds() } as never).execute();
  env.log.info({ to: maskPhone(phone) }, 'sandbox SMS delivered to the dev outbox');
  return true;
}

/**
 * Sends a verification code: the sandbox's `text` into the outbox in demo mode, else the provider's template for
 * the code's kind. Answers whether it went out, and why not.
 */
export async function sendCodeMessage(db: Db, env: Pick<ServerEnv, 'demo' | 'log' | 'sms'>, phone: string, text: string, message: CodeMessage): Promise<SmsOutcome> {
  if (env.demo || !env.sms) return (await sendSms(db, env, phone, text)) ? { sent: true } : { sent: false, reason: 'failed', detail: 'no gateway' };
  const outcome = await env.sms.send(phone, message);
  if (outcome.sent) env.log.info({ to: maskPhone(phone), provider: env.sms.provider, kind: message.kind }, 'SMS code sent');
  else env.log.warn({ to: maskPhone(phone), provider: env.sms.provider, kind: message.kind, reason: outcome.reason, detail: outcome.detail }, 'SMS provider did not send');
  return outcome;
}

/** The outbox of one phone, newest first; `time` in seconds since the epoch. */
export async function outboxOf(db: Db, phone: string): Promise<{ text: string; time: number }[]> {
  const rows = await db.selectFrom('sms_outbox').select(['text', 'created_at']).where('phone', '=', phone).orderBy('id', 'desc').limit(50).execute();
  return rows.map((r) => ({ text: r.text, time: r.created_at }));
}
