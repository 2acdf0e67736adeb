// Pieces of the front-end benchmarks: the screens they load, how a build addresses a screen, which builds are
// server-drawn, and the runtime's build run as a child.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/**
 * The screens `npm run bench:front` loads, as page and query whatever the router's way of addressing them.
 * `selector` matches an element only the screen's data brings (with some text or a picture in it); `query`
 * may be a function of the run (the signed-in screen's order number).
 */
export const SCREENS = [
  { name: 'services tab', page: 'pages/tabBar/services/services', selector: '.adviser-card' },
  { name: 'product page', page: 'pages/service-case/transfer-service/transfer-service', query: 'id=1', selector: '.summary__amount' },
  { name: 'login', page: 'pages/login/login', selector: '.text-field, uni-button' },
  { name: 'case list', page: 'pages/service-case/service-case', selector: '.case' },
  { name: 'trading knowledge list', page: 'pages/trading-knowledge/trading-knowledge', selector: '.article__name' },
  { name: 'order confirmation (signed in)', page: 'pages/order-details/order-details', query: (run) => `orderNumber=${run.order}`, selector: '.confirm__timer', signedIn: true },
];

/** A screen's address: `#/pages/…?…` for the hash router, `/pages/…?…` for the history router. */
export function screenAddress(origin, mode, page, query = '') {
  const tail = `${page}${query ? '?' + query : ''}`;
  return mode === 'history' ? `${origin}/${tail}` : `${origin}/#/${tail}`;
}

/** A server-drawn build (`uni build --ssr`): the browser's files in client/, the renderer in server/. */
export const isServerDrawn = (dir) => fs.existsSync(path.join(dir, 'server', 'entry-server.cjs')) && fs.existsSync(path.join(dir, 'client', 'index.html'));

/** The folder of a build that holds what the browser loads. */
export const servedRoot = (dir) => (isServerDrawn(dir) ? path.join(dir, 'client') : dir);

/** The router mode a build was made with (BENCH_ROUTER overrides it), read from the runtime's config in its bundles. */
export function routerMode(dir, env = process.env) {
  if (env.BENCH_ROUTER === 'hash' || env.BENCH_ROUTER === 'history') return env.BENCH_ROUTER;
  const assets = path.join(servedRoot(dir), 'assets');
  for (const f of fs.existsSync(assets) ? fs.readdirSync(assets) : []) {
    if (!f.endsWith('.js')) continue;
    const found = /router:\{mode:"(hash|history)"/.exec(fs.readFileSync(path.join(assets, f), 'utf8'));
    if (found) return found[1];
  }
  return 'hash';
}

/** Runs the runtime's build (`uni build …args`) in `cwd`; resolves once it is done, rejects with its last output. */
export function uniBuild(args, { cwd, env }) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.resolve('node_modules/@dcloudio/vite-plugin-uni/bin/uni.js'), 'build', ...args], { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    const keep = (c) => (out = (out + c).slice(-4000));
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`uni build ${args.join(' ')} in ${cwd} ended (${code}):\n${out}`))));
  });
}
