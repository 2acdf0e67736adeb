// Staff accounts (管理员 only): list, add, change, reset a password. Making staff from the command line and the
// demo staff use the same `addStaff`.
import { randomBytes } from 'node:crypto';
import type { BackendModule } from '../../core/module.js';
import type { Db } from '../../core/db.js';
import { nowSeconds } from '../../core/db.js';
import { contains, isUniqueViolation } from '../../core/dialect.js';
import { Refusal } from '../../core/envelope.js';
import { bool, id, int, oneOf, optional, paging, phone, text } from '../../core/fields.js';
import { listPage } from '../../core/paging.js';
import { sharedSetting } from '../../core/settings.js';
import { hashPassword } from '../user/passwords.js';
import { STAFF_ROLES, staffNameError, staffPasswordError, type StaffListed, type StaffRole } from '../../../domain/staff.js';
import { audited, endStaffSessions, openStaffSession, staffOp, staffRecord, staffTime, type StaffRow } from './access.js';
import { newTotpSecret } from './totp.js';

export interface NewStaff {
  name: string;
  phone: string;
  role: StaffRole;
  password: string;
  adviserId?: number | null;
}

/**
 * Settles which adviser an account is linked to. Roles other than adviser get null whatever was
 * passed in, so such an account does not keep a link. For the adviser role the id must be given
 * and must exist.
 */
async function checkAdviser(db: Db, role: StaffRole, adviserId: number | null | undefined): Promise<number | null> {
  if (role !== 'adviser') return null;
  // Covers undefined, null and 0 alike; the input fields allow 0.
  if (!adviserId) throw new Refusal('顾问账号需关联顾问');
  const a = await db.selectFrom('advisers').select('id').where('id', '=', adviserId).executeTakeFirst();
  if (!a) throw new Refusal('顾问不存在');
  return a.id;
}

/** Makes a staff account; the name is unique. Answers the new row. */
export async function addStaff(db: Db, s: NewStaff, extra: { totpSecret?: string } = {}): Promise<StaffRow> {
  // The rules are checked here and not just in the operation, because the demo seed calls this
  // function directly, without the operation's field checks.
  const nameProblem = staffNameError(s.name);
  if (nameProblem) throw new Refusal(nameProblem);
  // Called for its refusal of a bad number. The parsed result is dropped, and s.phone is stored as
  // it was given.
  phone().parse(s.phone);
  if (!STAFF_ROLES.includes(s.role)) throw new Refusal('角色不正确');
  const problem = staffPasswordError(s.password);
  if (problem) throw new Refusal(problem);
  // Comes before the password is hashed, so a missing or unknown adviser is refused without that
  // work.
  const adviserId = await checkAdviser(db, s.role, s.adviserId);
  try {
    // The insert itself finds out whether the name is taken. A lookup beforehand would leave a gap
    // in which two requests could both find the name free.
    return await db
      .insertInto('staff')
      .values({ name: s.name, phone: s.phone, role: s.role, adviser_id: adviserId, password_hash: await hashPassword(s.password), totp_secret: extra.totpSecret ?? '', created_at: nowSeconds() })
      .returningAll()
      .executeTakeFirstOrThrow();
  } catch (err) {
    // A broken unique constraint becomes a readable refusal; every other error goes on unchanged.
    if (isUniqueViolation(err)) throw new Refusal('该账号已存在');
    throw err;
  }
}

/**
 * Turns a row into what the account list shows. The password hash and the second factor's secret
 * stay behind; of the latter just a yes or no goes out.
 */
const listed = (s: StaffRow): StaffListed => ({ ...staffRecord(s), disabled: !!s.disabled, totpEnrolled: !!s.totp_secret, createdAt: staffTime(s.created_at) });
/** What the audit keeps of an account: never its password or second factor. */
const audit = (s: StaffRow) => ({ name: s.name, phone: s.phone, role: s.role, adviserId: s.adviser_id, disabled: !!s.disabled, totpEnrolled: !!s.totp_secret });

/**
 * The seed writes under this key and demoStaff reads under it, so both have to use the same one.
 */
const DEMO_KEY = 'demo_staff';
export type DemoStaff = Record<StaffRole, { name: string; password: string; totpSecret: string }>;

/** Demo mode: one staff member of each role, with random passwords and enrolled second factors. */
async function seed(db: Db): Promise<void> {
  // Starts empty despite its type and is complete once the loop has gone through STAFF_ROLES.
  const made = {} as DemoStaff;
  for (const role of STAFF_ROLES) {
    // Nine random bytes make a password of 12 base64url characters. The entry holds it in plain
    // text because the staff table keeps just the hash.
    const entry = { name: role, password: randomBytes(9).toString('base64url'), totpSecret: newTotpSecret() };
    // The phone's last digit is the role's position plus one, so the first role gets 13900000001.
    // The adviser account is linked to adviser 1, who must exist already, or checkAdviser refuses
    // and the seed stops.
    await addStaff(db, { name: role, phone: `1390000000${STAFF_ROLES.indexOf(role) + 1}`, role, password: entry.password, adviserId: role === 'adviser' ? 1 : null }, { totpSecret: entry.totpSecret });
    made[role] = entry;
  }
  // Runs after the loop, so the secrets are stored once all accounts have been made.
  await sharedSetting(db, DEMO_KEY, () => JSON.stringify(made));
}

/** The demo staff's sign-in secrets (demo databases only: written by the demo data). */
export async function demoStaff(db: Db): Promise<DemoStaff | undefined> {
  const row = await db.selectFrom('shared_settings').select('value').where('key', '=', DEMO_KEY).executeTakeFirst();
  return row ? (JSON.parse(row.value) as DemoStaff) : undefined;
}

const roleField = oneOf('角色', STAFF_ROLES);

export const staffAccountsModule: BackendModule = {
  name: 'staffAccounts',
  // Does nothing outside demo mode, so the first real account has to be made in another way.
  seed: async (db, env) => {
    if (env.demo) await seed(db);
  },
  routes(router) {
    // for tests and the demo's own instructions: sign-in secrets of the demo staff (demo mode only)
    router.dev('/staffSecrets', {}, async (_input, ctx) => (await demoStaff(ctx.db)) ?? null);
    // a staff session without the sign-in (demo mode only): test setup that runs in several processes at once
    // would otherwise contend for the one code per 30 s a member's second factor allows
    router.dev('/staffSession', { name: text('账号', { max: 32, allowEmpty: false }) }, async (input, ctx) => {
      // Just the fields needed to decide are read. Unknown and disabled members get the same
      // refusal.
      const staff = await ctx.db.selectFrom('staff').select(['id', 'disabled']).where('name', '=', input.name).executeTakeFirst();
      if (!staff || staff.disabled) throw new Refusal('没有这个员工');
      // Opens a session as openStaffSession does for any member: the cookie travels in the
      // answer's header, the CSRF token in its body.
      return { csrf: await openStaffSession(ctx, staff.id) };
    });

    staffOp(router, '/staff/staff/list', { ...paging, q: optional(text('搜索', { max: 50 }), '') }, async (input, ctx) => {
      let from = ctx.db.selectFrom('staff');
      // Matches the search text in the name or in the phone. Both conditions sit inside one or, so
      // further conditions added to the query would still apply to either match.
      if (input.q) from = from.where((eb) => eb.or([contains('name', input.q), contains('phone', input.q)]));
      const { count, list } = await listPage(from, (q) => q.selectAll().orderBy('id'), input);
      return { count, list: list.map(listed) };
    });

    staffOp(
      router,
      '/staff/staff/add',
      { name: text('账号', { max: 32, allowEmpty: false }), phone: phone(), role: roleField, password: text('密码', { max: 100 }), adviserId: optional(int('顾问', { min: 0 }), null) },
      async (input, ctx) =>
        audited(ctx, async (trx) => {
          // Takes the password from the raw body instead of input, so it is hashed exactly as sent
          // and not as the text rule returned it. resetPassword does the same, so both ways of
          // setting a password agree.
          const password = typeof ctx.body.password === 'string' ? ctx.body.password : '';
          // password stands after the spread and so replaces the parsed one. Passing trx puts the
          // new account in the same transaction as its audit row.
          const s = await addStaff(trx, { ...input, password });
          return { action: '/staff/staff/add', entity: 'staff', entityId: s.id, before: null, after: audit(s), result: staffRecord(s) };
        }),
    );

    staffOp(
      router,
      '/staff/staff/update',
      { id: id('员工'), phone: optional<string, undefined>(phone()), role: optional<StaffRole, undefined>(roleField), adviserId: optional<number, undefined>(int('顾问', { min: 0 })), disabled: optional<boolean, undefined>(bool('停用')) },
      async (input, ctx) =>
        audited(ctx, async (trx) => {
          // Read within the transaction that makes the change. It supplies the values for fields
          // that were not sent and the earlier state for the audit.
          const before = await trx.selectFrom('staff').selectAll().where('id', '=', input.id).executeTakeFirst();
          if (!before) throw new Refusal('员工不存在');
          const role = input.role ?? before.role;
          // an administrator cannot lock themself out
          if (before.id === ctx.staff.id && (role !== 'admin' || input.disabled)) throw new Refusal('不能停用自己或改变自己的角色');
          // An adviserId that was not sent keeps the stored link, but the new role decides: an
          // adviser linked to 7 who becomes admin ends up with null. Making them an adviser again
          // later requires sending an adviserId.
          const adviserId = await checkAdviser(trx, role, input.adviserId === undefined ? before.adviser_id : input.adviserId);
          // Three cases: not sent keeps the stored number, true becomes 1 and false becomes 0.
          const disabled = input.disabled === undefined ? before.disabled : input.disabled ? 1 : 0;
          const after = await trx
            .updateTable('staff')
            .set({ phone: input.phone ?? before.phone, role, adviser_id: adviserId, disabled })
            .where('id', '=', before.id)
            .returningAll()
            .executeTakeFirstOrThrow();
          // a new role or a stop takes effect now, not at the next sign-in
          if (disabled || role !== before.role) await endStaffSessions(trx, before.id);
          // Both audit snapshots come from full rows, before from the first read and after from
          // what the update returned, so they show the values actually stored.
          return { action: '/staff/staff/update', entity: 'staff', entityId: before.id, before: audit(before), after: audit(after), result: staffRecord(after) };
        }),
    );

    staffOp(router, '/staff/staff/resetPassword', { id: id('员工'), password: text('密码', { max: 100 }) }, async (input, ctx) => {
      const password = typeof ctx.body.password === 'string' ? ctx.body.password : '';
      // Must run on the raw password, the same value that is hashed below.
      const problem = staffPasswordError(password);
      if (problem) throw new Refusal(problem);
      // Hashed before the transaction opens, so the transaction is not held open during this work.
      const password_hash = await hashPassword(password);
      return audited(ctx, async (trx) => {
        const before = await trx.selectFrom('staff').selectAll().where('id', '=', input.id).executeTakeFirst();
        if (!before) throw new Refusal('员工不存在');
        // The columns of the second factor are set back in the same statement as the new hash, so
        // password and second factor change together.
        const after = await trx
          .updateTable('staff')
          .set({ password_hash, totp_secret: '', totp_pending: '', totp_last_step: 0 })
          .where('id', '=', before.id)
          .returningAll()
          .executeTakeFirstOrThrow();
        // Ends the member's sessions within the transaction, so they go exactly when the new
        // password is stored. Administrators who reset their own password are signed out too, as
        // the deletion goes by staff id.
        await endStaffSessions(trx, before.id);
        // The audit leaves out password data, so both snapshots could look the same after a reset.
        // The added passwordReset flag makes the change visible in the record.
        return { action: '/staff/staff/resetPassword', entity: 'staff', entityId: before.id, before: audit(before), after: { ...audit(after), passwordReset: true }, result: null };
      });
    });
  },
};
