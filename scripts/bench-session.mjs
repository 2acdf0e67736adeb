// npm run bench:session: CPU per request of the session-bound operations, which no cache answers: the order list
// of a customer with BENCH_ORDERS (default 1000) orders (a page of 10), an order's detail, the chat poll with
// nothing new, and a conversation's history. Each backend runs in a process of its own over HTTP on SQLite with
// the demo data; each operation is asked BENCH_REQUESTS times (default 5000, 10 connections) per round after a
// warm-up, and the backend process's user+system CPU over those requests is divided by them.
// BENCH_BASELINE=<another checkout> measures that checkout too, its rounds alternating with this one's;
// BENCH_ROUNDS rounds (default 7), the median printed.
import { spawn } from 'node:child_process';
import autocannon from 'autocannon';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const ROUNDS = Number(process.env.BENCH_ROUNDS || 7);
const REQUESTS = Number(process.env.BENCH_REQUESTS || 5000);
const sides = [['this', path.resolve(here, '..')]];
if (process.env.BENCH_BASELINE) sides.unshift(['baseline', path.resolve(process.env.BENCH_BASELINE)]);

/** A measuring process over one checkout: it answers each line it is sent with one line of JSON. */
function startSide(dir) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'lib', 'session-cpu.ts'), dir], {
    cwd: path.resolve(here, '..'),
    stdio: ['pipe', 'pipe', 'inherit'],
    env: { ...process.env, LOG_LEVEL: 'warn' },
  });
  let buffer = '';
  const waiting = [];
  child.stdout.on('data', (chunk) => {
    buffer += chunk;
    for (let i; (i = buffer.indexOf('\n')) >= 0; ) {
      const line = buffer.slice(0, i);
      buffer = buffer.slice(i + 1);
      if (line.startsWith('{')) waiting.shift()?.(JSON.parse(line));
    }
  });
  const ask = (what) => new Promise((resolve) => (waiting.push(resolve), child.stdin.write(what + '\n')));
  return { ask, stop: () => child.kill() };
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const running = sides.map(([name, dir]) => ({ name, side: startSide(dir), rounds: [] }));
const load = (port, url, body, amount) =>
  autocannon({ url: `http://127.0.0.1:${port}/api${url}`, method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body), connections: 10, amount });

/** Each operation's CPU per request in µs, for one side. */
async function round(r) {
  const out = {};
  for (const [name, url, body] of r.ops) {
    await load(r.port, url, body, 300);
    const before = (await r.side.ask('cpu')).us;
    const result = await load(r.port, url, body, REQUESTS);
    if (result.non2xx > 0 || result.errors > 0) throw new Error(`${name}: ${result.non2xx} answers not 2xx, ${result.errors} errors`);
    out[name] = ((await r.side.ask('cpu')).us - before) / REQUESTS;
  }
  return out;
}

try {
  for (const r of running) Object.assign(r, await r.side.ask('ready'));
  for (let i = 0; i < ROUNDS; i++) for (const r of running) r.rounds.push(await round(r));
} finally {
  for (const r of running) r.side.stop();
}
const ops = Object.keys(running[0].rounds[0]);
console.log(`CPU per request, µs (median of ${ROUNDS} interleaved rounds; ${os.cpus().length} cores, load ${os.loadavg().map((l) => l.toFixed(2)).join(' ')})`);
const rows = ops.map((op) => [op, ...running.map((r) => median(r.rounds.map((x) => x[op])))]);
console.log(['operation', ...running.map((r) => r.name), ...(running.length > 1 ? ['this / baseline'] : [])].join('\t'));
for (const [op, ...v] of rows) console.log([op, ...v.map((x) => x.toFixed(1)), ...(v.length > 1 ? [(v[1] / v[0]).toFixed(2)] : [])].join('\t'));
