// Staff sign-in (name, password and, for the roles that need it, a TOTP code), the session's own record, sign-out
// and the password change.
import type { BackendModule, Ctx } from '../../core/module.js';
import { Refusal } from '../../core/envelope.js';
import { optional, text } from '../../core/fields.js';
import { inTransaction, wrote } from '../../core/dialect.js';
import { hashToken } from '../../core/session.js';
import { reserveAttempt, settleAttempt, throttleKey, type Guarded } from '../../core/throttle.js';
import { passwordGuards, tooManyPasswordFailures } from '../user/signIn.js';
import { hashPassword, passwordMatches } from '../user/passwords.js';
import { SECOND_FACTOR_ROLES, staffPasswordError, type LoginReply } from '../../../domain/staff.js';
import { clearStaffCookie, endStaffSessions, openStaffSession, staffOp, staffRecord, writeAudit, type StaffRow } from './access.js';
import { codeStep, enrolment, newTotpSecret } from './totp.js';

/**
 * One text for an unknown name, a wrong password and a disabled account, so the reply doesn't tell
 * which it was.
 */
export const BAD_LOGIN = '账号或密码错误';
export const BAD_CODE = '验证码错误';

/** The customers' password locks, over the staff name (apart from the customers' accounts of the same text). */
const staffGuards = (name: string, ip: string): Guarded[] => passwordGuards(throttleKey('staff', name), ip);
/** A step that asks for the code takes its try back, but clears nothing: only a full sign-in does. */
const stepBack = (guards: Guarded[]) => guards.map((g) => ({ ...g, rule: { ...g.rule, clearOnSuccess: false } }));

/** Takes a code once: the step must be later than the last one taken (also against a parallel request). */
async function takeStep(ctx: Ctx, staff: StaffRow, step: number, enrol?: string): Promise<boolean> {
  // Check and write are one UPDATE, so of two requests with the same code only one matches the
  // row. With 100 as the last step taken, a code of step 100 or 99 changes nothing and 101 passes.
  // The `totp_secret` condition also fails the request if the secret changed since `staff` was
  // read. On enrolment the pending secret becomes the real one in the same write.
  const r = await ctx.db
    .updateTable('staff')
    .set({ totp_last_step: step, ...(enrol ? { totp_secret: enrol, totp_pending: '' } : {}) })
    .where('id', '=', staff.id)
    .where('totp_last_step', '<', step)
    .where('totp_secret', '=', staff.totp_secret)
    .executeTakeFirst();
  return wrote(r);
}

/**
 * Runs only after the password has matched. 'ok' lets the sign-in finish, 'bad' counts as a failed
 * try, and a reply object asks the console for a code or shows the enrolment; the console then
 * calls the login again with the code.
 */
async function secondFactor(ctx: Ctx, staff: StaffRow, code: string): Promise<LoginReply | 'ok' | 'bad'> {
  if (staff.totp_secret) {
    if (!code) return { step: 'code' };
    const step = codeStep(staff.totp_secret, code);
    return step !== undefined && (await takeStep(ctx, staff, step)) ? 'ok' : 'bad';
  }
  // A pending secret becomes active only once a code made from it is accepted. Without a code,
  // control falls through and the same enrolment is shown again.
  if (staff.totp_pending && code) {
    const step = codeStep(staff.totp_pending, code);
    if (step === undefined || !(await takeStep(ctx, staff, step, staff.totp_pending))) return 'bad';
    await writeAudit(ctx.db, staff, { action: '/staff/login', entity: 'staff', entityId: staff.id, before: { totpEnrolled: false }, after: { totpEnrolled: true } });
    return 'ok';
  }
  // the secret shown stays the same until it is confirmed, so a console opened twice shows one
  let secret = staff.totp_pending;
  if (!secret) {
    secret = newTotpSecret();
    // Writes only while no secret is pending, so the first of two parallel sign-ins wins; the read
    // after it gives both the stored secret instead of one that was dropped.
    await ctx.db.updateTable('staff').set({ totp_pending: secret }).where('id', '=', staff.id).where('totp_pending', '=', '').execute();
    secret = (await ctx.db.selectFrom('staff').select('totp_pending').where('id', '=', staff.id).executeTakeFirstOrThrow()).totp_pending;
  }
  return { step: 'enrol', ...(await enrolment(secret, staff.name)) };
}

export const staffAuthModule: BackendModule = {
  name: 'staffAuth',
  routes(router) {
    router.op(
      '/staff/login',
      { name: text('账号', { max: 50, allowEmpty: false }), password: text('密码', { max: 100 }), code: optional(text('验证码', { max: 10 }), '') },
      async (input, ctx) => {
        const guards = staffGuards(input.name, ctx.ip);
        // The try is reserved before the password is compared, so parallel guesses can't all slip
        // in ahead of the count. The outcomes below then settle it.
        const { wait } = await reserveAttempt(ctx.db, guards);
        if (wait > 0) throw new Refusal(tooManyPasswordFailures(wait));
        const staff = await ctx.db.selectFrom('staff').selectAll().where('name', '=', input.name).executeTakeFirst();
        // Taken from the raw body, so the field's own text handling can't alter a password;
        // anything but a string counts as empty. The comparison is made for an unknown name too,
        // against an empty hash.
        const ok = await passwordMatches(typeof ctx.body.password === 'string' ? ctx.body.password : '', staff?.password_hash ?? '');
        if (!staff || !ok || staff.disabled) {
          await settleAttempt(ctx.db, guards, false);
          throw new Refusal(BAD_LOGIN);
        }
        if (SECOND_FACTOR_ROLES.includes(staff.role)) {
          const factor = await secondFactor(ctx, staff, input.code);
          // A wrong code counts against the same guards as a wrong password, so codes can't be
          // guessed freely by someone who knows the password.
          if (factor === 'bad') {
            await settleAttempt(ctx.db, guards, false);
            throw new Refusal(BAD_CODE);
          }
          // The password was right but no session is opened yet.
          if (factor !== 'ok') {
            await settleAttempt(ctx.db, stepBack(guards), true);
            return factor;
          }
        }
        await settleAttempt(ctx.db, guards, true);
        const csrf = await openStaffSession(ctx, staff.id);
        return { step: 'done', staff: staffRecord(staff), csrf };
      },
    );

    staffOp(router, '/staff/me', {}, async (_input, ctx) => ({ staff: staffRecord(ctx.staff), csrf: ctx.csrf }));

    staffOp(router, '/staff/logout', {}, async (_input, ctx) => {
      // Ends just the session of this token; the staff member's other sessions go on.
      await ctx.db.deleteFrom('staff_sessions').where('token_hash', '=', hashToken(ctx.token)).execute();
      clearStaffCookie(ctx);
      return null;
    });

    // Uses the same guards as the sign-in, so wrong old passwords here and failed sign-ins add up
    // to one lock.
    staffOp(router, '/staff/password', { old: text('原密码', { max: 100 }), password: text('新密码', { max: 100 }) }, async (_input, ctx) => {
      const old = typeof ctx.body.old === 'string' ? ctx.body.old : '';
      const next = typeof ctx.body.password === 'string' ? ctx.body.password : '';
      const guards = staffGuards(ctx.staff.name, ctx.ip);
      const { wait } = await reserveAttempt(ctx.db, guards);
      if (wait > 0) throw new Refusal(tooManyPasswordFailures(wait));
      const ok = await passwordMatches(old, ctx.staff.password_hash);
      // Settled on the old password alone: a new password refused below is no failed try.
      await settleAttempt(ctx.db, guards, ok);
      if (!ok) throw new Refusal('原密码错误');
      const problem = staffPasswordError(next);
      if (problem) throw new Refusal(problem);
      // Hashed before the transaction opens, so the slow work doesn't hold it.
      const password_hash = await hashPassword(next);
      // The new hash, the end of the sessions and the audit entry commit together or not at all.
      // The entry notes that the password changed, never a hash.
      await inTransaction(ctx.db, async (trx) => {
        await trx.updateTable('staff').set({ password_hash }).where('id', '=', ctx.staff.id).execute();
        // every session of this staff member ends, this one included
        await endStaffSessions(trx, ctx.staff.id);
        await writeAudit(trx, ctx.staff, { action: '/staff/password', entity: 'staff', entityId: ctx.staff.id, before: null, after: { passwordChanged: true } });
      });
      // After the commit, so a failed change leaves the cookie and its session as they were.
      clearStaffCookie(ctx);
      return null;
    });
  },
};
