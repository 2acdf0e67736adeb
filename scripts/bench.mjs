// npm run bench: the backend under load (autocannon, BENCH_CONNECTIONS, default 200) in one run, side by side:
//   - the services home's read mix, and each operation of the home, the product page and the order screens
//     alone, at demo size and with DEMO_SCALE (default 100000) more records in every list table;
//   - json-server over the same records (exported from the demo-size backend's own answers), answering the
//     same POST paths through a rewrite to its GET routes: the home's mix and its operations;
//   - the home's mix with several backend processes (BENCH_PROCESSES, default "1,2,4"; WORKERS per process
//     count, see server/core/cluster.ts);
//   - the floor: Node's own http server answering the same ten answers from memory, compressed as the backend
//     sends them, with no framework, database or log: what one process of Node gives on this machine.
// Prints req/s, p50 and p99 per operation with the ratios, and whether the one-process mix meets its targets
// (TARGET_RATIO × json-server's req/s, p99 at most TARGET_P99_MS). BENCH_SECONDS (mix, default 10),
// BENCH_OP_SECONDS (each operation, default 3), BENCH_LOG=0 quiets the backend's request log (on by default, as
// in production). BENCH_LOAD_WORKERS (default 4): autocannon's worker threads, the same for json-server and the
// backend, so that one load thread is not what limits a fast server. BENCH_BASELINE=<another checkout> measures
// that checkout's backend too, the same way in the same run (before/after). Settings of the backend itself
// (READ_CACHE_MS=0, COUNT_CACHE_MS=0: every answer made afresh) pass through to every backend started.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { HOME, startBackend, startChild, stopChildren, table } from './lib/bench.mjs';

const require = createRequire(import.meta.url);
const SECONDS = Number(process.env.BENCH_SECONDS || 10);
const OP_SECONDS = Number(process.env.BENCH_OP_SECONDS || 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 200);
const SCALE = Number(process.env.DEMO_SCALE || 100000);
const PROCESSES = (process.env.BENCH_PROCESSES ?? '1,2,4').split(',').map(Number).filter((n) => n > 0);
const LOG = process.env.BENCH_LOG !== '0';
const LOAD_WORKERS = Math.max(0, Number(process.env.BENCH_LOAD_WORKERS ?? 4));
const BASELINE = process.env.BENCH_BASELINE ? path.resolve(process.env.BENCH_BASELINE) : undefined;
const TARGET_RATIO = 3;
const TARGET_P99_MS = 20;

// The product page (transfer-service.vue) of product 1; the session is added when the run has one.
const PRODUCT = [
  ['/product/getDetail', { id: 1 }],
  ['/product_case/getList', { page: 1, limit: 4 }],
  ['/adviser/getList', { page: 1, limit: 3, serviceId: 1 }],
  ['/product/getEvaluateList', { page: 1, limit: 3, id: 1 }],
  ['/questions/getList', { serviceId: 1, page: 1, limit: 10 }],
  ['/user/getDetail', { session: true }],
];
// The order list, the order confirmation and its coupons, of the first demo account.
const ORDERS = [
  ['/order/getList', { page: 1, limit: 10, session: true }],
  ['/order/getDetail', { order_number: true, session: true }],
  ['/coupon/getList', { session: true }],
];

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'wuqiao-bench-'));

const backend = (name, env, cwd) =>
  startBackend(name, {
    LOG: LOG ? '1' : '0',
    DATA_DIR: path.join(tmp, name),
    STATIC_DIR: path.join(tmp, 'no-h5'),
    DEMO_SCALE: '',
    WORKERS: '1',
    ...env,
  }, { ready: Number(env.WORKERS || 1) > 1 ? 'workers listening' : 'is running', cwd });

async function post(port, p, body) {
  const res = await fetch(`http://127.0.0.1:${port}/api${p}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return res.json();
}

/** The operation's body with the run's session and order number filled in. */
function bodyOf(body, run) {
  const b = { ...body };
  if (b.session) b.session = run.session;
  if (b.order_number) b.order_number = run.orderNumber;
  return b;
}

async function prepare(port) {
  const run = { port };
  const login = await post(port, '/dev/login', { phone: '13800138000' });
  if (login.code !== 0) throw new Error('dev login: ' + login.msg);
  run.session = login.data;
  const orders = await post(port, '/order/getList', { page: 1, limit: 1, session: run.session });
  run.orderNumber = orders.data.list[0].order_number;
  for (const [p, body] of [...HOME, ...PRODUCT, ...ORDERS]) {
    const env = await post(port, p, bodyOf(body, run));
    if (env.code !== 0) throw new Error(`${p}: ${env.code} ${env.msg}`);
  }
  return run;
}

const toRequest = (run) => ([p, body]) => ({ method: 'POST', path: '/api' + p, headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip, br' }, body: JSON.stringify(bodyOf(body, run)) });

async function load(port, requests, duration) {
  const r = await autocannon({ url: `http://127.0.0.1:${port}`, connections: CONNECTIONS, duration, requests, ...(LOAD_WORKERS > 1 ? { workers: LOAD_WORKERS } : {}) });
  const errors = r.errors + r.timeouts + r.non2xx;
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors, bytes: r.throughput.average };
}

/** Each operation alone, then the home's mix. */
async function measureBackend(label, env, cwd) {
  const { port } = await backend(label, env, cwd);
  const run = await prepare(port);
  const req = toRequest(run);
  const ops = {};
  for (const [group, list] of [['home', HOME], ['product', PRODUCT], ['orders', ORDERS]]) {
    for (const op of list) {
      const key = `${group} ${op[0]} ${JSON.stringify(op[1])}`;
      process.stdout.write(`  ${label}: ${key} …\r`);
      ops[key] = await load(port, [req(op)], OP_SECONDS);
    }
  }
  console.log(`  ${label}: the home's mix …`.padEnd(100));
  const mix = await load(port, HOME.map(req), SECONDS);
  const sizes = {};
  const unpaged = await fetch(`http://127.0.0.1:${port}/api/adviser/getList`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
  sizes.unpagedAdvisers = (await unpaged.arrayBuffer()).byteLength;
  stopChildren();
  return { run, ops, mix, sizes, port };
}

// ---- the plain JSON server: json-server over the same records -------------------------------------------------
// Each POST path maps to a json-server route; its list bodies become _page/_limit (and the status filter).
const ROUTES = {
  '/common/bannerList': 'banners',
  '/product/categoryList': 'productCategories',
  '/product/recommendList': 'recommendTopics',
  '/product_case/getList': 'cases',
  '/adviser/cityList': 'districts',
  '/questions/getList': 'questions',
  '/common/articleList': 'articles',
  '/adviser/getList': 'advisers',
  '/common/servicePhone': 'servicePhone',
};

/** db.json from the demo-size backend's answers: every record of each list (they are all under 100 there). */
async function exportRecords(port) {
  const db = {};
  const all = async (p, extra = {}) => {
    const env = await post(port, p, { page: 1, limit: 100, ...extra });
    return env.data.list;
  };
  db.banners = (await post(port, '/common/bannerList', {})).data;
  db.productCategories = (await post(port, '/product/categoryList', {})).data;
  db.recommendTopics = (await post(port, '/product/recommendList', {})).data;
  db.districts = (await post(port, '/adviser/cityList', {})).data;
  db.cases = await all('/product_case/getList');
  db.questions = await all('/questions/getList');
  db.articles = [...(await all('/common/articleList')).map((a) => ({ ...a, status: 'true' })), ...(await all('/common/articleList', { status: false })).map((a) => ({ ...a, status: 'false' }))];
  db.advisers = await all('/adviser/getList');
  db.servicePhone = { phone: (await post(port, '/common/servicePhone', {})).data };
  return db;
}

async function startJsonServer(db) {
  const file = path.join(tmp, 'db.json');
  fs.writeFileSync(file, JSON.stringify(db));
  const main = path.join(tmp, 'json-server.cjs');
  fs.writeFileSync(
    main,
    `const jsonServer = require(${JSON.stringify(require.resolve('json-server'))});
const server = jsonServer.create();
const router = jsonServer.router(${JSON.stringify(file)});
const routes = ${JSON.stringify(ROUTES)};
server.use(jsonServer.defaults({ logger: false }));
server.use(jsonServer.bodyParser);
// POST /api/<path> with a JSON body reads as GET /<route>?_page=…&_limit=…
server.use((req, res, next) => {
  const route = routes[req.path.replace(/^\\/api/, '')];
  if (req.method === 'POST' && route) {
    const b = req.body || {};
    const query = {};
    if (b.page > 0 && b.limit > 0) Object.assign(query, { _page: String(b.page), _limit: String(b.limit) });
    if (route === 'articles') query.status = b.status === false ? 'false' : 'true';
    req.method = 'GET';
    req.url = '/' + route + (Object.keys(query).length ? '?' + new URLSearchParams(query) : '');
    req.query = query;
  }
  next();
});
server.use(router);
server.listen(Number(process.env.PORT), '127.0.0.1', () => console.log('json-server ready'));
`,
  );
  return startChild('json-server', [main], {}, 'json-server ready');
}

async function measureJsonServer(db, run) {
  const { port } = await startJsonServer(db);
  // the same requests, answered by json-server's routes
  for (const [p] of HOME) {
    const res = await fetch(`http://127.0.0.1:${port}/api${p}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"page":1,"limit":3}' });
    if (res.status !== 200) throw new Error(`json-server ${p}: ${res.status}`);
  }
  const req = toRequest(run);
  const ops = {};
  for (const op of HOME) ops[`home ${op[0]} ${JSON.stringify(op[1])}`] = await load(port, [req(op)], OP_SECONDS);
  const mix = await load(port, HOME.map(req), SECONDS);
  stopChildren();
  return { ops, mix };
}

// ---- the floor: Node's http module and nothing else --------------------------------------------------------------
/** Each home read's answer as the backend sends it (brotli above 1 KiB), keyed by path and body. */
async function exportAnswers(port, run) {
  const answers = {};
  for (const op of HOME) {
    const r = toRequest(run)(op);
    const env = await post(port, op[0], JSON.parse(r.body));
    answers[r.path + JSON.stringify(JSON.parse(r.body))] = JSON.stringify(env);
  }
  return answers;
}

async function startFloorServer(answers) {
  const main = path.join(tmp, 'floor.mjs');
  fs.writeFileSync(
    main,
    `import http from 'node:http';
import zlib from 'node:zlib';
const answers = new Map(Object.entries(${JSON.stringify(answers)}).map(([key, text]) => {
  const raw = Buffer.from(text);
  const body = raw.length < 1024 ? raw : zlib.brotliCompressSync(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 2 } });
  const head = ['content-type', 'application/json; charset=utf-8', ...(body === raw ? [] : ['content-encoding', 'br']), 'content-length', String(body.length)];
  return [key, [head, body]];
}));
http.createServer((req, res) => {
  const chunks = [];
  req.on('data', (c) => chunks.push(c));
  req.on('end', () => {
    const found = answers.get(req.url + JSON.stringify(JSON.parse(Buffer.concat(chunks).toString())));
    if (!found) return res.writeHead(404).end();
    res.writeHead(200, found[0]);
    res.end(found[1]);
  });
}).listen(Number(process.env.PORT), '127.0.0.1', () => console.log('floor ready'));
`,
  );
  return startChild('floor', [main], {}, 'floor ready');
}

async function measureFloor(answers, run) {
  const { port } = await startFloorServer(answers);
  const mix = await load(port, HOME.map(toRequest(run)), SECONDS);
  stopChildren();
  return mix;
}

const x = (a, b) => (b ? (a / b).toFixed(2) + '×' : '—');
const round = (n) => Math.round(n);

/** The home's mix with more processes (demo size). */
async function measureProcesses(label, cwd) {
  const out = {};
  for (const n of PROCESSES.filter((p) => p > 1)) {
    console.log(`  ${label}: the home's mix, ${n} processes …`.padEnd(100));
    const { port } = await backend(`${label}-workers-${n}`, { WORKERS: String(n) }, cwd);
    const run = await prepare(port);
    out[n] = await load(port, HOME.map(toRequest(run)), SECONDS);
    stopChildren();
  }
  return out;
}

try {
  console.log(
    `Backend bench: ${CONNECTIONS} connections, ${OP_SECONDS} s per operation, ${SECONDS} s per mix, ${os.cpus().length} cores, ` +
      `request log ${LOG ? 'on' : 'off'}, load from autocannon with ${LOAD_WORKERS > 1 ? `${LOAD_WORKERS} worker threads` : 'one thread'} for every server` +
      (BASELINE ? `; baseline: ${BASELINE}` : ''),
  );
  const sides = [['this', undefined]];
  if (BASELINE) sides.push(['baseline', BASELINE]);
  const measured = {};
  for (const [name, cwd] of sides) {
    measured[name] = {
      demo: await measureBackend(`${name} demo`, {}, cwd),
      scaled: await measureBackend(`${name} scale`, { DEMO_SCALE: String(SCALE) }, cwd),
      processes: await measureProcesses(name, cwd),
    };
  }
  // json-server gets the demo-size records, exported from a backend made like the one just measured
  const { port: exportPort } = await backend('export', {});
  const records = await exportRecords(exportPort);
  const exportRun = await prepare(exportPort);
  const answers = await exportAnswers(exportPort, exportRun);
  stopChildren();
  const json = await measureJsonServer(records, exportRun);
  console.log(`  the floor: the home's mix from Node's http module …`.padEnd(100));
  const floor = await measureFloor(answers, exportRun);

  const names = sides.map(([n]) => n);
  const rows = Object.keys(measured.this.demo.ops).map((key) => {
    const j = json.ops[key];
    const cells = names.flatMap((n) => {
      const d = measured[n].demo.ops[key];
      const s = measured[n].scaled.ops[key];
      return [round(d.rps), d.p50, d.p99, round(s.rps), s.p50, s.p99, x(s.p99, d.p99), j ? x(d.rps, j.rps) : '—'];
    });
    return [key, ...cells, j ? round(j.rps) : '—', j ? j.p99 : '—'];
  });
  const heads = names.flatMap((n) => {
    const p = names.length > 1 ? `${n} ` : '';
    return [`${p}req/s`, 'p50', 'p99', `req/s +${SCALE}`, 'p50', 'p99', 'p99 scale/demo', 'vs json-server'];
  });
  console.log(`\nEach operation alone (demo size, then ${SCALE} more records per list table; json-server over the demo records):\n`);
  console.log(table(['operation', ...heads, 'json-server req/s', 'p99'], rows));

  console.log(`\nThe home's ${HOME.length} reads as one mix:\n`);
  const mixRows = [];
  for (const n of names) {
    const m = measured[n];
    const p = names.length > 1 ? `${n}: ` : '';
    mixRows.push([`${p}backend, demo size, one process`, round(m.demo.mix.rps), m.demo.mix.p50, m.demo.mix.p99, m.demo.mix.errors, '1.00×', x(m.demo.mix.rps, json.mix.rps)]);
    mixRows.push([`${p}backend, +${SCALE} per list, one process`, round(m.scaled.mix.rps), m.scaled.mix.p50, m.scaled.mix.p99, m.scaled.mix.errors, x(m.scaled.mix.rps, m.demo.mix.rps), x(m.scaled.mix.rps, json.mix.rps)]);
    for (const [count, r] of Object.entries(m.processes))
      mixRows.push([`${p}backend, demo size, ${count} processes (WORKERS=${count})`, round(r.rps), r.p50, r.p99, r.errors, x(r.rps, m.demo.mix.rps), x(r.rps, json.mix.rps)]);
  }
  mixRows.push(['json-server, demo records', round(json.mix.rps), json.mix.p50, json.mix.p99, json.mix.errors, '—', '1.00×']);
  mixRows.push(['floor: Node http, the same answers from memory', round(floor.rps), floor.p50, floor.p99, floor.errors, x(floor.rps, measured.this.demo.mix.rps), x(floor.rps, json.mix.rps)]);
  console.log(table(['setup', 'req/s', 'p50 ms', 'p99 ms', 'errors', 'vs one process', 'vs json-server'], mixRows));

  for (const n of names) {
    const m = measured[n];
    const p = names.length > 1 ? `${n}: ` : '';
    console.log(`\n${p}unpaged adviser answer (/adviser/getList {}): ${m.demo.sizes.unpagedAdvisers} B at demo size, ${m.scaled.sizes.unpagedAdvisers} B at +${SCALE}`);
  }
  const one = measured.this.demo.mix;
  const ratio = one.rps / json.mix.rps;
  const verdict = (ok) => (ok ? 'holds' : 'missed');
  console.log(
    `\nTargets, one process, demo size: ${ratio.toFixed(2)}× json-server (at least ${TARGET_RATIO}×: ${verdict(ratio >= TARGET_RATIO)}), ` +
      `p99 ${one.p99} ms (at most ${TARGET_P99_MS} ms: ${verdict(one.p99 <= TARGET_P99_MS)}; the floor, Node's http module alone: p99 ${floor.p99} ms)`,
  );
  const slow = Object.keys(measured.this.demo.ops).filter((k) => k.startsWith('home ') && measured.this.scaled.ops[k].p99 > 2 * Math.max(1, measured.this.demo.ops[k].p99));
  console.log(`At +${SCALE} rows, each home operation's p99 within 2× of demo size: ${slow.length ? 'missed by ' + slow.join(', ') : 'holds'}`);
} finally {
  stopChildren();
  fs.rmSync(tmp, { recursive: true, force: true });
}
