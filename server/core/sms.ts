// The sandbox SMS sender. No SMS gateway is connected: in demo/test mode a message is "delivered" into the
// dev-only outbox (read through POST /api/dev/smsOutbox); outside it nothing can be delivered.
// The server log notes that a message went out but never its text, which carries verification codes.
import { nowSeconds, type Db } from './db.js';
import type { ServerEnv } from './module.js';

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

/** The outbox of one phone, newest first; `time` in seconds since the epoch. */
export async function outboxOf(db: Db, phone: string): Promise<{ text: string; time: number }[]> {
  const rows = await db.selectFrom('sms_outbox').select(['text', 'created_at']).where('phone', '=', phone).orderBy('id', 'desc').limit(50).execute();
  return rows.map((r) => ({ text: r.text, time: r.created_at }));
}
