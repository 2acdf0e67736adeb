/*
 * Drives the account operations end to end by URL against one seeded test app, and looks into its
 * database where an answer alone would not show what was stored or sent. The app, its tables and
 * the phone counter are shared by the whole run, so each test works on numbers of its own instead
 * of cleaning up. A typical path asks for a code, reads it from the outbox, sends it with its
 * handle to another operation, and checks the resulting session through /user/getDetail. Tests
 * that need a second code for the same number move the clock forward, and the real clock returns
 * after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { testApp, type TestApp } from '../../core/testApp.js';
import { CODE_MESSAGES, MAX_WRONG_TRIES } from './codes.js';
import { USER_MESSAGES } from './index.js';

let t: TestApp;
let seq = 0;

beforeAll(async () => {
  t = await testApp({ seed: true });
});
afterAll(() => t.close());
// Several tests leave Date set a minute or more ahead. Without this reset the next test would
// start from that time, and its own jumps would be counted from there.
afterEach(() => {
  vi.useRealTimers();
});

const call = (url: string, payload: Record<string, unknown> = {}) => t.call(url, payload);
/**
 * The counter is not reset between tests, so no two calls share an account or a resend wait: the
 * first gives 13700000001, the second 13700000002. The padding keeps the number at 11 digits up to
 * a count of 9999.
 */
const newPhone = () => `1370000${String(++seq).padStart(4, '0')}`;

/** Asks for a code and reads it from the sandbox outbox. */
async function askCode(phone: string, type: number): Promise<{ verifyCode: string; code: string }> {
  // The request must succeed here, so a test that expects a refusal calls the URL directly. The
  // types follow the purposes: 0 registration, 1 password reset, 2 login, 3 phone change.
  const r = await call('/user/getRegisterPhoneVerifyCode', { phone, type });
  expect(r.code, r.msg).toBe(0);
  // A number may have received several texts by now, so the highest id is taken to get the code
  // that belongs to the handle just returned.
  const sms = await t.store.db.selectFrom('sms_outbox').select('text').where('phone', '=', phone).orderBy('id', 'desc').executeTakeFirstOrThrow();
  // The first run of six digits is the code; the "5" of the five-minute notice in the same text is
  // too short to match. A text without a code makes this line throw, which fails the test at once.
  return { verifyCode: r.data, code: /(\d{6})/.exec(sms.text)![1] };
}
/**
 * A fixed wrong code would be right once in a while, so the second value steps in when the real
 * code is 000000.
 */
const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

describe('verification codes', () => {
  it('hands the phone a handle, never the code, and stores neither in the clear', async () => {
    const phone = newPhone();
    const { verifyCode, code } = await askCode(phone, 2);
    expect(verifyCode).not.toContain(code);
    expect(verifyCode.length).toBeGreaterThanOrEqual(32);
    // The whole row is turned into text before the search, so a code or handle kept in a column
    // added later would be caught too.
    const row = await t.store.db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow();
    expect(JSON.stringify(row)).not.toContain(code);
    expect(JSON.stringify(row)).not.toContain(verifyCode);
  });

  // Each row gives a function that alters the proof, and the message expected for it. The function
  // gets the phone as well, because the last row has to ask for another code for the same number.
  it.each([
    ['a wrong code', async (p: string, c: { verifyCode: string; code: string }) => ({ ...c, code: wrong(c.code) }), CODE_MESSAGES.wrong],
    ['no code request', async (_p: string, c: { verifyCode: string; code: string }) => ({ ...c, verifyCode: '' }), CODE_MESSAGES.noHandle],
    ['a made-up handle', async (_p: string, c: { verifyCode: string; code: string }) => ({ ...c, verifyCode: 'x'.repeat(32) }), CODE_MESSAGES.unknown],
    ['another phone number', async (_p: string, c: { verifyCode: string; code: string }) => ({ ...c, account: newPhone() }), CODE_MESSAGES.otherPhone],
    [
      'a code asked for registration',
      async (p: string) => {
        // Only Date is faked: real timers keep running, so awaited work that depends on them still
        // finishes. The jump of 61 s passes the 60 s resend wait yet stays well inside the five
        // minutes of the first code, which must still log in at the end.
        vi.useFakeTimers({ toFake: ['Date'] });
        vi.setSystemTime(Date.now() + 61_000);
        return askCode(p, 0);
      },
      CODE_MESSAGES.unknown,
    ],
  ])('refuses an SMS login with %s', async (_label, tamper, message) => {
    const phone = newPhone();
    const asked = await askCode(phone, 2);
    // The altered fields are spread last so that they win: the row for another phone number
    // replaces account itself, while the code stays the one sent to the first number.
    const sent = { account: phone, type: 1, ...(await tamper(phone, asked)) };
    expect(await call('/user/login', sent)).toMatchObject({ code: 1, msg: message });
    // the real code still works afterwards, except where it was used up by the test itself
    expect((await call('/user/login', { account: phone, type: 1, ...asked })).code).toBe(0);
  });

  it('refuses an expired code', async () => {
    const phone = newPhone();
    const asked = await askCode(phone, 2);
    vi.useFakeTimers({ toFake: ['Date'] });
    // One second past the five minutes that the text message promises.
    vi.setSystemTime(Date.now() + 5 * 60_000 + 1000);
    expect(await call('/user/login', { account: phone, type: 1, ...asked })).toMatchObject({ code: 1, msg: CODE_MESSAGES.expired });
  });

  it('ends a code after too many wrong tries, even for the right code', async () => {
    const phone = newPhone();
    const asked = await askCode(phone, 2);
    const answers: string[] = [];
    // The wrong code comes after the spread and so replaces the right one, while the handle stays
    // the same: the tries are counted against one code.
    for (let i = 0; i < MAX_WRONG_TRIES; i++) answers.push((await call('/user/login', { account: phone, type: 1, ...asked, code: wrong(asked.code) })).msg);
    // The last permitted try already gets the final message, so there is one "wrong" answer fewer
    // than MAX_WRONG_TRIES.
    expect(answers).toEqual([...Array(MAX_WRONG_TRIES - 1).fill(CODE_MESSAGES.wrong), CODE_MESSAGES.tooManyTries]);
    expect(await call('/user/login', { account: phone, type: 1, ...asked })).toMatchObject({ code: 1, msg: CODE_MESSAGES.tooManyTries });
  });

  it('sends one code per phone per 60 s and uses a code only once', async () => {
    const phone = newPhone();
    const asked = await askCode(phone, 2);
    const again = await call('/user/getRegisterPhoneVerifyCode', { phone, type: 2 });
    expect(again.code).toBe(1);
    // The seconds left depend on how fast the test runs, so only the form of the message is
    // checked.
    expect(again.msg).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/);
    // A refusal alone would not prove that nothing was sent; the outbox must still hold just the
    // first text.
    const outbox = await t.store.db.selectFrom('sms_outbox').select('id').where('phone', '=', phone).execute();
    expect(outbox).toHaveLength(1);
    expect((await call('/user/login', { account: phone, type: 1, ...asked })).code).toBe(0);
    expect(await call('/user/login', { account: phone, type: 1, ...asked })).toMatchObject({ code: 1, msg: CODE_MESSAGES.used });
    vi.useFakeTimers({ toFake: ['Date'] });
    // Exactly 60 s, not 61, checks the edge: the first code was asked slightly earlier, so the
    // full wait has passed.
    vi.setSystemTime(Date.now() + 60_000);
    expect((await call('/user/getRegisterPhoneVerifyCode', { phone, type: 2 })).code).toBe(0);
  });
});

describe('account rules', () => {
  // An empty nick or pwd skips its own check, so the second row fails on the name alone and the
  // third on the password alone. The first and last rows pair a bad value with one that other
  // tests register successfully.
  it.each([
    [{ nick: 'wang_ming', pwd: 'secret1' }, USER_MESSAGES.nickLength],
    [{ nick: '王小明', pwd: '' }, USER_MESSAGES.nickLength],
    [{ nick: '', pwd: 'pass word' }, USER_MESSAGES.passwordLength],
    [{ nick: '王小明先生', pwd: '12345' }, USER_MESSAGES.passwordLength],
  ])('refuses the registration %o with the rule it breaks, and the code stays usable', async (fields, message) => {
    const phone = newPhone();
    const proof = await askCode(phone, 0);
    // The same proof is sent twice. This works because registration checks the optional fields
    // before it consumes the code; with the order turned round, the corrected form would be told
    // that the code is used.
    expect(await call('/user/register', { phone, ...proof, ...fields })).toMatchObject({ code: 1, msg: message });
    expect((await call('/user/register', { phone, ...proof, nick: 'Wang2024', pwd: 'Pa$$w0rd!' })).code).toBe(0);
  });

  it('refuses a new password with a space on reset', async () => {
    const phone = newPhone();
    const reg = await askCode(phone, 0);
    // The account has to exist first, since a reset code is refused for an unregistered number.
    // Name and password are optional and left out.
    expect((await call('/user/register', { phone, ...reg })).code).toBe(0);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 61_000);
    const reset = await askCode(phone, 1);
    // Both fields hold the same text, so the request gets past the comparison of the two and
    // reaches the password rule.
    expect(await call('/user/modifyPwd', { phone, ...reset, new_password: 'new pass', old_password: 'new pass' })).toMatchObject({ msg: USER_MESSAGES.passwordLength });
  });
});

describe('accounts', () => {
  it('registers, logs in by password and by SMS, resets the password', async () => {
    const phone = newPhone();
    const reg = await askCode(phone, 0);
    expect(await call('/user/register', { phone, ...reg, nick: '王', pwd: 'secret1' })).toMatchObject({ msg: USER_MESSAGES.nickLength });
    const token = (await call('/user/register', { phone, ...reg, nick: '王小明先生', pwd: 'secret1' })).data;
    expect(await call('/user/getDetail', { session: token })).toMatchObject({ code: 0, data: { nick: '王小明先生', phone, weixin: false } });
    // past the number's resend window: within it every kind of code request waits alike
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 61_000);
    // Called directly because askCode expects success. Had the clock not moved, the resend wait
    // would be answered instead of the account message.
    expect((await call('/user/getRegisterPhoneVerifyCode', { phone: phone, type: 0 })).msg).toBe(USER_MESSAGES.registered);

    expect(await call('/user/login', { account: phone, password: 'secret2' })).toMatchObject({ code: 1, msg: USER_MESSAGES.badLogin });
    const byPassword = await call('/user/login', { account: phone, password: 'secret1' });
    expect((await call('/user/verifyLogin', { session: byPassword.data })).code).toBe(0);

    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 61_000);
    const reset = await askCode(phone, 1);
    // Checks the reset code without consuming it, so the same proof can go on to modifyPwd. No
    // session is needed here; only a phone change code asks for one.
    expect((await call('/user/validatePhone', { phone, ...reset })).code).toBe(0);
    // Differing passwords are refused before the code is looked at, which is why the next call can
    // still use it.
    expect(await call('/user/modifyPwd', { phone, ...reset, new_password: 'newpass1', old_password: 'newpass2' })).toMatchObject({ msg: USER_MESSAGES.passwordsDiffer });
    expect((await call('/user/modifyPwd', { phone, ...reset, new_password: 'newpass1', old_password: 'newpass1' })).code).toBe(0);
    expect((await call('/user/login', { account: phone, password: 'secret1' })).msg).toBe(USER_MESSAGES.badLogin);
    expect((await call('/user/login', { account: phone, password: 'newpass1' })).code).toBe(0);
    const stored = await t.store.db.selectFrom('users').select('password_hash').where('phone', '=', phone).executeTakeFirstOrThrow();
    // The prefix shows that a scrypt hash was stored, and the next line that the password is not
    // readable inside it.
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    expect(stored.password_hash).not.toContain('newpass1');
  });

  it('registers with empty user name and password; such an account has no password login', async () => {
    const phone = newPhone();
    const token = (await call('/user/register', { phone, ...(await askCode(phone, 0)), nick: '', pwd: '' })).data;
    // The default name is 用户 and the last four digits, so 13700000012 would become 用户0012.
    expect((await call('/user/getDetail', { session: token })).data.nick).toBe(`用户${phone.slice(-4)}`);
    // Such an account stores an empty hash. An empty password must not count as a match for it, or
    // anyone knowing the number could log in.
    expect((await call('/user/login', { account: phone, password: '' })).msg).toBe(USER_MESSAGES.badLogin);
  });

  it('opens an account on the first SMS login of a new number, and finds it the next time', async () => {
    const phone = newPhone();
    const first = await call('/user/login', { account: phone, type: 1, ...(await askCode(phone, 2)) });
    const id = (await call('/user/getDetail', { session: first.data })).data.id;
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 61_000);
    const second = await call('/user/login', { account: phone, type: 1, ...(await askCode(phone, 2)) });
    // The tokens come from two separate logins, so the user id is what shows that the second one
    // found the account and did not make another.
    expect((await call('/user/getDetail', { session: second.data })).data.id).toBe(id);
  });

  it('refuses a password reset code for a number without account', async () => {
    expect(await call('/user/getRegisterPhoneVerifyCode', { phone: newPhone(), type: 1 })).toMatchObject({ code: 1, msg: USER_MESSAGES.notRegistered });
  });

  it('creates or finds the account of a provider user, and binds one to a logged-in user', async () => {
    // In the test app the provider's answer is this plain JSON, and openId decides which account
    // it belongs to.
    const info = (openId: string) => JSON.stringify({ openId, nickName: '微信昵称' });
    const first = await call('/user/thirdPartyLogin', { userInfo: info('wx-a'), type: 'weixin' });
    const again = await call('/user/thirdPartyLogin', { userInfo: info('wx-a'), type: 'weixin' });
    const a = (await call('/user/getDetail', { session: first.data })).data;
    expect(a).toMatchObject({ nick: '微信昵称', phone: '', weixin: true });
    expect((await call('/user/getDetail', { session: again.data })).data.id).toBe(a.id);
    // a second account without a number is possible (no clash on the empty phone)
    expect((await call('/user/thirdPartyLogin', { userInfo: info('wx-b'), type: 'weixin' })).code).toBe(0);

    const session = await call('/dev/login', { phone: newPhone() });
    // With a session the call binds instead of logging in, and wx-a already belongs to the first
    // account.
    expect(await call('/user/thirdPartyLogin', { session: session.data, userInfo: info('wx-a'), type: 'weixin' })).toMatchObject({
      code: 1,
      msg: USER_MESSAGES.identityTaken('微信'),
    });
    expect((await call('/user/thirdPartyLogin', { session: session.data, userInfo: JSON.stringify({ openId: 'qq-1' }), type: 'qq' })).code).toBe(0);
    // Both flags come from the identity rows, not from the nickname columns of the user. That is
    // why qq is true although no nickname was sent, and weixin false because the refused binding
    // left no row.
    expect((await call('/user/getDetail', { session: session.data })).data).toMatchObject({ qq: true, weixin: false });
    expect((await call('/user/thirdPartyLogin', { userInfo: '{"nickName":"x"}', type: 'weixin' })).code).toBe(1);
  });

  it('changes the phone number only after the current one was proved', async () => {
    const [own, next, taken] = [newPhone(), newPhone(), newPhone()];
    const session = (await call('/dev/login', { phone: own })).data;
    // Only the account matters here; its session is thrown away, and the number then counts as
    // taken.
    await call('/dev/login', { phone: taken });
    const toNext = await askCode(next, 3);
    expect(await call('/user/bindingPhone', { session, phone: next, phone_data: next, ...toNext })).toMatchObject({ code: 1, msg: USER_MESSAGES.ownPhoneFirst });
    const toTaken = await askCode(taken, 3);
    // The answer is the same as for the free number, so before the own number is proved nothing
    // shows that this one has an account.
    expect(await call('/user/bindingPhone', { session, phone: taken, phone_data: taken, ...toTaken })).toMatchObject({ msg: USER_MESSAGES.ownPhoneFirst });

    const proof = await askCode(own, 3);
    // The code is checked first and the login second. As the check does not consume it, the same
    // proof succeeds on the next line once the session is added.
    expect(await call('/user/validatePhone', { phone: own, ...proof })).toMatchObject({ code: 1, msg: '请先登录' });
    expect((await call('/user/validatePhone', { session, phone: own, ...proof })).code).toBe(0);
    // another account's number is told only to whoever holds its code, and leaves the proof of the own one in place
    expect(await call('/user/bindingPhone', { session, phone: taken, phone_data: taken, ...toTaken })).toMatchObject({ msg: USER_MESSAGES.phoneTaken });
    // This code was already sent once and refused for the missing proof, so that refusal must not
    // have used it up.
    expect((await call('/user/bindingPhone', { session, phone: next, phone_data: next, ...toNext })).code).toBe(0);
    expect((await call('/user/getDetail', { session })).data.phone).toBe(next);
  });

  it('answers the iOS switch, settable in demo mode', async () => {
    expect((await call('/common/thirdPartyLoginStatus')).data).toBe(1);
    await call('/dev/iosSwitch', { value: 0 });
    expect((await call('/common/thirdPartyLoginStatus')).data).toBe(0);
    // Puts the switch back to its starting value, because the tests after this one run on the same
    // app.
    await call('/dev/iosSwitch', { value: 1 });
    expect((await call('/common/thirdPartyLoginStatus')).data).toBe(1);
  });
});

describe('profile', () => {
  // The number 310115198803151234 has the right length and a real date, but its first 17 digits
  // give a weighted sum of 230, remainder 10 modulo 11, which calls for a final 2, not 4. The row
  // without a name ends in X, wrong for the same digits, so its message shows that the missing
  // name is answered first.
  it.each([
    [{ avatar_url: 'https://elsewhere.example/a.png' }, USER_MESSAGES.badPicture],
    [{ avatar_url: '/files/../server.ts' }, USER_MESSAGES.badPicture],
    [{ birthday: '2999-01-01' }, USER_MESSAGES.futureBirthday],
    [{ birthday: '1990-02-30' }, '生日格式不正确'],
    [{ gender: 3 }, '性别不正确'],
    [{ nick: '' }, USER_MESSAGES.emptyNick],
    [{ name: '李四', id_card: '310115198803151234' }, USER_MESSAGES.badIdCard],
    [{ id_card: '31011519880315123X' }, '请填写姓名'],
    [{}, USER_MESSAGES.nothingToChange],
  ])('refuses the change %o', async (change, message) => {
    const session = (await call('/dev/login', { phone: newPhone() })).data;
    expect(await call('/user/changeUser', { session, ...change })).toMatchObject({ code: 1, msg: message });
  });

  it('keeps each change and answers it in the user record', async () => {
    const session = (await call('/dev/login', { phone: newPhone() })).data;
    // The changes go in one at a time and are read back together afterwards, so a later change
    // that wiped an earlier field would show. The last one ends in a small x, which is kept as a
    // capital.
    for (const change of [{ nick: '小王' }, { gender: 2 }, { birthday: '2000-01-01' }, { avatar_url: '/files/demo/avatar-4.svg' }, { name: '李四', id_card: '11010119900307678x' }]) {
      expect(await call('/user/changeUser', { session, ...change })).toMatchObject({ code: 0 });
    }
    const r = (await call('/user/getDetail', { session })).data;
    expect(r).toMatchObject({ nick: '小王', gender: 2, birthday: '2000-01-01', name: '李四', id_card: '11010119900307678X' });
    // The path was sent without a host and comes back as a full address; the pattern leaves the
    // host open.
    expect(r.avatar_url).toMatch(/^https?:\/\/[^/]+\/files\/demo\/avatar-4\.svg$/);
    // The age grows with the calendar, so a fixed number would fail after the next birthday.
    expect(typeof r.age).toBe('number');
    expect((await call('/user/getDetail')).msg).toBe('请先登录');
  });

  // The third value is what must be kept: the first row turns a small letter into a capital and
  // full-width brackets into plain ones. The last row cuts its number to 1101, too short even for
  // a foreign document.
  it.each([
    ['hkMacaoTaiwan', 'a123456（7）', 'A123456(7)', true],
    ['hkMacaoTaiwan', 'H12345678', 'H12345678', true],
    ['foreign', 'E12345678', 'E12345678', true],
    ['mainland', 'A123456(7)', '', false],
    [undefined, 'E12345678', '', false], // no kind: a mainland card
    ['foreign', '11010519491231002X'.slice(0, 4), '', false],
  ])('checks the number by the kind of party: %s %s', async (id_type, id_card, kept, accepted) => {
    const session = (await call('/dev/login', { phone: newPhone() })).data;
    // When the row has no kind, the key is left out altogether, as a client that does not know the
    // field would do.
    const r = await call('/user/changeUser', { session, name: '陈大文', id_card, ...(id_type ? { id_type } : {}) });
    if (!accepted) {
      expect(r.code).not.toBe(0);
      expect(r.msg).toMatch(/不正确$/);
      return;
    }
    expect(r).toMatchObject({ code: 0 });
    expect((await call('/user/getDetail', { session })).data).toMatchObject({ name: '陈大文', id_card: kept });
  });

  it('keeps a problem report and refuses an incomplete one', async () => {
    const report = { type: '聊天', phone: '13912345678', content: '消息发不出去', date: '2024-05-01' };
    expect((await call('/user/getFeedback', report)).code).toBe(0);
    for (const [change, message] of [
      [{ type: '其他' }, '问题类型不正确'],
      [{ content: '  ' }, '请填写问题描述'],
      [{ phone: '1391234' }, '手机号码不正确'],
      [{ date: '2999-01-01' }, '故障时间不能晚于今天'],
    ] as const) {
      // Each pass spoils one field of a report that was just accepted, so the message can only
      // come from that field.
      expect(await call('/user/getFeedback', { ...report, ...change })).toMatchObject({ code: 1, msg: message });
    }
    // The table is read without a filter, so a single row proves that the four refused reports
    // left nothing. Another test that files a report in the same app before this one would break
    // the count.
    const kept = await t.store.db.selectFrom('feedback').selectAll().execute();
    expect(kept).toHaveLength(1);
    expect(kept[0]).toMatchObject({ type: '聊天', content: '消息发不出去', date: '2024-05-01' });
  });
});
