// npm run bench:smoke: the benchmarks' quick settings (BENCH_QUICK=1), each run once, and a check that each ended
// well and printed its tables and its targets: that the bench still starts, measures and prints after a change
// (about four minutes; not part of npm test). The figures of a quick run say nothing of the speed.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const RUNS = [
  ['bench.mjs', ["minimal server, demo size: its answers to the home's", "The home's 10 reads as one mix", '| one process, +5000 rows, caches off', 'Each list operation alone, uncached', '| cases, page 1000', 'CPU per request of the session-bound operations', '| order list (page of 10)', '| floor: Node http', 'Targets (this checkout']],
  ['bench-first-load.mjs', ['First load on a slow phone', '| empty page', '| client-drawn | services tab', '| client-drawn | trading knowledge list']],
];

function run(script) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [path.join(here, script)], { cwd: path.resolve(here, '..'), env: { ...process.env, BENCH_QUICK: '1' }, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (c) => (out += c));
    child.stderr.on('data', (c) => (out += c));
    child.on('exit', (code) => resolve({ code, out }));
  });
}

let failed = 0;
for (const [script, lines] of RUNS) {
  const started = Date.now();
  const { code, out } = await run(script);
  const missing = lines.filter((l) => !out.includes(l));
  // a figure that is no number: a load that went wrong
  const broken = out.split('\n').filter((l) => l.startsWith('|') && /NaN|undefined/.test(l));
  const ok = code === 0 && !missing.length && !broken.length;
  if (!ok) failed++;
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${script} (${Math.round((Date.now() - started) / 1000)} s)`);
  if (!ok) console.log(`  exit ${code}; missing: ${JSON.stringify(missing)}; broken rows: ${JSON.stringify(broken)}\n${out.slice(-3000)}`);
}
process.exit(failed ? 1 : 0);
