// Two instances over one database enforce each limit together: attempts and requests spread over both, at once,
// get no more than one instance would allow.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { CODE_MESSAGES } from '../modules/user/codes.js';
import { PASSWORD_LOCKS } from '../modules/user/signIn.js';
import { USER_MESSAGES } from '../modules/user/users.js';
import { freshTestDatabase, type TestDatabase } from './testDatabase.js';

let database: TestDatabase;
let dir: string;
const apps: FastifyInstance[] = [];
beforeAll(async () => {
  database = await freshTestDatabase();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wuqiao-limits-'));
  // Both apps get the same database and upload folder, so whatever they enforce jointly has to
  // pass through shared storage; memory inside one app cannot carry it to the other.
  for (let i = 0; i < 2; i++) {
    const { app } = await buildApp({
      dbFile: database.file,
      databaseUrl: database.url,
      uploadDir: path.join(dir, 'uploads'),
      demo: true,
      seed: false,
      limits: { smsPerAddressPerMinute: 6, smsPerMinute: 100 },
    });
    apps.push(app);
  }
});
afterAll(async () => {
  // The apps close first, because the database and folder removed next are the ones they were
  // built on.
  for (const app of apps) await app.close();
  await database.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The parity of `i` picks the instance, so consecutive calls alternate between the two. The
 * default address differs from the one the second test passes, which keeps the tests' per-address
 * counts apart.
 */
const call = async (i: number, url: string, payload: Record<string, unknown>, remoteAddress = '10.7.0.1') =>
  (await apps[i % 2]!.inject({ method: 'POST', url: '/api' + url, payload, remoteAddress })).json();

describe('limits over two instances', { timeout: 30_000 }, () => {
  it('wrong passwords at once on both: the pair limit of checks in all', async () => {
    const phone = '13200000001';
    await call(0, '/dev/login', { phone });
    await call(0, '/dev/password', { phone, password: 'right-pass1' });
    // Even indexes go to one instance and odd ones to the other, 15 attempts each, all started
    // before any is awaited.
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => call(i, '/user/login', { account: phone, password: 'wrong-pass1' })));
    expect(answers.filter((a) => a.msg === USER_MESSAGES.badLogin)).toHaveLength(PASSWORD_LOCKS.pair.threshold);
    // Even the right password is refused now, so the lock itself is tested and not just the count
    // of failures.
    expect((await call(1, '/user/login', { account: phone, password: 'right-pass1' })).msg).toMatch(/^密码错误次数过多/);
  });

  it('code requests of one address at once on both: its limit in all', async () => {
    // The phones run from 13200000100 to 13200000119, all different, and 20 requests stay under
    // the overall 100, so the address is what these requests share.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => call(i, '/user/getRegisterPhoneVerifyCode', { phone: `1320000${String(100 + i).padStart(4, '0')}`, type: 2 }, '10.7.0.2')),
    );
    // Six accepted and fourteen refused make up all 20, so no request may end in some other
    // answer.
    expect(answers.filter((a) => a.code === 0)).toHaveLength(6);
    expect(answers.filter((a) => a.msg === CODE_MESSAGES.addressBusy)).toHaveLength(14);
  });
});
