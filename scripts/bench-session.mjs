// npm run bench:session: CPU per request of the session-bound operations, which no cache answers: the order list
// of a customer with BENCH_ORDERS (default 1000) orders (a page of 10), an order's detail, the chat poll with
// nothing new, and a conversation's history. Each backend runs in a process of its own over HTTP on SQLite with
// the demo data; each operation is asked BENCH_REQUESTS times (default 5000, 10 connections) per round after a
// warm-up, and the backend process's user+system CPU over those requests is divided by them.
// BENCH_BASELINE=<another checkout> measures that checkout too, its rounds alternating with this one's;
// BENCH_ROUNDS rounds (default 7), the median printed. `npm run bench` measures the same in its own run.
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { median } from './lib/bench.mjs';
import { sessionRound, sessionWarmUp, startSessionSide } from './lib/session.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const ROUNDS = Number(process.env.BENCH_ROUNDS || 7);
const REQUESTS = Number(process.env.BENCH_REQUESTS || 5000);
const sides = [['this', path.resolve(here, '..')]];
if (process.env.BENCH_BASELINE) sides.unshift(['baseline', path.resolve(process.env.BENCH_BASELINE)]);

const running = sides.map(([name, dir]) => ({ name, side: startSessionSide(dir), rounds: [] }));
try {
  for (const r of running) Object.assign(r, await r.side.ask('ready'));
  for (const r of running) await sessionWarmUp(r);
  for (let i = 0; i < ROUNDS; i++) for (const r of running) r.rounds.push(await sessionRound(r, REQUESTS));
} finally {
  for (const r of running) r.side.stop();
}
const ops = Object.keys(running[0].rounds[0]);
console.log(`CPU per request, µs (median of ${ROUNDS} interleaved rounds; ${os.cpus().length} cores, load ${os.loadavg().map((l) => l.toFixed(2)).join(' ')})`);
const rows = ops.map((op) => [op, ...running.map((r) => median(r.rounds.map((x) => x[op])))]);
console.log(['operation', ...running.map((r) => r.name), ...(running.length > 1 ? ['this / baseline'] : [])].join('\t'));
for (const [op, ...v] of rows) console.log([op, ...v.map((x) => x.toFixed(1)), ...(v.length > 1 ? [(v[1] / v[0]).toFixed(2)] : [])].join('\t'));
