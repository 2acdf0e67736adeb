// Answers outside the operations (paths the router cannot decode, requests the HTTP parser refuses), the log line
// of each request, which client address is believed, and the settings that feed the limits.
import net from 'node:net';
import { PassThrough } from 'node:stream';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { testApp, type TestApp } from './core/testApp.js';
import { databaseWaitFromEnv, DEFAULT_LIMITS, flag, limitsFromEnv, trustProxyFromEnv } from './core/limits.js';

const opened: TestApp[] = [];
// Each test pushes its app here, so one that fails halfway still has its server closed at the end.
afterAll(() => Promise.all(opened.map((a) => a.close())));

/** A test app whose log lines are collected as records. */
async function logged(opts: Parameters<typeof testApp>[0] = {}) {
  // The caller gets this same array and `requests()` filters it anew at each call, so lines logged
  // after `logged()` returned are seen too.
  const lines: Record<string, any>[] = [];
  const stream = new PassThrough();
  // A chunk is taken to hold whole lines: it is cut at the newlines, the empty piece after the
  // last one is dropped, and the rest is parsed as JSON.
  stream.on('data', (b: Buffer) => b.toString().split('\n').filter(Boolean).forEach((l) => lines.push(JSON.parse(l))));
  const t = await testApp({ logger: true, logStream: stream, ...opts });
  opened.push(t);
  return { t, lines, requests: () => lines.filter((l) => l.msg === 'request completed') };
}

describe('answers outside the operations', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp();
    opened.push(t);
  });

  // `%` and `%zz` are no valid escapes, and `%E0%A4%A` breaks off in the middle of a UTF-8
  // character. The last address is broken in its query as well as in its path.
  it.each(['/api/%', '/api/%zz', '/api/user/%E0%A4%A', '/api/%/login?x=%'])('%s: the envelope with a Chinese message', async (url) => {
    const res = await t.app.inject({ method: 'POST', url, payload: {} });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 1, msg: '请求地址不正确' });
  });

  // The 20,000 letters go past Node's default limit of 16,384 bytes for headers. Both requests are
  // refused before any route is looked up.
  it.each([
    ['oversized headers', `POST /api/user/verifyLogin HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431, '请求头过大'],
    ['a malformed request line', 'NOT HTTP AT ALL\r\n\r\n', 400, '请求格式错误'],
  ])('%s: the envelope, from the HTTP parser', async (_label, raw, status, msg) => {
    // Both rows share one app. The first listen takes a free port; the second is refused because
    // the server already listens, and the catch then uses the origin it has.
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' }).catch(() => t.app.listeningOrigin);
    const { port } = new URL(address);
    // The bytes go over a plain socket because `inject` never passes through the HTTP parser, and
    // `fetch` would not send a malformed request line.
    const reply = await new Promise<string>((resolve, reject) => {
      const chunks: Buffer[] = [];
      const socket: net.Socket = net.connect(Number(port), '127.0.0.1', () => socket.write(raw));
      socket.on('data', (c: Buffer) => chunks.push(c));
      // The reply counts as complete when the server ends its side, so the refusal must also close
      // the connection; otherwise this waits until the test times out.
      socket.on('end', () => resolve(Buffer.concat(chunks).toString()));
      socket.on('error', reject);
    });
    expect(reply.split('\r\n')[0]).toBe(`HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : 'Bad Request'}`);
    expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4))).toEqual({ code: 1, msg });
  });
});

describe('request timeouts', () => {
  /** Opens a connection that sends a request's head, then one body byte every `everyMs`; answers what came back and when. */
  async function drip(t: TestApp, url: string, everyMs: number) {
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = new URL(address);
    const started = Date.now();
    return new Promise<{ reply: string; ms: number }>((resolve, reject) => {
      const chunks: Buffer[] = [];
      const socket = net.connect(Number(port), '127.0.0.1', () => {
        // Of the 1000 bytes announced only `{` goes out at once. At one space every 200 ms the
        // rest would need about 200 seconds, far beyond both timeouts.
        socket.write(`POST ${url} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{`);
      });
      const timer = setInterval(() => socket.writable && socket.write(' '), everyMs);
      socket.on('data', (c: Buffer) => chunks.push(c));
      // Writing to a connection the server has just dropped may raise a reset. It is ignored here
      // because 'close' follows and settles the promise with what arrived before.
      socket.on('error', () => {});
      socket.on('close', () => {
        clearInterval(timer);
        resolve({ reply: Buffer.concat(chunks).toString(), ms: Date.now() - started });
      });
      // At 15 seconds this comes before the test's own limit of 20, so a server that never hangs
      // up gives this message. After a normal close the late reject has no effect.
      setTimeout(() => reject(new Error('the slow client was never dropped')), 15_000).unref();
    });
  }

  // The lower bounds equal the two timeouts set below. An upload cut at the operations' 1000 ms
  // would end well before 3000 ms and fail, which shows the route gets its own limit.
  it.each([
    ['an operation: dropped after the request timeout', '/api/user/getFeedback', 1000, 3000],
    ['an upload: given the longer upload timeout', '/api/common/addImg', 3000, 6000],
  ])('a client sending a byte now and then, %s', { timeout: 20_000 }, async (_label, url, least, most) => {
    const t = await testApp({ limits: { requestTimeoutMs: 1000, uploadTimeoutMs: 3000 } });
    opened.push(t);
    // With a byte every 200 ms the connection is never quiet for long, so it is the time of the
    // whole request that is limited, not the pause between bytes.
    const { reply, ms } = await drip(t, url, 200);
    expect(ms).toBeGreaterThanOrEqual(least);
    expect(ms).toBeLessThan(most);
    expect(reply.split('\r\n')[0]).toBe('HTTP/1.1 408 Request Timeout');
  });

  it('a request that arrives in time is answered', async () => {
    const t = await testApp({ limits: { requestTimeoutMs: 1000, uploadTimeoutMs: 3000 } });
    opened.push(t);
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const res = await fetch(t.app.listeningOrigin + '/api/user/verifyLogin', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect(res.status).toBe(200);
  });
});

describe('the log', () => {
  const level = process.env.LOG_LEVEL;
  afterEach(() => {
    // Assigning undefined to an environment variable stores the text "undefined", so a level that
    // was unset before has to be deleted again.
    if (level === undefined) delete process.env.LOG_LEVEL;
    else process.env.LOG_LEVEL = level;
  });

  it('has one info line per request: method, path, status, time, address, user; no query, token or body', async () => {
    const { t, requests } = await logged();
    const session = await t.login(7);
    // The token goes into both the query and the body, so the search for it below covers both ways
    // it could reach the log.
    await t.app.inject({ method: 'POST', url: '/api/user/getDetail?session=' + session, payload: { session } });
    await t.app.inject({ method: 'POST', url: '/api/user/verifyLogin', payload: { session: 'f'.repeat(64) } });
    await t.app.inject({ method: 'POST', url: '/api/%', payload: {} });
    const [detail, refused, bad] = requests();
    // Exactly three lines also means that `t.login(7)` leaves no request line of its own, which
    // the destructuring above relies on.
    expect(requests()).toHaveLength(3);
    expect(detail).toMatchObject({ level: 30, method: 'POST', path: '/api/user/getDetail', status: 200, ip: '127.0.0.1', uid: 7 });
    expect(typeof detail!.ms).toBe('number');
    expect(refused).not.toHaveProperty('uid');
    expect(bad).toMatchObject({ path: '/api/%', status: 400 });
    expect(JSON.stringify(requests())).not.toContain(session);
    // The full list of keys is compared, so a field added to the request line fails here until it
    // is listed on purpose.
    expect(Object.keys(detail!).sort()).toEqual(['ip', 'level', 'method', 'ms', 'msg', 'path', 'reqId', 'status', 'time', 'uid']);
  });

  it("makes a request's own logger only when it logs, with the request's id", async () => {
    const { t, lines, requests } = await logged();
    // The route is added before the first request, since Fastify takes no new routes once it has
    // started.
    t.app.post('/api/test/fails', async () => {
      throw new Error('handler failed');
    });
    // The spy is set after the app is built, so only loggers made while requests are handled are
    // counted.
    const made = vi.spyOn(t.app.log, 'child');
    await t.call('/user/verifyLogin', {});
    await t.call('/product/getDetail', { id: 999 });
    expect(made).not.toHaveBeenCalled();
    const res = await t.app.inject({ method: 'POST', url: '/api/test/fails', payload: {} });
    expect(res.statusCode).toBe(500);
    expect(made).toHaveBeenCalledTimes(1);
    await t.app.close();
    const failed = lines.find((l) => l.msg === 'request failed');
    const line = requests().find((l) => l.path === '/api/test/fails');
    // The failure and the completion of the request are separate lines; the shared `reqId` is what
    // lets a reader join them.
    expect(failed).toMatchObject({ level: 50, err: 'handler failed', reqId: line!.reqId });
    expect(requests()).toHaveLength(3);
  });

  it('follows LOG_LEVEL', async () => {
    // The level is set before the app is built. The request line is logged at info, which is below
    // warn, so none is written.
    process.env.LOG_LEVEL = 'warn';
    const { t, requests } = await logged();
    await t.call('/user/verifyLogin', {});
    expect(requests()).toHaveLength(0);
  });
});

describe('the client address', () => {
  // `remoteAddress` plays the peer that holds the connection, and the header is what that peer
  // claims to have seen.
  const from = (t: TestApp, forwarded: string) =>
    t.app.inject({ method: 'POST', url: '/api/user/verifyLogin', payload: {}, remoteAddress: '10.9.0.1', headers: { 'x-forwarded-for': forwarded } });

  it.each([
    ['by default: the connection, whatever X-Forwarded-For says', undefined, '203.0.113.9', '10.9.0.1'],
    ['behind one trusted proxy: the address it saw', trustProxyFromEnv({ TRUST_PROXY: '1' }), '203.0.113.9', '203.0.113.9'],
    ['behind one trusted proxy: not what the client wrote before it', trustProxyFromEnv({ TRUST_PROXY: '1' }), '1.1.1.1, 203.0.113.9', '203.0.113.9'],
    ['behind a listed proxy', trustProxyFromEnv({ TRUST_PROXY: '10.9.0.0/16' }), '203.0.113.9', '203.0.113.9'],
    ['from a peer that is not a listed proxy', trustProxyFromEnv({ TRUST_PROXY: '10.8.0.1' }), '203.0.113.9', '10.9.0.1'],
  ])('%s', async (_label, trustProxy, forwarded, seen) => {
    // The option is left out altogether when undefined, so the first row tests the app's own
    // default.
    const { t, requests } = await logged(trustProxy === undefined ? {} : { trustProxy });
    await from(t, forwarded);
    expect(requests()[0]!.ip).toBe(seen);
  });
});

describe('settings', () => {
  it('reads the limits with their defaults', () => {
    expect(limitsFromEnv({})).toEqual(DEFAULT_LIMITS);
    expect(limitsFromEnv({ SMS_PER_ADDRESS_PER_MINUTE: '3', SMS_PER_MINUTE: '50', UPLOAD_MB_PER_DAY: '20' })).toEqual({
      ...DEFAULT_LIMITS,
      smsPerAddressPerMinute: 3,
      smsPerMinute: 50,
      uploadBytesPerDay: 20 * 1024 * 1024,
    });
    // Seconds in the environment become milliseconds in the limits: 10 gives 10,000 and 300 gives
    // 300,000.
    expect(
      limitsFromEnv({ WRITES_PER_ADDRESS_PER_MINUTE: '5', WRITES_PER_USER_PER_MINUTE: '7', REQUEST_TIMEOUT_SECONDS: '10', UPLOAD_TIMEOUT_SECONDS: '300' }),
    ).toEqual({ ...DEFAULT_LIMITS, writesPerAddressPerMinute: 5, writesPerUserPerMinute: 7, requestTimeoutMs: 10_000, uploadTimeoutMs: 300_000 });
  });

  // The whole text must be a positive whole number. "2m" is refused although `parseInt` would read
  // 2 from it, and 0 is not a way to switch a limit off.
  it.each([
    [{ SMS_PER_MINUTE: '0' }],
    [{ SMS_PER_ADDRESS_PER_MINUTE: 'ten' }],
    [{ UPLOAD_MB_PER_DAY: '-5' }],
    [{ UPLOAD_MB_PER_DAY: '1.5' }],
    [{ REQUEST_TIMEOUT_SECONDS: '0' }],
    [{ UPLOAD_TIMEOUT_SECONDS: '2m' }],
    [{ WRITES_PER_USER_PER_MINUTE: 'off' }],
  ])('refuses to start on %o', (env) => {
    expect(() => limitsFromEnv(env)).toThrow();
  });

  // A bare "true" is refused too: in Fastify it would trust every hop, and a client could then
  // name its own address.
  it.each(['true', 'anything', '10.0.0.1;rm'])('refuses TRUST_PROXY=%s', (value) => {
    expect(() => trustProxyFromEnv({ TRUST_PROXY: value })).toThrow();
  });

  it.each(['', '0', 'false'])('TRUST_PROXY=%j trusts no proxy', (value) => {
    expect(trustProxyFromEnv({ TRUST_PROXY: value })).toBe(false);
  });
});

describe('yes/no settings', () => {
  it.each([
    ['1', true],
    ['true', true],
    ['TRUE', true],
    ['Yes', true],
    ['on', true],
    [' on ', true],
    ['0', false],
    ['false', false],
    ['False', false],
    ['NO', false],
    ['off', false],
  ])('DEMO=%j is %s', (value, on) => {
    // The default passed is the opposite of the expected answer, so a value that was not
    // recognised and fell back to the default would fail.
    expect(flag({ DEMO: value }, 'DEMO', !on)).toBe(on);
  });

  it.each([[undefined], ['']])('DEMO=%j takes the default', (value) => {
    expect(flag({ DEMO: value }, 'DEMO', false)).toBe(false);
    expect(flag({ LOG: value }, 'LOG', true)).toBe(true);
  });

  // Near misses such as "ture" or "of" must throw instead of quietly taking the default.
  it.each(['2', 'y', 'n', 'enabled', 'disable', 'ture', 'of', '-1', 'true1'])('DEMO=%j stops the start, naming the setting', (value) => {
    expect(() => flag({ DEMO: value }, 'DEMO', false)).toThrow(/DEMO/);
  });

  // Unlike the limits above, 0 is accepted here, and an unset variable gives 60.
  it('reads the wait for the database, refusing what is no number of seconds', () => {
    expect(databaseWaitFromEnv({})).toBe(60);
    expect(databaseWaitFromEnv({ DATABASE_WAIT_SECONDS: '0' })).toBe(0);
    expect(databaseWaitFromEnv({ DATABASE_WAIT_SECONDS: '300' })).toBe(300);
    for (const bad of ['-1', '1.5', 'soon']) expect(() => databaseWaitFromEnv({ DATABASE_WAIT_SECONDS: bad })).toThrow(/DATABASE_WAIT_SECONDS/);
  });
});
