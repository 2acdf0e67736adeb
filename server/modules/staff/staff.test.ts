// The staff operations: who may call what, the session and its CSRF token, the second factor, the refund's moves
// and the audit row of every change.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../../core/testApp.js';
import { nowSeconds } from '../../core/db.js';
import { STAFF_ACCESS, STAFF_PATHS, STAFF_ROLES, type StaffPath, type StaffRole } from '../../../domain/staff.js';
import { orderKit } from '../order/orderTestKit.js';
import { cookieOfAnswer, sessionOf, signInStaff, staffKit, staffPost, type StaffSession } from './staffTestKit.js';
import { codeAt } from './totp.js';
import { addStaff } from './accounts.js';

/**
 * One seeded app serves the whole file. Accounts, orders and audit rows stay from case to case, so
 * the cases work on accounts and orders they make themselves and read the audit record by the id
 * of what they changed.
 */
let t: TestApp;
beforeAll(async () => {
  t = await testApp({ seed: true });
});
afterAll(() => t.close());

const kit = orderKit(() => t);
const staff = staffKit(() => t);
let phoneSeq = 13700001000;
/**
 * Answers the session alone, with a new phone for each call.
 */
const customer = () => kit.login(String(phoneSeq++));
/**
 * Matches on the id alone, whatever the entity, oldest first. For an order, its refund and its
 * contract that id is the order number, so their rows come back together.
 */
const auditOf = (entityId: string) => t.store.db.selectFrom('staff_audit').selectAll().where('entity_id', '=', entityId).orderBy('id').execute();

/** A paid order (the intention money) with a refund requested. */
async function refundAsked() {
  const s = await customer();
  const no = (await kit.newOrder(s)).data as string;
  // Pays the first stage alone, 50000 fen, which is the amount the refund cases then work with.
  await kit.payDue(s, no);
  expect((await t.call('/order/refund', { session: s, order_number: no, cause: '不想买', type: '稍后再买', word: '' })).code).toBe(0);
  return { s, no };
}

describe('access', () => {
  // a body each operation accepts as well formed, so that only access decides the answer
  const bodies: Partial<Record<StaffPath, Record<string, unknown>>> = {
    '/staff/staff/list': { page: 1, limit: 10 },
    '/staff/audit/list': { page: 1, limit: 10 },
    '/staff/order/list': { page: 1, limit: 10 },
    '/staff/refund/list': { page: 1, limit: 10 },
    '/staff/payReturn/list': { page: 1, limit: 10 },
  };
  // Signing in, signing out and changing one's own password are left out of the role table. They
  // are tried in the cases on signing in and on signed-out calls.
  const guarded = STAFF_PATHS.filter((p) => p !== '/staff/login' && p !== '/staff/logout' && p !== '/staff/password');
  // One row for each pair of path and role, with the expected answer read from STAFF_ACCESS. An
  // operation added to STAFF_PATHS is thus covered without a change here, and the rows check that
  // the server enforces what that table says.
  const table: [StaffPath, StaffRole, boolean][] = guarded.flatMap((p) => STAFF_ROLES.map((r) => [p, r, STAFF_ACCESS[p].includes(r)] as [StaffPath, StaffRole, boolean]));

  it('the table: admin everything, ops orders and money, advisers their orders only', () => {
    expect(guarded.filter((p) => !STAFF_ACCESS[p].includes('ops'))).toEqual(['/staff/staff/list', '/staff/staff/add', '/staff/staff/update', '/staff/staff/resetPassword', '/staff/audit/list']);
    expect(guarded.filter((p) => STAFF_ACCESS[p].includes('adviser'))).toEqual(['/staff/me', '/staff/order/list', '/staff/order/detail']);
  });

  it.each(table)('%s as %s: allowed %s', async (path, role, allowed) => {
    const r = await (await staff.as(role)).call(path, bodies[path] ?? {});
    // An allowed call may still fail for other reasons, such as an empty body or an unknown id. So
    // this only rules out the refusal for the role: a 403 is compared by its message, and any
    // other code is replaced by a text that cannot match.
    if (allowed) expect(r.code === 403 ? r.msg : 'not refused for the role').not.toBe('无权进行此操作');
    else expect(r).toMatchObject({ code: 403, msg: '无权进行此操作' });
  });

  it.each(STAFF_PATHS.filter((p) => p !== '/staff/login'))('%s signed out, with an unknown cookie: 401', async (path) => {
    expect(await staffPost(t, path, bodies[path] ?? {})).toMatchObject({ code: 401, msg: '请先登录' });
    // The made-up cookie has the shape of a real one, 64 hex digits, but belongs to no session.
    // The answer must be the same as with no cookie at all.
    expect(await staffPost(t, path, bodies[path] ?? {}, { cookie: `staff_session=${'a'.repeat(64)}` })).toMatchObject({ code: 401, msg: '请先登录' });
  });

  // A path counts as a change unless it is named here or ends in /list. A new reading operation
  // with another ending therefore falls under the token check until it is added to these
  // exceptions.
  const changes = STAFF_PATHS.filter((p) => !['/staff/login', '/staff/me'].includes(p) && !p.endsWith('/list') && p !== '/staff/order/detail' && p !== '/staff/adviser/options');
  // Two rows for each path: null stands for no token, 'wrong' for a token of the right shape that
  // is not the session's.
  it.each(changes.flatMap((p) => [[p, null], [p, 'wrong']] as [StaffPath, string | null][]))('%s without the CSRF token (%s) is refused and changes nothing', async (path, token) => {
    const admin = await staff.as('admin');
    // Counted after the admin has signed in, because signing in writes an audit row itself.
    const audits = (await t.store.db.selectFrom('staff_audit').select('id').execute()).length;
    // Mostly an empty body is sent, so the 403 shows that the token is checked before the body is
    // judged.
    const r = await admin.call(path, bodies[path] ?? {}, { csrf: token === 'wrong' ? 'f'.repeat(64) : null });
    expect(r.code).toBe(403);
    expect((await t.store.db.selectFrom('staff_audit').select('id').execute()).length).toBe(audits);
    // the session is still on
    expect((await admin.call('/staff/me')).code).toBe(0);
  });

  it("an adviser sees only their products' orders in their district, the phone masked", async () => {
    const adviser = await staff.as('adviser');
    const ops = await staff.as('ops');
    const s = await customer();
    // product 1 in 浦东新区 (9): 李明's
    const mine = (await kit.newOrder(s)).data as string;
    // Another district, so this order is outside the adviser's scope although the same customer
    // made it.
    const other = (await kit.newOrder(s, { areaCid: 1 })).data as string;
    const seen = (await adviser.call('/staff/order/list', { page: 1, limit: 100 })).data.list.map((o: { order_number: string }) => o.order_number);
    expect(seen).toContain(mine);
    expect(seen).not.toContain(other);
    // An order out of scope is answered as one that does not exist, so the adviser does not learn
    // that the number is taken.
    expect(await adviser.call('/staff/order/detail', { order_number: other })).toMatchObject({ code: 1, msg: '订单不存在' });
    expect((await adviser.call('/staff/order/detail', { order_number: mine })).data.customerPhone).toMatch(/^\d{3}\*{4}\d{4}$/);
    // The same field is not masked for ops, who get all eleven digits.
    expect((await ops.call('/staff/order/detail', { order_number: other })).data.customerPhone).toMatch(/^\d{11}$/);
  });
});

describe('sign-in', () => {
  const password = 'Correct-horse-1';
  // Gives each admin a new name: boss1, boss2 and so on. The cases lock accounts, use up codes and
  // change passwords, and a shared account would carry that from one case into the next.
  let n = 0;
  async function newAdmin() {
    // Added directly to the database, not through the operation, so the account starts without an
    // audit row and without a second factor.
    const s = await addStaff(t.store.db, { name: `boss${++n}`, phone: '13800000001', role: 'admin', password });
    return s.name;
  }
  /** Signs in a new admin through enrolment; answers the name and the enrolled secret. */
  async function enrolled() {
    const name = await newAdmin();
    const enrol = await staffPost(t, '/staff/login', { name, password });
    expect(enrol.data).toMatchObject({ step: 'enrol', otpauth: expect.stringMatching(/^otpauth:\/\/totp\//), qr: expect.stringMatching(/^data:image\/png;base64,/) });
    // The right password alone opens no session for an admin; the cookie comes with the confirmed
    // code.
    expect(enrol.setCookie).toBeUndefined();
    // the same secret until it is confirmed
    expect((await staffPost(t, '/staff/login', { name, password })).data.secret).toBe(enrol.data.secret);
    // The first valid code confirms the secret and signs in at once. It also uses that code up,
    // which is why later sign-ins in the same case take the code of the next step.
    const done = await staffPost(t, '/staff/login', { name, password, code: codeAt(enrol.data.secret) });
    expect(done.data).toMatchObject({ step: 'done', staff: { name, role: 'admin', adviserId: null } });
    return { name, secret: enrol.data.secret as string, cookie: cookieOfAnswer(done.setCookie), csrf: done.data.csrf as string, setCookie: String(done.setCookie) };
  }

  it('enrols the second factor with a code, then asks for a code each time; the cookie is HttpOnly, Strict, on /api/staff', async () => {
    const { name, setCookie } = await enrolled();
    expect(setCookie).toMatch(/^staff_session=[0-9a-f]{64}; Path=\/api\/staff; HttpOnly; SameSite=Strict/);
    // Compared as a whole, so once enrolment is done the answer may not carry the secret any more.
    expect((await staffPost(t, '/staff/login', { name, password })).data).toEqual({ step: 'code' });
    const row = await t.store.db.selectFrom('staff').selectAll().where('name', '=', name).executeTakeFirstOrThrow();
    expect(row.totp_pending).toBe('');
    // Four sign-in calls were made for this account, and only the completed one is audited; the
    // steps that asked for enrolment or a code leave no row.
    expect((await auditOf(String(row.id))).map((a) => a.action)).toEqual(['/staff/login']);
  });

  // The wrong code flips the last bit, so 123456 becomes 123457, and 000001 becomes 0, padded back
  // to 000000. Steps last 30 seconds, and 75 seconds are two and a half of them, so the shifted
  // codes lie two or three steps away, outside the one step of tolerance, wherever in the current
  // step the case runs.
  it.each([
    ['a wrong code', (secret: string) => (Number(codeAt(secret)) ^ 1).toString().padStart(6, '0')],
    ['a code two steps ago', (secret: string) => codeAt(secret, Date.now() - 75_000)],
    ['a code two steps ahead', (secret: string) => codeAt(secret, Date.now() + 75_000)],
    ['no digits', () => 'abcdef'],
  ])('refuses %s', async (_n, code) => {
    const { name, secret } = await enrolled();
    const c = code(secret);
    if (c === codeAt(secret)) return; // the rare step where both codes agree
    expect(await staffPost(t, '/staff/login', { name, password, code: c })).toMatchObject({ code: 1, msg: '验证码错误' });
  });

  it('takes a code once: the one that enrolled, or signed in, is refused the next time', async () => {
    const { name, secret } = await enrolled();
    // This code belongs to the step that confirmed the enrolment, so it is used up although its
    // time has not run out.
    expect(await staffPost(t, '/staff/login', { name, password, code: codeAt(secret) })).toMatchObject({ code: 1, msg: '验证码错误' });
    // the next step's code (within the window) is new
    expect((await staffPost(t, '/staff/login', { name, password, code: codeAt(secret, Date.now() + 30_000) })).data.step).toBe('done');
    // The step's code was taken a moment ago and is refused on the second use, even though it is
    // still within the window.
    expect(await staffPost(t, '/staff/login', { name, password, code: codeAt(secret, Date.now() + 30_000) })).toMatchObject({ msg: '验证码错误' });
  });

  it('refuses a wrong password alike for a known and an unknown name, and locks after five', async () => {
    const name = await newAdmin();
    // The same text for both names, so the answer does not tell whether an account exists. For the
    // known name this is also the first of the five wrong tries.
    for (const who of [name, 'nobody-here']) expect(await staffPost(t, '/staff/login', { name: who, password: 'wrong-password' })).toMatchObject({ code: 1, msg: '账号或密码错误' });
    // Four more wrong tries: with the one above that makes five.
    for (let i = 0; i < 4; i++) await staffPost(t, '/staff/login', { name, password: 'wrong-password' });
    // The password is right this time, yet the lock is answered, so the count is looked at before
    // a correct password can help.
    expect((await staffPost(t, '/staff/login', { name, password })).msg).toMatch(/^密码错误次数过多/);
  });

  it('an adviser signs in with the password alone', async () => {
    // Linked to adviser 2. No secret is passed when signing in below, and a session comes back
    // without a code.
    const s = await addStaff(t.store.db, { name: 'adviser-two', phone: '13800000002', role: 'adviser', password, adviserId: 2 });
    expect((await signInStaff(t, s.name, password)).csrf).toMatch(/^[0-9a-f]{64}$/);
  });

  it('ends a session after 30 idle minutes, and on sign-out', async () => {
    const a = await enrolled();
    const session = sessionOf(t, a.cookie, a.csrf);
    // The session's token can be read again here, so a reloaded console gets it back without
    // signing in.
    expect((await session.call('/staff/me')).data).toMatchObject({ staff: { name: a.name }, csrf: a.csrf });
    // Not run by itself: it is the subquery of both updates below, which thereby reach every
    // session of this account and no others.
    const mine = t.store.db.selectFrom('staff').select('id').where('name', '=', a.name);
    // Moves the last use back instead of waiting. 29 minutes are inside the limit, so the next
    // call still goes through.
    await t.store.db.updateTable('staff_sessions').set({ seen_at: nowSeconds() - 29 * 60 }).where('staff_id', 'in', mine).execute();
    expect((await session.call('/staff/me')).code).toBe(0);
    // A second session beside the first. It needs the code of the next step, since the enrolment
    // used the current one.
    const b = await staffPost(t, '/staff/login', { name: a.name, password, code: codeAt(a.secret, Date.now() + 30_000) });
    const other = sessionOf(t, cookieOfAnswer(b.setCookie), b.data.csrf);
    // One second over the limit, 1801 seconds, for both sessions of the account, as the update
    // goes by staff_id.
    await t.store.db.updateTable('staff_sessions').set({ seen_at: nowSeconds() - 30 * 60 - 1 }).where('staff_id', 'in', mine).execute();
    expect(await session.call('/staff/me')).toMatchObject({ code: 401, msg: '请先登录' });
    expect(await other.call('/staff/me')).toMatchObject({ code: 401 });
  });

  it('a password change ends every session of that staff member, this one included; the new password signs in', async () => {
    const a = await enrolled();
    const b = await staffPost(t, '/staff/login', { name: a.name, password, code: codeAt(a.secret, Date.now() + 30_000) });
    const one = sessionOf(t, a.cookie, a.csrf);
    const two = sessionOf(t, cookieOfAnswer(b.setCookie), b.data.csrf);
    // A different account, kept signed in to show that the change reaches only the member who made
    // it.
    const someoneElse = await staff.as('admin');
    expect(await one.call('/staff/password', { old: 'wrong-password', password: 'Another-pass-2' })).toMatchObject({ code: 1, msg: '原密码错误' });
    // Neither the wrong old password nor the short new one changes anything: the same session is
    // still on for the third try.
    expect(await one.call('/staff/password', { old: password, password: 'short' })).toMatchObject({ code: 1 });
    expect(await one.call('/staff/password', { old: password, password: 'Another-pass-2' })).toMatchObject({ code: 0 });
    for (const s of [one, two]) expect((await s.call('/staff/me')).code).toBe(401);
    expect((await someoneElse.call('/staff/me')).code).toBe(0);
    expect((await staffPost(t, '/staff/login', { name: a.name, password })).msg).toBe('账号或密码错误');
    // The step is code and not enrol, so the second factor outlives a change made by its owner. A
    // reset by an admin, in the next case, drops it.
    expect((await staffPost(t, '/staff/login', { name: a.name, password: 'Another-pass-2' })).data.step).toBe('code');
  });

  it('a reset password ends the sessions and asks for a new enrolment', async () => {
    const a = await enrolled();
    const admin = await staff.as('admin');
    // Read before the reset, since afterwards this session is answered with 401 and could not tell
    // the id.
    const id = (await sessionOf(t, a.cookie, a.csrf).call('/staff/me')).data.staff.id;
    expect((await admin.call('/staff/staff/resetPassword', { id, password: 'Reset-pass-33' })).code).toBe(0);
    expect((await sessionOf(t, a.cookie, a.csrf).call('/staff/me')).code).toBe(401);
    // The old secret no longer counts: the account is asked to enrol as if it were new.
    expect((await staffPost(t, '/staff/login', { name: a.name, password: 'Reset-pass-33' })).data.step).toBe('enrol');
    // The account also has the row of its sign-in, so the reset is picked out by its action.
    const [row] = await auditOf(String(id)).then((rows) => rows.filter((r) => r.action === '/staff/staff/resetPassword'));
    // The record tells of the reset but holds neither the new password, nor its hash, nor the
    // field of the secret.
    expect(row.after_json).not.toMatch(/Reset-pass|scrypt|totp_secret/);
  });
});

describe('refunds', () => {
  let ops: StaffSession;
  beforeAll(async () => {
    // This hook runs after the one at the top of the file, so t is set by now. The refund cases
    // share this one session.
    ops = await staff.as('ops');
  });

  it('approve twice, pay back more than was paid, twice: refused; each change one audit row', async () => {
    const { s, no } = await refundAsked();
    expect((await ops.call('/staff/refund/approve', { order_number: no })).data.refund).toMatchObject({ state: 'approved', amountFen: 50000 });
    expect(await ops.call('/staff/refund/approve', { order_number: no })).toMatchObject({ code: 1, msg: '退款已审核通过' });
    // One fen above the 50000 that were paid, the smallest amount that must fail. The state stays
    // approved, so the next call can still pay back.
    expect(await ops.call('/staff/refund/paid', { order_number: no, amountFen: 50001 })).toMatchObject({ code: 1, msg: '退款金额不能超过已支付金额' });
    expect((await ops.call('/staff/refund/paid', { order_number: no, amountFen: 50000 })).data.refund).toMatchObject({ state: 'paid', paidBackFen: 50000 });
    // The whole amount has gone back, so the finished state is answered even for a single fen.
    expect(await ops.call('/staff/refund/paid', { order_number: no, amountFen: 1 })).toMatchObject({ code: 1, msg: '退款已完成' });
    // The customer's order shows the date of the payment back.
    expect((await kit.detail(s, no)).refund_price_time).toMatch(/^\d{4}-/);
    const rows = await auditOf(no);
    // Five calls, two changes, two rows. They link up: the state after the first, approved, is the
    // state before the second.
    expect(rows.map((r) => [r.action, r.staff_name, JSON.parse(r.before_json).state, JSON.parse(r.after_json).state])).toEqual([
      ['/staff/refund/approve', 'ops', 'review', 'approved'],
      ['/staff/refund/paid', 'ops', 'approved', 'paid'],
    ]);
  });

  it('two approvals at once: one goes through', async () => {
    const { no } = await refundAsked();
    // Both calls start from the state review. If the state were read first and written later
    // without a guard, both could succeed and write two rows.
    const answers = await Promise.all([ops.call('/staff/refund/approve', { order_number: no }), ops.call('/staff/refund/approve', { order_number: no })]);
    // Sorted, as either of the two may win.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1]);
    expect(await auditOf(no)).toHaveLength(1);
  });

  it('a refusal puts the order back as before the request, shows its reason, and a new request can be made', async () => {
    const { s, no } = await refundAsked();
    // The refund row remembers the order's status from before the request; a refusal has to
    // restore this very value.
    const before = (await t.store.db.selectFrom('order_refunds').select('prior_status').where('order_id', '=', (await kit.detail(s, no)).id).executeTakeFirstOrThrow()).prior_status;
    expect(before).toBe(1);
    expect(await ops.call('/staff/refund/refuse', { order_number: no, reason: '' })).toMatchObject({ code: 1 });
    expect((await ops.call('/staff/refund/refuse', { order_number: no, reason: '服务已开始办理' })).data.refund).toMatchObject({ state: 'refused', refuseReason: '服务已开始办理' });
    const d = await kit.detail(s, no);
    // The status is back at 1, the remembered value, and the flags of the request are cleared,
    // while the reason stays for the customer to read.
    expect(d).toMatchObject({ status: 1, cancel_status: 0, is_refund: 0, refund_status: 0, refund_refusal: { reason: '服务已开始办理' } });
    // A refusal is final for this request; going on takes a new one by the customer.
    expect(await ops.call('/staff/refund/approve', { order_number: no })).toMatchObject({ code: 1, msg: '退款申请已拒绝' });
    // the customer may pay on, or ask again
    expect((await t.call('/order/payment', { session: s, order_number: no })).data.type).toBe(2);
    expect((await t.call('/order/refund', { session: s, order_number: no, cause: '不想买', type: '稍后再买', word: '' })).code).toBe(0);
    // The new request takes the place of the refused one: the order is at 4 again and the old
    // reason is gone.
    expect(await kit.detail(s, no)).toMatchObject({ status: 4, is_refund: 1, refund_refusal: null });
    // The customer's requests and the calls that were refused are not in the staff's record, so
    // one row is left.
    expect((await auditOf(no)).map((r) => r.action)).toEqual(['/staff/refund/refuse']);
  });

  it('lists the queue oldest first, by state', async () => {
    const a = await refundAsked();
    const b = await refundAsked();
    // The second request is dated far back. Sorted by id it would come after the first one, so its
    // place at the head shows that applied_at decides.
    await t.store.db.updateTable('order_refunds').set({ applied_at: 1000 }).where('order_id', '=', (await kit.detail(b.s, b.no)).id).execute();
    const list = (await ops.call('/staff/refund/list', { page: 1, limit: 100, state: 'review' })).data.list.map((r: { order_number: string }) => r.order_number);
    expect(list.indexOf(b.no)).toBeLessThan(list.indexOf(a.no));
    expect(list[0]).toBe(b.no);
  });
});

describe('orders', () => {
  it('open and sign the contract, complete, cancel an unpaid one: each shown in the app, each audited', async () => {
    const ops = await staff.as('ops');
    const s = await customer();
    const no = (await kit.newOrder(s)).data as string;
    expect(await ops.call('/staff/order/complete', { order_number: no })).toMatchObject({ code: 1, msg: '订单尚未付清' });
    // An order is paid in three stages, and each call settles the one that is due. Completing was
    // refused above because none of them was paid.
    for (let i = 0; i < 3; i++) await kit.payDue(s, no);
    // A contract goes from not made to open to signed, and no step can be skipped, so signing is
    // refused until it is opened below.
    expect((await ops.call('/staff/order/signContract', { order_number: no })).msg).toBe('合同尚未生成');
    expect((await ops.call('/staff/order/openContract', { order_number: no })).data.contract.state).toBe('open');
    expect((await kit.detail(s, no)).contract).toMatchObject({ status: 0, picture: expect.stringMatching(/contract-\d+\.pdf$/) });
    expect((await ops.call('/staff/order/signContract', { order_number: no })).data.contract.state).toBe('signed');
    // The app sees the contract's state as a number: 0 when it was opened, 1 now that it is
    // signed.
    expect((await kit.detail(s, no)).contract.status).toBe(1);
    expect((await ops.call('/staff/order/assignAdviser', { order_number: no, adviserId: 2 })).data.adviser).toMatchObject({ id: 2 });
    // The three stages together make 300000 fen, of which the first was 50000.
    expect((await ops.call('/staff/order/complete', { order_number: no })).data).toMatchObject({ status: 3, paidFen: 300000 });
    expect((await kit.detail(s, no)).status).toBe(3);
    const d = (await ops.call('/staff/order/detail', { order_number: no })).data;
    expect(d.stages.map((x: { state: string }) => x.state)).toEqual(['paid', 'paid', 'paid']);
    expect(d.trades.every((x: { state: string }) => x.state === 'paid')).toBe(true);
    // Five changes were tried with success or refusal in between, and only those that went through
    // are listed, in their order. Contract rows carry the order number as their id, with the
    // entity telling them apart.
    expect((await auditOf(no)).map((r) => [r.action, r.entity])).toEqual([
      ['/staff/order/openContract', 'contract'],
      ['/staff/order/signContract', 'contract'],
      ['/staff/order/assignAdviser', 'order'],
      ['/staff/order/complete', 'order'],
    ]);

    const unpaid = (await kit.newOrder(s)).data as string;
    // The first order is fully paid and completed, so cancelling it is refused; the unpaid one
    // beside it can be cancelled.
    expect((await ops.call('/staff/order/cancel', { order_number: no })).msg).toBe('订单已支付，不能取消');
    expect((await ops.call('/staff/order/cancel', { order_number: unpaid })).data.cancelled).toBe(true);
    expect((await kit.detail(s, unpaid)).status).toBe(4);
    // The row keeps the order as it was after the change, with the same status 4 that the customer
    // sees.
    expect(JSON.parse((await auditOf(unpaid))[0].after_json)).toMatchObject({ status: 4, cancel_status: 1 });
  });

  it('the admin sees the audit record with filters', async () => {
    const admin = await staff.as('admin');
    // The refund cases above leave rows of this entity behind, and the count above zero leans on
    // them.
    const r = (await admin.call('/staff/audit/list', { page: 1, limit: 5, entity: 'refund' })).data;
    expect(r.count).toBeGreaterThan(0);
    expect(r.list.every((e: { entity: string }) => e.entity === 'refund')).toBe(true);
    expect(r.list[0]).toMatchObject({ staffName: expect.any(String), before: expect.anything(), after: expect.anything() });
  });
});

describe('staff accounts', () => {
  it('the admin adds, lists, updates and disables staff; a disabled one is signed out', async () => {
    const admin = await staff.as('admin');
    const made = await admin.call('/staff/staff/add', { name: 'helper', phone: '13800000009', role: 'adviser', password: 'Helper-pass-1', adviserId: 3 });
    expect(made.data).toMatchObject({ name: 'helper', role: 'adviser', adviserId: 3 });
    // The name alone decides: another role does not make it a different account.
    expect((await admin.call('/staff/staff/add', { name: 'helper', phone: '13800000009', role: 'ops', password: 'Helper-pass-1' })).msg).toBe('该账号已存在');
    expect((await admin.call('/staff/staff/add', { name: 'weak', phone: '13800000009', role: 'ops', password: 'short' })).code).toBe(1);
    // Signed in before the account is disabled, so that the update below has a live session to
    // end.
    const helper = await signInStaff(t, 'helper', 'Helper-pass-1');
    // Found by a part of the name. An adviser signs in without a code, so no second factor is
    // enrolled.
    expect((await admin.call('/staff/staff/list', { page: 1, limit: 10, q: 'help' })).data.list).toMatchObject([{ name: 'helper', disabled: false, totpEnrolled: false }]);
    expect((await admin.call('/staff/staff/update', { id: made.data.id, disabled: true })).code).toBe(0);
    // Disabling takes effect on the session already open, not just on the next sign-in.
    expect((await helper.call('/staff/me')).code).toBe(401);
    // A disabled account is answered like a wrong password, so the answer does not tell that the
    // account exists.
    expect((await staffPost(t, '/staff/login', { name: 'helper', password: 'Helper-pass-1' })).msg).toBe('账号或密码错误');
    const me = (await admin.call('/staff/me')).data.staff.id;
    // Admins cannot change the role of their own account.
    expect((await admin.call('/staff/staff/update', { id: me, role: 'ops' })).code).toBe(1);
    const rows = await auditOf(String(made.data.id));
    // The duplicate name was refused and added nothing, so the record holds the adding and the
    // disabling.
    expect(rows.map((r) => r.action)).toEqual(['/staff/staff/add', '/staff/staff/update']);
    // Joined to one text, so the check for the password and its hash covers both rows.
    expect(rows.map((r) => r.after_json).join()).not.toMatch(/Helper-pass|scrypt/);
  });
});
