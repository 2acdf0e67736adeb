// What the load balancer and the operator's monitoring read: liveness and readiness outside /api, and the
// Prometheus metrics, which the public port never serves.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from './testApp.js';
import { metricsAddressFromEnv, serveMetrics } from './metrics.js';
import { MIGRATING_LOCK_CLASS } from './health.js';

const opened: TestApp[] = [];
afterAll(() => Promise.all(opened.map((a) => a.close())));
async function app(opts: Parameters<typeof testApp>[0] = {}) {
  const t = await testApp(opts);
  opened.push(t);
  return t;
}
const get = async (t: TestApp, url: string) => {
  const res = await t.app.inject({ method: 'GET', url });
  return { status: res.statusCode, body: res.json(), headers: res.headers };
};

describe('health and readiness', () => {
  it('a running instance over an answering database: alive and ready, never kept by a cache', async () => {
    const t = await app();
    for (const url of ['/healthz', '/readyz']) {
      const res = await get(t, url);
      expect(res.status).toBe(200);
      expect(res.headers['cache-control']).toBe('no-store');
    }
    expect((await get(t, '/readyz')).body).toEqual({ status: 'ready' });
  });

  it.skipIf(!!process.env.TEST_DATABASE_URL)('a database that does not answer: alive, but not ready', async () => {
    const t = await app();
    t.store.sqlite.close();
    expect((await get(t, '/healthz')).status).toBe(200);
    expect(await get(t, '/readyz')).toMatchObject({ status: 503, body: { status: 'not ready', reason: 'database not answering' } });
  });

  it.skipIf(!process.env.TEST_DATABASE_URL)('while an instance migrates the database: not ready, and ready again after', async () => {
    const t = await app();
    const schema = (await sql<{ s: string }>`SELECT current_schema() AS s`.execute(t.store.db)).rows[0]!.s;
    // the lock an instance holds while it migrates this schema, taken by another connection as that instance would
    const other = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await other.connect();
    try {
      await other.query('BEGIN');
      // another schema's migration is none of this instance's business
      await other.query('SELECT pg_advisory_xact_lock($1::int4, hashtext($2))', [MIGRATING_LOCK_CLASS, 'another_schema']);
      expect((await get(t, '/readyz')).status).toBe(200);
      await other.query('SELECT pg_advisory_xact_lock($1::int4, hashtext($2))', [MIGRATING_LOCK_CLASS, schema]);
      expect(await get(t, '/readyz')).toMatchObject({ status: 503, body: { reason: 'database migrating' } });
      await other.query('COMMIT');
      expect((await get(t, '/readyz')).status).toBe(200);
    } finally {
      await other.end();
    }
  });
});

describe('metrics', () => {
  it('count requests, latency and server errors per operation, and kept answers; no raw path becomes a label', async () => {
    const t = await app({ metrics: true, readCacheMs: 60_000 });
    await t.call('/common/bannerList', {});
    await t.call('/common/bannerList', {});
    await t.call('/user/verifyLogin', {});
    await t.app.inject({ method: 'POST', url: '/api/no/such/operation?x=1', payload: {} });
    // a database that breaks under an operation: a server error of that operation
    if (!process.env.TEST_DATABASE_URL) await sql`DROP TABLE feedback`.execute(t.store.db);
    else await sql`ALTER TABLE feedback RENAME TO feedback_gone`.execute(t.store.db);
    expect((await t.post('/user/getFeedback', { type: '聊天', phone: '13800138000', content: 'x' })).status).toBe(500);

    const text = await t.metrics!.registry.metrics();
    expect(text).toContain('wuqiao_requests_total{operation="/api/common/bannerList",status="200"} 2');
    expect(text).toContain('wuqiao_kept_answers_total{operation="/api/common/bannerList"} 1');
    expect(text).toContain('wuqiao_request_duration_seconds_count{operation="/api/user/verifyLogin"} 1');
    expect(text).toMatch(/wuqiao_request_duration_seconds_bucket\{le="0\.005",operation="\/api\/user\/verifyLogin"\} \d/);
    expect(text).toContain('wuqiao_requests_total{operation="not found",status="404"} 1');
    expect(text).toContain('wuqiao_request_errors_total{operation="/api/user/getFeedback"} 1');
    expect(text).not.toContain('no/such');
    expect(text).toContain('process_cpu_seconds_total');
    if (process.env.TEST_DATABASE_URL) expect(text).toMatch(/wuqiao_db_pool_connections\{state="open"\} [1-9]/);
  });

  it('are served on their own address only: not on the public one', async () => {
    const t = await app({ metrics: true });
    expect((await t.app.inject({ method: 'GET', url: '/metrics' })).statusCode).toBe(404);
    const server = await serveMetrics({ port: 0, host: '127.0.0.1' }, t.metrics!.registry);
    try {
      const { port } = server.address() as { port: number };
      const res = await fetch(`http://127.0.0.1:${port}/metrics`);
      expect(res.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
      expect(await res.text()).toContain('# TYPE wuqiao_requests_total counter');
      expect((await fetch(`http://127.0.0.1:${port}/other`)).status).toBe(404);
    } finally {
      server.close();
    }
  });

  it.each([
    [{}, undefined],
    [{ METRICS_PORT: '9464' }, { port: 9464, host: '127.0.0.1' }],
    [{ METRICS_PORT: '9464', METRICS_HOST: '10.0.0.5' }, { port: 9464, host: '10.0.0.5' }],
  ])('the setting %o: %o', (env, address) => {
    expect(metricsAddressFromEnv(env)).toEqual(address);
  });

  it.each(['0', '70000', 'on'])('METRICS_PORT=%s stops the start', (value) => {
    expect(() => metricsAddressFromEnv({ METRICS_PORT: value })).toThrow();
  });
});

describe('a started backend of two worker processes', () => {
  const freePort = () =>
    new Promise<number>((resolve) => {
      const s = net.createServer().listen(0, '127.0.0.1', () => {
        const { port } = s.address() as net.AddressInfo;
        s.close(() => resolve(port));
      });
    });

  it.skipIf(!!process.env.TEST_DATABASE_URL)(
    "serves the sum of both workers' metrics on the metrics port alone, and notes itself in DATA_DIR while it runs",
    { timeout: 60_000 },
    async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wuqiao-workers-'));
      const [port, metricsPort] = [await freePort(), await freePort()];
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
        env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), METRICS_PORT: String(metricsPort), WORKERS: '2', DEMO: '1', LOG: '0', STATIC_DIR: dataDir },
        stdio: 'ignore',
      });
      const ended = new Promise((resolve) => child.once('exit', resolve));
      try {
        const base = `http://127.0.0.1:${port}`;
        const metricsAt = `http://127.0.0.1:${metricsPort}/metrics`;
        // the supervisor serves the metrics once both workers listen
        await expect.poll(() => fetch(metricsAt).then((r) => r.status, () => 0), { timeout: 30_000, interval: 200 }).toBe(200);
        // new connections each time, spread over the two workers
        for (let i = 0; i < 10; i++) await fetch(base + '/api/user/verifyLogin', { method: 'POST', headers: { 'content-type': 'application/json', connection: 'close' }, body: '{}' });
        expect((await fetch(base + '/metrics')).status).toBe(404);
        const text = await (await fetch(metricsAt)).text();
        expect(text).toContain('wuqiao_requests_total{operation="/api/user/verifyLogin",status="200"} 10');
        expect(fs.readdirSync(dataDir).filter((f) => f.startsWith('running.'))).toHaveLength(2);
      } finally {
        child.kill('SIGTERM');
        await ended;
      }
      expect(fs.readdirSync(dataDir).filter((f) => f.startsWith('running.'))).toEqual([]);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  );
});
