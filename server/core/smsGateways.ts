// The real SMS providers, chosen by SMS_PROVIDER outside demo mode: Aliyun SMS and Tencent Cloud SMS, each
// through the provider's own package. A verification code goes out as the provider's template for its kind
// (registration, reset, login, phone change, account closing) with the code as its one parameter.
import dysmsapi, { SendSmsRequest } from '@alicloud/dysmsapi20170525';
import { Config } from '@alicloud/openapi-client';
import tencentcloud from 'tencentcloud-sdk-nodejs-sms';
import { gatewayAddress, oneOfSetting, required, secret, type Env } from './providerSettings.js';

// a CommonJS package: Node's own loader hands its exports object as the default, bundlers the class itself
const Dysmsapi = ((dysmsapi as unknown as { default?: typeof dysmsapi }).default ?? dysmsapi) as typeof dysmsapi;

/** The kinds of verification code, each sent with a template of its own (the names of `Purpose`). */
export const CODE_KINDS = ['register', 'resetPassword', 'login', 'changePhone', 'closeAccount'] as const;
export type CodeKind = (typeof CODE_KINDS)[number];

/** The setting holding each kind's template id. */
export const TEMPLATE_SETTINGS: Record<CodeKind, string> = {
  register: 'SMS_TEMPLATE_REGISTER',
  resetPassword: 'SMS_TEMPLATE_RESET',
  login: 'SMS_TEMPLATE_LOGIN',
  changePhone: 'SMS_TEMPLATE_CHANGE_PHONE',
  closeAccount: 'SMS_TEMPLATE_CLOSE_ACCOUNT',
};

export interface CodeMessage {
  kind: CodeKind;
  code: string;
}

/** Why a provider did not send: the number cannot take it, the number asked too often, or anything else (balance, keys, templates, network). */
export type SmsRefusal = 'badNumber' | 'rateLimited' | 'failed';

export type SmsOutcome = { sent: true } | { sent: false; reason: SmsRefusal; /** the provider's own code, for the log */ detail: string };

export interface SmsGateway {
  provider: 'aliyun' | 'tencent';
  send(phone: string, message: CodeMessage): Promise<SmsOutcome>;
}

export const SMS_PROVIDERS = ['aliyun', 'tencent'] as const;
const ENDPOINTS = { aliyun: 'https://dysmsapi.aliyuncs.com', tencent: 'https://sms.tencentcloudapi.com' } as const;
const TIMEOUT_SECONDS = 10;

/** The provider's codes for a number that cannot receive and for per-number limits; every other refusal is `failed`. */
const REFUSALS: Record<SmsGateway['provider'], { badNumber: RegExp; rateLimited: RegExp }> = {
  aliyun: { badNumber: /^isv\.(MOBILE_NUMBER_ILLEGAL|BLACK_KEY_CONTROL_LIMIT)$/, rateLimited: /^isv\.(BUSINESS_LIMIT_CONTROL|DAY_LIMIT_CONTROL)$/ },
  tencent: {
    badNumber: /^(InvalidParameterValue\.IncorrectPhoneNumber|FailedOperation\.PhoneNumberInBlacklist|FailedOperation\.PhoneNumberParseFail|UnsupportedOperation\.UnsupportedRegion)$/,
    rateLimited: /^LimitExceeded\.(PhoneNumber\w+Limit|DeliveryFrequencyLimit)$/,
  },
};

export function refusalOf(provider: SmsGateway['provider'], code: string): SmsRefusal {
  const rules = REFUSALS[provider];
  if (rules.badNumber.test(code)) return 'badNumber';
  if (rules.rateLimited.test(code)) return 'rateLimited';
  return 'failed';
}

const refused = (provider: SmsGateway['provider'], code: string): SmsOutcome => ({ sent: false, reason: refusalOf(provider, code), detail: code || 'no answer code' });

/** The provider's code of a thrown SDK error (an HTTP refusal such as a bad signature, or a network failure). */
const thrownCode = (err: unknown) => {
  const e = err as { code?: unknown; name?: unknown; message?: unknown };
  if (typeof e?.code === 'string' && e.code) return e.code;
  return `error: ${String(e?.message ?? err).slice(0, 120)}`;
};

interface Common {
  accessKeyId: string;
  accessKeySecret: string;
  signName: string;
  templates: Record<CodeKind, string>;
  endpoint: URL;
}

function aliyunGateway(s: Common): SmsGateway {
  const client = new Dysmsapi(
    new Config({
      accessKeyId: s.accessKeyId,
      accessKeySecret: s.accessKeySecret,
      endpoint: s.endpoint.host,
      protocol: s.endpoint.protocol.slice(0, -1),
      readTimeout: TIMEOUT_SECONDS * 1000,
      connectTimeout: TIMEOUT_SECONDS * 1000,
    }),
  );
  return {
    provider: 'aliyun',
    async send(phone, message) {
      try {
        const answer = await client.sendSms(
          new SendSmsRequest({ phoneNumbers: phone, signName: s.signName, templateCode: s.templates[message.kind], templateParam: JSON.stringify({ code: message.code }) }),
        );
        const code = answer.body?.code ?? '';
        return code === 'OK' ? { sent: true } : refused('aliyun', code);
      } catch (err) {
        return refused('aliyun', thrownCode(err));
      }
    },
  };
}

function tencentGateway(s: Common & { appId: string; region: string }): SmsGateway {
  const client = new tencentcloud.sms.v20210111.Client({
    credential: { secretId: s.accessKeyId, secretKey: s.accessKeySecret },
    region: s.region,
    profile: { httpProfile: { endpoint: s.endpoint.host, protocol: `${s.endpoint.protocol}//`, reqTimeout: TIMEOUT_SECONDS } },
  });
  return {
    provider: 'tencent',
    async send(phone, message) {
      try {
        const answer = await client.SendSms({
          PhoneNumberSet: [`+86${phone}`],
          SmsSdkAppId: s.appId,
          SignName: s.signName,
          TemplateId: s.templates[message.kind],
          TemplateParamSet: [message.code],
        });
        const code = answer.SendStatusSet?.[0]?.Code ?? '';
        return code === 'Ok' ? { sent: true } : refused('tencent', code);
      } catch (err) {
        return refused('tencent', thrownCode(err));
      }
    },
  };
}

/**
 * The SMS gateway that SMS_PROVIDER names, with its settings (the README's going-live section lists them);
 * undefined when SMS_PROVIDER is not set. A missing or unusable setting throws an error naming it.
 */
export function smsGatewayFromEnv(env: Env): SmsGateway | undefined {
  const provider = oneOfSetting(env, 'SMS_PROVIDER', SMS_PROVIDERS);
  if (!provider) return undefined;
  const why = `SMS_PROVIDER=${provider}`;
  const common: Common = {
    accessKeyId: secret(env, 'SMS_ACCESS_KEY_ID', why),
    accessKeySecret: secret(env, 'SMS_ACCESS_KEY_SECRET', why),
    signName: required(env, 'SMS_SIGN_NAME', why),
    templates: Object.fromEntries(CODE_KINDS.map((kind) => [kind, required(env, TEMPLATE_SETTINGS[kind], why)])) as Record<CodeKind, string>,
    endpoint: gatewayAddress(env, 'SMS_ENDPOINT', ENDPOINTS[provider]),
  };
  if (provider === 'aliyun') return aliyunGateway(common);
  const appId = required(env, 'SMS_APP_ID', `${why}: the SmsSdkAppId`);
  if (!/^\d{1,20}$/.test(appId)) throw new Error(`SMS_APP_ID must be the digits of the SmsSdkAppId, not "${appId}"`);
  const region = env.SMS_REGION?.trim() || 'ap-guangzhou';
  if (!/^[a-z]+-[a-z]+(-\d+)?$/.test(region)) throw new Error(`SMS_REGION must be a region such as ap-guangzhou, not "${region}"`);
  return tencentGateway({ ...common, appId, region });
}
