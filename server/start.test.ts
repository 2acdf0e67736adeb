// The backend as it is started (server/index.ts): what the yes/no settings open, and a value it cannot use.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });

/** Starts the backend with `env`; answers its output once it runs or ends, and a way to post to it. */
async function start(env: Record<string, string>) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wuqiao-start-'));
  dirs.push(dir);
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    env: { ...process.env, DATABASE_URL: '', DATA_DIR: dir, PORT: String(port), STATIC_DIR: path.join(dir, 'none'), LOG: '0', ...env },
  });
  let output = '';
  const ended = await new Promise<number | null>((resolve) => {
    const seen = (b: Buffer) => {
      output += b.toString();
      if (output.includes('is running')) resolve(null);
    };
    child.stdout.on('data', seen);
    child.stderr.on('data', seen);
    child.on('exit', (code) => resolve(code));
  });
  const post = async (p: string, body: object) => (await fetch(`http://127.0.0.1:${port}/api${p}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).status;
  const stop = () => new Promise((resolve) => (child.exitCode !== null ? resolve(null) : (child.on('exit', resolve), child.kill('SIGTERM'))));
  return { ended, output, post, stop };
}

describe('DEMO as started', () => {
  it.each([
    ['false', 404],
    ['off', 404],
    ['True', 200],
  ])('DEMO=%s: the dev sign-in answers %i', async (value, status) => {
    const s = await start({ DEMO: value });
    try {
      expect(s.ended, s.output).toBeNull();
      expect(await s.post('/dev/login', { phone: '13800138000' })).toBe(status);
    } finally {
      await s.stop();
    }
  }, 30_000);

  it('a value that is neither yes nor no stops the start with a message', async () => {
    const s = await start({ DEMO: 'prod' });
    expect(s.ended).toBe(1);
    expect(s.output).toContain('DEMO takes 1/true/yes/on or 0/false/no/off, not "prod"');
  }, 30_000);
});
