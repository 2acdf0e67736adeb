// What every staff operation goes through: the staff session (an HttpOnly cookie, stored hashed, ended after 30
// idle minutes), the CSRF token bound to it, the role's right to the operation, and the audit record of a change.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Selectable, Transaction } from 'kysely';
import type { Ctx, Handler, ReadsBody, Router } from '../../core/module.js';
import type { Database, Db } from '../../core/db.js';
import { formatTime, nowSeconds } from '../../core/db.js';
import { Refusal } from '../../core/envelope.js';
import { parseShape, type Shape } from '../../core/fields.js';
import { inTransaction } from '../../core/dialect.js';
import { hashToken } from '../../core/session.js';
import {
  mayCall,
  STAFF_CODE,
  STAFF_CSRF_REFUSED,
  STAFF_FORBIDDEN,
  STAFF_IDLE_SECONDS,
  STAFF_NOT_SIGNED_IN,
  STAFF_OPEN,
  STAFF_READS,
  type StaffOperations,
  type StaffPath,
  type StaffRecord,
  type StaffRole,
} from '../../../domain/staff.js';

declare module '../../core/db.js' {
  interface Database {
    staff: {
      id: import('kysely').Generated<number>;
      name: string;
      phone: string;
      role: StaffRole;
      adviser_id: number | null;
      password_hash: string;
      totp_secret: import('kysely').Generated<string>;
      totp_pending: import('kysely').Generated<string>;
      totp_last_step: import('kysely').Generated<number>;
      disabled: import('kysely').Generated<number>;
      created_at: number;
    };
    staff_sessions: { token_hash: string; staff_id: number; created_at: number; seen_at: number };
    staff_audit: {
      id: import('kysely').Generated<number>;
      at: number;
      staff_id: number;
      staff_name: string;
      action: string;
      entity: string;
      entity_id: string;
      before_json: string;
      after_json: string;
    };
  }
}

export type StaffRow = Selectable<Database['staff']>;

export const COOKIE = 'staff_session';
const COOKIE_PATH = '/api/staff';

export const staffRecord = (s: Pick<StaffRow, 'id' | 'name' | 'phone' | 'role' | 'adviser_id'>): StaffRecord => ({
  id: s.id,
  name: s.name,
  phone: s.phone,
  role: s.role,
  adviserId: s.role === 'adviser' ? (s.adviser_id ?? null) : null,
});

/** The CSRF token of a session: worked out from its token, so it needs no storing and ends with the session. */
export const csrfOf = (token: string) => createHash('sha256').update('staff csrf\n' + token).digest('hex');

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The staff session token the request's Cookie header carries, if any. */
export function sessionCookie(header: string | undefined): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === COOKIE) {
      const v = part.slice(eq + 1).trim();
      return /^[0-9a-f]{64}$/.test(v) ? v : undefined;
    }
  }
  return undefined;
}

const cookieOf = (ctx: Ctx, value: string, maxAge?: number) =>
  [`${COOKIE}=${value}`, `Path=${COOKIE_PATH}`, 'HttpOnly', 'SameSite=Strict', ...(ctx.header('x-forwarded-proto')?.startsWith('https') ? ['Secure'] : []), ...(maxAge === undefined ? [] : [`Max-Age=${maxAge}`])].join('; ');

/** Opens a session for a signed-in staff member: the cookie goes with the answer, the CSRF token in it. */
export async function openStaffSession(ctx: Ctx, staffId: number): Promise<string> {
  const token = randomBytes(32).toString('hex');
  const now = nowSeconds();
  await ctx.db.insertInto('staff_sessions').values({ token_hash: hashToken(token), staff_id: staffId, created_at: now, seen_at: now }).execute();
  ctx.answerHeader('set-cookie', cookieOf(ctx, token));
  return csrfOf(token);
}

export function clearStaffCookie(ctx: Ctx): void {
  ctx.answerHeader('set-cookie', cookieOf(ctx, '', 0));
}

export async function endStaffSessions(db: Db, staffId: number): Promise<void> {
  await db.deleteFrom('staff_sessions').where('staff_id', '=', staffId).execute();
}

export interface StaffCtx extends Ctx {
  staff: StaffRow;
  /** the session's token (hash kept), for sign-out */
  token: string;
  csrf: string;
}

/** The signed-in staff member of a request; a missing, idle-expired or disabled one is refused. */
async function signedIn(ctx: Ctx): Promise<{ staff: StaffRow; token: string }> {
  const token = sessionCookie(ctx.header('cookie'));
  const refuse = () => new Refusal(STAFF_NOT_SIGNED_IN, STAFF_CODE.notSignedIn);
  if (!token) throw refuse();
  const now = nowSeconds();
  const hash = hashToken(token);
  const session = await ctx.db.selectFrom('staff_sessions').selectAll().where('token_hash', '=', hash).executeTakeFirst();
  if (!session) throw refuse();
  if (session.seen_at <= now - STAFF_IDLE_SECONDS) {
    await ctx.db.deleteFrom('staff_sessions').where('token_hash', '=', hash).execute();
    throw refuse();
  }
  const staff = await ctx.db.selectFrom('staff').selectAll().where('id', '=', session.staff_id).executeTakeFirst();
  if (!staff || staff.disabled) throw refuse();
  // the idle clock restarts; at most one write a minute per session
  if (session.seen_at < now - 60) await ctx.db.updateTable('staff_sessions').set({ seen_at: now }).where('token_hash', '=', hash).execute();
  return { staff, token };
}

type StaffHandler<S extends Shape, P extends StaffPath> = (input: Parameters<Handler<S>>[0], ctx: StaffCtx) => Promise<StaffOperations[P]['reply']>;

/**
 * Registers a staff operation: signed in (but for sign-in itself), the CSRF token on everything that changes
 * something, and the role's right to it from the one access table.
 */
export function staffOp<P extends StaffPath, S extends Shape>(router: Router, path: P, shape: S & ReadsBody<P, S>, handler: StaffHandler<S, P>): void {
  if ((STAFF_OPEN as readonly string[]).includes(path)) throw new Error(`${path} is open: register it with router.op`);
  // the fields are read once access is decided: a caller without it learns nothing of them
  // registered with no fields of its own: they are parsed here, after the access check
  router.op(path, {} as never, async (_none, ctx) => {
    const { staff, token } = await signedIn(ctx);
    const csrf = csrfOf(token);
    if (!(STAFF_READS as readonly string[]).includes(path) && !sameText(ctx.header('x-csrf-token') ?? '', csrf)) throw new Refusal(STAFF_CSRF_REFUSED, STAFF_CODE.forbidden);
    if (!mayCall(staff.role, path)) throw new Refusal(STAFF_FORBIDDEN, STAFF_CODE.forbidden);
    return handler(parseShape(shape, ctx.body), Object.assign(Object.create(ctx) as Ctx, { staff, token, csrf })) as never;
  });
}

export interface AuditFact {
  action: StaffPath;
  entity: 'order' | 'refund' | 'contract' | 'staff' | 'payReturn';
  entityId: string | number;
  before: unknown;
  after: unknown;
}

/** One audit row: who, when, what, the values before and after; written in the change's own transaction. */
export async function writeAudit(db: Db | Transaction<Database>, who: Pick<StaffRow, 'id' | 'name'>, fact: AuditFact): Promise<void> {
  await db
    .insertInto('staff_audit')
    .values({
      at: nowSeconds(),
      staff_id: who.id,
      staff_name: who.name,
      action: fact.action,
      entity: fact.entity,
      entity_id: String(fact.entityId),
      before_json: JSON.stringify(fact.before ?? null),
      after_json: JSON.stringify(fact.after ?? null),
    })
    .execute();
}

/** A change and its audit row, together or not at all; `change` answers the fact to record. */
export async function audited<T>(ctx: StaffCtx, change: (trx: Transaction<Database>) => Promise<AuditFact & { result: T }>): Promise<T> {
  return inTransaction(ctx.db, async (trx) => {
    const { result, ...fact } = await change(trx);
    await writeAudit(trx, ctx.staff, fact);
    return result;
  });
}

export const staffTime = (s: number) => (s > 0 ? formatTime(s) : '');
