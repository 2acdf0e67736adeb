// The session-bound operations' CPU per request (scripts/lib/session-cpu.ts does the measuring in a process of
// its own over a checkout): shared by `npm run bench:session` and `npm run bench`.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const here = path.dirname(fileURLToPath(import.meta.url));

/** A measuring process over the checkout `dir`: it answers each line it is sent with one line of JSON. */
export function startSessionSide(dir, env = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'session-cpu.ts'), dir], {
    cwd: path.resolve(here, '..', '..'),
    stdio: ['pipe', 'pipe', 'inherit'],
    env: { ...process.env, LOG_LEVEL: 'warn', ...env },
  });
  let buffer = '';
  const waiting = [];
  child.stdout.on('data', (chunk) => {
    buffer += chunk;
    for (let i; (i = buffer.indexOf('\n')) >= 0; ) {
      const line = buffer.slice(0, i);
      buffer = buffer.slice(i + 1);
      if (line.startsWith('{')) waiting.shift()?.(JSON.parse(line));
    }
  });
  const ask = (what) => new Promise((resolve) => (waiting.push(resolve), child.stdin.write(what + '\n')));
  return { ask, stop: () => child.kill() };
}

const load = (port, url, body, amount) =>
  autocannon({ url: `http://127.0.0.1:${port}/api${url}`, method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body), connections: 10, amount });

/**
 * Each operation asked `amount` times, not measured, before the first round: the backend's code is compiled and
 * its statements prepared only after a few thousand requests, which a first round would otherwise pay for.
 */
export async function sessionWarmUp(r, amount = 3000) {
  for (const [, url, body] of r.ops) await load(r.port, url, body, amount);
}

/**
 * One round over a started side (`r` has its `side`, and the `port` and `ops` its "ready" answered): each
 * operation's CPU per request in µs, over `requests` requests right after `warm` more.
 */
export async function sessionRound(r, requests, warm = 2000) {
  const out = {};
  for (const [name, url, body] of r.ops) {
    // a process left idle a while runs its first requests slower again (about 1.6× after 45 s): warmed each time
    await load(r.port, url, body, warm);
    const before = (await r.side.ask('cpu')).us;
    const result = await load(r.port, url, body, requests);
    if (result.non2xx > 0 || result.errors > 0) throw new Error(`${name}: ${result.non2xx} answers not 2xx, ${result.errors} errors`);
    out[name] = ((await r.side.ask('cpu')).us - before) / requests;
  }
  return out;
}
