// npm run bench:front: the first load of five screens on a slow phone (chromium through CDP: CPU 4× slower,
// 150 ms latency, 1.6 Mbps down and 750 kbps up, empty cache), against an empty page built with the same
// runtime (uni-app, this project's vite config and manifest) and served the same way (the backend over its
// build), in one run; and against the app shell: this project's page registry and tab bar with every page as
// empty as the empty page (what the runtime itself costs for this app). Prints the largest contentful paint and
// the time until the screen's content shows, in ms and as ratios to the empty page, the median of BENCH_RUNS loads
// (default 5) each, with the number of requests, when the first backend operation was sent (ms after the page's
// own request) and how many requests went before it.
//
// STATIC_DIR: the H5 build to measure (default dist/build/h5; `npm run build:h5` makes it), or several builds
// side by side in the same run, `name=dir` separated by commas (e.g. `before=/tmp/h5-a,after=/tmp/h5-b`), each
// served by its own backend. The empty page is built into a temporary folder on each run. CHROMIUM_PATH or chromium on PATH.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { buildsFromEnv, findChromium, median, startBackend, stopChildren, table } from './lib/bench.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 5);
const BUILDS = buildsFromEnv();
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'wuqiao-front-'));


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
function buildReference(name, pagesJson, copies = []) {
  const root = path.join(tmp, name);
  const src = path.join(root, 'src');
  const out = path.join(tmp, `${name}-h5`);
  fs.mkdirSync(src, { recursive: true });
  const pkg = JSON.parse(fs.readFileSync('package.json', 'utf8'));
  fs.writeFileSync(path.join(root, 'package.json'), JSON.stringify({ name: `${name}-page`, version: pkg.version, private: true, type: pkg.type, dependencies: pkg.dependencies, devDependencies: pkg.devDependencies }, null, 2));
  fs.copyFileSync('index.html', path.join(root, 'index.html'));
  fs.copyFileSync('vite.config.ts', path.join(root, 'vite.config.ts'));
  // the modules the config imports from the app (its boot step does nothing without the app's boot script)
  for (const file of ['src/api/ownPictures.ts', 'src/build', ...copies]) {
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
  execFileSync(process.execPath, [path.resolve('node_modules/@dcloudio/vite-plugin-uni/bin/uni.js'), 'build'], {
    cwd: root,
    env: { ...process.env, UNI_INPUT_DIR: src, UNI_OUTPUT_DIR: out, UNI_PLATFORM: 'h5', VITE_ROOT_DIR: root },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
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

/** A backend with demo data serving this build; resolves with its address once it listens. */
async function backend(name, staticDir) {
  const { port } = await startBackend(name, { DATA_DIR: path.join(tmp, name), STATIC_DIR: staticDir, WORKERS: '1' }, { startMs: 60_000 });
  return `http://127.0.0.1:${port}`;
}

// LCP entries and the first time the screen's content selector matches, recorded in the page itself.
// `selector` matches an element that only the screen's data brings, with some text or a picture in it.
const OBSERVE = (selector) => `
  window.__lcp = 0; window.__content = 0;
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__lcp = e.startTime; }).observe({ type: 'largest-contentful-paint', buffered: true });
  const shown = (el) => el.textContent.trim() !== '' || el.querySelector('img');
  const look = () => { if (!window.__content && [...document.querySelectorAll(${JSON.stringify(selector)})].some(shown)) window.__content = performance.now(); };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
`;

/** One cold load on the slow phone: LCP and time to content in ms. */
async function loadOnce(browser, url, selector, session) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  if (session) await context.addInitScript((s) => localStorage.setItem('session', s), session);
  await context.addInitScript(OBSERVE(selector));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  let requests = 0;
  // requests in the order they were sent, with their time from the page's own request
  const sent = [];
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.startsWith('data:')) return;
    sent.push({ api: new URL(e.request.url).pathname.startsWith('/api/'), at: e.timestamp });
  });
  page.on('request', () => requests++);
  await page.goto(url, { waitUntil: 'load', timeout: 60_000 });
  await page.waitForFunction(() => window.__content > 0, null, { timeout: 60_000, polling: 50 }).catch(async (err) => {
    throw new Error(`${url}: no content (${selector}) after 60 s; the page shows: ${(await page.locator('body').innerText()).slice(0, 300)}`, { cause: err });
  });
  // LCP settles once content is painted; a short wait lets its last entry arrive
  await page.waitForTimeout(1500);
  const r = await page.evaluate(() => ({ lcp: window.__lcp, content: window.__content }));
  await context.close();
  const firstRead = sent.findIndex((q) => q.api);
  return {
    ...r,
    requests,
    before: firstRead < 0 ? NaN : firstRead,
    firstRead: firstRead < 0 ? NaN : (sent[firstRead].at - sent[0].at) * 1000,
  };
}



try {
  // a client build, or a server-drawn one (client/ and server/)
  for (const b of BUILDS) if (!fs.existsSync(path.join(b.dir, 'index.html')) && !fs.existsSync(path.join(b.dir, 'client/index.html'))) throw new Error(`no H5 build at ${b.dir} (npm run build:h5, or set STATIC_DIR)`);
  console.log('building the empty page and the app shell …');
  const empty = await backend('empty', buildEmpty());
  const shell = await backend('shell', buildShell());
  const SCREENS = [
    { build: '', name: 'empty page', url: `${empty}/pages/empty/empty`, selector: '.empty' },
    { build: '', name: 'app shell, every page empty', url: `${shell}/`, selector: '.empty' },
  ];
  for (const [i, b] of BUILDS.entries()) {
    const app = await backend(`app${i}`, b.dir);
    // a session for the order confirmation, and one of its orders
    const post = async (p, body) => (await fetch(`${app}/api${p}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json();
    const session = (await post('/dev/login', { phone: '13800138000' })).data;
    const order = (await post('/order/getList', { page: 1, limit: 1, session })).data.list[0].order_number;
    SCREENS.push(
      { build: b.name, name: 'services tab', url: `${app}/pages/tabBar/services/services`, selector: '.adviser-card' },
      { build: b.name, name: 'product page', url: `${app}/pages/service-case/transfer-service/transfer-service?id=1`, selector: '.summary__amount' },
      { build: b.name, name: 'login', url: `${app}/pages/login/login`, selector: '.text-field, uni-button' },
      { build: b.name, name: 'case list', url: `${app}/pages/service-case/service-case`, selector: '.case' },
      { build: b.name, name: 'order confirmation', url: `${app}/pages/order-details/order-details?orderNumber=${order}`, selector: '.confirm__timer', session },
    );
  }
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] });
  const results = SCREENS.map(() => []);
  // the screens in turn, RUNS rounds: a change in the machine's load falls on all of them alike
  for (let round = 0; round < RUNS; round++) {
    for (const [i, sc] of SCREENS.entries()) {
      process.stdout.write(`  round ${round + 1}/${RUNS}: ${[sc.build, sc.name].filter(Boolean).join(' ')} …`.padEnd(60) + '\r');
      results[i].push(await loadOnce(browser, sc.url, sc.selector, sc.session));
    }
  }
  await browser.close();
  const m = results.map((rs) => Object.fromEntries(['lcp', 'content', 'requests', 'before', 'firstRead'].map((k) => [k, median(rs.map((r) => r[k]))])));
  const base = m[0];
  console.log(`\nFirst load on a slow phone (CPU 4×, 150 ms, 1.6 Mbps), median of ${RUNS} (${os.cpus().length} cores, machine possibly shared):\n`);
  const named = BUILDS.some((b) => b.name);
  console.log(
    table(
      [...(named ? ['build'] : []), 'screen', 'LCP ms', 'LCP / empty', 'content ms', 'content / empty', 'requests', 'first read ms', 'requests before it'],
      SCREENS.map((sc, i) => [
        ...(named ? [sc.build] : []),
        sc.name,
        Math.round(m[i].lcp),
        (m[i].lcp / base.lcp).toFixed(2) + '×',
        Math.round(m[i].content),
        (m[i].content / base.content).toFixed(2) + '×',
        m[i].requests,
        Number.isNaN(m[i].firstRead) ? '-' : Math.round(m[i].firstRead),
        Number.isNaN(m[i].before) ? '-' : m[i].before,
      ]),
      named ? 2 : 1,
    ),
  );
  const allowed = 1.4 * base.lcp;
  console.log(
    `\nLCP at most 1.4× the empty page: ${Math.round(allowed)} ms. The app shell alone takes ${Math.round(m[1].lcp)} ms ` +
      `(${(m[1].lcp / base.lcp).toFixed(2)}×), which leaves ${Math.round(allowed - m[1].lcp)} ms for a screen's own code, data and pictures.`,
  );
} finally {
  stopChildren();
  if (!process.env.BENCH_KEEP) fs.rmSync(tmp, { recursive: true, force: true });
}
