// The real SMS gateways against local stand-ins of the providers: each kind's template with the code as its
// parameter, the request signature the provider checks, the provider's refusals, and the settings that choose them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aliyunSmsStandIn, tencentSmsStandIn } from '../../tests/providerStandIns.js';
import { CODE_KINDS, smsGatewayFromEnv, TEMPLATE_SETTINGS, type CodeKind } from './smsGateways.js';

const keys = { id: 'LTAI-test-id', secret: 'test-secret-ak' };
/**
 * Keyed by setting name, so it spreads straight into the settings. The ids follow the place in
 * CODE_KINDS: register gets SMS_100, closeAccount SMS_104. Being distinct, they show up a gateway
 * that takes the wrong kind's template.
 */
const templates = Object.fromEntries(CODE_KINDS.map((kind, i) => [TEMPLATE_SETTINGS[kind], `SMS_10${i}`]));
const refusing: Record<string, string> = {};
let ali: Awaited<ReturnType<typeof aliyunSmsStandIn>>;
let tc: Awaited<ReturnType<typeof tencentSmsStandIn>>;

beforeAll(async () => {
  ali = await aliyunSmsStandIn(keys, (phone) => refusing[phone]);
  // The Tencent gateway sends numbers as +8613900000001 while `refusing` is keyed 13900000001;
  // without the strip no refusal would be found.
  tc = await tencentSmsStandIn({ ...keys, appId: '1400123456' }, (phone) => refusing[phone.replace(/^\+86/, '')]);
});
afterAll(async () => {
  await ali.close();
  await tc.close();
});

/**
 * A function because `ali` and `tc` have no value until beforeAll has run. `more` is spread last,
 * so a test's own value wins over the defaults and the templates.
 */
const settingsOf = (provider: 'aliyun' | 'tencent', more: Record<string, string> = {}) => ({
  SMS_PROVIDER: provider,
  SMS_ACCESS_KEY_ID: keys.id,
  SMS_ACCESS_KEY_SECRET: keys.secret,
  SMS_SIGN_NAME: '澜禾',
  SMS_ENDPOINT: provider === 'aliyun' ? ali.address : tc.address,
  ...(provider === 'tencent' ? { SMS_APP_ID: '1400123456' } : {}),
  ...templates,
  ...more,
});

describe.each(['aliyun', 'tencent'] as const)('%s SMS', (provider) => {
  const standIn = () => (provider === 'aliyun' ? ali : tc);
  const phoneAt = (phone: string) => (provider === 'aliyun' ? phone : `+86${phone}`);
  // Aliyun takes the code as a named template parameter, Tencent as the first of a positional
  // list.
  const paramsOf = (code: string) => (provider === 'aliyun' ? { code } : [code]);

  it('sends each kind of code with its own template, the code as the parameter, signed with the key', async () => {
    const gateway = smsGatewayFromEnv(settingsOf(provider))!;
    standIn().sent.length = 0;
    for (const [i, kind] of CODE_KINDS.entries()) {
      // The index goes into the code as well: login, third in the list, sends 000002 and must
      // arrive with SMS_102. Awaiting each send keeps the arrivals in the order of CODE_KINDS.
      expect(await gateway.send('13800138000', { kind, code: `00000${i}` })).toEqual({ sent: true });
    }
    expect(standIn().sent).toEqual(CODE_KINDS.map((_k, i) => ({ phone: phoneAt('13800138000'), signName: '澜禾', template: `SMS_10${i}`, params: paramsOf(`00000${i}`) })));
  });

  it('is refused by the provider for a wrong secret, which the stand-in catches in the signature', async () => {
    const gateway = smsGatewayFromEnv(settingsOf(provider, { SMS_ACCESS_KEY_SECRET: 'not-the-secret' }))!;
    // Earlier sends are still in the list, so the test compares counts instead of expecting it
    // empty.
    const before = standIn().sent.length;
    const outcome = await gateway.send('13800138000', { kind: 'login', code: '123456' });
    // Neither code matches a `badNumber` or `rateLimited` pattern, so `refusalOf` falls through to
    // `failed`.
    expect(outcome).toMatchObject({ sent: false, reason: 'failed', detail: provider === 'aliyun' ? 'SignatureDoesNotMatch' : 'AuthFailure.SignatureFailure' });
    expect(standIn().sent.length).toBe(before);
  });

  // Refusal code and the reason it must map to. LimitExceeded.PhoneNumberDailyLimit, for one, is
  // `rateLimited` through `PhoneNumber\w+Limit`; the balance and template codes match no pattern
  // and end as `failed`.
  const refusals: Record<typeof provider, [string, string][]> = {
    aliyun: [
      ['isv.MOBILE_NUMBER_ILLEGAL', 'badNumber'],
      ['isv.BUSINESS_LIMIT_CONTROL', 'rateLimited'],
      ['isv.DAY_LIMIT_CONTROL', 'rateLimited'],
      ['isv.AMOUNT_NOT_ENOUGH', 'failed'],
      ['isv.SMS_TEMPLATE_ILLEGAL', 'failed'],
    ],
    tencent: [
      ['InvalidParameterValue.IncorrectPhoneNumber', 'badNumber'],
      ['LimitExceeded.PhoneNumberThirtySecondLimit', 'rateLimited'],
      ['LimitExceeded.PhoneNumberDailyLimit', 'rateLimited'],
      ['FailedOperation.InsufficientBalanceInSmsPackage', 'failed'],
      ['FailedOperation.TemplateIncorrectOrUnapproved', 'failed'],
    ],
  };
  it.each(refusals[provider])('answers the refusal %s as %s', async (code, reason) => {
    refusing['13900000001'] = code;
    try {
      const outcome = await smsGatewayFromEnv(settingsOf(provider))!.send('13900000001', { kind: 'register', code: '654321' });
      // The exact comparison also holds `detail` to the provider's code unchanged, since that is
      // what the log gets.
      expect(outcome).toEqual({ sent: false, reason, detail: code });
    } finally {
      // In `finally` because `refusing` is shared: after a failed expectation the number would
      // otherwise stay refused for later cases.
      delete refusing['13900000001'];
    }
  });

  it('answers an unreachable gateway as not sent', async () => {
    // The connection error is thrown inside `send`, which must turn it into an outcome instead of
    // rejecting. Its `detail` depends on the SDK's error, so it is not compared.
    const gateway = smsGatewayFromEnv(settingsOf(provider, { SMS_ENDPOINT: 'http://127.0.0.1:9' }))!;
    expect(await gateway.send('13800138000', { kind: 'login', code: '123456' })).toMatchObject({ sent: false, reason: 'failed' });
  });
});

describe('SMS settings', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wuqiao-sms-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('is no gateway without SMS_PROVIDER', () => {
    expect(smsGatewayFromEnv({})).toBeUndefined();
  });

  it('reads the secret from the file SMS_ACCESS_KEY_SECRET_FILE names, first line only', async () => {
    const file = path.join(dir, 'secret');
    fs.writeFileSync(file, `${keys.secret}\nsecond line\n`);
    const env: Record<string, string> = { ...settingsOf('aliyun'), SMS_ACCESS_KEY_SECRET_FILE: file };
    // `settingsOf` has put the secret in directly, and having both the setting and its _FILE form
    // stops the start.
    delete env.SMS_ACCESS_KEY_SECRET;
    expect(await smsGatewayFromEnv(env)!.send('13800138000', { kind: 'login', code: '111222' })).toEqual({ sent: true });
  });

  // `settingsOf` builds a new object on each call, so the delete touches no other case.
  const without = (provider: 'aliyun' | 'tencent', name: string) => {
    const env: Record<string, string> = settingsOf(provider);
    delete env[name];
    return env;
  };
  // What is wrong, the settings, and the expected message. The settings are functions because the
  // table is built at collection, when `ali.address` cannot be read yet.
  it.each<[string, () => Record<string, string>, string]>([
    ['an unknown provider', () => ({ ...settingsOf('aliyun'), SMS_PROVIDER: 'twilio' }), 'SMS_PROVIDER takes aliyun or tencent, not "twilio"'],
    ['no key id', () => without('aliyun', 'SMS_ACCESS_KEY_ID'), 'SMS_ACCESS_KEY_ID (or SMS_ACCESS_KEY_ID_FILE) is missing'],
    ['no secret', () => without('tencent', 'SMS_ACCESS_KEY_SECRET'), 'SMS_ACCESS_KEY_SECRET (or SMS_ACCESS_KEY_SECRET_FILE) is missing'],
    ['a secret twice', () => ({ ...settingsOf('aliyun'), SMS_ACCESS_KEY_SECRET_FILE: '/x' }), 'SMS_ACCESS_KEY_SECRET and SMS_ACCESS_KEY_SECRET_FILE are both set'],
    ['an unreadable secret file', () => ({ ...without('aliyun', 'SMS_ACCESS_KEY_SECRET'), SMS_ACCESS_KEY_SECRET_FILE: '/nonexistent/secret' }), 'SMS_ACCESS_KEY_SECRET_FILE: cannot read /nonexistent/secret (ENOENT)'],
    ['no sign name', () => without('aliyun', 'SMS_SIGN_NAME'), 'SMS_SIGN_NAME is missing'],
    ['no template for the account closing', () => without('tencent', 'SMS_TEMPLATE_CLOSE_ACCOUNT'), 'SMS_TEMPLATE_CLOSE_ACCOUNT is missing'],
    ['no SmsSdkAppId for Tencent', () => without('tencent', 'SMS_APP_ID'), 'SMS_APP_ID is missing'],
    ['an SmsSdkAppId that is not digits', () => ({ ...settingsOf('tencent'), SMS_APP_ID: 'abc' }), 'SMS_APP_ID must be the digits'],
    ['a gateway address with a path', () => ({ ...settingsOf('aliyun'), SMS_ENDPOINT: 'https://dysmsapi.aliyuncs.com/x' }), 'SMS_ENDPOINT must be an http(s) address with no path'],
    ['a gateway address that is no address', () => ({ ...settingsOf('aliyun'), SMS_ENDPOINT: 'dysmsapi' }), 'SMS_ENDPOINT must be an address'],
  ])('stops the start for %s, naming the setting', (_what, env, message) => {
    // Given a string, toThrow looks for it within the message, so a case may hold just the
    // beginning: "SMS_APP_ID must be the digits" is enough although the message goes on to quote
    // the value.
    expect(() => smsGatewayFromEnv(env())).toThrow(message);
  });

  it('never puts a secret into its message', () => {
    const file = path.join(dir, 'empty');
    // A lone line break leaves the first line with nothing in it, which must be reported as an
    // empty file, not taken as a secret.
    fs.writeFileSync(file, '\n');
    const env: Record<string, string> = { ...without('aliyun', 'SMS_ACCESS_KEY_SECRET'), SMS_ACCESS_KEY_SECRET_FILE: file };
    expect(() => smsGatewayFromEnv(env)).toThrow(`SMS_ACCESS_KEY_SECRET_FILE: ${file} is empty`);
    try {
      smsGatewayFromEnv({ ...settingsOf('tencent'), SMS_APP_ID: '' });
    } catch (err) {
      expect((err as Error).message).not.toContain(keys.secret);
    }
  });

  it('names every code kind a template setting of its own', () => {
    // A Set drops repeats: two kinds sharing one setting would make it smaller than CODE_KINDS.
    expect(new Set(Object.values(TEMPLATE_SETTINGS)).size).toBe(CODE_KINDS.length);
    expect(Object.keys(TEMPLATE_SETTINGS).sort()).toEqual([...CODE_KINDS].sort() as CodeKind[]);
  });
});
