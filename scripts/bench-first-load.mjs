// npm run bench:front: the first load of five screens on a slow phone (chromium through CDP: CPU 4× slower,
// 150 ms latency, 1.6 Mbps down and 750 kbps up, empty cache), against an empty page built with the same
// runtime (uni-app, this project's vite config and manifest) and served the same way (the backend over its
// build), in one run. Prints the largest contentful paint and the time until the screen's content shows, in
// ms and as ratios to the empty page, the median of BENCH_RUNS loads (default 5) each.
//
// STATIC_DIR: the H5 build to measure (default dist/build/h5; `npm run build:h5` makes it). The empty page is
// built into a temporary folder on each run. CHROMIUM_PATH or chromium on PATH.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';

const RUNS = Number(process.env.BENCH_RUNS || 5);
const STATIC_DIR = path.resolve(process.env.STATIC_DIR || 'dist/build/h5');
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'wuqiao-front-'));
const children = [];

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {}
  }
  throw new Error('no chromium on PATH (set CHROMIUM_PATH)');
}

/** The empty page: one page with one line of text, the project's manifest, nothing else. */
function buildEmpty() {
  const src = path.join(tmp, 'empty-src');
  const out = path.join(tmp, 'empty-h5');
  fs.mkdirSync(path.join(src, 'pages', 'empty'), { recursive: true });
  const manifest = JSON.parse(fs.readFileSync('src/manifest.json', 'utf8'));
  fs.writeFileSync(path.join(src, 'manifest.json'), JSON.stringify(manifest, null, 2));
  fs.writeFileSync(path.join(src, 'pages.json'), JSON.stringify({ pages: [{ path: 'pages/empty/empty', style: { navigationBarTitleText: '屋桥' } }], globalStyle: {} }, null, 2));
  fs.writeFileSync(path.join(src, 'main.ts'), "import { createSSRApp } from 'vue';\nimport App from './App.vue';\nexport function createApp() {\n  return { app: createSSRApp(App) };\n}\n");
  fs.writeFileSync(path.join(src, 'App.vue'), '<script setup lang="ts"></script>\n');
  fs.writeFileSync(path.join(src, 'pages', 'empty', 'empty.vue'), '<template><view class="empty">空白页面</view></template>\n');
  fs.writeFileSync(path.join(src, 'uni.scss'), '');
  execFileSync(process.execPath, ['node_modules/@dcloudio/vite-plugin-uni/bin/uni.js', 'build'], {
    env: { ...process.env, UNI_INPUT_DIR: src, UNI_OUTPUT_DIR: out, UNI_PLATFORM: 'h5' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return out;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

async function startBackend(name, staticDir) {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    env: { ...process.env, DEMO: '1', LOG: '0', HOST: '127.0.0.1', PORT: String(port), DATA_DIR: path.join(tmp, name), STATIC_DIR: staticDir, DATABASE_URL: '', WORKERS: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let out = '';
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${name} did not start:\n${out}`)), 60_000);
    const seen = (c) => {
      out += c;
      if (out.includes('is running')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout.on('data', seen);
    child.stderr.on('data', seen);
  });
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
  page.on('request', () => requests++);
  await page.goto(url, { waitUntil: 'load', timeout: 60_000 });
  await page.waitForFunction(() => window.__content > 0, null, { timeout: 60_000, polling: 50 }).catch(async (err) => {
    throw new Error(`${url}: no content (${selector}) after 60 s; the page shows: ${(await page.locator('body').innerText()).slice(0, 300)}`, { cause: err });
  });
  // LCP settles once content is painted; a short wait lets its last entry arrive
  await page.waitForTimeout(1500);
  const r = await page.evaluate(() => ({ lcp: window.__lcp, content: window.__content }));
  await context.close();
  return { ...r, requests };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

function table(head, rows) {
  const all = [head, ...rows.map((r) => r.map(String))];
  const widths = head.map((_, i) => Math.max(...all.map((row) => row[i].length)));
  const line = (row) => '| ' + row.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(' | ') + ' |';
  return [line(all[0]), '|' + widths.map((w, i) => (i === 0 ? '-'.repeat(w + 2) : '-'.repeat(w + 1) + ':')).join('|') + '|', ...all.slice(1).map(line)].join('\n');
}

try {
  if (!fs.existsSync(path.join(STATIC_DIR, 'index.html'))) throw new Error(`no H5 build at ${STATIC_DIR} (npm run build:h5, or set STATIC_DIR)`);
  console.log('building the empty page …');
  const emptyDir = buildEmpty();
  const app = await startBackend('app', STATIC_DIR);
  const empty = await startBackend('empty', emptyDir);
  // a session for the order confirmation, and one of its orders
  const post = async (p, body) => (await fetch(`${app}/api${p}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json();
  const session = (await post('/dev/login', { phone: '13800138000' })).data;
  const order = (await post('/order/getList', { page: 1, limit: 1, session })).data.list[0].order_number;

  const SCREENS = [
    ['empty page', `${empty}/#/pages/empty/empty`, '.empty'],
    ['services tab', `${app}/#/pages/tabBar/services/services`, '.adviser-card'],
    ['product page', `${app}/#/pages/service-case/transfer-service/transfer-service?id=1`, '.summary__amount'],
    ['login', `${app}/#/pages/login/login`, 'uni-input, uni-button'],
    ['case list', `${app}/#/pages/service-case/service-case`, '.case'],
    ['order confirmation', `${app}/#/pages/order-details/order-details?order_number=${order}`, '.confirm__timer'],
  ];
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] });
  const results = SCREENS.map(() => []);
  // the screens in turn, RUNS rounds: a change in the machine's load falls on all of them alike
  for (let round = 0; round < RUNS; round++) {
    for (const [i, [name, url, selector]] of SCREENS.entries()) {
      process.stdout.write(`  round ${round + 1}/${RUNS}: ${name} …`.padEnd(60) + '\r');
      results[i].push(await loadOnce(browser, url, selector, name === 'order confirmation' ? session : undefined));
    }
  }
  await browser.close();
  const m = results.map((rs) => ({ lcp: median(rs.map((r) => r.lcp)), content: median(rs.map((r) => r.content)), requests: median(rs.map((r) => r.requests)) }));
  const base = m[0];
  console.log(`\nFirst load on a slow phone (CPU 4×, 150 ms, 1.6 Mbps), median of ${RUNS} (${os.cpus().length} cores, machine possibly shared):\n`);
  console.log(
    table(
      ['screen', 'LCP ms', 'LCP / empty', 'content ms', 'content / empty', 'requests'],
      SCREENS.map(([name], i) => [name, Math.round(m[i].lcp), (m[i].lcp / base.lcp).toFixed(2) + '×', Math.round(m[i].content), (m[i].content / base.content).toFixed(2) + '×', m[i].requests]),
    ),
  );
} finally {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  if (!process.env.BENCH_KEEP) fs.rmSync(tmp, { recursive: true, force: true });
}
