// Local stand-ins of the providers' endpoints for backend tests, speaking each provider's documented format:
// Aliyun SMS (RPC style, ACS3-HMAC-SHA256 signature), Tencent Cloud SMS (TC3-HMAC-SHA256), WeChat's /sns API and
// QQ's graph API. Each checks the request's signature with the keys the test gave, records what it received,
// and answers as the provider would, refusals included.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');
const hmac = (key: string | Buffer, data: string) => createHmac('sha256', key).update(data).digest();
const sameText = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

/** RFC 3986 percent-encoding, as both clouds sign with it. */
const pct = (s: string) => encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

interface Received {
  method: string;
  url: URL;
  headers: http.IncomingHttpHeaders;
  body: string;
}

type Answer = { status?: number; body: unknown };

async function serve(handle: (r: Received) => Answer) {
  const received: Received[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const r = { method: req.method ?? '', url: new URL(req.url ?? '/', 'http://stand-in'), headers: req.headers, body: Buffer.concat(chunks).toString('utf8') };
      received.push(r);
      const { status = 200, body } = handle(r);
      res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { address, received, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

export interface SmsKeys {
  id: string;
  secret: string;
}

/** What a stand-in SMS gateway accepted: one line per message sent. */
export interface SentSms {
  phone: string;
  signName: string;
  template: string;
  params: unknown;
}

/** Aliyun's ACS3-HMAC-SHA256 check of one request: answers the refusal code, or undefined when it is signed with `keys`. */
function aliyunSignatureFault(r: Received, keys: SmsKeys): string | undefined {
  const auth = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]{64})$/.exec(String(r.headers.authorization ?? ''));
  if (!auth) return 'MissingAuthorization';
  const [, keyId, signedList, signature] = auth;
  if (keyId !== keys.id) return 'InvalidAccessKeyId.NotFound';
  const signed = signedList.split(';');
  if (!signed.includes('host') || !signed.includes('x-acs-action') || !signed.includes('x-acs-date') || !signed.includes('x-acs-content-sha256')) return 'IncompleteSignature';
  if (r.headers['x-acs-content-sha256'] !== sha256(r.body)) return 'ContentSha256Mismatch';
  const query = [...r.url.searchParams.keys()].sort().map((k) => `${pct(k)}=${pct(r.url.searchParams.get(k) ?? '')}`).join('&');
  const headers = signed.map((h) => `${h}:${String(r.headers[h] ?? '').trim()}\n`).join('');
  const canonical = [r.method, r.url.pathname, query, headers, signed.join(';'), r.headers['x-acs-content-sha256']].join('\n');
  const expected = hmac(keys.secret, `ACS3-HMAC-SHA256\n${sha256(canonical)}`).toString('hex');
  return sameText(expected, signature) ? undefined : 'SignatureDoesNotMatch';
}

/**
 * Aliyun SMS's SendSms. `refuse(phone)` gives the answer code for a number (default "OK"). A bad signature is
 * answered with HTTP 400 and the cloud's error code.
 */
export async function aliyunSmsStandIn(keys: SmsKeys, refuse: (phone: string) => string | undefined = () => undefined) {
  const sent: SentSms[] = [];
  const s = await serve((r) => {
    const fault = aliyunSignatureFault(r, keys);
    if (fault) return { status: 400, body: { Code: fault, Message: 'The request signature does not conform to Aliyun standards.', RequestId: 'stand-in' } };
    if (r.headers['x-acs-action'] !== 'SendSms' || r.headers['x-acs-version'] !== '2017-05-25') return { status: 404, body: { Code: 'InvalidAction.NotFound', Message: 'no such action', RequestId: 'stand-in' } };
    const q = r.url.searchParams;
    const phone = q.get('PhoneNumbers') ?? '';
    const code = refuse(phone) ?? 'OK';
    if (code === 'OK') sent.push({ phone, signName: q.get('SignName') ?? '', template: q.get('TemplateCode') ?? '', params: JSON.parse(q.get('TemplateParam') ?? 'null') });
    return { body: { Code: code, Message: code === 'OK' ? 'OK' : 'refused by the stand-in', BizId: code === 'OK' ? `biz-${sent.length}` : undefined, RequestId: 'stand-in' } };
  });
  return { ...s, sent };
}

/** Tencent Cloud's TC3-HMAC-SHA256 check: answers the error code, or undefined when it is signed with `keys`. */
function tencentSignatureFault(r: Received, keys: SmsKeys): string | undefined {
  const auth = /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([^/]+)\/tc3_request, SignedHeaders=([^,]+), Signature=([0-9a-f]{64})$/.exec(String(r.headers.authorization ?? ''));
  if (!auth) return 'AuthFailure.SignatureFailure';
  const [, keyId, date, service, signedList, signature] = auth;
  if (keyId !== keys.id) return 'AuthFailure.SecretIdNotFound';
  const timestamp = Number(r.headers['x-tc-timestamp']);
  if (new Date(timestamp * 1000).toISOString().slice(0, 10) !== date || Math.abs(Date.now() / 1000 - timestamp) > 300) return 'AuthFailure.SignatureExpire';
  const signed = signedList.split(';');
  if (!signed.includes('host') || !signed.includes('content-type')) return 'AuthFailure.SignatureFailure';
  // the stand-in listens on a port where the cloud has none: the host is signed as the endpoint's name alone
  const value = (h: string) => (h === 'host' ? String(r.headers.host ?? '').replace(/:\d+$/, '') : String(r.headers[h] ?? '').trim().toLowerCase());
  const headers = signed.map((h) => `${h}:${value(h)}\n`).join('');
  const canonical = [r.method, '/', r.url.search.slice(1), headers, signedList, sha256(r.body)].join('\n');
  const scope = `${date}/${service}/tc3_request`;
  const toSign = `TC3-HMAC-SHA256\n${timestamp}\n${scope}\n${sha256(canonical)}`;
  const key = hmac(hmac(hmac(`TC3${keys.secret}`, date), service), 'tc3_request');
  return sameText(hmac(key, toSign).toString('hex'), signature) ? undefined : 'AuthFailure.SignatureFailure';
}

/** Tencent Cloud SMS's SendSms (2021-01-11). `refuse(phone)` gives a number's status code (default "Ok"). */
export async function tencentSmsStandIn(keys: SmsKeys & { appId: string }, refuse: (phone: string) => string | undefined = () => undefined) {
  const sent: SentSms[] = [];
  const s = await serve((r) => {
    const fault = tencentSignatureFault(r, keys);
    if (fault) return { body: { Response: { Error: { Code: fault, Message: 'The provided credentials could not be validated.' }, RequestId: 'stand-in' } } };
    if (r.headers['x-tc-action'] !== 'SendSms' || r.headers['x-tc-version'] !== '2021-01-11') return { body: { Response: { Error: { Code: 'InvalidAction', Message: 'no such action' }, RequestId: 'stand-in' } } };
    const req = JSON.parse(r.body) as { PhoneNumberSet: string[]; SmsSdkAppId: string; SignName: string; TemplateId: string; TemplateParamSet: string[] };
    if (req.SmsSdkAppId !== keys.appId) return { body: { Response: { Error: { Code: 'FailedOperation.SmsSdkAppIdVerifyFail', Message: 'app id' }, RequestId: 'stand-in' } } };
    const statuses = req.PhoneNumberSet.map((phone) => {
      const code = refuse(phone) ?? 'Ok';
      if (code === 'Ok') sent.push({ phone, signName: req.SignName, template: req.TemplateId, params: req.TemplateParamSet });
      return { SerialNo: code === 'Ok' ? `serial-${sent.length}` : '', PhoneNumber: phone, Fee: code === 'Ok' ? 1 : 0, SessionContext: '', Code: code, Message: code === 'Ok' ? 'send success' : 'refused by the stand-in', IsoCode: 'CN' };
    });
    return { body: { Response: { SendStatusSet: statuses, RequestId: 'stand-in' } } };
  });
  return { ...s, sent };
}

/** A token the stand-in confirms, for one openid, with the profile it gives. */
export interface IssuedToken {
  token: string;
  openid: string;
  nickname?: string;
  /** QQ: the app the token was issued to (default the stand-in's own) */
  appId?: string;
}

/** WeChat's /sns/auth and /sns/userinfo: a token is valid only for the openid it was issued with. */
export async function wechatStandIn(tokens: IssuedToken[]) {
  const valid = (q: URLSearchParams) => tokens.find((t) => t.token === q.get('access_token') && t.openid === q.get('openid'));
  return serve((r) => {
    const t = valid(r.url.searchParams);
    if (r.url.pathname === '/sns/auth') return { body: t ? { errcode: 0, errmsg: 'ok' } : { errcode: 40003, errmsg: 'invalid openid' } };
    if (r.url.pathname === '/sns/userinfo') {
      return { body: t ? { openid: t.openid, nickname: t.nickname ?? '', sex: 2, headimgurl: 'https://thirdwx.qlogo.cn/a.png', unionid: `u-${t.openid}` } : { errcode: 40001, errmsg: 'invalid credential' } };
    }
    return { status: 404, body: { errcode: -1, errmsg: 'no such path' } };
  });
}

/** QQ's /oauth2.0/me (fmt=json) and /user/get_user_info. */
export async function qqStandIn(appId: string, tokens: IssuedToken[]) {
  return serve((r) => {
    const q = r.url.searchParams;
    const t = tokens.find((x) => x.token === q.get('access_token'));
    if (r.url.pathname === '/oauth2.0/me') return { body: t ? { client_id: t.appId ?? appId, openid: t.openid } : { error: 100016, error_description: 'access token check failed' } };
    if (r.url.pathname === '/user/get_user_info') {
      const ok = t && t.openid === q.get('openid') && q.get('oauth_consumer_key') === (t.appId ?? appId);
      return { body: ok ? { ret: 0, msg: '', nickname: t.nickname ?? '', gender: '男', figureurl_qq_2: 'https://thirdqq.qlogo.cn/b.png' } : { ret: -1, msg: 'client request params is not valid' } };
    }
    return { status: 404, body: { error: -1 } };
  });
}
