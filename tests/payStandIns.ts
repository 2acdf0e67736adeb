// Local stand-ins of Alipay's OpenAPI gateway and WeChat Pay's API v3, speaking their documented formats: each
// checks the merchant's request signature, and signs its answers and notifications with keys made for the test.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createCipheriv, createSign, createVerify, generateKeyPairSync, randomBytes } from 'node:crypto';

const pair = () => generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } });
const rsaSign = (text: string, key: string) => createSign('RSA-SHA256').update(text, 'utf8').sign(key, 'base64');
const rsaVerify = (text: string, sig: string, key: string) => createVerify('RSA-SHA256').update(text, 'utf8').verify(key, sig, 'base64');
/**
 * The text that gets signed: fields in key order, without those in leave and without empty ones.
 * With sign left out, { b: '2', a: '1', c: '', sign: 'x' } gives a=1&b=2, so both sides must skip
 * empty values alike.
 */
const sorted = (f: Record<string, string>, leave: string[]) =>
  Object.keys(f)
    .filter((k) => !leave.includes(k) && f[k] !== '')
    .sort()
    .map((k) => `${k}=${f[k]}`)
    .join('&');

async function serve(handle: (req: http.IncomingMessage, body: string, res: http.ServerResponse) => void | Promise<void>) {
  const server = http.createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (c) => (body += c));
    req.on('end', () => void Promise.resolve(handle(req, body, res)).catch(() => res.writeHead(500).end()));
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => new Promise<void>((ok) => server.close(() => ok())) };
}

/** What a stand-in keeps for the test to read: its trades, its refunds, the calls it took, the money it paid out. */
function ledger<T, R>() {
  // The handlers change this same object, so a test can read it at any time and also set a trade's
  // state through the maps. The two counters are plain numbers and must be raised on the object: a
  // destructured copy would stay at 0.
  const state = { trades: new Map<string, T>(), refunds: new Map<string, R>(), calls: [] as string[], payouts: 0, badSignatures: 0 };
  return state;
}

export interface AliTrade {
  status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED';
  total: string;
}

/**
 * Two key pairs keep the directions apart: app signs what the merchant sends, ali signs answers
 * and notifications. The merchant's side gets app's private key and ali's public one.
 */
export async function alipayStandIn(appId = '2021000000000001') {
  const app = pair();
  const ali = pair();
  const seen = ledger<AliTrade, { tradeNo: string; amount: string }>();
  const { trades, refunds, calls } = seen;

  const answer = (res: http.ServerResponse, method: string, inner: object) => {
    const text = JSON.stringify(inner);
    res.writeHead(200, { 'content-type': 'application/json;charset=utf-8' });
    // The signature covers exactly the characters of inner as they stand in the answer, so the
    // envelope is joined by hand around the same text. The key for alipay.trade.query is
    // alipay_trade_query_response.
    res.end(`{"${method.replace(/\./g, '_')}_response":${text},"sign":"${rsaSign(text, ali.privateKey)}"}`);
  };
  const missing = { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在' };

  const server = await serve((req, body, res) => {
    const f: Record<string, string> = {};
    for (const [k, v] of new URL(req.url ?? '/', 'http://x').searchParams) f[k] = v;
    for (const [k, v] of new URLSearchParams(body)) f[k] = v;
    const method = f.method;
    // Only sign is left out here, so sign_type counts as signed text, unlike in the notification
    // below.
    if (f.app_id !== appId || !f.sign || !rsaVerify(sorted(f, ['sign']), f.sign, app.publicKey)) {
      seen.badSignatures++;
      return answer(res, method ?? 'error', { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: '验签出错' });
    }
    const biz = JSON.parse(f.biz_content ?? '{}');
    calls.push(`${method} ${biz.out_trade_no ?? ''}`);
    const t = trades.get(biz.out_trade_no);
    if (method === 'alipay.trade.query') return answer(res, method, t ? { code: '10000', msg: 'Success', out_trade_no: biz.out_trade_no, trade_no: `A${biz.out_trade_no}`, trade_status: t.status, total_amount: t.total } : missing);
    if (method === 'alipay.trade.close') {
      if (!t) return answer(res, method, missing);
      if (t.status === 'WAIT_BUYER_PAY') t.status = 'TRADE_CLOSED';
      return answer(res, method, { code: '10000', msg: 'Success', out_trade_no: biz.out_trade_no });
    }
    if (method === 'alipay.trade.refund') {
      if (!t || t.status !== 'TRADE_SUCCESS') return answer(res, method, missing);
      const before = refunds.get(biz.out_request_no);
      const taken = [...refunds.values()].filter((r) => r.tradeNo === biz.out_trade_no).reduce((s, r) => s + Number(r.amount), 0);
      // out_request_no makes a refund repeatable: a second request with the same number skips the
      // limit check and the payout, and answers fund_change N.
      if (!before) {
        // The 1e-9 absorbs floating-point error: with 0.10 already refunded of 0.30, asking 0.20
        // sums to 0.30000000000000004, which would otherwise be refused.
        if (taken + Number(biz.refund_amount) > Number(t.total) + 1e-9) return answer(res, method, { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', sub_msg: '退款金额超限' });
        refunds.set(biz.out_request_no, { tradeNo: biz.out_trade_no, amount: biz.refund_amount });
        seen.payouts++;
      }
      return answer(res, method, { code: '10000', msg: 'Success', out_trade_no: biz.out_trade_no, fund_change: before ? 'N' : 'Y', refund_fee: biz.refund_amount });
    }
    if (method === 'alipay.trade.fastpay.refund.query') {
      const r = refunds.get(biz.out_request_no);
      // An unknown refund also answers 10000, only without refund_status, so the caller has to
      // look at that field and not at the code.
      return answer(res, method, r ? { code: '10000', msg: 'Success', out_trade_no: r.tradeNo, out_request_no: biz.out_request_no, refund_amount: r.amount, refund_status: 'REFUND_SUCCESS' } : { code: '10000', msg: 'Success' });
    }
    return answer(res, method, { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.UNKNOWN' });
  });

  /** What the phone would hand to Alipay, checked as Alipay checks it; the trade it opens at the cashier. */
  function openCashier(orderString: string) {
    const f = Object.fromEntries(new URLSearchParams(orderString));
    if (!rsaVerify(sorted(f, ['sign']), f.sign, app.publicKey)) throw new Error('order string not signed by the merchant');
    const biz = JSON.parse(f.biz_content);
    trades.set(biz.out_trade_no, { status: 'WAIT_BUYER_PAY', total: biz.total_amount });
    return { fields: f, biz, tradeNo: biz.out_trade_no as string, total: biz.total_amount as string };
  }

  /** The asynchronous notification Alipay posts, signed with its key (sign and sign_type left out of the text). */
  function notification(over: Record<string, string>) {
    const f: Record<string, string> = {
      notify_time: '2027-01-03 10:00:00',
      notify_type: 'trade_status_sync',
      notify_id: randomBytes(8).toString('hex'),
      app_id: appId,
      charset: 'utf-8',
      version: '1.0',
      trade_status: 'TRADE_SUCCESS',
      ...over,
    };
    // Both are set after over is spread in, so a test can change any other field and still get a
    // valid signature.
    f.sign_type = 'RSA2';
    f.sign = rsaSign(sorted(f, ['sign', 'sign_type']), ali.privateKey);
    return new URLSearchParams(f).toString();
  }

  return {
    appId,
    url: server.url,
    gateway: `${server.url}/gateway.do`,
    merchantPrivateKey: app.privateKey,
    alipayPublicKey: ali.publicKey,
    /** signs like Alipay but with a key that is not Alipay's */
    forgerKey: pair().privateKey,
    seen,
    openCashier,
    notification,
    close: server.close,
  };
}

/**
 * Here merchant signs requests and the App's parameters, while platform signs answers and
 * notifications. Amounts are numbers, where the Alipay side keeps them as text.
 */
export async function wxpayStandIn(mchId = '1900000109', appId = 'wxd678efh567hg6787') {
  const merchant = pair();
  const platform = pair();
  // 16 random bytes written in hex are 32 characters, and their 32 bytes as text are the key
  // length AES-256 needs.
  const apiV3Key = randomBytes(16).toString('hex');
  const serial = 'PUB_KEY_ID_0000000001';
  const seen = ledger<{ appid: string; total: number; state: string; prepayId: string }, { tradeNo: string; refund: number; status: string }>();
  const { trades, refunds, calls } = seen;

  // A test can pass at to date a message in the past or future and still have it signed correctly,
  // since the timestamp is part of the signed text.
  const signed = (body: string, at = Math.floor(Date.now() / 1000)) => {
    const nonce = randomBytes(16).toString('hex');
    return { 'Wechatpay-Timestamp': String(at), 'Wechatpay-Nonce': nonce, 'Wechatpay-Signature': rsaSign(`${at}\n${nonce}\n${body}\n`, platform.privateKey), 'Wechatpay-Serial': serial };
  };
  const answer = (res: http.ServerResponse, status: number, data?: object) => {
    const body = data ? JSON.stringify(data) : '';
    res.writeHead(status, { ...(data ? { 'content-type': 'application/json' } : {}), ...signed(body) });
    res.end(body);
  };

  const server = await serve((req, body, res) => {
    const auth = String(req.headers.authorization ?? '');
    const parts = Object.fromEntries([...auth.matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
    // req.url carries the query string as it was sent, so that is signed too. Every part ends in a
    // line break, and a GET without a body leaves an empty last line.
    const text = `${req.method}\n${req.url}\n${parts.timestamp}\n${parts.nonce_str}\n${body}\n`;
    if (!auth.startsWith('WECHATPAY2-SHA256-RSA2048 ') || parts.mchid !== mchId || !parts.signature || !rsaVerify(text, parts.signature, merchant.publicKey)) {
      seen.badSignatures++;
      return answer(res, 401, { code: 'SIGN_ERROR', message: '签名错误' });
    }
    const url = new URL(req.url ?? '/', 'http://x');
    calls.push(`${req.method} ${url.pathname}`);
    const data = body ? JSON.parse(body) : {};
    if (req.method === 'POST' && url.pathname === '/v3/pay/transactions/app') {
      const prepayId = `wx${randomBytes(12).toString('hex')}`;
      trades.set(data.out_trade_no, { appid: data.appid, total: data.amount.total, state: 'NOTPAY', prepayId });
      return answer(res, 200, { prepay_id: prepayId });
    }
    const trade = url.pathname.match(/^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)(\/close)?$/);
    if (trade) {
      const t = trades.get(decodeURIComponent(trade[1]));
      if (!t) return answer(res, 404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' });
      if (trade[2]) {
        if (t.state === 'NOTPAY') t.state = 'CLOSED';
        return answer(res, 204);
      }
      return answer(res, 200, { appid: t.appid, mchid: mchId, out_trade_no: decodeURIComponent(trade[1]), transaction_id: '42000000', trade_state: t.state, amount: { total: t.total, payer_total: t.total, currency: 'CNY' } });
    }
    if (req.method === 'POST' && url.pathname === '/v3/refund/domestic/refunds') {
      const t = trades.get(data.out_trade_no);
      // The request repeats the order's total, which must equal the trade's. SUCCESS has to be set
      // in seen.trades by the test; a new trade starts as NOTPAY.
      if (!t || t.state !== 'SUCCESS' || data.amount.total !== t.total) return answer(res, 400, { code: 'INVALID_REQUEST', message: '订单状态不正确' });
      let r = refunds.get(data.out_refund_no);
      // A known out_refund_no is answered from the stored refund without a second payout. For a
      // new one the sum counts: of 100 with 60 refunded, 40 passes and 41 is refused.
      if (!r) {
        const taken = [...refunds.values()].filter((x) => x.tradeNo === data.out_trade_no).reduce((s, x) => s + x.refund, 0);
        if (taken + data.amount.refund > t.total) return answer(res, 400, { code: 'NOT_ENOUGH', message: '退款金额超限' });
        // The refund stays PROCESSING until a test changes its status in seen.refunds; the payout
        // is counted at once.
        r = { tradeNo: data.out_trade_no, refund: data.amount.refund, status: 'PROCESSING' };
        refunds.set(data.out_refund_no, r);
        seen.payouts++;
      }
      return answer(res, 200, { out_refund_no: data.out_refund_no, out_trade_no: r.tradeNo, status: r.status, amount: { refund: r.refund, total: t.total, currency: 'CNY' } });
    }
    const refund = url.pathname.match(/^\/v3\/refund\/domestic\/refunds\/([^/]+)$/);
    if (refund && req.method === 'GET') {
      const r = refunds.get(decodeURIComponent(refund[1]));
      return r ? answer(res, 200, { out_refund_no: decodeURIComponent(refund[1]), out_trade_no: r.tradeNo, status: r.status }) : answer(res, 404, { code: 'RESOURCE_NOT_EXISTS', message: '退款单不存在' });
    }
    return answer(res, 404, { code: 'NOT_FOUND', message: '' });
  });

  /** A notification as WeChat Pay posts it: the resource encrypted with the APIv3 key, the whole signed. */
  function notification(eventType: string, resource: object, opts: { at?: number; key?: string } = {}) {
    // Six bytes in hex give 12 characters, the 12-byte nonce usual for GCM.
    const nonce = randomBytes(6).toString('hex');
    // REFUND.SUCCESS gives refund, TRANSACTION.SUCCESS gives transaction. The same text is sent as
    // associated_data, since decryption fails without it.
    const aad = eventType.startsWith('REFUND') ? 'refund' : 'transaction';
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key), Buffer.from(nonce));
    cipher.setAAD(Buffer.from(aad));
    // The 16-byte tag goes behind the ciphertext, where the receiver has to split it off;
    // getAuthTag works only after final.
    const ciphertext = Buffer.concat([cipher.update(JSON.stringify(resource), 'utf8'), cipher.final(), cipher.getAuthTag()]).toString('base64');
    const body = JSON.stringify({
      id: randomBytes(8).toString('hex'),
      create_time: new Date().toISOString(),
      resource_type: 'encrypt-resource',
      event_type: eventType,
      summary: '支付成功',
      resource: { original_type: aad, algorithm: 'AEAD_AES_256_GCM', ciphertext, associated_data: aad, nonce },
    });
    const headers = signed(body, opts.at);
    // Signs again with another key over the same timestamp, nonce and body, so the signature alone
    // is what differs.
    if (opts.key) {
      const n = headers['Wechatpay-Nonce'];
      headers['Wechatpay-Signature'] = rsaSign(`${headers['Wechatpay-Timestamp']}\n${n}\n${body}\n`, opts.key);
    }
    return { headers, body };
  }

  return {
    mchId,
    appId,
    url: server.url,
    serial,
    apiV3Key,
    merchantPrivateKey: merchant.privateKey,
    platformPublicKey: platform.publicKey,
    forgerKey: pair().privateKey,
    seen,
    /** the App's parameters checked as WeChat Pay checks them */
    checkAppParams(p: Record<string, string>) {
      // The order of the four values and the line break after the last one are part of the signed
      // text.
      return rsaVerify(`${p.appid}\n${p.timestamp}\n${p.noncestr}\n${p.prepayid}\n`, p.sign, merchant.publicKey);
    },
    notification,
    close: server.close,
  };
}
