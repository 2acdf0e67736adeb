// Sessions: random 256-bit tokens handed to the phone, stored here only as their SHA-256 hash.
import { createHash, randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from './db.js';
import { nowSeconds } from './db.js';
import { SESSION_REFUSED_CODE } from '../../domain/session.js';
import { Refusal } from './envelope.js';
import { preparedRead } from './prepared.js';

declare module './db.js' {
  interface Database {
    sessions: { token_hash: string; user_id: number; created_at: number; expires_at: number };
  }
}

const SESSION_DAYS = 30;

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

export async function createSession(db: Db, userId: number): Promise<string> {
  const token = randomBytes(32).toString('hex');
  const now = nowSeconds();
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: now, expires_at: now + SESSION_DAYS * 86400 })
    .execute();
  return token;
}

// asked by nearly every request of a signed-in user
const sessionByHash = preparedRead((db, v: { hash: string; now: number }) =>
  db.selectFrom('sessions').select('user_id').where('token_hash', '=', v.hash).where('expires_at', '>', v.now),
);

/** The user id of a valid session token, or undefined. */
export async function sessionUser(db: Db, token: unknown): Promise<number | undefined> {
  if (typeof token !== 'string' || token === '' || token.length > 200) return undefined;
  return (await sessionByHash.first(db, { hash: hashToken(token), now: nowSeconds() }))?.user_id;
}

/**
 * Ends the user's sessions; `except` (the token of the request that made the change) keeps that one, when it is
 * a session of this user.
 */
export async function endSessionsOf(db: Db, userId: number, opts: { except?: unknown } = {}): Promise<void> {
  let q = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (typeof opts.except === 'string' && opts.except !== '' && opts.except.length <= 200) q = q.where('token_hash', '<>', hashToken(opts.except));
  await q.execute();
}

export async function purgeExpiredSessions(db: Db): Promise<void> {
  await sql`DELETE FROM sessions WHERE expires_at <= ${nowSeconds()}`.execute(db);
}

export const NOT_LOGGED_IN = '请先登录';

/** The user of the session; a token that was sent and is refused gets its own code, so the phone can forget it. */
export async function requireUser(db: Db, token: unknown): Promise<number> {
  const uid = await sessionUser(db, token);
  if (uid === undefined) throw new Refusal(NOT_LOGGED_IN, typeof token === 'string' && token !== '' ? SESSION_REFUSED_CODE : 1);
  return uid;
}
