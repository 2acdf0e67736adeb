// The real payment providers of a production start, from the settings (the README's "Going live"): a provider
// is on when any of its settings is given, and then each of them must be right, or the start stops naming it.
// Keys come from files the settings name; their texts are never logged.
import fs from 'node:fs';
import { createPrivateKey } from 'node:crypto';
import { alipayGateway } from './alipay.js';
import { DEFAULT_WATCH, type WatchTimes } from '../modules/order/providerPay.js';
import type { PayGateways } from './payGateway.js';
import { platformKeyOf, wxpayGateway } from './wxpay.js';

type Env = Record<string, string | undefined>;

const ALIPAY = ['ALIPAY_APP_ID', 'ALIPAY_PRIVATE_KEY_FILE', 'ALIPAY_PUBLIC_KEY_FILE', 'ALIPAY_GATEWAY', 'ALIPAY_NOTIFY_URL'] as const;
const WXPAY = ['WXPAY_MCH_ID', 'WXPAY_APP_ID', 'WXPAY_SERIAL_NO', 'WXPAY_PRIVATE_KEY_FILE', 'WXPAY_API_V3_KEY_FILE', 'WXPAY_PLATFORM_KEY_FILE', 'WXPAY_GATEWAY', 'WXPAY_NOTIFY_URL'] as const;

function required(env: Env, name: string): string {
  const v = env[name]?.trim();
  if (!v) throw new Error(`${name} is not set`);
  return v;
}

function address(env: Env, name: string, httpsOnly: boolean): string {
  const v = required(env, name);
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    throw new Error(`${name} is not an address: "${v}"`);
  }
  if (url.protocol !== 'https:' && (httpsOnly || url.protocol !== 'http:')) throw new Error(`${name} must be an https:// address`);
  return v;
}

function keyFile(env: Env, name: string, check: (pem: string) => unknown): string {
  const file = required(env, name);
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    throw new Error(`${name}: cannot read ${file}`);
  }
  try {
    check(text);
  } catch {
    throw new Error(`${name}: ${file} does not hold a key in PEM form`);
  }
  return text;
}

function seconds(env: Env, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d{1,7}$/.test(raw) || Number(raw) < 1) throw new Error(`${name} must be a whole number of seconds, not "${raw}"`);
  return Number(raw);
}

/**
 * The gateways the settings turn on, and the watch times. The gateway addresses may be plain http only where
 * `PAY_GATEWAY_HTTP=1` says so (tests with local stand-ins); notification addresses are always https.
 */
export function paymentsFromEnv(env: Env = process.env): { payments: PayGateways; watch: WatchTimes } {
  const plainGateway = env.PAY_GATEWAY_HTTP === '1';
  const payments: PayGateways = {};
  if (ALIPAY.some((n) => env[n]?.trim())) {
    payments.alipay = alipayGateway({
      appId: required(env, 'ALIPAY_APP_ID'),
      privateKey: keyFile(env, 'ALIPAY_PRIVATE_KEY_FILE', createPrivateKey),
      alipayPublicKey: keyFile(env, 'ALIPAY_PUBLIC_KEY_FILE', platformKeyOf),
      gateway: address(env, 'ALIPAY_GATEWAY', !plainGateway),
      notifyUrl: address(env, 'ALIPAY_NOTIFY_URL', true),
    });
  }
  if (WXPAY.some((n) => env[n]?.trim())) {
    const apiV3Key = keyFile(env, 'WXPAY_API_V3_KEY_FILE', (t) => {
      if (Buffer.byteLength(t.trim(), 'utf8') !== 32) throw new Error('length');
    }).trim();
    const notifyUrl = address(env, 'WXPAY_NOTIFY_URL', true);
    payments.wxpay = wxpayGateway({
      mchId: required(env, 'WXPAY_MCH_ID'),
      appId: required(env, 'WXPAY_APP_ID'),
      serialNo: required(env, 'WXPAY_SERIAL_NO'),
      privateKey: keyFile(env, 'WXPAY_PRIVATE_KEY_FILE', createPrivateKey),
      platformKey: keyFile(env, 'WXPAY_PLATFORM_KEY_FILE', platformKeyOf),
      platformSerial: env.WXPAY_PLATFORM_SERIAL?.trim() || undefined,
      apiV3Key,
      gateway: address(env, 'WXPAY_GATEWAY', !plainGateway),
      notifyUrl,
      refundNotifyUrl: env.WXPAY_REFUND_NOTIFY_URL?.trim() ? address(env, 'WXPAY_REFUND_NOTIFY_URL', true) : notifyUrl.replace(/\/?$/, '/refund'),
    });
  }
  const watch: WatchTimes = {
    queryAfterSeconds: seconds(env, 'PAY_QUERY_AFTER_SECONDS', DEFAULT_WATCH.queryAfterSeconds),
    tradeSeconds: seconds(env, 'PAY_TRADE_SECONDS', DEFAULT_WATCH.tradeSeconds),
    everySeconds: seconds(env, 'PAY_WATCH_SECONDS', DEFAULT_WATCH.everySeconds),
  };
  return { payments, watch };
}
