// npm start: builds the H5 app when its sources are newer than the build, then starts the backend with demo data
// (`DEMO=0` turns the demo off).
import { spawnSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const out = path.resolve('dist/build/h5');
const stamp = path.join(out, 'index.html');

function newestMtime(dir) {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(p) : fs.statSync(p).mtimeMs);
  }
  return newest;
}

const sourcesAt = Math.max(newestMtime('src'), fs.statSync('index.html').mtimeMs, fs.statSync('vite.config.ts').mtimeMs);
if (!fs.existsSync(stamp) || fs.statSync(stamp).mtimeMs < sourcesAt) {
  console.log('Building the H5 app …');
  const r = spawnSync('npx', ['uni', 'build'], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], { stdio: 'inherit', env: { DEMO: '1', ...process.env, STATIC_DIR: out } });
child.on('exit', (code) => process.exit(code ?? 0));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
