// A production backend (demo off) with its real providers pointed at local stand-ins: customers signed in by an
// SMS code each provider delivered, a provider's refusal withdrawing the code with a plain message, and WeChat and
// QQ sign-in trusted only for a token the provider confirms for that openid. The log holds no secret of either.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInProvidersFromEnv, SIGN_IN_MESSAGES } from '../../core/signin.js';
import { CODE_KINDS, smsGatewayFromEnv, TEMPLATE_SETTINGS } from '../../core/smsGateways.js';
import { testApp, type TestApp } from '../../core/testApp.js';
import { aliyunSmsStandIn, qqStandIn, tencentSmsStandIn, wechatStandIn, type SentSms } from '../../../tests/providerStandIns.js';
import { USER_MESSAGES } from './users.js';

/**
 * Runs the backend in production mode against local provider servers and checks SMS codes, WeChat
 * and QQ sign-in, the settings read at start and the hiding of secrets in the log. The SMS and
 * sign-in suites start their servers first, turn the addresses into settings and hand these to
 * production, which returns the app with its captured log lines. Tests of such a suite share the
 * app, its database and its log, so they take new numbers or compare counts from before and after
 * a request.
 */
const keys = { id: 'AKID-for-tests', secret: 'sms-secret-never-logged' };
const WECHAT_APP = 'wx0123456789abcdef';
const QQ_APP = '101234567';
/**
 * Maps a phone number, without country prefix, to the error code the SMS server should answer
 * with. A number with no entry gets its message delivered, so a test switches a refusal on and off
 * by setting and deleting the entry.
 */
const refusing: Record<string, string> = {};
/**
 * Close functions of servers and apps, added as they start and awaited one by one in that order
 * after the last test.
 */
const stops: (() => Promise<void>)[] = [];
afterAll(async () => {
  for (const stop of stops) await stop();
});

let seq = 0;
/**
 * The counter is padded to four digits, so the first number ends in 0001 and has 11 digits. Tests
 * never share a number, which keeps one test's wait between codes from holding up another.
 */
const newPhone = () => `1360000${String(++seq).padStart(4, '0')}`;

/** A production backend whose log lines the test reads. */
async function production(env: Record<string, string>) {
  // The logger writes into this array, and the caller gets the same array, so lines logged after
  // this function returns show up in it too.
  const lines: string[] = [];
  const t = await testApp({
    demo: false,
    logger: true,
    logStream: { write: (l: string) => void lines.push(l) } as never,
    sms: smsGatewayFromEnv(env),
    signIn: signInProvidersFromEnv(env),
  });
  stops.push(t.close);
  return { ...t, lines };
}

/**
 * Both providers are given the same set of settings. Each kind of code gets a template named after
 * it, for example login becomes TPL_login, so the template of a sent message tells which kind was
 * asked for.
 */
const smsSettings = (provider: 'aliyun' | 'tencent', address: string) => ({
  SMS_PROVIDER: provider,
  SMS_ACCESS_KEY_ID: keys.id,
  SMS_ACCESS_KEY_SECRET: keys.secret,
  SMS_SIGN_NAME: '澜禾',
  SMS_ENDPOINT: address,
  SMS_APP_ID: '1400000001',
  ...Object.fromEntries(CODE_KINDS.map((kind) => [TEMPLATE_SETTINGS[kind], `TPL_${kind}`])),
});

// The whole suite runs once per provider, each time with its own server, app and database.
describe.each(['aliyun', 'tencent'] as const)('SMS codes through %s', (provider) => {
  let t: Awaited<ReturnType<typeof production>>;
  let sent: SentSms[];
  beforeAll(async () => {
    // Tencent's server sees numbers with +86 in front, while the keys of refusing have none.
    // Without stripping the prefix no entry would match, and the refusal tests would see a
    // delivery.
    const standIn =
      provider === 'aliyun'
        ? await aliyunSmsStandIn(keys, (phone) => refusing[phone])
        : await tencentSmsStandIn({ ...keys, appId: '1400000001' }, (phone) => refusing[phone.replace(/^\+86/, '')]);
    stops.push(standIn.close);
    // Refers to the server's own list, so the last entry is the newest message at the time a test
    // looks.
    sent = standIn.sent;
    t = await production(smsSettings(provider, standIn.address));
  });
  // The two providers carry template parameters differently: an object with a code field for
  // Aliyun, a list with the code first for Tencent.
  const codeOf = (m: SentSms) => (provider === 'aliyun' ? (m.params as { code: string }).code : (m.params as string[])[0]);
  const codeCount = async () => Number((await t.store.db.selectFrom('sms_codes').select(({ fn }) => fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

  it('signs a new customer in with the code that arrived in the login template, and registers with its own', async () => {
    const phone = newPhone();
    // The answer's data is not the code but a value that goes back as verifyCode at login; the
    // code itself is read from the message the provider received.
    const asked = await t.call('/user/getRegisterPhoneVerifyCode', { phone, type: 2 });
    expect(asked.code).toBe(0);
    const message = sent.at(-1)!;
    expect(message).toMatchObject({ phone: provider === 'aliyun' ? phone : `+86${phone}`, signName: '澜禾', template: 'TPL_login' });
    expect(codeOf(message)).toMatch(/^\d{6}$/);
    const login = await t.call('/user/login', { account: phone, type: 1, verifyCode: asked.data, code: codeOf(message) });
    expect(login.code).toBe(0);
    expect((await t.call('/user/getDetail', { session: login.data })).data).toMatchObject({ phone });

    // Type 0 must pick the register template, where type 2 above picked the login one.
    expect((await t.call('/user/getRegisterPhoneVerifyCode', { phone: newPhone(), type: 0 })).code).toBe(0);
    expect(sent.at(-1)!.template).toBe('TPL_register');
    // the code went to the provider only: the log names the masked number, never the code or the keys
    const log = t.lines.join('\n');
    // The masked form keeps the first three and last four digits, such as 136****0001.
    expect(log).toContain(`${phone.slice(0, 3)}****${phone.slice(-4)}`);
    for (const secret of [codeOf(message), keys.secret, phone]) expect(log).not.toContain(secret);
  });

  it('sends each code request with the template of its kind', async () => {
    const phone = newPhone();
    const asked = await t.call('/user/getRegisterPhoneVerifyCode', { phone, type: 2 });
    // The account has to exist before the loop below: the reset code is asked for its number, and
    // the closing code needs its session.
    const session = (await t.call('/user/login', { account: phone, type: 1, verifyCode: asked.data, code: codeOf(sent.at(-1)!) })).data;
    // Functions, not started requests: each goes out only in its turn, so the last sent message
    // belongs to the request just made.
    const requests: [string, () => Promise<{ code: number; msg: string }>][] = [
      ['TPL_register', () => t.call('/user/getRegisterPhoneVerifyCode', { phone: newPhone(), type: 0 })],
      ['TPL_resetPassword', () => t.call('/user/getRegisterPhoneVerifyCode', { phone, type: 1 })],
      ['TPL_changePhone', () => t.call('/user/getRegisterPhoneVerifyCode', { phone: newPhone(), type: 3 })],
      ['TPL_closeAccount', () => t.call('/user/getCloseAccountCode', { session })],
    ];
    for (const [template, request] of requests) {
      // one code per number per minute: each request of the account's number comes as if a minute later
      await t.store.db.updateTable('sms_codes').set({ created_at: 0 }).where('phone', '=', phone).execute();
      const answer = await request();
      // The answer's message is passed along so that a failure shows why the request was refused.
      expect(answer.code, answer.msg).toBe(0);
      expect(sent.at(-1)!.template).toBe(template);
    }
  });

  // Pairs of a provider's error code and the message the customer must get, chosen for the
  // provider of this run. A balance error is told to the customer only as noSms.
  const refusals = {
    aliyun: [
      ['isv.MOBILE_NUMBER_ILLEGAL', USER_MESSAGES.smsBadNumber],
      ['isv.BUSINESS_LIMIT_CONTROL', USER_MESSAGES.smsTooOften],
      ['isv.AMOUNT_NOT_ENOUGH', USER_MESSAGES.noSms],
    ],
    tencent: [
      ['InvalidParameterValue.IncorrectPhoneNumber', USER_MESSAGES.smsBadNumber],
      ['LimitExceeded.PhoneNumberOneHourLimit', USER_MESSAGES.smsTooOften],
      ['FailedOperation.InsufficientBalanceInSmsPackage', USER_MESSAGES.noSms],
    ],
  }[provider];
  it.each(refusals)('a refusal %s withdraws the code and tells the customer "%s"', async (refusal, message) => {
    const phone = newPhone();
    // Earlier tests left rows in the table, so the count is compared with this one and not with
    // zero.
    const before = await codeCount();
    refusing[phone] = refusal;
    expect(await t.call('/user/getRegisterPhoneVerifyCode', { phone, type: 2 })).toMatchObject({ code: 1, msg: message });
    expect(await codeCount()).toBe(before);
    // the withdrawn code holds back no next request: once the provider sends, the customer gets a code at once
    delete refusing[phone];
    const again = await t.call('/user/getRegisterPhoneVerifyCode', { phone, type: 2 });
    expect(again.code).toBe(0);
    // This time a code was delivered, so the wait applies. It reads 60 seconds, or 59 when the
    // clock moved on a second between the two calls.
    expect((await t.call('/user/getRegisterPhoneVerifyCode', { phone, type: 2 })).msg).toMatch(/^验证码发送过于频繁，请(59|60)秒后再试$/);
    // The customer saw only the plain message; the provider's own error code must still be found
    // in the log.
    expect(t.lines.join('\n')).toContain(refusal);
  });
});

describe('WeChat and QQ sign-in confirmed with the provider', () => {
  let t: Awaited<ReturnType<typeof production>>;
  // The tokens the WeChat server knows, each tied to one openid.
  const tokens = [
    { token: 'wx-token-a', openid: 'o-wx-a', nickname: '微信里的名字' },
    { token: 'wx-token-b', openid: 'o-wx-b' },
  ];
  // The second token matches its openid but was issued to an app other than QQ_APP, so the backend
  // must compare the app as well.
  const qqTokens = [
    { token: 'qq-token-a', openid: 'QQOPENIDA', nickname: 'QQ里的名字' },
    { token: 'qq-token-other-app', openid: 'QQOPENIDB', appId: '109999999' },
  ];
  beforeAll(async () => {
    const wx = await wechatStandIn(tokens);
    const qq = await qqStandIn(QQ_APP, qqTokens);
    stops.push(wx.close, qq.close);
    t = await production({ WECHAT_APP_ID: WECHAT_APP, WECHAT_API: wx.address, QQ_APP_ID: QQ_APP, QQ_API: qq.address });
  });
  // The route takes userInfo as a JSON string inside the body. With a session the call binds the
  // provider account to that customer; without one it signs in.
  const signIn = (type: 'weixin' | 'qq', info: Record<string, unknown>, session?: string) => t.call('/user/thirdPartyLogin', { type, userInfo: JSON.stringify(info), session });

  // The rows use both spellings, access_token with openid and accessToken with openId, and both
  // must be understood. The WeChat row also sends a nickName of its own, which must lose to the
  // provider's nickname.
  it.each([
    ['weixin', { access_token: 'wx-token-a', openid: 'o-wx-a', nickName: '手机说的名字' }, '微信里的名字'],
    ['qq', { accessToken: 'qq-token-a', openId: 'QQOPENIDA' }, 'QQ里的名字'],
  ] as const)('%s: a confirmed token signs in, the same account each time, with the provider\'s profile', async (type, info, nick) => {
    const first = await signIn(type, info);
    expect(first.code).toBe(0);
    const again = await signIn(type, info);
    const detail = (await t.call('/user/getDetail', { session: first.data })).data;
    expect(detail).toMatchObject({ nick, [type]: true });
    // The second session leads to the same id, so signing in again made no second account.
    expect((await t.call('/user/getDetail', { session: again.data })).data.id).toBe(detail.id);
  });

  // In the first row wx-token-b is a valid token, but for o-wx-b, so claiming o-wx-a with it must
  // fail. The rows share one message, so the answer does not tell which check failed.
  it.each([
    ['weixin', 'another openid\'s token', { access_token: 'wx-token-b', openid: 'o-wx-a' }, SIGN_IN_MESSAGES.refused],
    ['weixin', 'an unknown token', { access_token: 'forged', openid: 'o-wx-a' }, SIGN_IN_MESSAGES.refused],
    ['weixin', 'no token', { openid: 'o-wx-a', nickName: 'x' }, SIGN_IN_MESSAGES.refused],
    ['qq', 'another openid\'s token', { access_token: 'qq-token-a', openid: 'QQOPENIDB' }, SIGN_IN_MESSAGES.refused],
    ['qq', 'a token of another app', { access_token: 'qq-token-other-app', openid: 'QQOPENIDB' }, SIGN_IN_MESSAGES.refused],
    ['qq', 'an unknown token', { access_token: 'forged', openid: 'QQOPENIDA' }, SIGN_IN_MESSAGES.refused],
  ] as const)('%s refuses %s and makes no account', async (type, _what, info, msg) => {
    const accounts = async () => Number((await t.store.db.selectFrom('users').select(({ fn }) => fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
    const before = await accounts();
    expect(await signIn(type, info)).toMatchObject({ code: 1, msg });
    expect(await accounts()).toBe(before);
  });

  it('binds a confirmed account to the signed-in customer, and refuses binding an unconfirmed one', async () => {
    // Finds the account an earlier test made for this openid, or makes it, so the test also works
    // when run alone.
    const own = await signIn('qq', { access_token: 'qq-token-a', openid: 'QQOPENIDA' });
    // The forged token is tried while o-wx-b is still bound to nobody, so the refusal can come
    // only from the token and not from an existing binding.
    expect(await signIn('weixin', { access_token: 'forged', openid: 'o-wx-b' }, own.data)).toMatchObject({ code: 1, msg: SIGN_IN_MESSAGES.refused });
    expect((await signIn('weixin', { access_token: 'wx-token-b', openid: 'o-wx-b' }, own.data)).code).toBe(0);
    // Both flags on one account show that WeChat was added to the QQ customer and did not lead to
    // another account.
    expect((await t.call('/user/getDetail', { session: own.data })).data).toMatchObject({ weixin: true, qq: true });
  });

  it('keeps the tokens out of the log', () => {
    // With an empty log the check below would pass without proving anything. The lines come from
    // the sign-ins of the tests before this one.
    expect(t.lines.length).toBeGreaterThan(0);
    for (const { token } of [...tokens, ...qqTokens]) expect(t.lines.join('\n')).not.toContain(token);
  });
});

describe('sign-in without the provider', () => {
  it('is closed for a provider without its app id, and unavailable when the provider cannot be reached', async () => {
    // Only WeChat is set up, at a local port where no server is expected to listen. QQ therefore
    // answers closed, while WeChat is open but answers unreachable.
    const t = await production({ WECHAT_APP_ID: WECHAT_APP, WECHAT_API: 'http://127.0.0.1:9' });
    const info = JSON.stringify({ access_token: 'x', openid: 'o' });
    expect(await t.call('/user/thirdPartyLogin', { type: 'qq', userInfo: info })).toMatchObject({ code: 1, msg: SIGN_IN_MESSAGES.closed });
    expect(await t.call('/user/thirdPartyLogin', { type: 'weixin', userInfo: info })).toMatchObject({ code: 1, msg: SIGN_IN_MESSAGES.unreachable });
  });

  // Each text is a part of the error message. An address without its app id stops the start,
  // whereas no settings at all are accepted, as production({}) further down relies on.
  it.each<[Record<string, string>, string]>([
    [{ WECHAT_APP_ID: 'wechat' }, 'WECHAT_APP_ID must be the app id'],
    [{ QQ_APP_ID: 'qq-app' }, 'QQ_APP_ID must be the app id'],
    [{ QQ_API: 'http://127.0.0.1:1' }, 'QQ_APP_ID is missing'],
    [{ WECHAT_APP_ID: WECHAT_APP, WECHAT_API: 'ftp://api.weixin.qq.com' }, 'WECHAT_API must be an http(s) address'],
  ])('settings %o stop the start: %s', (env, message) => {
    expect(() => signInProvidersFromEnv(env)).toThrow(message);
  });
});

describe('provider secrets in a log record', () => {
  // The same secret sits at the top level, one level down and inside a JSON string, so hiding by
  // top-level field name alone would not pass.
  it.each([
    [{ access_token: 'tok-1' }],
    [{ accessToken: 'tok-1' }],
    [{ sms: { accessKeySecret: 'tok-1' } }],
    [{ credential: { secretKey: 'tok-1' } }],
    [{ userInfo: '{"access_token":"tok-1"}' }],
  ])('are hidden: %o', async (record) => {
    const t = await production({});
    t.app.log.warn(record, 'a record with a secret');
    // Found by its message, which must survive the hiding; if the line were missing, the next
    // check would fail on undefined.
    const line = t.lines.find((l) => l.includes('a record with a secret'));
    expect(line).toContain('[hidden]');
    expect(line).not.toContain('tok-1');
  });
});
