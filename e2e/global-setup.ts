// Starts one reference backend on a fresh temporary database, serving the H5 build, for the whole browser run.
// The run's temporary folder holds the database (removed afterwards) and the screenshots (kept, unless SHOTS_DIR
// names another folder for them).
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';

let server: ChildProcess | undefined;
let runDir = '';

async function waitFor(url: string, ms: number) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      const r = await fetch(url);
      if (r.ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`backend did not start at ${url}`);
}

export default async function setup(project: TestProject) {
  const port = Number(process.env.E2E_PORT || 18080 + Math.floor(Math.random() * 1000));
  runDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wuqiao-e2e-'));
  const dataDir = path.join(runDir, 'data');
  const shotsDir = path.resolve(process.env.SHOTS_DIR || path.join(runDir, 'shots'));
  fs.mkdirSync(dataDir);
  fs.mkdirSync(shotsDir, { recursive: true });
  const staticDir = path.resolve(process.env.STATIC_DIR || 'dist/build/h5');
  // a client build, or a server-drawn one (client/ and server/)
  if (!fs.existsSync(path.join(staticDir, 'index.html')) && !fs.existsSync(path.join(staticDir, 'client/index.html'))) throw new Error(`no H5 build at ${staticDir}: run the H5 build first`);
  const consoleDir = path.resolve(process.env.CONSOLE_DIR || 'dist/build/console');
  if (!fs.existsSync(path.join(consoleDir, 'index.html'))) console.warn(`no staff console build at ${consoleDir}: its browser tests will fail (npm run build:console)`);
  server = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    // every browser of the run asks its codes and sends its writes from one address, and the demo accounts write
    // from many tests at once: those limits are lifted here
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      DEMO: '1',
      STATIC_DIR: staticDir,
      CONSOLE_DIR: consoleDir,
      LOG: '0',
      SMS_PER_ADDRESS_PER_MINUTE: '10000',
      WRITES_PER_ADDRESS_PER_MINUTE: '10000',
      WRITES_PER_USER_PER_MINUTE: '10000',
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  await waitFor(base + '/', 20000);
  project.provide('baseURL', base);
  project.provide('shotsDir', shotsDir);
  // a test may start a second instance over the same database
  project.provide('dataDir', dataDir);
  return async () => {
    server?.kill();
    fs.rmSync(dataDir, { recursive: true, force: true });
    if (fs.readdirSync(runDir).length === 0) fs.rmSync(runDir, { recursive: true, force: true });
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    shotsDir: string;
    dataDir: string;
  }
}
