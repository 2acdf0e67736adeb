// npm start: builds the H5 app (server-drawn: the browser build and the server bundle the backend draws the public
// screens with) and the staff console when their sources are newer than their builds, then starts the backend with
// demo data (`DEMO=0` turns the demo off).
import { spawnSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

function newestMtime(dir) {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(p) : fs.statSync(p).mtimeMs);
  }
  return newest;
}

/** Runs the build when its index.html (`stamp`) is missing or older than any of its sources. */
function buildIfStale(label, stamp, sources, args, env = {}) {
  const sourcesAt = Math.max(...sources.map((s) => (fs.statSync(s).isDirectory() ? newestMtime(s) : fs.statSync(s).mtimeMs)));
  if (fs.existsSync(stamp) && fs.statSync(stamp).mtimeMs >= sourcesAt) return;
  console.log(`Building ${label} …`);
  const r = spawnSync('npx', args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const out = path.resolve('dist/build/h5-ssr');
const consoleOut = path.resolve('dist/build/console');
buildIfStale('the H5 app', path.join(out, 'client/index.html'), ['src', 'domain', 'index.html', 'vite.config.ts'], ['uni', 'build', '--ssr'], { UNI_OUTPUT_DIR: out });
buildIfStale('the staff console', path.join(consoleOut, 'index.html'), ['console', 'domain'], ['vite', 'build', '-c', 'console/vite.config.ts']);
const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
  stdio: 'inherit',
  env: { DEMO: '1', ...process.env, STATIC_DIR: out, CONSOLE_DIR: consoleOut },
});
child.on('exit', (code) => process.exit(code ?? 0));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
