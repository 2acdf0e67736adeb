// npm test: type checking, unit tests, the App build (so that a change breaking the phone build fails), the H5 build
// (server-drawn: browser build and server bundle) and the staff console's, then the browser tests against a fresh
// backend serving it.
// Ends with one summary line: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'wuqiao-test-'));
let passed = 0;
let failed = 0;
const problems = [];

function run(label, cmd, args, env = {}) {
  console.log(`\n== ${label}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) problems.push(label);
  return r.status === 0;
}

function countVitest(file, label) {
  try {
    const report = JSON.parse(fs.readFileSync(file, 'utf8'));
    passed += report.numPassedTests ?? 0;
    failed += report.numFailedTests ?? 0;
    if ((report.numTotalTests ?? 0) === 0) problems.push(`${label}: no tests ran`);
  } catch {
    problems.push(`${label}: no report`);
  }
}

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
run('type check (app)', npx, ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']);
run('type check (backend and tests)', npx, ['tsc', '--noEmit', '-p', 'server/tsconfig.json']);
run('type check (staff console)', npx, ['vue-tsc', '--noEmit', '-p', 'console/tsconfig.json']);

const unitReport = path.join(tmp, 'unit.json');
// The backend's test apps use TEST_DATABASE_URL's PostgreSQL when it is set: first everything on SQLite, then the
// backend suite again on PostgreSQL.
run('unit tests', npx, ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitReport}`], { TEST_DATABASE_URL: undefined });
countVitest(unitReport, 'unit tests');
if (process.env.TEST_DATABASE_URL) {
  const pgReport = path.join(tmp, 'backend-pg.json');
  run('backend tests on PostgreSQL', npx, ['vitest', 'run', 'server', '--reporter=default', '--reporter=json', `--outputFile.json=${pgReport}`]);
  countVitest(pgReport, 'backend tests on PostgreSQL');
} else {
  console.log('\n(no TEST_DATABASE_URL: the backend suite ran on SQLite only; see scripts/pg-cluster.sh)');
}

// Into the run's temporary folder: only whether it builds matters here.
run('App build', npx, ['uni', 'build', '-p', 'app'], { UNI_OUTPUT_DIR: path.join(tmp, 'app') });

const outDir = process.env.H5_OUT || path.resolve('dist/build/h5-ssr');
const built = run('H5 build (server-drawn)', npx, ['uni', 'build', '--ssr'], { UNI_OUTPUT_DIR: outDir });
const consoleDir = process.env.CONSOLE_OUT || path.resolve('dist/build/console');
const consoleBuilt = run('staff console build', npx, ['vite', 'build', '-c', 'console/vite.config.ts', '--outDir', consoleDir]);
if (built && consoleBuilt) {
  const e2eReport = path.join(tmp, 'e2e.json');
  run('browser tests', npx, ['vitest', 'run', '-c', 'vitest.e2e.config.ts', '--reporter=default', '--reporter=json', `--outputFile.json=${e2eReport}`, ...process.argv.slice(2)], {
    STATIC_DIR: outDir,
    CONSOLE_DIR: consoleDir,
  });
  countVitest(e2eReport, 'browser tests');
}
fs.rmSync(tmp, { recursive: true, force: true });

if (problems.length) console.log(`\nProblems: ${problems.join('; ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(problems.length || failed ? 1 : 0);
