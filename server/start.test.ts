// The backend as it is started (server/index.ts): what the yes/no settings open, and a value it cannot use.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { alipayStandIn } from '../tests/payStandIns.js';
import { aliyunSmsStandIn, tencentSmsStandIn } from '../tests/providerStandIns.js';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

/**
 * Port 0 makes the system choose a free port. It is released again before the number is handed on,
 * so that the child can bind it.
 */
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
  // The order of the spreads matters: the caller's own environment comes first, then an emptied
  // DATABASE_URL and a fresh data folder keep the child off any real database, and the settings of
  // the test come last and win.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    env: { ...process.env, DATABASE_URL: '', DATA_DIR: dir, PORT: String(port), STATIC_DIR: path.join(dir, 'none'), LOG: '0', ...env },
  });
  let output = '';
  // Whichever comes first settles this: null once the backend reports that it runs, or the exit
  // code if it ends before that. Tests therefore read `ended` as null for a good start and 1 for a
  // refused one.
  const ended = await new Promise<number | null>((resolve) => {
    // The search runs over all output so far, because the phrase may arrive split over two chunks.
    const seen = (b: Buffer) => {
      output += b.toString();
      if (output.includes('is running')) resolve(null);
    };
    child.stdout.on('data', seen);
    child.stderr.on('data', seen);
    child.on('exit', (code) => resolve(code));
  });
  const ask = (p: string, body: object) => fetch(`http://127.0.0.1:${port}/api${p}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const post = async (p: string, body: object) => (await ask(p, body)).status;
  const call = async (p: string, body: object) => (await (await ask(p, body)).json()) as { code: number; msg: string; data: any };
  // A child that has already ended sends no further 'exit', so its exit code is looked at first;
  // otherwise stopping it would wait for ever.
  const stop = () => new Promise((resolve) => (child.exitCode !== null ? resolve(null) : (child.on('exit', resolve), child.kill('SIGTERM'))));
  // Unlike `ask`, this sends a form body as it stands and puts no `/api` before the path, which is
  // how the payment notification below is addressed.
  const postRaw = async (p: string, body: string) => (await fetch(`http://127.0.0.1:${port}${p}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })).text();
  const outputNow = () => output;
  // `output` is the text as it stood when the start was settled; `outputNow` also has what was
  // printed since.
  return { ended, output, outputNow, post, postRaw, call, stop };
}

describe('DEMO as started', () => {
  // The 404 rows show that the sign-in route is not there at all with demo off, and "True" shows
  // that upper and lower case do not matter.
  it.each([
    ['false', 404],
    ['off', 404],
    ['True', 200],
  ])('DEMO=%s: the dev sign-in answers %i', async (value, status) => {
    const s = await start({ DEMO: value });
    try {
      // The child's output is passed as the message, so a start that failed shows its reason in
      // the test report.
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
    // Kept as one object so that the second start can repeat it with a single setting emptied.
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
      // An empty value counts as not set, and the start ends with code 1 instead of running
      // without the key.
      const broken = await start({ ...settings, ALIPAY_PUBLIC_KEY_FILE: '' });
      expect(broken.ended).toBe(1);
      expect(broken.output).toContain('ALIPAY_PUBLIC_KEY_FILE is not set');
    } finally {
      await ali.close();
    }
  }, 60_000);
});

describe('the real providers as started (demo off)', () => {
  const keys = { id: 'AKID-start', secret: 'start-secret-not-for-logs' };
  const templates = { SMS_TEMPLATE_REGISTER: 'SMS_1', SMS_TEMPLATE_RESET: 'SMS_2', SMS_TEMPLATE_LOGIN: 'SMS_3', SMS_TEMPLATE_CHANGE_PHONE: 'SMS_4', SMS_TEMPLATE_CLOSE_ACCOUNT: 'SMS_5' };

  it.each(['aliyun', 'tencent'] as const)('%s: signs a customer in with the code the SMS provider delivered, and logs neither the code nor the key', async (provider) => {
    const gateway = provider === 'aliyun' ? await aliyunSmsStandIn(keys) : await tencentSmsStandIn({ ...keys, appId: '1400000002' });
    const secretFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'wuqiao-secret-')), 'sms');
    dirs.push(path.dirname(secretFile));
    // The key file ends with a newline, as files written by an editor usually do.
    fs.writeFileSync(secretFile, `${keys.secret}\n`);
    const s = await start({
      DEMO: '0',
      LOG: '1',
      SMS_PROVIDER: provider,
      SMS_APP_ID: '1400000002',
      SMS_ACCESS_KEY_ID: keys.id,
      SMS_ACCESS_KEY_SECRET_FILE: secretFile,
      SMS_SIGN_NAME: '澜禾',
      SMS_ENDPOINT: gateway.address,
      ...templates,
    });
    try {
      expect(s.ended, s.output).toBeNull();
      const asked = await s.call('/user/getRegisterPhoneVerifyCode', { phone: '13800138123', type: 2 });
      expect(asked.code, asked.msg).toBe(0);
      const { params } = gateway.sent[0];
      const code = provider === 'aliyun' ? (params as { code: string }).code : (params as string[])[0];
      // The two providers are sent the number in different forms, one plain and one with +86
      // before it. Type 2 in the request above leads to the login template, SMS_3.
      expect(gateway.sent[0]).toMatchObject({ phone: provider === 'aliyun' ? '13800138123' : '+8613800138123', template: 'SMS_3' });
      // Signing in takes two parts: `verifyCode` is what the first call returned, `code` is what
      // came by SMS.
      const login = await s.call('/user/login', { account: '13800138123', type: 1, verifyCode: asked.data, code });
      expect(login.code, login.msg).toBe(0);
      expect((await s.call('/user/getDetail', { session: login.data })).data.phone).toBe('13800138123');
      // Log lines reach this process through a pipe, a little later than the replies. Without the
      // pause the checks for absent secrets could pass simply because the lines had not arrived.
      await new Promise((r) => setTimeout(r, 500));
      expect(s.outputNow()).toContain(`SMS: ${provider}`);
      expect(s.outputNow()).toContain('138****8123');
      for (const secret of [code, keys.secret, login.data]) expect(s.outputNow()).not.toContain(secret);
    } finally {
      await s.stop();
      await gateway.close();
    }
  }, 30_000);

  // The first row is complete except for the sign name and carries the secret directly, so it also
  // shows that the message about one setting does not print another.
  it.each([
    [{ SMS_PROVIDER: 'aliyun', SMS_ACCESS_KEY_ID: 'id', SMS_ACCESS_KEY_SECRET: 'start-secret-not-for-logs', ...templates }, 'SMS_SIGN_NAME is missing'],
    [{ SMS_PROVIDER: 'ali' }, 'SMS_PROVIDER takes aliyun or tencent, not "ali"'],
    [{ WECHAT_APP_ID: 'not-an-app-id' }, 'WECHAT_APP_ID must be the app id'],
  ])('a missing or wrong provider setting stops the start with a message naming it: %o', async (env, message) => {
    const s = await start({ DEMO: '0', ...env });
    expect(s.ended).toBe(1);
    expect(s.output).toContain(message);
    expect(s.output).not.toContain('start-secret-not-for-logs');
  }, 30_000);

  // Both values here are ones that stop a start with demo off. The message ends up in the outbox,
  // which holds exactly one for this number.
  it('demo mode keeps the sandbox, whatever the provider settings say', async () => {
    const s = await start({ DEMO: '1', SMS_PROVIDER: 'ali', WECHAT_APP_ID: 'x' });
    try {
      expect(s.ended, s.output).toBeNull();
      expect((await s.call('/user/getRegisterPhoneVerifyCode', { phone: '13800138124', type: 2 })).code).toBe(0);
      expect((await s.call('/dev/smsOutbox', { phone: '13800138124' })).data).toHaveLength(1);
    } finally {
      await s.stop();
    }
  }, 30_000);
});
