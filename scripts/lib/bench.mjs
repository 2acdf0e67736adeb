// Pieces the benchmark scripts share: the home's read mix, a free port, child processes started and stopped, the
// builds and the browser the front-end benchmarks measure, and their printed tables.
import { execFileSync, spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

// What the services home asks for on every show (src/pages/tabBar/services/services.vue).
export const HOME = [
  ['/common/bannerList', {}],
  ['/product/categoryList', {}],
  ['/product/recommendList', {}],
  ['/product_case/getList', { page: 1, limit: 3 }],
  ['/adviser/cityList', {}],
  ['/questions/getList', { page: 1, limit: 6 }],
  ['/common/articleList', { page: 1, limit: 3 }],
  ['/common/articleList', { page: 1, limit: 5, status: false }],
  ['/adviser/getList', {}],
  ['/common/servicePhone', {}],
];

export function freePort() {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

const children = [];

/** Starts a child on a free port and resolves with the port once it prints `ready`. */
export async function startChild(name, args, env, ready, startMs = 300_000, cwd = undefined) {
  const port = await freePort();
  const child = spawn(process.execPath, args, {
    cwd,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let out = '';
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${name} did not start:\n${out.slice(-2000)}`)), startMs);
    const seen = (chunk) => {
      if (out.length < 100_000) out += chunk;
      if (out.includes(ready)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout.on('data', seen);
    child.stderr.on('data', seen);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${name} ended (${code}):\n${out.slice(-2000)}`));
    });
  });
  child.removeAllListeners('exit');
  // the request log keeps flowing: read and dropped, as a log collector would
  child.stdout.removeAllListeners('data').on('data', () => {});
  child.stderr.removeAllListeners('data').on('data', () => {});
  return { port, child };
}

/**
 * The backend with demo data, as `npm start` runs it, on a free port; `ready` is the line it prints when it
 * listens; `cwd` another checkout whose backend to run (default this one).
 */
export const startBackend = (name, env, { ready = 'is running', startMs, cwd } = {}) =>
  startChild(name, ['--import', 'tsx', 'server/index.ts'], { DEMO: '1', LOG: '0', DATABASE_URL: '', ...env }, ready, startMs, cwd);

/** Stops every child started here. */
export function stopChildren() {
  for (const c of children.splice(0)) if (c.exitCode === null) c.kill('SIGTERM');
}

/** The H5 builds to measure: STATIC_DIR (default dist/build/h5), or several as `name=dir` separated by commas. */
export function buildsFromEnv() {
  return (process.env.STATIC_DIR || 'dist/build/h5').split(',').map((item, i, all) => {
    const at = item.indexOf('=');
    const name = at > 0 ? item.slice(0, at) : all.length > 1 ? `build ${i + 1}` : '';
    return { name, dir: path.resolve(at > 0 ? item.slice(at + 1) : item) };
  });
}

/** CHROMIUM_PATH, else the first chromium on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {}
  }
  throw new Error('no chromium on PATH (set CHROMIUM_PATH)');
}

/** The median of the figures that are numbers (NaN: a measure that did not happen), NaN when none is. */
export const median = (xs) => {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b);
  if (!s.length) return NaN;
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** A Markdown table: the first `left` columns aligned left, the others (figures) right. */
export function table(head, rows, left = 1) {
  const all = [head, ...rows.map((r) => r.map(String))];
  const widths = head.map((_, i) => Math.max(...all.map((row) => row[i].length)));
  const line = (row) => '| ' + row.map((c, i) => (i < left ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(' | ') + ' |';
  return [line(all[0]), '|' + widths.map((w, i) => (i < left ? '-'.repeat(w + 2) : '-'.repeat(w + 1) + ':')).join('|') + '|', ...all.slice(1).map(line)].join('\n');
}
