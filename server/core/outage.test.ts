// PostgreSQL stopped and started again under writers: the instance stays up, answers "服务器繁忙，请稍后再试" while
// the database is away, goes on by itself when it is back, and keeps every write it acknowledged. A start while the
// server is down waits for it. The test restarts a cluster of its own (other test files share TEST_DATABASE_URL's),
// so it runs where PostgreSQL tests run at all.
import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, BUSY, type BuiltApp } from '../app.js';
import { testDatabaseUrl } from './testDatabase.js';

const run = promisify(execFile);
const enabled = !!testDatabaseUrl();
let cluster = '';
let url = '';
const apps: BuiltApp[] = [];
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wuqiao-outage-'));

beforeAll(() => {
  if (!enabled) return;
  const exports = execFileSync('bash', ['scripts/pg-cluster.sh', 'start'], { encoding: 'utf8' });
  cluster = /PG_CLUSTER_DIR='([^']+)'/.exec(exports)?.[1] ?? '';
  url = /TEST_DATABASE_URL='([^']+)'/.exec(exports)?.[1] ?? '';
  if (!cluster || !url) throw new Error('no PostgreSQL cluster started:\n' + exports);
}, 60_000);
afterAll(async () => {
  for (const a of apps) await a.app.close();
  if (cluster) execFileSync('bash', ['scripts/pg-cluster.sh', 'stop', cluster]);
  fs.rmSync(dir, { recursive: true, force: true });
});

const restart = (seconds: number) => run('bash', ['scripts/pg-cluster.sh', 'restart', cluster, String(seconds)]);
const open = async (opts: { databaseUrl: string; databaseWaitMs?: number }) => {
  const built = await buildApp({ ...opts, uploadDir: path.join(dir, 'uploads'), demo: true, seed: false, limits: { smsPerAddressPerMinute: 100_000, smsPerMinute: 100_000 } });
  apps.push(built);
  return built;
};
const post = async (b: BuiltApp, url: string, payload: object) => {
  const res = await b.app.inject({ method: 'POST', url: '/api' + url, payload });
  return { status: res.statusCode, ...(res.json() as { code: number; msg: string; data?: unknown }) };
};

describe.runIf(enabled)('a database restart', () => {
  it('under 20 writers: answered as busy meanwhile, every acknowledged write kept, the instance going on', async () => {
    const b = await open({ databaseUrl: url });
    let stop = false;
    let seq = 0;
    const acknowledged: string[] = [];
    const other: string[] = [];
    let busy = 0;
    const writer = async () => {
      while (!stop) {
        const phone = `1770${String(++seq).padStart(7, '0')}`;
        const r = await post(b, '/dev/login', { phone });
        if (r.code === 0) acknowledged.push(phone);
        else if (r.status === 503 && r.msg === BUSY) busy++;
        else other.push(`${r.status} ${r.msg}`);
        // during the outage each refusal comes at once: a short pause keeps the writers from spinning
        if (r.code !== 0) await new Promise((resolve) => setTimeout(resolve, 20));
      }
    };
    const writers = Array.from({ length: 20 }, writer);
    await new Promise((resolve) => setTimeout(resolve, 500));
    const before = acknowledged.length;
    await restart(4);
    // back by itself: writes succeed again within a few seconds
    const back = acknowledged.length;
    const deadline = Date.now() + 15_000;
    while (acknowledged.length < back + 50 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 100));
    stop = true;
    await Promise.all(writers);

    expect(other).toEqual([]);
    expect(before).toBeGreaterThan(0);
    expect(busy).toBeGreaterThan(0);
    expect(acknowledged.length).toBeGreaterThanOrEqual(back + 50);
    const stored = new Set((await b.store.db.selectFrom('users').select('phone').execute()).map((u) => u.phone));
    expect(acknowledged.filter((p) => !stored.has(p))).toEqual([]);
  }, 60_000);

  it('a start while the server is down waits for it', async () => {
    const restarted = restart(3);
    // the server is stopped first thing; give it the moment that takes
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const started = Date.now();
    const b = await open({ databaseUrl: url, databaseWaitMs: 30_000 });
    await restarted;
    expect(Date.now() - started).toBeGreaterThan(1000);
    expect((await post(b, '/dev/login', { phone: '17800000001' })).code).toBe(0);
  }, 60_000);

  it('a start gives up after its wait, with the reason', async () => {
    // a port nothing listens on
    const nowhere = new URL(url);
    nowhere.port = '1';
    const started = Date.now();
    await expect(open({ databaseUrl: nowhere.toString(), databaseWaitMs: 1500 })).rejects.toThrow(/ECONNREFUSED|connect/);
    expect(Date.now() - started).toBeGreaterThan(1000);
  }, 30_000);
});
