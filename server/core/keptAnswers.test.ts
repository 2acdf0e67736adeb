// Kept public answers: the lists every visitor sees are reused from memory as ready bytes, over the network
// straight from the process's front (before Fastify), dropped at once by a write on this process, never made
// of one user's data, and the same JSON as an answer made afresh in every encoding.
import http from 'node:http';
import zlib from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { answers, type Making } from './answers.js';
import { testApp, type TestApp } from './testApp.js';
import { FIXED_TEXTS } from '../modules/content/demo.js';

const TTL = 2000;
// the operations that declare their answers kept: public reads and the public lists every visitor sees
const KEPT = [
  '/common/bannerList',
  '/common/categoryList',
  '/common/servicePhone',
  '/common/thirdPartyLoginStatus',
  '/product/categoryList',
  '/product/recommendList',
  '/product_case/categoryList',
  '/questions/categoryList',
  '/adviser/cityList',
  '/product_case/getList',
  '/questions/getList',
  '/common/articleList',
  '/adviser/getList',
  '/product/getList',
  '/product/getEvaluateList',
  '/adviser/getEvaluateList',
  '/common/articleDetail',
  '/tool/rates',
];
let t: TestApp;
let fresh: TestApp;
let port = 0;
beforeAll(async () => {
  // both seeded at one moment, so that their demo records are the same
  vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
  // Only Date is faked, so timers and I/O used during start-up still run. Both apps are awaited
  // before the real clock returns; otherwise one could stamp its records with a later time, and
  // comparing their answers would fail.
  [t, fresh] = await Promise.all([testApp({ seed: true, readCacheMs: TTL }), testApp({ seed: true })]);
  vi.useRealTimers();
  // Port 0 lets the system pick a free port, which is then read back from the address that
  // `listen` returns.
  port = Number(new URL(await t.app.listen({ port: 0, host: '127.0.0.1' })).port);
});
afterAll(() => Promise.all([t.close(), fresh.close()]));
// A case that fails halfway through with Date faked would otherwise leave the stopped clock to the
// cases after it.
afterEach(() => vi.useRealTimers());

/** A POST over the network, as the phone sends it: the raw answer bytes and headers. */
function send(path: string, body: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: http.IncomingHttpHeaders; bytes: Buffer }> {
  return new Promise((resolve, reject) => {
    // `http.request` hands over the bytes as they came, while `fetch` would decompress them and
    // hide what content-length has to match. The length sent is counted in bytes, since a Chinese
    // character takes three in UTF-8.
    const req = http.request(
      { host: '127.0.0.1', port, method: 'POST', path: '/api' + path, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), ...headers } },
      (res) => {
        // Chunks are joined before decoding, because a chunk may end inside a character or a
        // compressed block.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, bytes: Buffer.concat(chunks) }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}
/**
 * An answer with any other content-encoding, or with none, is parsed as plain text.
 */
const decode = (r: { headers: http.IncomingHttpHeaders; bytes: Buffer }) =>
  JSON.parse((r.headers['content-encoding'] === 'br' ? zlib.brotliDecompressSync(r.bytes) : r.headers['content-encoding'] === 'gzip' ? zlib.gunzipSync(r.bytes) : r.bytes).toString());
/**
 * Returns only the data field and does not check the code, so a case that cares about a refusal
 * has to use `t.call` itself.
 */
const data = async (path: string, body: object) => (await t.call(path, body)).data;
/**
 * Whole seconds, as `created_at` takes them: 1,700,000,000,999 ms gives 1,700,000,000. It follows
 * Date, so a row added under the faked clock gets the faked time.
 */
const now = () => Math.floor(Date.now() / 1000);

// [label, list asked, a row added directly in the database (as another instance or a staff tool would)]
const LISTS: [string, string, object, () => Promise<unknown>][] = [
  ['cases', '/product_case/getList', { page: 1, limit: 100 }, () => t.store.db.insertInto('service_cases').values({ category_id: 1, adviser_id: 1, name: '新案例', customer: '王', picture: '', details_case: '', content: '', created_at: now() } as never).execute()],
  ['articles', '/common/articleList', { page: 1, limit: 100 }, () => t.store.db.insertInto('articles').values({ kind: 'article', category_id: 1, name: '新文章', labels: '', image: '', content: '', source_name: '', created_at: now() }).execute()],
  ['questions', '/questions/getList', { page: 1, limit: 100 }, () => t.store.db.insertInto('questions').values({ category_id: 1, service_id: 1, user_id: 0, asker_name: '张', title: '新问题', replenish: '', status: '0', created_at: now() }).execute()],
];

// first: before the other cases add rows to the lists of `t`
describe('over the network', () => {
  // [operation, fields]: the home's reads and the product page's public lists
  const READS: [string, object][] = [
    ['/common/bannerList', {}],
    ['/product_case/getList', { page: 1, limit: 3 }],
    ['/questions/getList', { page: 1, limit: 10 }],
    ['/common/articleList', { page: 1, limit: 5, status: false }],
    ['/product/getEvaluateList', { page: 1, limit: 3, id: 1 }],
    ['/adviser/getList', { page: 1, limit: 3, serviceId: 1 }],
  ];
  it.each(READS)('%s %j: a kept answer is the same JSON as one made afresh, in every encoding', async (path, fields) => {
    const body = JSON.stringify(fields);
    // The reference request carries the same host as the network one, so nothing that depends on
    // the host can differ between the two answers.
    const host = `127.0.0.1:${port}`;
    const made = (await fresh.app.inject({ method: 'POST', url: '/api' + path, payload: fields, headers: { host } })).json();
    // Without this, two equal refusals would pass as equal answers.
    expect(made.code).toBe(0);
    // `undefined` sends no accept-encoding header at all, which is a different request from asking
    // for identity. Four choices asked twice make eight requests per read, each compared with the
    // same reference.
    for (const accept of ['br, gzip', 'gzip', 'identity', undefined]) {
      // the first ask of each may make it; the second is the kept one
      for (let i = 0; i < 2; i++) {
        const r = await send(path, body, accept ? { 'accept-encoding': accept } : {});
        expect(r.status).toBe(200);
        expect(r.headers['content-type']).toMatch(/^application\/json/);
        // content-length counts the bytes on the wire, so it is compared before anything is
        // decompressed.
        expect(Number(r.headers['content-length'])).toBe(r.bytes.length);
        expect(decode(r)).toEqual(made);
      }
    }
  });

  it.each([
    ['a refused page', '{"page":0,"limit":10}', 200, { code: 1, msg: '分页参数不正确' }],
    ['malformed JSON', '{"page":1,', 400, { code: 1, msg: '请求格式错误' }],
    ['a prototype key', '{"page":1,"limit":3,"__proto__":{"x":1}}', 400, { code: 1, msg: '请求格式错误' }],
  ])('%s on a kept list is answered as before', async (_l, body, status, answer) => {
    // A good request goes first, so the list already has an answer to keep when the bad body
    // arrives. The bad body must get its own refusal and not that answer.
    await send('/product_case/getList', '{"page":1,"limit":3}');
    const r = await send('/product_case/getList', body);
    expect(r.status).toBe(status);
    expect(decode(r)).toEqual(answer);
  });

  it('a kept answer writes its request log line', async () => {
    const lines: { msg: string; path?: string; status?: number; ip?: string }[] = [];
    // This case needs its own app, because the log stream is given when the app is built. Each
    // write is parsed as one whole JSON line.
    const logged = await testApp({ seed: true, readCacheMs: TTL, logger: true, logStream: { write: (l: string) => lines.push(JSON.parse(l)) } as never });
    const at = Number(new URL(await logged.app.listen({ port: 0, host: '127.0.0.1' })).port);
    const ask = () => fetch(`http://127.0.0.1:${at}/api/common/bannerList`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    // The body is read to its end before the second request starts, so that the second can be
    // answered from what the first left.
    await (await ask()).arrayBuffer();
    await (await ask()).arrayBuffer();
    // Closing comes before the comparison, so lines written as the responses finish are already in
    // the array.
    await logged.close();
    // Comparing the whole array also fixes its length: a kept answer that logged nothing, or
    // logged twice, would fail here.
    expect(lines.filter((l) => l.msg === 'request completed')).toEqual([
      expect.objectContaining({ path: '/api/common/bannerList', status: 200, ip: '127.0.0.1' }),
      expect.objectContaining({ path: '/api/common/bannerList', status: 200, ip: '127.0.0.1' }),
    ]);
  });
});

describe('public lists', () => {
  it.each(LISTS)('%s: kept for their time-to-live while another instance adds a row, then read again', async (_l, path, body, add) => {
    // With Date faked the clock stands still, so what is kept ages only by the steps below. At
    // 1,999 ms the old list must still come back, and at 2,000 ms the new row must show.
    vi.useFakeTimers({ toFake: ['Date'] });
    const before = await data(path, body);
    // The row goes straight into the database and not through a request, so nothing tells this
    // process to drop its kept list.
    await add();
    vi.advanceTimersByTime(TTL - 1);
    expect(await data(path, body)).toEqual(before);
    vi.advanceTimersByTime(1);
    // The lists are asked with a limit of 100, so this holds only while they have fewer than 100
    // rows before the new one.
    expect((await data(path, body)).list).toHaveLength(before.list.length + 1);
  });

  // a row changed directly in the database, as another instance would: seen at once only where nothing is kept
  it.each([
    ['a fixed text asked by name', () => ({ name: FIXED_TEXTS[0]!.name }), true],
    ['an article asked by id', async () => ({ id: (await data('/common/articleList', { page: 1, limit: 1 })).list[0].id }), false],
  ])('%s: kept %s', async (_l, ask, kept) => {
    const fields = await ask();
    const before = await data('/common/articleDetail', fields);
    // The clock is real here, so the second read has to come within TTL of the first for the kept
    // text to show its old content.
    await t.store.db.updateTable('articles').set({ content: '<p>改过的内容</p>' }).where('id', '=', before.id).execute();
    expect((await data('/common/articleDetail', fields)).content).toBe(kept ? before.content : '<p>改过的内容</p>');
  });

  it('a write made by a request on this instance is seen at once: a question just asked is listed', async () => {
    const session = (await t.call('/dev/login', { phone: '13800138000' })).data;
    // This read also puts the list in memory. Without it the read after the write would be made
    // anew anyway and would prove nothing about dropping.
    const before = await data('/questions/getList', { page: 1, limit: 100 });
    expect((await t.call('/questions/add', { session, word: '刚问的问题', replenish: '', categoryId: 1, serviceId: 0 })).code).toBe(0);
    const after = await data('/questions/getList', { page: 1, limit: 100 });
    expect(after.count).toBe(before.count + 1);
    expect(after.list[0].title).toBe('刚问的问题');
  });

  it("a user's own questions are never answered from another's", async () => {
    const [a, b] = [(await t.call('/dev/login', { phone: '13800138001' })).data, (await t.call('/dev/login', { phone: '13800138002' })).data];
    expect((await t.call('/questions/add', { session: a, word: '甲的问题', replenish: '', categoryId: 1, serviceId: 0 })).code).toBe(0);
    // The two users' requests differ in the session alone. The first user asks first, so an answer
    // kept without regard to the session would be handed to the second.
    const mine = (session: string) => data('/questions/getList', { page: 1, limit: 100, me: true, session });
    expect((await mine(a)).list.map((q: { title: string }) => q.title)).toContain('甲的问题');
    // the same fields apart from the session, over the network too (the front keeps nothing made with a session)
    expect((await mine(b)).list).toEqual([]);
    expect(decode(await send('/questions/getList', JSON.stringify({ page: 1, limit: 100, me: true, session: b }))).data.list).toEqual([]);
    expect((await t.call('/questions/getList', { page: 1, limit: 100, me: true })).msg).toBe('请先登录');
  });
});

describe('answers(): what is kept', () => {
  it('exactly the public reads declare their answers kept; a read of one user or a write does not', () => {
    // Both sides are sorted, so order does not count but the sets must match exactly. A newly kept
    // operation fails here until it is added to KEPT, which also brings it into the deep-nesting
    // cases below.
    expect([...t.kept].sort()).toEqual(KEPT.map((p) => '/api' + p).sort());
  });

  // No accept-encoding is given, so the reply gets plain JSON bytes, which `fakeReply` can parse.
  // `header` returns the reply itself to allow chaining.
  const fakeReq = { headers: { host: 'x' }, protocol: 'http' } as unknown as FastifyRequest;
  const fakeReply = () => {
    const reply = { sent: undefined as unknown, header: () => reply, send: (b: Buffer) => ((reply.sent = JSON.parse(b.toString())), reply) };
    return reply as unknown as FastifyReply & { sent: unknown };
  };

  // [label, kept?, what the making did besides answering]
  const MAKINGS: [string, boolean, (m: Making, moved: () => void) => void][] = [
    ['an answer made with no session and no write', true, () => {}],
    ['an answer that read the session', false, (m) => (m.session = true)],
    ['an answer that wrote', false, (m) => (m.wrote = true)],
    ['an answer made while another request wrote', false, (_m, moved) => moved()],
  ];
  it.each(MAKINGS)('%s: kept %s', async (_l, kept, during) => {
    // Each case builds its own `answers()`, so nothing kept by one case can answer another.
    // `keptOf` marks any operation as kept, which leaves the making itself to decide.
    const a = answers({ readCacheMs: 1000, keptOf: () => true });
    let made = 0;
    const run = async (m: Making) => {
      made++;
      // This runs in the middle of the making, before its answer exists, which is where another
      // request's write would fall.
      during(m, () => a.changes.moved());
      return { code: 0, data: made };
    };
    const first = fakeReply();
    await a.answer('/api/common/bannerList', fakeReq, first, {}, run);
    const second = fakeReply();
    await a.answer('/api/common/bannerList', fakeReq, second, {}, run);
    // The data is the number of the making. If the first answer was kept, the second reply repeats
    // 1; if not, `run` is called again and gives 2.
    expect(second.sent).toEqual({ code: 0, data: kept ? 1 : 2 });
  });

  it('a write on this process drops what was kept', async () => {
    const a = answers({ readCacheMs: 1000, keptOf: () => true });
    let made = 0;
    const run = async () => ({ code: 0, data: ++made });
    await a.answer('/api/common/bannerList', fakeReq, fakeReply(), {}, run);
    // Without this call the second reply would repeat 1, as in the case above with no session and
    // no write.
    a.changes.moved();
    const again = fakeReply();
    await a.answer('/api/common/bannerList', fakeReq, again, {}, run);
    expect(again.sent).toEqual({ code: 0, data: 2 });
  });
});

describe('fields no operation reads', () => {
  // 5,000 levels of an unknown field: nothing walks them, and they do not tell answers apart
  const deep = (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n);
  // The field is spliced in as text right after the opening brace, followed by a comma, so `body`
  // needs at least one field: an empty object would become invalid JSON.
  const withDeep = (body: object, n: number) => JSON.stringify(body).replace(/^\{/, `{"extra":${deep(n)},`);
  it.each(KEPT.map((p) => [p]))('%s: a deeply nested unknown field gets the usual answer', async (path) => {
    // The usual answer may itself be a refusal, since some operations need more than a page and a
    // limit. What counts is that the extra field changes nothing.
    const usual = decode(await send(path, JSON.stringify({ page: 1, limit: 10 })));
    // A level takes six bytes, five to open and one to close, so 5,000 levels make 30,001 bytes
    // and 700 make 4,201.
    for (const n of [5000, 700]) {
      // 700 levels fit under the front's body limit, so the kept-answer path reads them too
      const r = await send(path, withDeep({ page: 1, limit: 10 }, n));
      expect(r.status, `${n} levels`).toBe(200);
      expect(decode(r), `${n} levels`).toEqual(usual);
    }
  });

  it('a named field given a deeply nested value is refused by its rule', async () => {
    // Here the deep value sits in a field the operation does read, so its format rule has to
    // refuse it with an ordinary answer and not a server error.
    const r = await send('/product_case/getList', JSON.stringify({ limit: 10 }).replace(/^\{/, `{"page":${deep(5000)},`));
    expect(r.status).toBe(200);
    expect(decode(r)).toMatchObject({ code: 1, msg: '页码格式不正确' });
  });
});
