// npm run bench:instances: the home's ten read operations under load (200 connections) against the backend on
// SQLite, one instance on PostgreSQL and two instances on PostgreSQL over one database, one after the other in
// one run, each with fresh demo data in a temporary folder; prints req/s, p50 and p99 side by side.
//
// PostgreSQL: BENCH_DATABASE_URL or TEST_DATABASE_URL if set (each setup gets a schema of its own, dropped at
// the end), else a throwaway cluster from scripts/pg-cluster.sh. BENCH_SECONDS (default 10) per setup,
// BENCH_CONNECTIONS (default 200).
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { HOME, startBackend, stopChildren } from './lib/bench.mjs';

const SECONDS = Number(process.env.BENCH_SECONDS || 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 200);

const requests = HOME.map(([p, body]) => ({ method: 'POST', path: '/api' + p, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }));

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'wuqiao-bench-'));
const cleanups = [];

/** One backend with demo data in its own folder; resolves with its port once it listens. */
async function backend(name, env) {
  const { port } = await startBackend(name, { DATA_DIR: path.join(tmp, name), STATIC_DIR: path.join(tmp, 'no-h5'), ...env });
  return port;
}

/** Each home operation once: the load is only worth measuring when they answer. */
async function checkHome(port) {
  for (const [p, body] of HOME) {
    const res = await fetch(`http://127.0.0.1:${port}/api${p}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    const env = await res.json();
    if (env.code !== 0) throw new Error(`${p} on port ${port}: ${env.code} ${env.msg}`);
  }
}

/** The load spread evenly over the ports, as a load balancer would; one result over all of them. */
async function load(ports) {
  const each = Math.floor(CONNECTIONS / ports.length);
  const opts = (port, i) => ({
    url: `http://127.0.0.1:${port}`,
    connections: i === 0 ? CONNECTIONS - each * (ports.length - 1) : each,
    duration: SECONDS,
    requests,
    skipAggregateResult: true,
  });
  const runs = await Promise.all(ports.map((port, i) => autocannon(opts(port, i))));
  const all = autocannon.aggregateResult(runs, { url: `http://127.0.0.1:${ports[0]}`, connections: CONNECTIONS });
  // the aggregate keeps no per-second counts: the rate is the answers over the time they took
  const rps = runs.reduce((n, r) => n + r.totalCompletedRequests, 0) / Math.max(...runs.map((r) => r.duration));
  return { ...all, rps };
}

// PostgreSQL: a server of the caller's, or a throwaway cluster
let serverUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || '';
if (!serverUrl) {
  const exports = execFileSync('bash', ['scripts/pg-cluster.sh', 'start'], { encoding: 'utf8' });
  const dir = /PG_CLUSTER_DIR='([^']+)'/.exec(exports)?.[1];
  serverUrl = /TEST_DATABASE_URL='([^']+)'/.exec(exports)?.[1] ?? '';
  if (!dir || !serverUrl) throw new Error('no PostgreSQL cluster started:\n' + exports);
  cleanups.push(() => execFileSync('bash', ['scripts/pg-cluster.sh', 'stop', dir]));
}

async function onServer(query) {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(query);
  } finally {
    await client.end();
  }
}

/** A new schema on the server, and the address whose connections work in it. */
async function freshSchema() {
  const schema = `bench_${randomBytes(5).toString('hex')}`;
  await onServer(`CREATE SCHEMA ${schema}`);
  cleanups.push(() => onServer(`DROP SCHEMA IF EXISTS ${schema} CASCADE`));
  const u = new URL(serverUrl);
  u.searchParams.set('options', `-c search_path=${schema}`);
  return u.toString();
}


const rows = [];
async function measure(label, start) {
  const ports = await start();
  for (const port of ports) await checkHome(port);
  console.log(`${label}: ${CONNECTIONS} connections for ${SECONDS} s …`);
  const r = await load(ports);
  rows.push({
    label,
    rps: Math.round(r.rps),
    p50: r.latency.p50,
    p99: r.latency.p99,
    errors: r.errors + r.timeouts + r.non2xx,
  });
  stopChildren();
  await new Promise((resolve) => setTimeout(resolve, 500));
}

try {
  await measure('SQLite, one instance', async () => [await backend('sqlite', {})]);
  await measure('PostgreSQL, one instance', async () => [await backend('pg-one', { DATABASE_URL: await freshSchema() })]);
  await measure('PostgreSQL, two instances', async () => {
    const url = await freshSchema();
    // the first writes the demo data; the second finds the database made
    const first = await backend('pg-two-a', { DATABASE_URL: url });
    return [first, await backend('pg-two-b', { DATABASE_URL: url })];
  });

  const head = ['setup', 'req/s', 'p50 ms', 'p99 ms', 'errors'];
  const table = [head, ...rows.map((r) => [r.label, String(r.rps), String(r.p50), String(r.p99), String(r.errors)])];
  const widths = head.map((_, i) => Math.max(...table.map((row) => row[i].length)));
  const line = (row) => '| ' + row.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(' | ') + ' |';
  console.log(`\nThe home's ${HOME.length} read operations, ${CONNECTIONS} connections, ${SECONDS} s each (${os.cpus().length} cores):\n`);
  console.log(line(table[0]));
  console.log('|' + widths.map((w, i) => (i === 0 ? '-'.repeat(w + 2) : '-'.repeat(w + 1) + ':')).join('|') + '|');
  for (const row of table.slice(1)) console.log(line(row));
} finally {
  stopChildren();
  for (const c of cleanups.reverse()) {
    try {
      await c();
    } catch (err) {
      console.error('clean-up:', err.message);
    }
  }
  fs.rmSync(tmp, { recursive: true, force: true });
}
