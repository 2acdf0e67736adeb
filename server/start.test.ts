// The backend as it is started (server/index.ts): what the yes/no settings open, and a value it cannot use.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { alipayStandIn } from '../tests/payStandIns.js';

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
  const postRaw = async (p: string, body: string) => (await fetch(`http://127.0.0.1:${port}${p}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })).text();
  return { ended, output, post, postRaw, stop };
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

describe('the payment providers as started', () => {
  it('a production start with Alipay pointed at its stand-in takes its notifications; a setting left out stops it, named', async () => {
    const ali = await alipayStandIn();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wuqiao-keys-'));
    dirs.push(dir);
    fs.writeFileSync(path.join(dir, 'app.pem'), ali.merchantPrivateKey);
    fs.writeFileSync(path.join(dir, 'ali.pem'), ali.alipayPublicKey);
    const settings = {
      DEMO: '0',
      PAY_GATEWAY_HTTP: '1',
      ALIPAY_APP_ID: ali.appId,
      ALIPAY_PRIVATE_KEY_FILE: path.join(dir, 'app.pem'),
      ALIPAY_PUBLIC_KEY_FILE: path.join(dir, 'ali.pem'),
      ALIPAY_GATEWAY: ali.gateway,
      ALIPAY_NOTIFY_URL: 'https://pay.example.com/pay/notify/alipay',
    };
    try {
      const s = await start(settings);
      try {
        expect(s.ended, s.output).toBeNull();
        expect(s.output).toContain('payment: alipay');
        expect(s.output).not.toContain('PRIVATE KEY');
        // a notification Alipay did not sign is answered in Alipay's form, and refused
        expect(await s.postRaw('/pay/notify/alipay', 'out_trade_no=X1&total_amount=1.00&trade_status=TRADE_SUCCESS&sign=AAAA')).toBe('fail');
      } finally {
        await s.stop();
      }
      const broken = await start({ ...settings, ALIPAY_PUBLIC_KEY_FILE: '' });
      expect(broken.ended).toBe(1);
      expect(broken.output).toContain('ALIPAY_PUBLIC_KEY_FILE is not set');
    } finally {
      await ali.close();
    }
  }, 60_000);
});
