// npm run bench:scroll: the services tab with a long adviser list on a slow phone (chromium through CDP: CPU 4×
// slower, 375×812 touch screen). Fills the chosen district's list by tapping "点击查看更多" until it holds
// BENCH_CARDS cards (default 507), then measures with the page at rest at the top (both carousels playing), while
// flicking through the list with a finger (touch events), and at rest in the middle of the list: the frames the
// compositor reported in a trace, and how many of them were missed (dropped, or shown without the main thread's
// update because it came too late), long animation frames, main-thread, style and layout time, the JS heap after a
// collection and the DOM nodes. The median of BENCH_RUNS rounds (default 3).
//
// STATIC_DIR: the H5 build to measure (default dist/build/h5), or several side by side in the same run, `name=dir`
// separated by commas (e.g. `before=/tmp/h5-a,after=/tmp/h5-b`), each served by its own backend over the same
// seeded data. BENCH_SCALE: the rows DEMO_SCALE adds per list table (default 16 × 520: the 16 districts get 520
// advisers each). BENCH_SHOTS=dir saves screenshots of each build (top, mid-list, bottom after loading).
// CHROMIUM_PATH or chromium on PATH.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { buildsFromEnv, findChromium, median, startBackend, stopChildren, table } from './lib/bench.mjs';
import { routerMode, screenAddress, servedRoot } from './lib/front.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 3);
const CARDS = Number(process.env.BENCH_CARDS || 507);
const SCALE = Number(process.env.BENCH_SCALE || 16 * 520);
const IDLE_MS = Number(process.env.BENCH_IDLE_MS || 6000);
const SHOTS = process.env.BENCH_SHOTS ? path.resolve(process.env.BENCH_SHOTS) : '';
const BUILDS = buildsFromEnv();
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'wuqiao-scroll-'));
const HOME = 'pages/tabBar/services/services';


// Long animation frames, logged in the page from its first script.
const LOAF = `
  window.__loaf = { on: false, list: [] };
  try {
    new PerformanceObserver((l) => { if (window.__loaf.on) for (const e of l.getEntries()) window.__loaf.list.push(e.duration); })
      .observe({ type: 'long-animation-frame' });
  } catch {}
`;

async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/**
 * The renderer's frames in a trace, as the compositor reported them: presented with all their updates, presented
 * without the main thread's part (its frame came too late: the screen kept the old picture of whatever the main
 * thread moves), dropped. Frames where nothing wanted an update don't count.
 */
function frameStates(events) {
  const byPid = new Map();
  for (const e of events) {
    if (e.name !== 'PipelineReporter' || e.ph !== 'b') continue;
    const state = e.args?.frame_reporter?.state ?? e.args?.chrome_frame_reporter?.state;
    if (!state) continue;
    if (!byPid.has(e.pid)) byPid.set(e.pid, { all: 0, partial: 0, dropped: 0 });
    const f = byPid.get(e.pid);
    if (state === 'STATE_PRESENTED_ALL') f.all++;
    else if (state === 'STATE_PRESENTED_PARTIAL') f.partial++;
    else if (state === 'STATE_DROPPED') f.dropped++;
  }
  // the page's renderer is the one that drew the most
  const f = [...byPid.values()].sort((a, b) => b.all + b.partial + b.dropped - (a.all + a.partial + a.dropped))[0] ?? { all: 0, partial: 0, dropped: 0 };
  const frames = f.all + f.partial + f.dropped;
  return { ...f, frames, missed: frames ? (100 * (f.partial + f.dropped)) / frames : 0 };
}

/** Frames and main-thread work over whatever `during` does (a wait or a gesture). */
async function measure(page, cdp, during) {
  const events = [];
  const collect = (d) => events.push(...d.value);
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: ['disabled-by-default-devtools.timeline.frame'] } });
  const before = await metrics(cdp);
  await page.evaluate(() => {
    window.__loaf.list = [];
    window.__loaf.on = true;
  });
  await during();
  const loaf = await page.evaluate(() => {
    window.__loaf.on = false;
    return window.__loaf.list;
  });
  const after = await metrics(cdp);
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  return {
    ...frameStates(events),
    loaf: loaf.length,
    layouts: after.LayoutCount - before.LayoutCount,
    styleMs: 1000 * (after.RecalcStyleDuration - before.RecalcStyleDuration),
    layoutMs: 1000 * (after.LayoutDuration - before.LayoutDuration),
    taskMs: 1000 * (after.TaskDuration - before.TaskDuration),
  };
}

const inHome = (fn) => `(() => { const root = document.querySelector('uni-page[data-page="${HOME}"]'); ${fn} })()`;

/**
 * Taps "点击查看更多" until the list holds `target` advisers (or the district runs out). The advisers are counted from
 * the pages the backend answered: a build may keep cards far from the screen out of the DOM.
 */
async function fillList(page, target) {
  let loaded = 0;
  page.on('response', async (r) => {
    if (!r.url().endsWith('/api/adviser/getList') || JSON.parse(r.request().postData() || '{}').page === undefined) return;
    loaded += ((await r.json()).data?.list ?? []).length;
  });
  await page.waitForFunction(inHome(`return root && root.querySelectorAll('.adviser-card').length > 0`), null, { timeout: 60_000 });
  const more = page.locator(`uni-page[data-page="${HOME}"] .more-button`);
  for (;;) {
    if (loaded >= target) return loaded;
    const n = loaded;
    if (!(await more.count())) {
      await page.waitForTimeout(100);
      if (!(await more.count())) throw new Error(`the list stopped at ${n} advisers: no "点击查看更多" (raise BENCH_SCALE)`);
    }
    await more.tap();
    const end = Date.now() + 30_000;
    while (loaded === n) {
      if (Date.now() > end) throw new Error(`no next page after ${n} advisers`);
      await page.waitForTimeout(20);
    }
    // the new cards are drawn before the next tap
    await page.waitForFunction(inHome(`return !root.querySelector('.advisers-hint')`), null, { timeout: 30_000, polling: 50 });
  }
}

async function scrollTo(page, y) {
  await page.evaluate((top) => window.scrollTo(0, top), y);
  // two frames, then a quiet moment: what scrolling in started (pictures, layout) has settled
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await page.waitForTimeout(500);
}

/** One phone: fill the list unthrottled, then measure throttled at rest, scrolling and at rest mid-list. */
async function round(browser, url, shotsName) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' });
  await context.addInitScript(LOAF);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(url, { waitUntil: 'load', timeout: 60_000 });
  const cards = await fillList(page, CARDS);
  if (shotsName) await page.screenshot({ path: path.join(SHOTS, `${shotsName}-bottom.png`) });
  await scrollTo(page, 0);
  await page.waitForTimeout(1000);
  await cdp.send('HeapProfiler.collectGarbage');
  const at = await metrics(cdp);
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  const inDom = await page.evaluate(inHome(`return root.querySelectorAll('.adviser-card').length`));
  if (shotsName) await page.screenshot({ path: path.join(SHOTS, `${shotsName}-top.png`) });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const idle = await measure(page, cdp, () => page.waitForTimeout(IDLE_MS));
  const height = await page.evaluate(() => document.documentElement.scrollHeight);
  // a finger flicking up the list: eight strokes of 480 px in about 0.3 s each, lifted between them, so the page
  // also glides on by itself (the runtime's synthesized touch gesture does not scroll the page in headless chromium)
  const scroll = await measure(page, cdp, async () => {
    for (let stroke = 0; stroke < 8; stroke++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 187, y: 650 }] });
      for (let i = 1; i <= 20; i++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 187, y: 650 - 24 * i }] });
        await page.waitForTimeout(16);
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.waitForTimeout(150);
    }
    await page.waitForTimeout(500);
  });
  const scrolled = await page.evaluate(() => window.scrollY);
  await scrollTo(page, Math.round(height / 2));
  const mid = await measure(page, cdp, () => page.waitForTimeout(IDLE_MS / 2));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  if (shotsName) await page.screenshot({ path: path.join(SHOTS, `${shotsName}-mid.png`) });
  await context.close();
  return { cards, inDom, scrolled, heapMB: at.JSHeapUsedSize / 2 ** 20, nodes: at.Nodes, elements, height, idle, scroll, mid };
}



try {
  for (const b of BUILDS) if (!fs.existsSync(path.join(servedRoot(b.dir), 'index.html'))) throw new Error(`no H5 build at ${b.dir} (npm run build:h5, or set STATIC_DIR)`);
  if (SHOTS) fs.mkdirSync(SHOTS, { recursive: true });
  console.log(`seeding ${SCALE} rows per list table for ${BUILDS.length} backend(s) …`);
  const urls = await Promise.all(
    BUILDS.map(async (b, i) => {
      const { port } = await startBackend(`app${i}`, { DATA_DIR: path.join(tmp, `app${i}`), STATIC_DIR: b.dir, WORKERS: '1', DEMO_SCALE: String(SCALE) }, { startMs: 300_000 });
      // 浦东新区, the district the tab chooses on a first start
      return screenAddress(`http://127.0.0.1:${port}`, routerMode(b.dir), HOME);
    }),
  );
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] });
  const results = BUILDS.map(() => []);
  // the builds in turn, RUNS rounds: a change in the machine's load falls on all of them alike
  for (let r = 0; r < RUNS; r++) {
    for (const [i, b] of BUILDS.entries()) {
      process.stdout.write(`  round ${r + 1}/${RUNS}: ${b.name || 'build'} …`.padEnd(50) + '\r');
      const shotsName = SHOTS && r === 0 ? b.name || 'build' : '';
      results[i].push(await round(browser, urls[i], shotsName));
    }
  }
  await browser.close();
  const m = (i, read) => median(results[i].map(read));
  const pct = (x) => x.toFixed(1) + ' %';
  console.log(`\nServices tab with ${CARDS} adviser cards, CPU 4× slower, 375×812 touch, median of ${RUNS} (${os.cpus().length} cores, machine possibly shared):\n`);
  const rows = [
    ['advisers in the list', (i) => m(i, (x) => x.cards), String],
    ['adviser cards in the DOM, at the top', (i) => m(i, (x) => x.inDom), String],
    ['page height px', (i) => m(i, (x) => x.height), (x) => String(Math.round(x))],
    ['px scrolled by the finger', (i) => m(i, (x) => x.scrolled), (x) => String(Math.round(x))],
    ['missed frames at rest, top', (i) => m(i, (x) => x.idle.missed), pct],
    ['missed frames scrolling', (i) => m(i, (x) => x.scroll.missed), pct],
    ['missed frames at rest, mid-list', (i) => m(i, (x) => x.mid.missed), pct],
    ['frames at rest, top: all / partial / dropped', (i) => `${m(i, (x) => x.idle.all)} / ${m(i, (x) => x.idle.partial)} / ${m(i, (x) => x.idle.dropped)}`, String],
    ['frames scrolling: all / partial / dropped', (i) => `${m(i, (x) => x.scroll.all)} / ${m(i, (x) => x.scroll.partial)} / ${m(i, (x) => x.scroll.dropped)}`, String],
    ['long animation frames at rest, top', (i) => m(i, (x) => x.idle.loaf), String],
    ['long animation frames scrolling', (i) => m(i, (x) => x.scroll.loaf), String],
    ['main-thread task ms at rest, top', (i) => m(i, (x) => x.idle.taskMs), (x) => String(Math.round(x))],
    ['main-thread task ms scrolling', (i) => m(i, (x) => x.scroll.taskMs), (x) => String(Math.round(x))],
    ['style + layout ms at rest, top', (i) => m(i, (x) => x.idle.styleMs + x.idle.layoutMs), (x) => String(Math.round(x))],
    ['style + layout ms scrolling', (i) => m(i, (x) => x.scroll.styleMs + x.scroll.layoutMs), (x) => String(Math.round(x))],
    ['JS heap MB (after GC)', (i) => m(i, (x) => x.heapMB), (x) => x.toFixed(1)],
    ['DOM nodes', (i) => m(i, (x) => x.nodes), (x) => String(Math.round(x))],
    ['elements', (i) => m(i, (x) => x.elements), (x) => String(Math.round(x))],
  ];
  const names = BUILDS.map((b, i) => b.name || `build ${i + 1}`);
  console.log(table(['', ...(BUILDS.length > 1 || BUILDS[0].name ? names : ['value'])], rows.map(([label, read, fmt]) => [label, ...BUILDS.map((_, i) => fmt(read(i)))])));
  if (SHOTS) console.log(`\nscreenshots in ${SHOTS}`);
} finally {
  stopChildren();
  if (!process.env.BENCH_KEEP) fs.rmSync(tmp, { recursive: true, force: true });
}
