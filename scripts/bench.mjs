// npm run bench: the backend under load (autocannon, BENCH_CONNECTIONS, default 200) in one run, side by side:
//   - the services home's read mix, and each operation of the home, the product page and the order screens
//     alone, at demo size and with DEMO_SCALE (default 100000) more records in every list table;
//   - json-server over the same records (exported from the demo-size backend's own answers), answering the
//     same POST paths through a rewrite to its GET routes: the home's mix and its operations;
//   - the home's mix with several backend processes (BENCH_PROCESSES, default "1,2,4"; WORKERS per process
//     count, see server/core/cluster.ts).
// Prints req/s, p50 and p99 per operation with the ratios. BENCH_SECONDS (mix, default 10), BENCH_OP_SECONDS
// (each operation, default 3), BENCH_LOG=0 quiets the backend's request log (on by default, as in production).
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { HOME, startBackend, startChild, stopChildren } from './lib/bench.mjs';

const require = createRequire(import.meta.url);
const SECONDS = Number(process.env.BENCH_SECONDS || 10);
const OP_SECONDS = Number(process.env.BENCH_OP_SECONDS || 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 200);
const SCALE = Number(process.env.DEMO_SCALE || 100000);
const PROCESSES = (process.env.BENCH_PROCESSES ?? '1,2,4').split(',').map(Number).filter((n) => n > 0);
const LOG = process.env.BENCH_LOG !== '0';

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

const backend = (name, env) =>
  startBackend(name, {
    LOG: LOG ? '1' : '0',
    DATA_DIR: path.join(tmp, name),
    STATIC_DIR: path.join(tmp, 'no-h5'),
    DEMO_SCALE: '',
    WORKERS: '1',
    ...env,
  }, { ready: Number(env.WORKERS || 1) > 1 ? 'workers listening' : 'is running' });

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
  const r = await autocannon({ url: `http://127.0.0.1:${port}`, connections: CONNECTIONS, duration, requests });
  const errors = r.errors + r.timeouts + r.non2xx;
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors, bytes: r.throughput.average };
}

/** Each operation alone, then the home's mix. */
async function measureBackend(label, env) {
  const { port } = await backend(label, env);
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

function table(head, rows) {
  const all = [head, ...rows.map((r) => r.map(String))];
  const widths = head.map((_, i) => Math.max(...all.map((row) => row[i].length)));
  const line = (row) => '| ' + row.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(' | ') + ' |';
  return [line(all[0]), '|' + widths.map((w, i) => (i === 0 ? '-'.repeat(w + 2) : '-'.repeat(w + 1) + ':')).join('|') + '|', ...all.slice(1).map(line)].join('\n');
}

const x = (a, b) => (b ? (a / b).toFixed(2) + '×' : '—');
const round = (n) => Math.round(n);

try {
  console.log(`Backend bench: ${CONNECTIONS} connections, ${OP_SECONDS} s per operation, ${SECONDS} s per mix, ${os.cpus().length} cores, request log ${LOG ? 'on' : 'off'}`);
  const demo = await measureBackend('demo', {});
  // json-server gets the demo-size records, exported from a backend made like the one just measured
  const { port: exportPort } = await backend('export', {});
  const records = await exportRecords(exportPort);
  const exportRun = await prepare(exportPort);
  stopChildren();
  const json = await measureJsonServer(records, exportRun);
  const scaled = await measureBackend('scale', { DEMO_SCALE: String(SCALE) });

  const rows = Object.keys(demo.ops).map((key) => {
    const d = demo.ops[key];
    const s = scaled.ops[key];
    const j = json.ops[key];
    return [key, round(d.rps), d.p50, d.p99, round(s.rps), s.p50, s.p99, x(s.p99, d.p99), j ? round(j.rps) : '—', j ? j.p99 : '—', j ? x(d.rps, j.rps) : '—'];
  });
  console.log(`\nEach operation alone (demo size, then ${SCALE} more records per list table; json-server over the demo records):\n`);
  console.log(
    table(['operation', 'req/s', 'p50', 'p99', `req/s ${SCALE}`, 'p50', 'p99', 'p99 scale/demo', 'json-server req/s', 'p99', 'backend/json-server'], rows),
  );
  console.log(`\nThe home's ${HOME.length} reads as one mix:\n`);
  console.log(
    table(
      ['setup', 'req/s', 'p50 ms', 'p99 ms', 'errors', 'vs json-server'],
      [
        ['backend, demo size, one process', round(demo.mix.rps), demo.mix.p50, demo.mix.p99, demo.mix.errors, x(demo.mix.rps, json.mix.rps)],
        [`backend, +${SCALE} per list, one process`, round(scaled.mix.rps), scaled.mix.p50, scaled.mix.p99, scaled.mix.errors, x(scaled.mix.rps, json.mix.rps)],
        ['json-server, demo records', round(json.mix.rps), json.mix.p50, json.mix.p99, json.mix.errors, '1.00×'],
      ],
    ),
  );
  console.log(`\nUnpaged adviser answer (/adviser/getList {}): ${demo.sizes.unpagedAdvisers} B at demo size, ${scaled.sizes.unpagedAdvisers} B at +${SCALE}`);

  const grown = [];
  for (const n of PROCESSES.filter((p) => p > 1)) {
    const { port } = await backend(`workers-${n}`, { WORKERS: String(n) });
    const run = await prepare(port);
    const r = await load(port, HOME.map(toRequest(run)), SECONDS);
    stopChildren();
    grown.push([`${n} processes (WORKERS=${n}), SQLite`, round(r.rps), r.p50, r.p99, r.errors, x(r.rps, demo.mix.rps), x(r.rps, json.mix.rps)]);
  }
  if (grown.length) {
    console.log(`\nThe home's mix with several processes on this machine (demo size):\n`);
    console.log(table(['setup', 'req/s', 'p50 ms', 'p99 ms', 'errors', 'vs one', 'vs json-server'], [['1 process', round(demo.mix.rps), demo.mix.p50, demo.mix.p99, demo.mix.errors, '1.00×', x(demo.mix.rps, json.mix.rps)], ...grown]));
  }
} finally {
  stopChildren();
  fs.rmSync(tmp, { recursive: true, force: true });
}
