// npm run bench:front: the first load of the public screens on a slow phone (chromium through CDP: CPU 4× slower,
// 150 ms latency, 1.6 Mbps down and 750 kbps up), cold (an empty cache) and warm (a second load with the cache
// kept), for the server-drawn build (`uni build --ssr`: client/ and server/entry-server.cjs) and the client-drawn
// build (`uni build`), against an empty page built with the same runtime (uni-app, this project's vite config and
// manifest) and served the same way (the backend over its build), in one run; and against the app shell: this
// project's page registry and tab bar with every page as empty as the empty page (what the runtime itself costs for
// this app). Prints the largest contentful paint and the time the screen's first data is on screen, in ms and as
// ratios to the empty page's LCP (cold to cold, warm to warm), the median of BENCH_RUNS rounds (default 3; the
// screens in turn in each), with the number of requests, when the first backend operation was sent (ms after the
// page's own request) and how many requests went before it, whether the first HTML already carries the screen's
// data, then the targets and whether each holds. The signed-in order confirmation is measured beside them.
//
// By default both builds of this checkout are made in a temporary folder. STATIC_DIR measures given builds
// instead: a folder, or several side by side, `name=dir` separated by commas (e.g. `before=/tmp/a,after=/tmp/b`);
// a folder with client/ and server/entry-server.cjs is taken as server-drawn. Each build is served by its own
// backend; one the backend does not serve (a server-drawn build before the backend renders from one) is reported
// and left out. The router's way of addressing a screen (`#/pages/…` or `/pages/…`) is read from each build
// (BENCH_ROUTER=hash|history overrides it). BENCH_QUICK=1: one round, no app shell. A default run takes about
// 4 minutes (the four builds side by side about 1, then 3 rounds of 14 screens, cold and warm); quick about 1.
// CHROMIUM_PATH or chromium on PATH; BENCH_KEEP=1 keeps the temporary folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { buildsFromEnv, findChromium, median, startBackend, stopChildren, table } from './lib/bench.mjs';
import { isServerDrawn, routerMode, SCREENS, screenAddress, servedRoot, uniBuild } from './lib/front.mjs';

const QUICK = process.env.BENCH_QUICK === '1';
const RUNS = Number(process.env.BENCH_RUNS || (QUICK ? 1 : 3));
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'wuqiao-front-'));


/** The project's own modules vite.config.ts imports, and theirs in turn (relative imports of TypeScript files). */
function configModules(from = 'vite.config.ts', found = new Set()) {
  for (const [, spec] of fs.readFileSync(from, 'utf8').matchAll(/^import[^'"]*['"](\.{1,2}\/[^'"]+)['"]/gm)) {
    const file = path.relative('.', path.resolve(path.dirname(from), spec)) + (spec.endsWith('.ts') ? '' : '.ts');
    if (found.has(file) || !fs.existsSync(file)) continue;
    found.add(file);
    configModules(file, found);
  }
  return [...found];
}

/**
 * A reference page: a uni-app project of its own (each page one line of text, this project's manifest, vite
 * config, index.html and packages) built into the temporary folder. The build runs from that project's root: the
 * runtime takes index.html and the entry it names from the root (VITE_ROOT_DIR), and only an entry inside
 * UNI_INPUT_DIR gets its pages registered and the app mounted. Run from this project's root with only
 * UNI_INPUT_DIR moved, it bundled this project's src/main.ts as a plain module: no page, a blank screen.
 *   - the empty page: one page;
 *   - the app shell: this project's page registry and tab bar (every page registered, each as empty as the
 *     empty page), with no page code, boot script or app module: what the runtime costs for this app alone.
 */
async function buildReference(name, pagesJson, copies = []) {
  const root = path.join(tmp, name);
  const src = path.join(root, 'src');
  const out = path.join(tmp, `${name}-h5`);
  fs.mkdirSync(src, { recursive: true });
  const pkg = JSON.parse(fs.readFileSync('package.json', 'utf8'));
  fs.writeFileSync(path.join(root, 'package.json'), JSON.stringify({ name: `${name}-page`, version: pkg.version, private: true, type: pkg.type, dependencies: pkg.dependencies, devDependencies: pkg.devDependencies }, null, 2));
  fs.copyFileSync('index.html', path.join(root, 'index.html'));
  fs.copyFileSync('vite.config.ts', path.join(root, 'vite.config.ts'));
  // the modules the config imports from the app (its boot step does nothing without the app's boot script)
  for (const file of [...configModules(), ...copies]) {
    fs.mkdirSync(path.join(root, path.dirname(file)), { recursive: true });
    fs.cpSync(file, path.join(root, file), { recursive: true });
  }
  fs.symlinkSync(path.resolve('node_modules'), path.join(root, 'node_modules'), 'dir');
  fs.copyFileSync('src/manifest.json', path.join(src, 'manifest.json'));
  fs.writeFileSync(path.join(src, 'pages.json'), JSON.stringify(pagesJson, null, 2));
  fs.writeFileSync(path.join(src, 'main.ts'), "import { createSSRApp } from 'vue';\nimport App from './App.vue';\nexport function createApp() {\n  return { app: createSSRApp(App) };\n}\n");
  fs.writeFileSync(path.join(src, 'App.vue'), '<script lang="ts">\nexport default {};\n</script>\n');
  for (const page of pagesJson.pages) {
    fs.mkdirSync(path.join(src, path.dirname(page.path)), { recursive: true });
    fs.writeFileSync(path.join(src, `${page.path}.vue`), '<template><view class="empty">空白页面</view></template>\n');
  }
  fs.writeFileSync(path.join(src, 'uni.scss'), '');
  await uniBuild([], { cwd: root, env: { UNI_INPUT_DIR: src, UNI_OUTPUT_DIR: out, UNI_PLATFORM: 'h5', VITE_ROOT_DIR: root } });
  // a build without its first page would be measured as a blank screen that never shows content
  const assets = path.join(out, 'assets');
  const js = fs.existsSync(assets) ? fs.readdirSync(assets).filter((f) => f.endsWith('.js')) : [];
  if (!js.some((f) => fs.readFileSync(path.join(assets, f), 'utf8').includes(pagesJson.pages[0].path))) throw new Error(`the ${name} build at ${out} has no page in it`);
  return out;
}

const buildEmpty = () => buildReference('empty', { pages: [{ path: 'pages/empty/empty', style: { navigationBarTitleText: '屋桥' } }], globalStyle: {} });

function buildShell() {
  // no component is used by the empty pages, so the component rules go
  const { easycom: _components, ...registry } = JSON.parse(fs.readFileSync('src/pages.json', 'utf8'));
  const icons = new Set((registry.tabBar?.list ?? []).flatMap((t) => [t.iconPath, t.selectedIconPath]).filter(Boolean).map((f) => path.dirname(`src/${f}`)));
  return buildReference('shell', registry, [...icons]);
}


/** This checkout's app, client-drawn and server-drawn, built into the temporary folder. */
async function buildApp() {
  const client = path.join(tmp, 'client-drawn');
  const server = path.join(tmp, 'server-drawn');
  await Promise.all([uniBuild([], { cwd: process.cwd(), env: { UNI_OUTPUT_DIR: client } }), uniBuild(['--ssr'], { cwd: process.cwd(), env: { UNI_OUTPUT_DIR: server } })]);
  return [
    { name: 'server-drawn', dir: server },
    { name: 'client-drawn', dir: client },
  ];
}

/** A backend with demo data serving this build; resolves with its address once it listens. */
async function backend(name, staticDir) {
  const { port } = await startBackend(name, { DATA_DIR: path.join(tmp, name), STATIC_DIR: staticDir, WORKERS: '1' }, { startMs: 60_000 });
  return `http://127.0.0.1:${port}`;
}

// LCP entries and the first time the screen's content selector matches, recorded in the page itself.
const OBSERVE = (selector) => `
  window.__lcp = 0; window.__content = 0;
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__lcp = e.startTime; }).observe({ type: 'largest-contentful-paint', buffered: true });
  const shown = (el) => el.textContent.trim() !== '' || el.querySelector('img');
  // in the document is not yet on screen: the frame that draws it is (a server-drawn page waits for its CSS)
  let seen = false;
  const look = () => {
    if (seen || ![...document.querySelectorAll(${JSON.stringify(selector)})].some(shown)) return;
    seen = true;
    requestAnimationFrame(() => (window.__content = performance.now()));
  };
  look();
  new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
  document.addEventListener('DOMContentLoaded', look);
`;

/** One load of `url` in `page`: LCP and time to content in ms, the requests made and when the first read went. */
async function measureLoad(page, cdp, url, selector) {
  // requests in the order they were sent, with their time from the page's own request; those the cache answered
  const sent = [];
  const cached = new Set();
  const onSent = (e) => {
    if (e.request.url.startsWith('data:')) return;
    sent.push({ id: e.requestId, api: new URL(e.request.url).pathname.startsWith('/api/'), at: e.timestamp });
  };
  const onCached = (e) => cached.add(e.requestId);
  cdp.on('Network.requestWillBeSent', onSent);
  cdp.on('Network.requestServedFromCache', onCached);
  try {
    await page.goto(url, { waitUntil: 'load', timeout: 60_000 });
    await page.waitForFunction(() => window.__content > 0, null, { timeout: 60_000, polling: 50 }).catch(async (err) => {
      throw new Error(`${url}: no content (${selector}) after 60 s; the page shows: ${(await page.locator('body').innerText()).slice(0, 300)}`, { cause: err });
    });
    // LCP settles once content is painted; a short wait lets its last entry arrive
    await page.waitForTimeout(1500);
    const r = await page.evaluate(() => ({ lcp: window.__lcp, content: window.__content }));
    const firstRead = sent.findIndex((q) => q.api);
    // what went over the line (a revalidated file counts: it costs a round trip)
    const requests = sent.filter((q) => !cached.has(q.id)).length;
    return { ...r, requests, before: firstRead < 0 ? NaN : firstRead, firstRead: firstRead < 0 ? NaN : (sent[firstRead].at - sent[0].at) * 1000 };
  } finally {
    cdp.off('Network.requestWillBeSent', onSent);
    cdp.off('Network.requestServedFromCache', onCached);
  }
}

/** A cold load on the slow phone, then a warm one (the same browser context, its cache kept). */
async function loadColdWarm(browser, url, selector, session) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  try {
    if (session) await context.addInitScript((s) => localStorage.setItem('session', s), session);
    await context.addInitScript(OBSERVE(selector));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const cold = await measureLoad(page, cdp, url, selector);
    // a page of its own in between, so that the second load is a new document even for a hash address
    await page.goto('about:blank');
    const warm = await measureLoad(page, cdp, url, selector);
    return { cold, warm };
  } finally {
    await context.close();
  }
}

/** Whether the first HTML of the screen already carries its data (the selector's first class in it). */
async function drawnByServer(url, selector) {
  const res = await fetch(url.replace(/#.*$/, ''), { headers: { accept: 'text/html' } });
  const html = await res.text();
  const cls = /\.([\w-]+)/.exec(selector)?.[1];
  return res.ok && !!cls && new RegExp(`class="[^"]*\\b${cls}\\b`).test(html);
}

try {
  console.log('building the empty page, the app shell and the app …');
  const given = process.env.STATIC_DIR ? buildsFromEnv() : undefined;
  const [emptyDir, shellDir, builds] = await Promise.all([buildEmpty(), QUICK ? undefined : buildShell(), given ?? buildApp()]);
  for (const b of builds) if (!fs.existsSync(path.join(servedRoot(b.dir), 'index.html'))) throw new Error(`no H5 build at ${b.dir} (npm run build:h5, or set STATIC_DIR)`);
  const emptyMode = routerMode(emptyDir);
  const loads = [{ build: '', name: 'empty page', url: screenAddress(await backend('empty', emptyDir), emptyMode, 'pages/empty/empty'), selector: '.empty' }];
  if (shellDir) loads.push({ build: '', name: 'app shell, every page empty', url: screenAddress(await backend('shell', shellDir), routerMode(shellDir), ''), selector: '.empty' });
  const left = [];
  for (const [i, b] of builds.entries()) {
    const kind = isServerDrawn(b.dir) ? 'server-drawn' : 'client-drawn';
    const label = b.name || kind;
    let origin;
    try {
      origin = await backend(`app${i}`, b.dir);
    } catch (err) {
      left.push(`${label} (${b.dir}): its backend did not start: ${String(err.message).split('\n').slice(0, 3).join(' ')}`);
      continue;
    }
    const mode = routerMode(b.dir);
    // a session for the signed-in screen, and one of its orders
    const post = async (p, body) => (await fetch(`${origin}/api${p}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json();
    const session = (await post('/dev/login', { phone: '13800138000' })).data;
    const run = { order: (await post('/order/getList', { page: 1, limit: 1, session })).data.list[0].order_number };
    const first = screenAddress(origin, mode, SCREENS[0].page);
    const res = await fetch(first.replace(/#.*$/, ''), { headers: { accept: 'text/html' } });
    if (!res.ok || !(await res.text()).includes('<')) {
      left.push(`${label} (${b.dir}): the backend does not serve it (${res.status} for ${first})`);
      continue;
    }
    console.log(`${label}: ${kind}, ${mode} addresses, ${b.dir}`);
    for (const sc of SCREENS) {
      const query = typeof sc.query === 'function' ? sc.query(run) : sc.query;
      const url = screenAddress(origin, mode, sc.page, query);
      loads.push({ build: label, kind, name: sc.name, url, selector: sc.selector, session: sc.signedIn ? session : undefined, signedIn: !!sc.signedIn, inHtml: await drawnByServer(url, sc.selector) });
    }
  }
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] });
  const results = loads.map(() => []);
  const failures = loads.map(() => undefined);
  // the screens in turn, RUNS rounds: a change in the machine's load falls on all of them alike
  for (let round = 0; round < RUNS; round++) {
    for (const [i, sc] of loads.entries()) {
      if (failures[i]) continue;
      if (process.stdout.isTTY) process.stdout.write(`  round ${round + 1}/${RUNS}: ${[sc.build, sc.name].filter(Boolean).join(' ')} …`.padEnd(70) + '\r');
      try {
        results[i].push(await loadColdWarm(browser, sc.url, sc.selector, sc.session));
      } catch (err) {
        // the empty page is what every ratio is of: without it there is nothing to print
        if (i === 0) throw err;
        failures[i] = String(err.message).split('\n')[0];
      }
    }
  }
  await browser.close();
  const of = (rs, when, k) => (rs.length ? median(rs.map((r) => r[when][k])) : NaN);
  const m = results.map((rs) => Object.fromEntries(['cold', 'warm'].map((when) => [when, Object.fromEntries(['lcp', 'content', 'requests', 'before', 'firstRead'].map((k) => [k, of(rs, when, k)]))])));
  const base = m[0];
  const ratio = (v, b) => (Number.isFinite(v) && b ? v / b : NaN);
  const x = (v) => (Number.isFinite(v) ? v.toFixed(2) + '×' : '—');
  const ms = (v) => (Number.isFinite(v) ? Math.round(v) : '—');
  console.log(`\nFirst load on a slow phone (CPU 4×, 150 ms, 1.6 Mbps), median of ${RUNS} round(s); ratios to the empty page's LCP, cold to cold and warm to warm (${os.cpus().length} cores, load ${os.loadavg().map((l) => l.toFixed(2)).join(' ')}):\n`);
  console.log(
    table(
      ['build', 'screen', 'data in first HTML', 'LCP ms', 'LCP ×', 'data ms', 'data ×', 'warm LCP ms', 'warm LCP ×', 'warm data ms', 'warm data ×', 'requests', 'warm requests (not from cache)', 'first read ms', 'requests before it'],
      loads.map((sc, i) => {
        const c = m[i].cold;
        const w = m[i].warm;
        return [
          sc.build,
          sc.name,
          sc.inHtml === undefined ? '' : sc.inHtml ? 'yes' : 'no',
          ms(c.lcp), x(ratio(c.lcp, base.cold.lcp)), ms(c.content), x(ratio(c.content, base.cold.lcp)),
          ms(w.lcp), x(ratio(w.lcp, base.warm.lcp)), ms(w.content), x(ratio(w.content, base.warm.lcp)),
          ms(c.requests), ms(w.requests), ms(c.firstRead), ms(c.before),
        ];
      }),
      3,
    ),
  );
  for (const [i, f] of failures.entries()) if (f) console.log(`not measured: ${loads[i].build} ${loads[i].name}: ${f}`);
  for (const l of left) console.log(`not measured: ${l}`);
  if (shellDir) console.log(`\nThe app shell alone: LCP ${ms(m[1].cold.lcp)} ms cold (${x(ratio(m[1].cold.lcp, base.cold.lcp))}), ${ms(m[1].warm.lcp)} ms warm (${x(ratio(m[1].warm.lcp, base.warm.lcp))}).`);

  // the targets, for the public screens of each server-drawn build; the signed-in screen against the client-drawn one
  const lines = [];
  const check = (what, v, limit) => lines.push([what, x(v), `≤ ${limit.toFixed(1)}×`, Number.isFinite(v) ? (v <= limit ? 'holds' : 'MISSED') : 'not measured']);
  const at = (sc) => loads.indexOf(sc);
  for (const sc of loads.filter((l) => l.kind === 'server-drawn' && !l.signedIn)) {
    const r = m[at(sc)];
    check(`${sc.build} ${sc.name}: cold LCP`, ratio(r.cold.lcp, base.cold.lcp), 1.0);
    check(`${sc.build} ${sc.name}: cold first data`, ratio(r.cold.content, base.cold.lcp), 1.2);
    check(`${sc.build} ${sc.name}: warm LCP`, ratio(r.warm.lcp, base.warm.lcp), 1.2);
    check(`${sc.build} ${sc.name}: warm first data`, ratio(r.warm.content, base.warm.lcp), 1.2);
  }
  const clientSignedIn = loads.find((l) => l.kind === 'client-drawn' && l.signedIn);
  for (const sc of loads.filter((l) => l.kind === 'server-drawn' && l.signedIn)) {
    if (clientSignedIn) check(`${sc.build} ${sc.name}: cold LCP, at most the client-drawn build's`, ratio(m[at(sc)].cold.lcp, base.cold.lcp), ratio(m[at(clientSignedIn)].cold.lcp, base.cold.lcp));
  }
  if (lines.length) {
    console.log('\nTargets (the server-drawn public screens, as ratios to the empty page):\n');
    console.log(table(['target', 'measured', 'limit', 'verdict'], lines));
  } else console.log('\nTargets: no server-drawn build was measured, so none is checked.');
} finally {
  stopChildren();
  if (!process.env.BENCH_KEEP) fs.rmSync(tmp, { recursive: true, force: true });
}
