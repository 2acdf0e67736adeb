// The security headers on every kind of answer, those sent before Fastify (kept public answers, the HTTP
// parser's refusals) included, and the H5 page's content policy naming exactly its inline scripts; a kept
// answer with the same headers and log line as the fresh answer it was kept from.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { API_POLICY } from './securityHeaders.js';
import { testApp, type TestApp } from './testApp.js';

/**
 * The policy names a script by the hash of its exact text, so this string must stay the same in
 * the page and in the expected hash.
 */
const BOOT = 'window.__boot = { routes: {"pages/index/index": [0]} };';
/**
 * The leading newline, trailing spaces and nested quotes matter: inlineScriptHashes hashes
 * everything between the tags untrimmed, so one lost space would give another hash.
 */
const VIEWPORT = "\n      document.write('<meta name=\"viewport\" content=\"width=device-width\" />')\n    ";
/**
 * Holds two inline scripts and one with a src. The one with a src is passed over when hashing, so
 * a policy made from this page carries exactly two hashes, in page order.
 */
const page = (boot: string) =>
  `<!DOCTYPE html><html><head><script>${boot}</script><meta charset="UTF-8" /><script>${VIEWPORT}</script>` +
  '<script type="module" crossorigin src="/assets/index-Ab12.js"></script></head><body><div id="app"></div></body></html>';
/**
 * Worked out here from the script text instead of calling inlineScriptHashes, so a mistake in that
 * function cannot also slip into the expected value.
 */
const hash = (s: string) => `'sha256-${createHash('sha256').update(s).digest('base64')}'`;

let t: TestApp;
let root = '';
let origin = '';
beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'wuqiao-csp-'));
  fs.mkdirSync(path.join(root, 'assets'));
  fs.writeFileSync(path.join(root, 'index.html'), page(BOOT));
  fs.writeFileSync(path.join(root, 'assets/index-Ab12.js'), 'export {}');
  // Keeps answers for 60 s, far longer than the suite should take, so a second identical read can
  // still be answered from the kept copy.
  t = await testApp({ staticDir: root, readCacheMs: 60_000, seed: true });
  // Listens on a real socket, with port 0 letting the system choose a free one: an answer sent
  // before Fastify, or a refusal by the HTTP parser, is only seen by a client that connects over
  // the network.
  origin = await t.app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(async () => {
  await t.close();
  fs.rmSync(root, { recursive: true, force: true });
});

const post = (p: string, body: string) => fetch(origin + p, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
/**
 * Turns "default-src 'none'; frame-ancestors 'none'" into { 'default-src': ["'none'"],
 * 'frame-ancestors': ["'none'"] }. Source order is kept, so the toEqual checks below also fix the
 * order.
 */
const policyOf = (csp: string) => Object.fromEntries(csp.split(/\s*;\s*/).map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

describe('security headers', () => {
  // Each row holds a function, not a request, because the table is built before beforeAll has set
  // the origin. The kept row waits for its first request to finish, then returns the answer to the
  // second.
  it.each([
    ['an operation', () => post('/api/user/verifyLogin', '{}')],
    ['a refusal', () => post('/api/user/getDetail', '{"session":"x"}')],
    ['malformed JSON', () => post('/api/user/verifyLogin', '{')],
    ['an unknown operation', () => post('/api/no/such', '{}')],
    ['a public read made afresh', () => post('/api/common/categoryList', '{"x":1}')],
    ['a kept public read, sent before Fastify', async () => (await post('/api/common/bannerList', '{}'), post('/api/common/bannerList', '{}'))],
    ['a script of the app', () => fetch(origin + '/assets/index-Ab12.js')],
    ['a file the app does not have', () => fetch(origin + '/nothing-here.js')],
    ['readiness', () => fetch(origin + '/readyz')],
  ])('%s: nosniff, no referrer elsewhere, no framing, nothing runs', async (_label, ask) => {
    const res = await ask();
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('same-origin');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('content-security-policy')).toBe(API_POLICY);
  });

  it('a request the HTTP parser refuses: nosniff too', async () => {
    const { port } = new URL(origin);
    const reply = await new Promise<string>((resolve, reject) => {
      const chunks: Buffer[] = [];
      // Written on a bare socket because fetch cannot send a malformed request line. No Fastify
      // request comes of it, so the onSend hook cannot add the header.
      const socket: net.Socket = net.connect(Number(port), '127.0.0.1', () => socket.write('NOT HTTP AT ALL\r\n\r\n'));
      socket.on('data', (c: Buffer) => chunks.push(c));
      // Resolves when the server ends the connection; if it were left open, the test would wait
      // until its timeout.
      socket.on('end', () => resolve(Buffer.concat(chunks).toString()));
      socket.on('error', reject);
    });
    expect(reply.toLowerCase()).toContain('x-content-type-options: nosniff');
  });

  it("the app's page: its own origin, its inline scripts by hash and no other inline script, no framing", async () => {
    const res = await fetch(origin + '/');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('same-origin');
    const policy = policyOf(res.headers.get('content-security-policy')!);
    expect(policy['default-src']).toEqual(["'self'"]);
    // An exact list: a hash for the script with a src, or an added 'unsafe-inline', would fail
    // here.
    expect(policy['script-src']).toEqual(["'self'", hash(BOOT), hash(VIEWPORT)]);
    expect(policy['connect-src']).toEqual(["'self'"]);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:']);
  });

  it('a new build: the page is served with the hashes of its new inline scripts', async () => {
    const next = 'window.__boot = { routes: {} };';
    const file = path.join(root, 'index.html');
    // Overwrites the index.html the suite shares, so the test above that expects the hash of BOOT
    // has to run before this one.
    fs.writeFileSync(file, page(next));
    // Puts the file's modification time five seconds ahead, so it differs from the first write's
    // even if both fall within one tick of the file system's clock.
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const policy = policyOf((await fetch(origin + '/index.html')).headers.get('content-security-policy')!);
    expect(policy['script-src']).toEqual(["'self'", hash(next), hash(VIEWPORT)]);
  });
});

// A kept answer leaves from the front, before Fastify and its hooks: it must carry what a fresh answer carries.
describe('a kept answer and the fresh one it was kept from', () => {
  let logged: TestApp;
  let at = '';
  const lines: Record<string, unknown>[] = [];
  beforeAll(async () => {
    logged = await testApp({ seed: true, readCacheMs: 60_000, logger: true, metrics: true, logStream: { write: (l: string) => lines.push(JSON.parse(l)) } as never });
    at = await logged.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => logged.close());

  // what differs between any two answers
  const headersOf = (res: Response) => Object.fromEntries([...res.headers].filter(([k]) => k !== 'date'));
  // Drops the time, the duration and the request id, which differ between two answers; whatever
  // else the line holds must match.
  const lineOf = ({ time: _t, ms: _m, reqId: _r, ...line }: Record<string, unknown>) => line;

  // The two list rows ask for 10 and 9 records so that their bodies differ: the first ask in each
  // row has to be fresh, and the test requires a request id in its log line.
  it.each([
    ['a small read', '/api/common/servicePhone', '{}', 'br, gzip'],
    ['a large list, compressed', '/api/questions/getList', '{"page":1,"limit":10}', 'br, gzip'],
    ['a large list, plain', '/api/questions/getList', '{"page":1,"limit":9}', 'identity'],
  ])('%s: the same headers, log line and metrics', async (_l, p, body, accept) => {
    const ask = () => fetch(at + p, { method: 'POST', headers: { 'content-type': 'application/json', 'accept-encoding': accept }, body });
    // Reads the counter for this operation alone, and gives 0 while it has no value yet. The test
    // compares a difference, so earlier reads do not matter.
    const keptCount = async () => (await logged.metrics!.registry.getSingleMetric('wuqiao_kept_answers_total')!.get()).values.find((v) => v.labels.operation === p)?.value ?? 0;
    const keptBefore = await keptCount();
    const seen = lines.length;
    const fresh = await ask();
    const freshBody = await fresh.text();
    const kept = await ask();
    expect(await kept.text()).toBe(freshBody);
    expect(headersOf(kept)).toEqual(headersOf(fresh));
    expect(kept.headers.get('x-content-type-options')).toBe('nosniff');
    expect(kept.headers.get('content-security-policy')).toBe(API_POLICY);

    // the second came from the front: Fastify gave it no request id, and it was counted as kept
    const done = () => lines.slice(seen).filter((l) => l.msg === 'request completed');
    // Waits, because a log line may be written after the client already has its answer.
    await vi.waitFor(() => expect(done()).toHaveLength(2));
    const [first, second] = done();
    expect(first).toMatchObject({ reqId: expect.any(String) });
    expect(second).not.toHaveProperty('reqId');
    expect(lineOf(second!)).toEqual(lineOf(first!));
    expect((await keptCount()) - keptBefore).toBe(1);
  });
});
