// WeChat Pay API v3, App payment. No maintained package covers v3 with a settable address and the platform public
// key, so the signing is node:crypto: requests carry a WECHATPAY2-SHA256-RSA2048 Authorization signed with the
// merchant's key; answers and notifications are verified with the platform key; a notification's resource is
// decrypted with AES-256-GCM and the APIv3 key.
import { createDecipheriv, createPrivateKey, createPublicKey, createSign, createVerify, randomBytes, X509Certificate, type KeyObject } from 'node:crypto';
import { GatewayError, NotifyRefused, type Notified, type NotifyRequest, type PayGateway, type RefundAnswer, type RefundToSend, type TradeAnswer, type TradeToPay } from './payGateway.js';
import type { WxPayOrderInfo } from './payment.js';

/**
 * One merchant's settings. The two PEM keys are parsed when the gateway is built, so a malformed
 * one throws there and not at the first payment.
 */
export interface WxPaySettings {
  mchId: string;
  appId: string;
  /** the serial number of the merchant's API certificate */
  serialNo: string;
  /** PEM texts, read from the files the settings name */
  privateKey: string;
  /** the platform certificate or the platform public key */
  platformKey: string;
  /** the serial the platform signs with (certificate serial or public key id); when given, others are refused */
  platformSerial?: string;
  /** 32 characters */
  apiV3Key: string;
  /** https://api.mch.weixin.qq.com */
  gateway: string;
  /**
   * Sent with each prepay request, while refundNotifyUrl goes with each refund. verifyNotify reads
   * both kinds of notice and tells them apart by event type.
   */
  notifyUrl: string;
  refundNotifyUrl: string;
}

/** How old a signed answer or notification may be: an older one is a replay. */
const FRESH_SECONDS = 300;

/**
 * Takes either form of PEM: a certificate yields the public key inside it, other text is parsed as
 * a bare public key. Throws when it is neither.
 */
export function platformKeyOf(pem: string): KeyObject {
  return pem.includes('BEGIN CERTIFICATE') ? new X509Certificate(pem).publicKey : createPublicKey(pem);
}

/**
 * Looks names up in lower case, so the map must have lower-case keys, as Node's request headers do
 * and as `call` builds for answers. Of a repeated header the first value counts.
 */
const header = (h: NotifyRequest['headers'], name: string) => {
  const v = h[name.toLowerCase()];
  return Array.isArray(v) ? v[0] : v;
};

/**
 * Parses the keys once and shares them among the methods. Outgoing requests go through `call`,
 * which signs them and verifies the answer; incoming notices go through verifyNotify, which uses
 * the same signature check.
 */
export function wxpayGateway(s: WxPaySettings): PayGateway {
  const merchantKey = createPrivateKey(s.privateKey);
  const platformKey = platformKeyOf(s.platformKey);
  const apiV3Key = Buffer.from(s.apiV3Key, 'utf8');
  // The paths begin with a slash, so trailing ones are cut here to avoid a double slash in the
  // address.
  const base = s.gateway.replace(/\/+$/, '');

  const rsaSign = (text: string) => createSign('RSA-SHA256').update(text, 'utf8').sign(merchantKey, 'base64');

  /** A message the platform signed: the timestamp, nonce and body in Wechatpay-* headers. */
  function platformSigned(headers: NotifyRequest['headers'], body: string): boolean {
    const timestamp = header(headers, 'Wechatpay-Timestamp');
    const nonce = header(headers, 'Wechatpay-Nonce');
    const signature = header(headers, 'Wechatpay-Signature');
    const serial = header(headers, 'Wechatpay-Serial');
    // The digit test matters for the age check below: a timestamp that is not a number would
    // become NaN, and NaN > 300 is false, so it would count as fresh.
    if (!timestamp || !nonce || !signature || !/^\d{1,12}$/.test(timestamp)) return false;
    // The difference counts both ways: 300 seconds old or ahead still passes, 301 does not.
    if (Math.abs(Date.now() / 1000 - Number(timestamp)) > FRESH_SECONDS) return false;
    if (s.platformSerial && serial !== s.platformSerial) return false;
    // The body must be the text exactly as received; parsed and serialized again it could differ
    // and fail. Each of the three parts ends in a newline, the last one too.
    return createVerify('RSA-SHA256').update(`${timestamp}\n${nonce}\n${body}\n`, 'utf8').verify(platformKey, signature, 'base64');
  }

  // Returns the status along with the data, even for an error status, so that callers can give a
  // 404 a meaning of their own. An unsigned or unreadable answer throws GatewayError; a network
  // failure or the ten-second timeout rejects with fetch's own error.
  async function call(method: 'GET' | 'POST', pathAndQuery: string, body?: unknown): Promise<{ status: number; data: any }> {
    // Serialized once, because the signed text and the sent body must be identical. A request
    // without a body signs an empty last part.
    const text = body === undefined ? '' : JSON.stringify(body);
    const timestamp = String(Math.floor(Date.now() / 1000));
    const nonce = randomBytes(16).toString('hex');
    // Signs the path with its query but without the host. The timestamp and nonce must be the same
    // ones that go into the Authorization header.
    const signature = rsaSign(`${method}\n${pathAndQuery}\n${timestamp}\n${nonce}\n${text}\n`);
    const res = await fetch(base + pathAndQuery, {
      method,
      headers: {
        Authorization: `WECHATPAY2-SHA256-RSA2048 mchid="${s.mchId}",nonce_str="${nonce}",signature="${signature}",timestamp="${timestamp}",serial_no="${s.serialNo}"`,
        Accept: 'application/json',
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : text,
      signal: AbortSignal.timeout(10_000),
    });
    const answer = await res.text();
    const headers = Object.fromEntries([...res.headers].map(([k, v]) => [k.toLowerCase(), v]));
    // Checked before the status and before parsing, so an error answer must be signed as well: an
    // unsigned 404 throws here and never reaches a caller as "not found".
    if (!platformSigned(headers, answer)) throw new GatewayError(`${method} ${pathAndQuery}: answer not signed by the platform (${res.status})`);
    // An answer without a body leaves an empty object, so callers can read fields without a null
    // check.
    let data: any = {};
    if (answer) {
      try {
        data = JSON.parse(answer);
      } catch {
        throw new GatewayError(`${method} ${pathAndQuery}: answer is not JSON`);
      }
    }
    return { status: res.status, data };
  }

  // Unwraps a 2xx answer and throws for other statuses, naming the operation and the provider's
  // error code. Callers that accept a 404 must test for it first.
  const ok = (r: { status: number; data: any }, what: string) => {
    if (r.status < 200 || r.status >= 300) throw new GatewayError(`${what}: ${r.status} ${r.data?.code ?? ''}`);
    return r.data;
  };

  // Opens a notice's encrypted part. Each failure, from a wrong algorithm to text that is not
  // JSON, ends in the same refusal.
  function decrypt(resource: any): any {
    if (!resource || resource.algorithm !== 'AEAD_AES_256_GCM') throw new NotifyRefused('resource');
    const data = Buffer.from(String(resource.ciphertext ?? ''), 'base64');
    // The last 16 bytes are the authentication tag, so a longer text is needed to hold any
    // content: of 100 bytes, 84 are ciphertext.
    if (data.length <= 16) throw new NotifyRefused('resource');
    try {
      const decipher = createDecipheriv('aes-256-gcm', apiV3Key, Buffer.from(String(resource.nonce ?? ''), 'utf8'));
      decipher.setAuthTag(data.subarray(data.length - 16));
      decipher.setAAD(Buffer.from(String(resource.associated_data ?? ''), 'utf8'));
      // final() throws when the tag does not match the key, nonce, associated data and ciphertext.
      // It runs before JSON.parse, so altered content is never parsed.
      return JSON.parse(Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8'));
    } catch {
      throw new NotifyRefused('resource');
    }
  }

  // Serves notices and API answers alike. An unknown status stays pending, so it settles the
  // refund neither way.
  const refundOutcome = (status: unknown): RefundAnswer => (status === 'SUCCESS' ? 'paid' : status === 'CLOSED' || status === 'ABNORMAL' ? 'failed' : 'pending');

  const tradePath = (tradeNo: string) => `/v3/pay/transactions/out-trade-no/${encodeURIComponent(tradeNo)}`;

  return {
    provider: 'wxpay',
    async orderInfo(t: TradeToPay): Promise<WxPayOrderInfo> {
      // expiresAt is in seconds. Adding eight hours makes the UTC text read as China time before
      // the offset is appended: 00:00:00 UTC becomes 08:00:00+08:00, the same instant.
      const r = await call('POST', '/v3/pay/transactions/app', {
        appid: s.appId,
        mchid: s.mchId,
        description: t.subject.slice(0, 127),
        out_trade_no: t.tradeNo,
        time_expire: new Date(t.expiresAt * 1000 + 8 * 3600_000).toISOString().slice(0, 19) + '+08:00',
        notify_url: s.notifyUrl,
        amount: { total: t.amountFen, currency: 'CNY' },
      });
      const prepayid = ok(r, 'prepay').prepay_id;
      if (typeof prepayid !== 'string' || !prepayid) throw new GatewayError('prepay: no prepay_id');
      const timestamp = String(Math.floor(Date.now() / 1000));
      const noncestr = randomBytes(16).toString('hex');
      // The app's own signature, apart from the request's, with a new timestamp and nonce. The
      // fields returned must be the very values signed, in this order: app id, timestamp, nonce,
      // prepay id.
      return { appid: s.appId, partnerid: s.mchId, prepayid, package: 'Sign=WXPay', noncestr, timestamp, sign: rsaSign(`${s.appId}\n${timestamp}\n${noncestr}\n${prepayid}\n`) };
    },

    // The order matters: the signature is checked over the raw body, then the body is parsed, its
    // resource decrypted, and only then are the fields inside compared with the settings.
    verifyNotify(req: NotifyRequest): Notified {
      if (!platformSigned(req.headers, req.body)) throw new NotifyRefused('signature');
      let note: any;
      try {
        note = JSON.parse(req.body);
      } catch {
        throw new NotifyRefused('body');
      }
      // A body of `null` parses without error; the optional access turns it into a missing
      // resource, which decrypt refuses, so `note` is an object from here on.
      const r = decrypt(note?.resource);
      if (r.mchid !== s.mchId && r.sp_mchid !== s.mchId) throw new NotifyRefused('merchant');
      // Refund notices return before the app id and payment amount are looked at; they are matched
      // by refund number.
      if (typeof note.event_type === 'string' && note.event_type.startsWith('REFUND.')) {
        if (typeof r.out_refund_no !== 'string') throw new NotifyRefused('fields');
        return { kind: 'refund', refundNo: r.out_refund_no, outcome: refundOutcome(r.refund_status) };
      }
      if (r.appid !== s.appId) throw new NotifyRefused('app id');
      const amountFen = r.amount?.total;
      // The amount is in whole fen, so a string or a fraction is refused.
      if (typeof r.out_trade_no !== 'string' || !Number.isSafeInteger(amountFen)) throw new NotifyRefused('fields');
      const payment = { provider: 'wxpay' as const, tradeNo: r.out_trade_no, amountFen };
      if (r.trade_state === 'SUCCESS') return { kind: 'paid', payment };
      if (r.trade_state === 'CLOSED' || r.trade_state === 'PAYERROR' || r.trade_state === 'REVOKED') return { kind: 'closed', payment };
      // Other trade states settle nothing, so no payment is passed on.
      return { kind: 'waiting' };
    },

    async query(tradeNo: string): Promise<TradeAnswer> {
      const r = await call('GET', `${tradePath(tradeNo)}?mchid=${encodeURIComponent(s.mchId)}`);
      // A trade the provider does not know has not been paid, so it counts as open. This must come
      // before `ok`, which would throw on the 404.
      if (r.status === 404 || r.data?.code === 'ORDER_NOT_EXIST') return { state: 'open' };
      const t = ok(r, 'query');
      // Makes sure the state and amount below belong to the trade asked about and to this app.
      if (t.out_trade_no !== tradeNo || t.appid !== s.appId) throw new GatewayError('query: another trade');
      if (t.trade_state === 'SUCCESS') {
        if (!Number.isSafeInteger(t.amount?.total)) throw new GatewayError('query: amount');
        return { state: 'paid', amountFen: t.amount.total };
      }
      return ['CLOSED', 'REVOKED', 'PAYERROR'].includes(t.trade_state) ? { state: 'closed' } : { state: 'open' };
    },

    async close(tradeNo: string) {
      // The answer's data is not used; a status outside 2xx throws.
      ok(await call('POST', `${tradePath(tradeNo)}/close`, { mchid: s.mchId }), 'close');
    },

    async refund(x: RefundToSend): Promise<RefundAnswer> {
      // Carries both the part to return and the trade's full amount, for example 300 of 1000 fen.
      const r = await call('POST', '/v3/refund/domestic/refunds', {
        out_trade_no: x.tradeNo,
        out_refund_no: x.refundNo,
        notify_url: s.refundNotifyUrl,
        amount: { refund: x.amountFen, total: x.tradeFen, currency: 'CNY' },
      });
      return refundOutcome(ok(r, 'refund').status);
    },

    async refundQuery(x: RefundToSend): Promise<RefundAnswer> {
      const r = await call('GET', `/v3/refund/domestic/refunds/${encodeURIComponent(x.refundNo)}`);
      // An unknown refund is reported as pending, not failed, so a 404 alone does not end it.
      if (r.status === 404) return 'pending';
      return refundOutcome(ok(r, 'refund query').status);
    },
  };
}
