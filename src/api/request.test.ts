/*
 * Checks the request client and the endpoint modules against a real HTTP server on the loopback
 * address. A test stores a token if it needs one, sets the reply through `answer`, makes the call,
 * and then compares both the settled outcome and what the server recorded in `seen`. The server,
 * the API root, the stored session and the global list of early replies are shared by the tests,
 * so `beforeEach` resets the per-test state and a test that changes the root puts it back itself.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_ROOT, setApiRoot } from './config';
import { post, NETWORK_FAILURE_PREFIX, UPLOAD_FAILED, uploadImage } from './request';
import { readKey, type EarlyEntry } from './earlyReads';
import { clearSession, readSession, writeSession } from '@/platform/credentials';
import { keepPicked } from '@/platform/images';
import * as user from './user';
import * as common from './common';
import * as product from './product';
import * as productCase from './productCase';
import * as adviser from './adviser';
import * as order from './order';
import * as payment from './payment';
import * as coupon from './coupon';
import * as message from './message';
import * as questions from './questions';
import * as purchase from './purchaseQualification';

// A stand-in backend: records each request and answers with the reply the test set up.
interface Seen {
  method: string;
  /**
   * The address as the server receives it, so it includes the root's /api prefix:
   * /api/order/getList for '/order/getList'.
   */
  path: string;
  /**
   * The parsed JSON, or the raw text when it does not parse, as with the multipart body of an
   * upload.
   */
  body: any;
}
/**
 * Replaced by a new array before each test; the server looks the variable up when a request ends,
 * so it records into the current one.
 */
let seen: Seen[] = [];
/**
 * Read when a request has fully arrived, so a test must set it before calling. It then serves
 * every request until it is changed again.
 */
let reply: { status: number; body: string } = { status: 200, body: '{"code":0}' };
const server = http.createServer((req, res) => {
  let raw = '';
  req.on('data', (c) => (raw += c));
  req.on('end', () => {
    let body: unknown = raw;
    try {
      body = JSON.parse(raw);
    } catch {
      /* keep the raw text */
    }
    // Recorded before the reply goes out, so once a call has settled from the backend's answer its
    // request is already in `seen`.
    seen.push({ method: req.method ?? '', path: req.url ?? '', body });
    // The content type stays JSON even for an HTML or empty body, so those cases show how the
    // client treats the text itself, not the header.
    res.writeHead(reply.status, { 'content-type': 'application/json' });
    res.end(reply.body);
  });
});
let root = '';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so test runs side by side do not collide. The port is
  // known only after listening has begun, which is why the root is built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  root = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
  setApiRoot(root);
});
afterAll(async () => {
  // The root is state of the config module, so the default goes back once the server is no longer
  // there to answer.
  setApiRoot(API_ROOT);
  await new Promise((resolve) => server.close(resolve));
});
beforeEach(() => {
  seen = [];
  reply = { status: 200, body: '{"code":0}' };
  // A token left by the previous test would otherwise be sent along and would break the cases that
  // expect an empty `session`.
  clearSession();
});

/**
 * Text goes out as it stands, which lets a case send '' or an HTML page; other values are sent as
 * JSON. The status falls back to 200 on each call, so an error status does not carry over from an
 * earlier `answer`.
 */
const answer = (body: unknown, status = 200) => {
  reply = { status, body: typeof body === 'string' ? body : JSON.stringify(body) };
};
/** Settles a pending result into a record, so tables can compare outcomes. */
const settle = (p: Promise<unknown>) =>
  p.then(
    (data) => ({ ok: true, data }),
    (failure) => ({ ok: false, failure }),
  );

describe('session token', () => {
  it('sends the empty text when no token is stored, and the stored token once written', async () => {
    await post('/user/getDetail');
    writeSession('tok-123');
    await post('/user/getDetail');
    // The first body holds `session` as an empty text, not a missing field; the field is part of
    // the request even when signed out.
    expect(seen.map((s) => s.body)).toEqual([{ session: '' }, { session: 'tok-123' }]);
  });

  it("writes `session` into the caller's own record, over a session the caller put there", async () => {
    writeSession('tok-abc');
    const fields: { id: number; session?: string } = { id: 7, session: 'forged' };
    await post('/product/getDetail', fields);
    // The caller's object itself is changed: 'forged' becomes 'tok-abc' both in `fields` and in
    // the body sent. Code that reuses one record for several requests therefore finds the last
    // token in it.
    expect(fields).toEqual({ id: 7, session: 'tok-abc' });
    expect(seen[0].body).toEqual({ id: 7, session: 'tok-abc' });
  });

  it('reads the token afresh for every request', async () => {
    writeSession('first');
    await post('/user/getDetail');
    clearSession();
    await post('/user/getDetail');
    expect(seen.map((s) => s.body.session)).toEqual(['first', '']);
  });
});

describe('a session the backend refuses', () => {
  const refused = { code: 401, msg: '请先登录' };
  // The last column says whether the token is forgotten. Only the code decides that, as number 401
  // or text '401'; code 1 with the very same message leaves the token alone. Without a token there
  // is nothing to forget, and the visitor is not sent to the login page either.
  it.each([
    ['the refused-session code, with a token sent', 'tok-old', refused, true],
    ['the same code as text', 'tok-old', { code: '401', msg: '请先登录' }, true],
    ['the ordinary code with the same message', 'tok-old', { code: 1, msg: '请先登录' }, false],
    ['another failure', 'tok-old', { code: 1, msg: '验证码错误' }, false],
    ['the refused-session code without a token', '', refused, false],
  ])('%s: forgets the token and opens the login page: %s', async (_n, token, body, forgets) => {
    if (token) writeSession(token);
    // The mock is shared between tests and `beforeEach` does not clear it, so calls from earlier
    // rows would be counted here.
    vi.mocked(uni.reLaunch).mockClear();
    answer(body);
    // The caller still gets an ordinary failure with the message alone: { code: 401, msg } arrives
    // as { msg }, so a page cannot tell a refused session by its code.
    await expect(settle(post('/user/getDetail'))).resolves.toEqual({ ok: false, failure: { msg: body.msg } });
    expect(readSession()).toBe(forgets ? '' : token);
    expect(vi.mocked(uni.reLaunch).mock.calls.map((c) => (c[0] as { url: string }).url)).toEqual(forgets ? ['/pages/login/login'] : []);
  });

  it('opens the login page once for requests refused together, and keeps a token stored since', async () => {
    writeSession('tok-old');
    vi.mocked(uni.reLaunch).mockClear();
    answer(refused);
    // The three requests start before any reply is in, so all of them carry 'tok-old' and all are
    // refused. One navigation must come out of the three refusals.
    await Promise.all([1, 2, 3].map(() => settle(post('/user/getDetail'))));
    expect(uni.reLaunch).toHaveBeenCalledTimes(1);
    // a late refusal of the old token after a new login leaves the new one alone
    writeSession('tok-old');
    // The order matters: the request has to start while 'tok-old' is stored and the new token has
    // to be written before the refusal arrives. This also holds the client to reading the token at
    // the call, since a later read would send 'tok-new' and have that one refused.
    const late = post('/user/getDetail');
    writeSession('tok-new');
    await settle(late);
    expect(readSession()).toBe('tok-new');
    // The mock was not cleared in between, so 1 is still the navigation from the three joint
    // refusals and the late one added none.
    expect(uni.reLaunch).toHaveBeenCalledTimes(1);
  });
});

describe('response envelope', () => {
  // The envelope's code decides, not the HTTP status: status 500 with code 0 succeeds and status
  // 200 with code 1 fails. Text '0' counts as 0 but `false` does not, which a plain `== 0` would
  // let through. `toEqual` treats an undefined field as absent, so `failure: {}` also matches a
  // failure whose `msg` is undefined.
  it.each([
    ['code 0 with data', 200, { code: 0, msg: 'ok', data: { id: 1 } }, { ok: true, data: { id: 1 } }],
    ['code "0" as text', 200, { code: '0', data: 'A1001' }, { ok: true, data: 'A1001' }],
    ['code 0 without data', 200, { code: 0, msg: 'ok' }, { ok: true, data: undefined }],
    ['code 0 with a falsy data', 200, { code: 0, data: 0 }, { ok: true, data: 0 }],
    ['an error status with code 0', 500, { code: 0, data: [1, 2] }, { ok: true, data: [1, 2] }],
    ['code 1 with a message', 200, { code: 1, msg: '验证码错误', data: null }, { ok: false, failure: { msg: '验证码错误' } }],
    ['code 1 on an error status', 400, { code: 1, msg: '参数错误' }, { ok: false, failure: { msg: '参数错误' } }],
    ['code 1 without a message', 200, { code: 1 }, { ok: false, failure: {} }],
    ['no code at all', 200, { msg: '出错了', data: 1 }, { ok: false, failure: { msg: '出错了' } }],
    ['code false is not 0', 200, { code: false, msg: 'x' }, { ok: false, failure: { msg: 'x' } }],
    ['a body that is not JSON', 502, '<html>Bad Gateway</html>', { ok: false, failure: {} }],
    ['an empty body', 200, '', { ok: false, failure: {} }],
  ])('%s', async (_name, status, body, outcome) => {
    answer(body, status);
    await expect(settle(post('/order/getList', { page: 1, limit: 10 }))).resolves.toEqual(outcome);
  });

  it('posts JSON to the root + the path with a 60-second time-out', async () => {
    // The spy calls through, so the request still reaches the server and the check on `seen` below
    // works.
    const spy = vi.spyOn(uni, 'request');
    await post('/order/getList', { page: 1 });
    expect(spy.mock.calls[0][0]).toMatchObject({ url: root + '/order/getList', method: 'POST', dataType: 'json', timeout: 60000 });
    expect(seen[0]).toMatchObject({ method: 'POST', path: '/api/order/getList' });
    // Puts the real function back for the tests that follow; if an assertion above throws, this
    // line is not reached.
    spy.mockRestore();
  });

  it('fails with the transport error when the backend cannot be reached', async () => {
    // Listening and closing again yields a port that was free a moment ago and has no listener
    // now, so the connection is refused quickly instead of running into the 60-second time-out.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    setApiRoot(`http://127.0.0.1:${port}/api`);
    try {
      const out = (await settle(post('/user/getDetail'))) as { ok: boolean; failure: { msg: string; data: unknown } };
      expect(out.ok).toBe(false);
      expect(out.failure.msg.startsWith(NETWORK_FAILURE_PREFIX)).toBe(true);
      // The prefix alone is not enough: the transport's own error text has to follow it, and
      // `data` has to carry something as well.
      expect(out.failure.msg.length).toBeGreaterThan(NETWORK_FAILURE_PREFIX.length);
      expect(out.failure.data).toBeTruthy();
    } finally {
      // Runs even when an expectation throws; otherwise the later tests would post to the closed
      // port and fail for no reason of their own.
      setApiRoot(root);
    }
  });
});

describe('endpoint catalogue', () => {
  // Every operation at its path; a mistyped path would answer "功能暂未开放" only at run time.
  it.each<[string, () => Promise<unknown>, string]>([
    ['user.getRegisterPhoneVerifyCode', () => user.getRegisterPhoneVerifyCode('13800138000', 2), '/user/getRegisterPhoneVerifyCode'],
    ['user.login', () => user.login({ account: 'a', password: 'p' }), '/user/login'],
    ['user.thirdPartyLogin', () => user.thirdPartyLogin({ userInfo: '{}', type: 'weixin' }), '/user/thirdPartyLogin'],
    ['user.register', () => user.register({ phone: '1', verifyCode: 'v', code: 'c', nick: '', pwd: '' }), '/user/register'],
    ['user.verifyLogin', () => user.verifyLogin(), '/user/verifyLogin'],
    ['user.getDetail', () => user.getDetail(), '/user/getDetail'],
    ['user.changeUser', () => user.changeUser({ gender: 1 }), '/user/changeUser'],
    ['user.validatePhone', () => user.validatePhone({ phone: '1', code: 'c', verifyCode: 'v' }), '/user/validatePhone'],
    ['user.bindingPhone', () => user.bindingPhone({ phone: '1', code: 'c', phone_data: '1', verifyCode: 'v' }), '/user/bindingPhone'],
    ['user.modifyPwd', () => user.modifyPwd({ phone: '1', code: 'c', verifyCode: 'v', new_password: 'n', old_password: '' }), '/user/modifyPwd'],
    ['user.getFeedback', () => user.getFeedback({ type: 1, phone: '1', content: 'c', date: '2026-01-01' }), '/user/getFeedback'],
    ['common.servicePhone', () => common.servicePhone(), '/common/servicePhone'],
    ['common.thirdPartyLoginStatus', () => common.thirdPartyLoginStatus(), '/common/thirdPartyLoginStatus'],
    ['common.bannerList', () => common.bannerList(), '/common/bannerList'],
    ['common.categoryList', () => common.categoryList(), '/common/categoryList'],
    ['common.articleList', () => common.articleList({ page: 1, limit: 5, status: false }), '/common/articleList'],
    ['common.articleDetail', () => common.articleDetail({ name: '关于我们' }), '/common/articleDetail'],
    ['product.categoryList', () => product.categoryList(), '/product/categoryList'],
    ['product.getList', () => product.getList({ idList: [1, 2] }), '/product/getList'],
    ['product.getDetail', () => product.getDetail({ id: 1 }), '/product/getDetail'],
    ['product.recommendList', () => product.recommendList(), '/product/recommendList'],
    ['product.recommendDetail', () => product.recommendDetail({ id: 1 }), '/product/recommendDetail'],
    ['product.getEvaluateList', () => product.getEvaluateList({ page: 1, limit: 3, id: 1 }), '/product/getEvaluateList'],
    ['productCase.categoryList', () => productCase.categoryList(), '/product_case/categoryList'],
    ['productCase.getList', () => productCase.getList({ page: 1, limit: 3 }), '/product_case/getList'],
    ['productCase.getDetail', () => productCase.getDetail({ id: 1 }), '/product_case/getDetail'],
    ['adviser.cityList', () => adviser.cityList(), '/adviser/cityList'],
    ['adviser.estateList', () => adviser.estateList({ id: 9 }), '/adviser/estateList'],
    ['adviser.getList', () => adviser.getList({ isStar: 1 }), '/adviser/getList'],
    ['adviser.getDetail', () => adviser.getDetail({ id: 1 }), '/adviser/getDetail'],
    ['adviser.getDynamicList', () => adviser.getDynamicList({ id: 1, page: 1, limit: 3 }), '/adviser/getDynamicList'],
    ['adviser.getEvaluateList', () => adviser.getEvaluateList({ id: 1, page: 1, limit: 10 }), '/adviser/getEvaluateList'],
    ['order.add', () => order.add({ id: 1, categoryId: 1, adviserId: 1, areaName: '浦东新区', areaCid: 9, village: 'v', villageId: 1, property: 'p' }), '/order/add'],
    ['order.getList', () => order.getList({ page: 1, limit: 10 }), '/order/getList'],
    ['order.getDetail', () => order.getDetail({ order_number: 'A1' }), '/order/getDetail'],
    ['order.cancel', () => order.cancel({ order_number: 'A1' }), '/order/cancel'],
    ['order.refund', () => order.refund({ order_number: 'A1', cause: 'c', type: '其他原因', word: 'w' }), '/order/refund'],
    ['order.subscribe', () => order.subscribe({ date: '2026-01-01 10:00', id: 1 }), '/order/subscribe'],
    ['order.contractList', () => order.contractList({ page: -1, limit: -1, id: 1 }), '/order/contractList'],
    ['order.evaluate', () => order.evaluate({ id: 1, totality: 5, manner: 5, describe: 5, replenish: '' }), '/order/evaluate'],
    ['payment.payment', () => payment.payment({ order_number: 'A1', couponId: 0 }), '/order/payment'],
    ['payment.aliPay', () => payment.aliPay({ order_number: 'A1', type: 0, couponId: 0 }), '/ali_pay/buildOrderInfo'],
    ['payment.wxPay', () => payment.wxPay({ order_number: 'A1', type: 0, couponId: 0 }), '/wx_pay/buildOrderInfo'],
    ['coupon.getList', () => coupon.getList({ status: 0 }), '/coupon/getList'],
    ['message.getSystemList', () => message.getSystemList({ page: -1, limit: -1 }), '/message/getList'],
    ['message.getChat', () => message.getChat({ page: 1, limit: 10, id: 3 }), '/message/getList'],
    ['message.add', () => message.add({ data: '/files/x.png', content_type: 2, id: 1 }), '/message/add'],
    ['message.getAcceptList', () => message.getAcceptList({ id: 1, message_id: 5 }), '/message/getAcceptList'],
    ['message.getInformationList', () => message.getInformationList(), '/message/getInformationList'],
    ['questions.categoryList', () => questions.categoryList(), '/questions/categoryList'],
    ['questions.add', () => questions.add({ word: 'w', replenish: '', categoryId: 1, serviceId: 0 }), '/questions/add'],
    ['questions.getList', () => questions.getList({ me: true }), '/questions/getList'],
    ['questions.getDetail', () => questions.getDetail({ id: 1 }), '/questions/getDetail'],
    ['purchaseQualification.getList', () => purchase.getList(), '/purchase_qualification/getList'],
  ])('%s posts to %s', async (_name, call, path) => {
    // The default reply has code 0 and no data, so the call resolves to undefined and only its
    // address matters here.
    await call();
    // Comparing the whole list also shows that one call makes exactly one request.
    expect(seen.map((s) => s.path)).toEqual(['/api' + path]);
  });

  // the message list answers the chat or the system messages by `type`: each call must ask for the form it reads
  it.each([
    ['the system messages', () => message.getSystemList({ page: -1, limit: -1 }), { type: 1, page: -1, limit: -1 }],
    ['a chat', () => message.getChat({ page: 1, limit: 20, id: 3, message_id: 9 }), { page: 1, limit: 20, id: 3, message_id: 9 }],
  ])('the message list of %s asks with the fields of its form', async (_name, call, fields) => {
    await call();
    // The system list adds its type, sent as 1, to the caller's page and limit, while a chat
    // request goes out without any `type` field. Both use the same path, so the body is all that
    // tells them apart.
    expect(seen.map((s) => s.body)).toEqual([{ ...fields, session: '' }]);
  });

  it('an operation called with nothing sends only `session`', async () => {
    writeSession('tok');
    // The five bodies are expected to be equal, so the order in which these parallel requests
    // arrive does not matter.
    await Promise.all([user.getDetail(), common.bannerList(), adviser.getList(), purchase.getList(), message.getInformationList()]);
    expect(seen.map((s) => s.body)).toEqual(Array(5).fill({ session: 'tok' }));
  });

  // Type 0 is in the list because a check for a truthy type would drop it. `as const` keeps the
  // numbers as literal types instead of widening them to `number`.
  it.each([0, 1, 2, 3] as const)('getRegisterPhoneVerifyCode sends phone and type %i unchanged', async (type) => {
    await user.getRegisterPhoneVerifyCode('13800138000', type);
    expect(seen[0].body).toEqual({ phone: '13800138000', type, session: '' });
  });

  it('getInformationList sends notIdList when given, and only `session` without it', async () => {
    await message.getInformationList({ notIdList: [3, 5] });
    await message.getInformationList();
    expect(seen.map((s) => s.body)).toEqual([{ notIdList: [3, 5], session: '' }, { session: '' }]);
  });

  it('hands back the reply data of an operation as it came', async () => {
    answer({ code: 0, data: { count: 12, list: [{ id: 1, name: '王顾问' }] } });
    // Only the envelope is taken off; `count` and `list` come back without renaming or defaults.
    await expect(adviser.getList({ page: 1, limit: 10 })).resolves.toEqual({ count: 12, list: [{ id: 1, name: '王顾问' }] });
  });
});

describe('image upload', () => {
  // a picture as the browser's chooser hands it over: a file kept under its local address
  const picture = keepPicked(new File([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])], 'avatar.png', { type: 'image/png' }));
  /** The upload's outcome, or "pending" when it has not settled after a while. */
  const within = (p: Promise<unknown>, ms = 400) =>
    Promise.race([settle(p), new Promise((resolve) => setTimeout(() => resolve('pending'), ms))]);

  it('posts the file part "file" and the session field to /common/addImg and hands back the address', async () => {
    writeSession('tok-up');
    answer({ code: 0, data: 'http://127.0.0.1/files/u/abc.png' });
    await expect(uploadImage(picture)).resolves.toBe('http://127.0.0.1/files/u/abc.png');
    expect(seen[0].path).toBe('/api/common/addImg');
    // A multipart body is not JSON, so the server kept it as raw text and the parts can be
    // searched in it.
    const body = String(seen[0].body);
    expect(body).toMatch(/name="file"; filename="avatar\.png"\r\nContent-Type: image\/png/);
    // In a multipart body an empty line parts a field's header from its value, hence the two line
    // breaks before the token and the one after it.
    expect(body).toMatch(/name="session"\r\n\r\ntok-up\r\n/);
  });

  // every failure is said at once: the caller's loading layer goes and the user reads why
  it.each([
    ['a refusal fails with its message', { code: 1, msg: '只能上传PNG、JPEG、GIF或WebP图片', data: 'x' }, 200, { msg: '只能上传PNG、JPEG、GIF或WebP图片' }],
    ['a refusal without message fails with the upload failure', { code: 1 }, 200, { msg: UPLOAD_FAILED }],
    ['an error page fails with the upload failure', '<html>500 Internal Server Error</html>', 500, { msg: UPLOAD_FAILED }],
    ['an empty reply fails with the upload failure', '', 502, { msg: UPLOAD_FAILED }],
    ['code 0 without an address fails with the upload failure', { code: 0 }, 200, { msg: UPLOAD_FAILED }],
  ])('%s', async (_name, body, status, failure) => {
    answer(body, status);
    // An upload that does not settle within 400 ms turns into 'pending' and fails the comparison
    // with a clear value, instead of hanging until the runner's own time-out. Unlike `post`, where
    // code 0 without data is a success, an upload without an address counts as failed.
    await expect(within(uploadImage(picture))).resolves.toEqual({ ok: false, failure });
  });

  it('an unreachable backend fails with the network failure', async () => {
    setApiRoot('http://127.0.0.1:9/api');
    try {
      // Failing to connect may take longer than an answer from the local server, so this case
      // waits up to 3000 ms before it calls the upload pending.
      const out = (await within(uploadImage(picture), 3000)) as { ok: boolean; failure: { msg: string } };
      expect(out.ok).toBe(false);
      expect(out.failure.msg.startsWith(NETWORK_FAILURE_PREFIX)).toBe(true);
    } finally {
      setApiRoot(root);
    }
  });
});

describe('a reply the boot script asked for early', () => {
  // The global slot through which early replies reach the request client; a test fills it
  // directly, in the place of the boot script.
  const g = globalThis as { __earlyReads?: EarlyEntry[] };
  // Builds an entry the client will accept: the key comes from the same `readKey` over the full
  // address, and `at` is the present moment, well inside the 15,000 ms an entry lasts. The body is
  // given without `session`, which `readKey` leaves out in any case.
  const early = (path: string, body: object, session: string, reply: Promise<string | undefined>): EarlyEntry => ({
    key: readKey(root + path, body),
    session,
    at: performance.now(),
    reply,
  });
  afterAll(() => {
    // Entries that were not taken stay in the list, so the slot is removed when the group is done.
    delete g.__earlyReads;
  });

  // The last column counts the requests that reach the server. A well-formed refusal is a real
  // answer and is used, so 0 requests; a reply that is undefined, not JSON or rejected makes the
  // client ask once itself.
  it.each([
    ['a success is used in place of asking', () => Promise.resolve('{"code":0,"data":{"from":"early"}}'), { ok: true, data: { from: 'early' } }, 0],
    ['a refusal is used too', () => Promise.resolve('{"code":1,"msg":"订单不存在"}'), { ok: false, failure: { msg: '订单不存在' } }, 0],
    ['a failed one is asked again', () => Promise.resolve(undefined), { ok: true, data: { from: 'backend' } }, 1],
    ['one that is not JSON is asked again', () => Promise.resolve('<html>502</html>'), { ok: true, data: { from: 'backend' } }, 1],
    ['a rejected one is asked again', () => Promise.reject(new Error('offline')), { ok: true, data: { from: 'backend' } }, 1],
  ])('%s', async (_n, makeReply, outcome, asked) => {
    // Made inside the test and not in the table, so the rejected promise does not exist,
    // unhandled, while other rows are running.
    const reply = makeReply();
    writeSession('tok-a');
    answer({ code: 0, data: { from: 'backend' } });
    g.__earlyReads = [early('/order/getDetail', { order_number: 'LH1' }, 'tok-a', reply)];
    await expect(settle(order.getDetail({ order_number: 'LH1' }))).resolves.toEqual(outcome);
    expect(seen).toHaveLength(asked);
  });

  it.each([
    ['of a screen drawn with it is taken at once, in the frame that renders the page', true, 'reply'],
    ['is otherwise taken after the next frame', false, 'later'],
  ])('a reply already in %s', async (_n, atOnce, first) => {
    writeSession('tok-a');
    g.__earlyReads = [{ ...early('/order/getDetail', { order_number: 'LH1' }, 'tok-a', Promise.resolve('{"code":0,"data":"early"}')), atOnce }];
    const taken = order.getDetail({ order_number: 'LH1' }).then(() => 'reply');
    // Promise callbacks run before a timer of 0 ms, so a reply applied at once wins the race as
    // 'reply'. One that waits for the next frame comes after the timer and the race gives 'later'.
    await expect(Promise.race([taken, new Promise((r) => setTimeout(() => r('later'), 0))])).resolves.toBe(first);
    // Both rows end with the early reply in hand; `atOnce` changes only when it arrives.
    await expect(taken).resolves.toBe('reply');
    expect(seen).toHaveLength(0);
  });

  it('is used once: the next show asks the backend', async () => {
    answer({ code: 0, data: 'fresh' });
    g.__earlyReads = [early('/common/servicePhone', {}, '', Promise.resolve('{"code":0,"data":"early"}'))];
    // The awaits run one after the other. The first call removes the entry from the list, so the
    // second finds none and gets 'fresh' from the server.
    expect([await common.servicePhone(), await common.servicePhone()]).toEqual(['early', 'fresh']);
    expect(seen).toHaveLength(1);
  });

  // Each row differs from the stored entry in one respect, token or body. Order number LH2 gives
  // another key than LH1, and signed out compares '' with 'tok-a'; either is enough for the entry
  // to be passed over.
  it.each([
    ['another session', 'tok-b', { order_number: 'LH1' }],
    ['signed out since', '', { order_number: 'LH1' }],
    ['another body', 'tok-a', { order_number: 'LH2' }],
  ])('is not used for %s', async (_n, session, body) => {
    if (session) writeSession(session);
    answer({ code: 0, data: 'backend' });
    g.__earlyReads = [early('/order/getDetail', { order_number: 'LH1' }, 'tok-a', Promise.resolve('{"code":0,"data":"early"}'))];
    await expect(order.getDetail(body)).resolves.toBe('backend');
    // The request that goes out instead carries the present token, not the one the early read was
    // sent with.
    expect(seen.map((s) => s.body)).toEqual([{ ...body, session }]);
  });

  it('a refused session in an early reply forgets the token and opens the login page', async () => {
    writeSession('tok-old');
    vi.mocked(uni.reLaunch).mockClear();
    // The entry's token must equal the stored one or it would not be taken. The server's reply is
    // still the default code 0 here, so the refusal expected below can only come from the early
    // reply.
    g.__earlyReads = [early('/user/getDetail', {}, 'tok-old', Promise.resolve('{"code":401,"msg":"请先登录"}'))];
    await expect(settle(user.getDetail())).resolves.toEqual({ ok: false, failure: { msg: '请先登录' } });
    expect(readSession()).toBe('');
    expect(vi.mocked(uni.reLaunch).mock.calls.map((c) => (c[0] as { url: string }).url)).toEqual(['/pages/login/login']);
  });
});
