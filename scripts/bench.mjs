// npm run bench: the backend under load (autocannon, BENCH_CONNECTIONS, default 200), in one run, as ratios:
//   - the services home's ten reads as one mix, caches on (as deployed) and off (READ_CACHE_MS=0
//     COUNT_CACHE_MS=0), at demo size and with DEMO_SCALE (default 100000) more records in every list table,
//     beside: a minimal Fastify + better-sqlite3 server answering the same reads from the same file with plain
//     prepared statements and no cache (scripts/bench/minimal-server.mjs; its answers are checked equal to the
//     uncached backend's before anything is measured); json-server over the same records (exported from the
//     demo-size backend's answers); and the floor, Node's own http server answering the same answers from memory;
//     with more backend processes too (BENCH_PROCESSES, default "1,2,4"; caches on, demo size);
//   - every list operation alone, uncached, at demo size and +DEMO_SCALE, with the ratio of their req/s;
//   - the CPU per request of the order list (a customer with BENCH_ORDERS, default 1000, orders), an order's
//     detail and the chat poll (scripts/lib/session-cpu.ts, the backend in a process of its own).
// Every server is started once and kept; the measures go in BENCH_ROUNDS interleaved rounds (default 3), each
// round every setup in turn, so that a change in the machine's load falls on all alike; the medians are printed,
// ratios as the median of each round's ratio. Then the targets, and whether each holds.
// BENCH_SECONDS (the mix, default 5), BENCH_OP_SECONDS (each operation, default 2), BENCH_REQUESTS (session
// operations per round, default 2000), BENCH_LOG=0 quiets the backend's request log (on by default, as in
// production), BENCH_LOAD_WORKERS (default 4): autocannon's worker threads, the same for every server.
// BENCH_BASELINE=<another checkout> measures that checkout's backend too, in the same rounds (before/after).
// Each load is led by BENCH_WARM_SECONDS (default 0.5) of load not measured. A default run takes about 12
// minutes, nearly all of it load: 3 rounds × (10 mixes × 5.5 s + 22 lists × 2 sizes × 2.5 s + the session
// operations). BENCH_QUICK=1 is a smoke run of about 3 minutes (one round, 1 s loads,
// DEMO_SCALE 5000, 50 connections, one process, 100 orders): its figures show the bench works, not the speed.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { HOME, median, startBackend, startChild, stopChildren, table } from './lib/bench.mjs';
import { sessionRound, sessionWarmUp, startSessionSide } from './lib/session.mjs';

const require = createRequire(import.meta.url);
const here = path.dirname(fileURLToPath(import.meta.url));
const QUICK = process.env.BENCH_QUICK === '1';
const setting = (name, normal, quick) => process.env[name] ?? String(QUICK ? quick : normal);
const ROUNDS = Number(setting('BENCH_ROUNDS', 3, 1));
const SECONDS = Number(setting('BENCH_SECONDS', 5, 1));
const OP_SECONDS = Number(setting('BENCH_OP_SECONDS', 2, 1));
const CONNECTIONS = Number(setting('BENCH_CONNECTIONS', 200, 50));
const SCALE = Number(setting('DEMO_SCALE', 100000, 5000));
const PROCESSES = setting('BENCH_PROCESSES', '1,2,4', '1').split(',').map(Number).filter((n) => n > 1);
const REQUESTS = Number(setting('BENCH_REQUESTS', 2000, 1000));
const ORDERS = setting('BENCH_ORDERS', 1000, 100);
const WARM_SECONDS = Number(setting('BENCH_WARM_SECONDS', 0.5, 0.5));
const LOG = process.env.BENCH_LOG !== '0';
const LOAD_WORKERS = Math.max(0, Number(setting('BENCH_LOAD_WORKERS', 4, 2)));
const BASELINE = process.env.BENCH_BASELINE ? path.resolve(process.env.BENCH_BASELINE) : undefined;
const UNCACHED = { READ_CACHE_MS: '0', COUNT_CACHE_MS: '0' };
const TARGETS = {
  jsonServer: 3, // caches on, demo size: × json-server's req/s
  p99: 20, // ms, the same
  floor: 0.9, // caches on: × the floor
  minimal: 0.8, // caches off: × the minimal server over the same file
  listFlat: 0.5, // each list, uncached: req/s at +DEMO_SCALE ÷ at demo size
  orderList: 150, // µs CPU per request
  poll: 100,
};

// Every list operation (and the session-bound reads of the orders screens), each measured alone, uncached.
// Searches walk the names by nature (a LIKE on any part of them): shown, not held to the flatness target.
const LISTS = [
  ['articles', '/common/articleList', { page: 1, limit: 10 }],
  ['articles of a category', '/common/articleList', { page: 1, limit: 10, categoryId: 1 }],
  ['notices', '/common/articleList', { page: 1, limit: 10, status: false }],
  ['cases', '/product_case/getList', { page: 1, limit: 10 }],
  ['cases of a category', '/product_case/getList', { page: 1, limit: 10, categoryId: 1 }],
  ['cases of an adviser', '/product_case/getList', { page: 1, limit: 10, adviserId: 1 }],
  ['cases, page 1000', '/product_case/getList', { page: 1000, limit: 10 }],
  ['questions', '/questions/getList', { page: 1, limit: 10 }],
  ['questions of a product', '/questions/getList', { page: 1, limit: 10, serviceId: 1 }],
  ['questions an adviser answered', '/questions/getList', { page: 1, limit: 10, adviserId: 1 }],
  ['advisers', '/adviser/getList', { page: 1, limit: 10 }],
  ['advisers of a product', '/adviser/getList', { page: 1, limit: 10, serviceId: 1 }],
  ['star advisers', '/adviser/getList', { page: 1, limit: 10, isStar: true }],
  ['advisers, unpaged sample (home)', '/adviser/getList', {}],
  ['evaluations of a product', '/product/getEvaluateList', { page: 1, limit: 10, id: 1 }],
  ['evaluations of an adviser', '/adviser/getEvaluateList', { page: 1, limit: 10, id: 1 }],
  ["an adviser's releases", '/adviser/getDynamicList', { page: 1, limit: 10, id: 1 }],
  ['products', '/product/getList', { page: 1, limit: 10 }],
  ['order list (demo account)', '/order/getList', { page: 1, limit: 10, session: true }],
  ['coupons (demo account)', '/coupon/getList', { session: true }],
  ['search: articles', '/common/articleList', { page: 1, limit: 10, search: '过户' }],
  ['search: cases', '/product_case/getList', { page: 1, limit: 10, search: '过户' }],
];
const isSearch = (name) => name.startsWith('search');

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'wuqiao-bench-'));

const backend = (name, env, cwd) =>
  startBackend(
    name,
    { LOG: LOG ? '1' : '0', DATA_DIR: path.join(tmp, name), STATIC_DIR: path.join(tmp, 'no-h5'), DEMO_SCALE: '', WORKERS: '1', ...env },
    { ready: Number(env.WORKERS || 1) > 1 ? 'workers listening' : 'is running', cwd },
  );

async function post(port, p, body) {
  const res = await fetch(`http://127.0.0.1:${port}/api${p}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return res.json();
}

/** The operation's body with the run's session filled in. */
function bodyOf(body, run) {
  const b = { ...body };
  if (b.session) b.session = run.session;
  return b;
}

/** A session of the first demo account, and each operation answered once (a refusal stops the run). */
async function prepare(port, ops) {
  const login = await post(port, '/dev/login', { phone: '13800138000' });
  if (login.code !== 0) throw new Error('dev login: ' + login.msg);
  const run = { port, session: login.data };
  for (const [p, body] of ops) {
    const env = await post(port, p, bodyOf(body, run));
    if (env.code !== 0) throw new Error(`${p}: ${env.code} ${env.msg}`);
  }
  return run;
}

const toRequest = (run) => ([p, body]) => ({ method: 'POST', path: '/api' + p, headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip, br' }, body: JSON.stringify(bodyOf(body, run)) });

/** `duration` seconds of load, measured after WARM_SECONDS not measured (a server idle a while starts slower). */
async function load(port, requests, duration) {
  const options = { url: `http://127.0.0.1:${port}`, connections: CONNECTIONS, requests, ...(LOAD_WORKERS > 1 ? { workers: LOAD_WORKERS } : {}) };
  if (WARM_SECONDS > 0) await autocannon({ ...options, duration: WARM_SECONDS });
  const r = await autocannon({ ...options, duration });
  // nothing answered within the load's time: no latency to give (autocannon would say 0 ms)
  const none = r.requests.total === 0;
  return { rps: r.requests.average, p50: none ? NaN : r.latency.p50, p99: none ? NaN : r.latency.p99, errors: r.errors + r.timeouts + r.non2xx };
}

// ---- json-server over the same records ----------------------------------------------------------------------------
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
  const all = async (p, extra = {}) => (await post(port, p, { page: 1, limit: 100, ...extra })).data.list;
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
  const started = await startChild('json-server', [main], {}, 'json-server ready');
  for (const [p] of HOME) {
    const res = await fetch(`http://127.0.0.1:${started.port}/api${p}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"page":1,"limit":3}' });
    if (res.status !== 200) throw new Error(`json-server ${p}: ${res.status}`);
  }
  return started;
}

// ---- the floor: Node's http module and nothing else --------------------------------------------------------------
/** Each home read's answer as the backend makes it, keyed by path and body. */
async function exportAnswers(port, run) {
  const answers = {};
  for (const op of HOME) {
    const r = toRequest(run)(op);
    answers[r.path + JSON.stringify(JSON.parse(r.body))] = JSON.stringify(await post(port, op[0], JSON.parse(r.body)));
  }
  return answers;
}

function startFloorServer(answers) {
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

// ---- the minimal server, and the check that it answers what the backend answers -------------------------------
const startMinimal = (name, dataDir) => startChild(name, [path.join(here, 'bench', 'minimal-server.mjs')], { DB_FILE: path.join(dataDir, 'wuqiao.sqlite') }, 'minimal ready');

// the servers run on different ports: file addresses are compared without their origin
const withoutOrigin = (data, port) => JSON.parse(JSON.stringify(data).replaceAll(`http://127.0.0.1:${port}`, 'ORIGIN'));

/**
 * Each home read asked of the uncached backend and of the minimal server; the answers must be equal. The
 * unpaged adviser list is a random sample: where the two samples differ, each adviser the minimal server
 * answered must be the backend's record of that adviser.
 */
async function checkMinimal(backendPort, minimalPort) {
  const problems = [];
  for (const [p, body] of HOME) {
    const mine = withoutOrigin(await post(backendPort, p, body), backendPort);
    const theirs = withoutOrigin(await post(minimalPort, p, body), minimalPort);
    if (isDeepStrictEqual(mine, theirs)) continue;
    if (p === '/adviser/getList' && theirs.code === 0 && theirs.data.list.length === mine.data.list.length && theirs.data.count === mine.data.count) {
      const ids = theirs.data.list.map((a) => a.id);
      const records = withoutOrigin(await post(backendPort, p, { idList: ids, page: 1, limit: ids.length }), backendPort);
      if (isDeepStrictEqual(records.data.list, theirs.data.list)) continue;
    }
    problems.push(`${p} ${JSON.stringify(body)}:\n  backend ${JSON.stringify(mine).slice(0, 600)}\n  minimal ${JSON.stringify(theirs).slice(0, 600)}`);
  }
  return problems;
}

// what is being measured, on a terminal only: a log gets the tables alone
const progress = (text) => process.stdout.isTTY && process.stdout.write(text.padEnd(90) + '\r');

// ---- printing -------------------------------------------------------------------------------------------------------
const x = (v, digits = 2) => (Number.isFinite(v) ? v.toFixed(digits) + '×' : '—');
// a verdict's figure: close to its limit, two digits would show 0.796 as the limit itself
const x3 = (v) => x(v, 3);
const round = (n) => (Number.isFinite(n) ? Math.round(n) : '—');
const ms = (n) => (Number.isFinite(n) ? n : '—');
const verdict = (ok) => (ok ? 'holds' : 'MISSED');
/** The median over rounds of f(round). */
const med = (rounds, f) => median(rounds.map(f));

const sessions = [];
try {
  console.log(
    `Backend bench${QUICK ? ' (quick)' : ''}: ${ROUNDS} interleaved round(s); ${CONNECTIONS} connections, ${SECONDS} s per mix, ${OP_SECONDS} s per operation; ` +
      `${os.cpus().length} cores, load ${os.loadavg().map((l) => l.toFixed(2)).join(' ')}; request log ${LOG ? 'on' : 'off'}; ` +
      `autocannon with ${LOAD_WORKERS > 1 ? `${LOAD_WORKERS} worker threads` : 'one thread'}; +${SCALE} rows per list table` +
      (BASELINE ? `; baseline: ${BASELINE}` : ''),
  );
  const sides = [['this', undefined], ...(BASELINE ? [['baseline', BASELINE]] : [])];
  const checkout = (cwd) => cwd ?? path.resolve(here, '..');
  // the session sides set up (a customer with their orders) while the backends fill their files
  for (const [name, cwd] of sides) sessions.push({ name, side: startSessionSide(checkout(cwd), { BENCH_ORDERS: ORDERS }), rounds: [] });
  const sessionsReady = Promise.all(sessions.map(async (s) => Object.assign(s, await s.side.ask('ready'))));

  console.log('starting the servers …');
  const setups = []; // { key, label, port, run, rounds: [] }
  const starting = [];
  for (const [name, cwd] of sides) {
    for (const [size, scaleEnv] of [['demo', {}], ['scaled', { DEMO_SCALE: String(SCALE) }]]) {
      for (const [cache, cacheEnv] of [['on', {}], ['off', UNCACHED]]) {
        const key = `${name} ${size} ${cache}`;
        starting.push(backend(key.replaceAll(' ', '-'), { ...scaleEnv, ...cacheEnv }, cwd).then(({ port }) => ({ key, side: name, size, cache, port })));
      }
    }
    for (const n of PROCESSES) starting.push(backend(`${name}-workers-${n}`, { WORKERS: String(n) }, cwd).then(({ port }) => ({ key: `${name} workers ${n}`, side: name, workers: n, port })));
  }
  for (const s of await Promise.all(starting)) setups.push({ ...s, run: await prepare(s.port, [...HOME, ...LISTS.map(([, p, b]) => [p, b])]), rounds: [] });
  const find = (key) => setups.find((s) => s.key === key);

  for (const size of ['demo', 'scaled']) {
    const uncached = find(`this ${size} off`);
    const { port } = await startMinimal(`minimal-${size}`, path.join(tmp, `this-${size}-off`));
    const problems = await checkMinimal(uncached.port, port);
    if (problems.length) throw new Error(`the minimal server does not answer as the backend (${size}):\n${problems.join('\n')}`);
    console.log(`minimal server, ${size === 'demo' ? 'demo size' : `+${SCALE} rows`}: its answers to the home's ${HOME.length} reads equal the uncached backend's`);
    setups.push({ key: `minimal ${size}`, port, run: uncached.run, rounds: [] });
  }
  const exported = find('this demo off');
  const json = await startJsonServer(await exportRecords(exported.port));
  setups.push({ key: 'json-server', port: json.port, run: exported.run, rounds: [] });
  const floor = await startFloorServer(await exportAnswers(exported.port, exported.run));
  setups.push({ key: 'floor', port: floor.port, run: exported.run, rounds: [] });
  await sessionsReady;

  // a warm-up, not counted: the first setup measured would otherwise pay for every server's compiling its code
  for (const s of setups) {
    progress(`  warming up: ${s.key} …`);
    await load(s.port, HOME.map(toRequest(s.run)), 1);
  }
  for (const [name] of sides) {
    for (const size of ['demo', 'scaled']) {
      const s = find(`${name} ${size} off`);
      progress(`  warming up: ${name} ${size}, the lists …`);
      for (const [, p, body] of LISTS) await autocannon({ url: `http://127.0.0.1:${s.port}`, connections: 10, amount: 300, requests: [toRequest(s.run)([p, body])] });
    }
  }
  for (const s of sessions) {
    progress(`  warming up: ${s.name} session operations …`);
    await sessionWarmUp(s);
  }
  const listRounds = Object.fromEntries(sides.map(([name]) => [name, []]));
  for (let r = 0; r < ROUNDS; r++) {
    for (const s of setups) {
      progress(`  round ${r + 1}/${ROUNDS}: the home's mix, ${s.key} …`);
      s.rounds.push(await load(s.port, HOME.map(toRequest(s.run)), SECONDS));
    }
    for (const [name] of sides) {
      const out = {};
      for (const [label, p, body] of LISTS) {
        out[label] = {};
        for (const size of ['demo', 'scaled']) {
          progress(`  round ${r + 1}/${ROUNDS}: ${name} ${label}, ${size} …`);
          const s = find(`${name} ${size} off`);
          out[label][size] = await load(s.port, [toRequest(s.run)([p, body])], OP_SECONDS);
        }
      }
      listRounds[name].push(out);
    }
    for (const s of sessions) {
      progress(`  round ${r + 1}/${ROUNDS}: ${s.name} session operations …`);
      s.rounds.push(await sessionRound(s, REQUESTS));
    }
  }
  progress('');

  // ---- the home's mix ----
  const jsonS = find('json-server');
  const floorS = find('floor');
  const ratio = (s, other) => med(s.rounds.map((m, i) => [m, other.rounds[i]]), ([m, o]) => m.rps / o.rps);
  const scaleName = (size) => (size === 'demo' ? 'demo size' : `+${SCALE} rows`);
  const mixRows = [];
  const held = {};
  for (const [name] of sides) {
    for (const cache of ['on', 'off']) {
      for (const size of ['demo', 'scaled']) {
        const s = find(`${name} ${size} ${cache}`);
        const minimal = find(`minimal ${size}`);
        const r = { json: ratio(s, jsonS), minimal: ratio(s, minimal), floor: ratio(s, floorS), p99: med(s.rounds, (m) => m.p99) };
        held[`${name} ${size} ${cache}`] = r;
        mixRows.push([`${sides.length > 1 ? name + ': ' : ''}one process, ${scaleName(size)}, caches ${cache}`, round(med(s.rounds, (m) => m.rps)), x(r.json), x(r.minimal), x(r.floor), ms(r.p99), med(s.rounds, (m) => m.errors)]);
      }
    }
    for (const n of PROCESSES) {
      const s = find(`${name} workers ${n}`);
      mixRows.push([`${sides.length > 1 ? name + ': ' : ''}${n} processes, demo size, caches on`, round(med(s.rounds, (m) => m.rps)), x(ratio(s, jsonS)), x(ratio(s, find('minimal demo'))), x(ratio(s, floorS)), ms(med(s.rounds, (m) => m.p99)), med(s.rounds, (m) => m.errors)]);
    }
  }
  for (const [key, label] of [['minimal demo', 'minimal Fastify + better-sqlite3, demo size'], ['minimal scaled', `minimal Fastify + better-sqlite3, +${SCALE} rows`], ['json-server', 'json-server, demo records'], ['floor', 'floor: Node http, the answers from memory']]) {
    const s = find(key);
    mixRows.push([label, round(med(s.rounds, (m) => m.rps)), x(ratio(s, jsonS)), key.startsWith('minimal') ? '—' : x(ratio(s, find('minimal demo'))), x(ratio(s, floorS)), ms(med(s.rounds, (m) => m.p99)), med(s.rounds, (m) => m.errors)]);
  }
  console.log(`\nThe home's ${HOME.length} reads as one mix (median of ${ROUNDS} rounds; × minimal Fastify: the one over the same file, same size):\n`);
  console.log(table(['setup', 'req/s', '× json-server', '× minimal Fastify', '× floor', 'p99 ms', 'errors'], mixRows));

  // ---- the lists ----
  const listRows = [];
  const flat = {};
  for (const [label] of LISTS) {
    const cells = sides.flatMap(([name]) => {
      const rs = listRounds[name].map((o) => o[label]);
      const f = med(rs, (o) => o.scaled.rps / o.demo.rps);
      if (name === 'this') flat[label] = f;
      return [round(med(rs, (o) => o.demo.rps)), round(med(rs, (o) => o.scaled.rps)), x(f), ms(med(rs, (o) => o.demo.p99)), ms(med(rs, (o) => o.scaled.p99)), med(rs, (o) => o.demo.errors + o.scaled.errors)];
    });
    listRows.push([label, ...cells]);
  }
  const listHeads = sides.flatMap(([name]) => {
    const p = sides.length > 1 ? `${name} ` : '';
    return [`${p}req/s demo`, `req/s +${SCALE}`, `+${SCALE} / demo`, 'p99 demo', `p99 +${SCALE}`, 'errors'];
  });
  console.log(`\nEach list operation alone, uncached (READ_CACHE_MS=0 COUNT_CACHE_MS=0), demo size and +${SCALE} rows:\n`);
  console.log(table(['list', ...listHeads], listRows));

  // ---- the session-bound operations ----
  const sessionOps = Object.keys(sessions[0].rounds[0]);
  const cpu = Object.fromEntries(sessionOps.map((op) => [op, median(sessions[0].rounds.map((r) => r[op]))]));
  const cpuTarget = { 'order list (page of 10)': TARGETS.orderList, 'chat poll (nothing new)': TARGETS.poll };
  console.log(`\nCPU per request of the session-bound operations, µs (backend process user+system, ${REQUESTS} requests per round, a customer with ${ORDERS} orders):\n`);
  console.log(
    table(
      ['operation', ...sessions.map((s) => s.name), ...(sessions.length > 1 ? ['this / baseline'] : []), 'target'],
      sessionOps.map((op) => {
        const v = sessions.map((s) => median(s.rounds.map((r) => r[op])));
        return [op, ...v.map((n) => n.toFixed(1)), ...(v.length > 1 ? [(v[0] / v[1]).toFixed(2)] : []), cpuTarget[op] ? `≤ ${cpuTarget[op]}` : '—'];
      }),
    ),
  );

  // ---- the targets ----
  const t = (h) => held[`this ${h}`];
  const lines = [
    [`caches on, demo size: ≥ ${TARGETS.jsonServer}× json-server`, x3(t('demo on').json), t('demo on').json >= TARGETS.jsonServer],
    [`caches on, demo size: p99 ≤ ${TARGETS.p99} ms`, `${t('demo on').p99} ms`, t('demo on').p99 <= TARGETS.p99],
    ...['demo', 'scaled'].map((size) => [`caches on, ${scaleName(size)}: ≥ ${TARGETS.floor}× the floor`, x3(t(`${size} on`).floor), t(`${size} on`).floor >= TARGETS.floor]),
    ...['demo', 'scaled'].map((size) => [`caches off, ${scaleName(size)}: ≥ ${TARGETS.minimal}× the minimal Fastify server`, x3(t(`${size} off`).minimal), t(`${size} off`).minimal >= TARGETS.minimal]),
  ];
  const notFlat = Object.entries(flat).filter(([label, f]) => !isSearch(label) && !(f >= TARGETS.listFlat));
  const lists = Object.keys(flat).filter((l) => !isSearch(l)).length;
  lines.push([`every list uncached at +${SCALE} ≥ ${TARGETS.listFlat}× its demo-size req/s (searches apart)`, `${lists - notFlat.length} of ${lists}`, !notFlat.length]);
  lines.push([`order list ≤ ${TARGETS.orderList} µs CPU per request`, `${cpu['order list (page of 10)'].toFixed(1)} µs`, cpu['order list (page of 10)'] <= TARGETS.orderList]);
  lines.push([`chat poll ≤ ${TARGETS.poll} µs CPU per request`, `${cpu['chat poll (nothing new)'].toFixed(1)} µs`, cpu['chat poll (nothing new)'] <= TARGETS.poll]);
  console.log(`\nTargets (this checkout; load at the end ${os.loadavg().map((l) => l.toFixed(2)).join(' ')}):\n`);
  console.log(table(['target', 'measured', 'verdict'], lines.map(([a, b, ok]) => [a, b, verdict(ok)])));
  if (notFlat.length) console.log(`\nLists below ${TARGETS.listFlat}× at +${SCALE}: ${notFlat.map(([l, f]) => `${l} ${Number.isFinite(f) ? f.toFixed(3) : '—'}×`).join(', ')}`);
} finally {
  for (const s of sessions) s.side.stop();
  stopChildren();
  fs.rmSync(tmp, { recursive: true, force: true });
}
