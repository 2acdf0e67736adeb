// Two instances over one database (one SQLite file, or one PostgreSQL schema with TEST_DATABASE_URL) and one
// upload folder serve one user alternately: nothing that must be shared lives in one process.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import type { Db } from './db.js';
import { freshTestDatabase, type TestDatabase } from './testDatabase.js';

/**
 * One database and one folder are shared, while `a` and `b` each have their own app and database
 * handle, as two processes would.
 */
let database: TestDatabase;
let dir: string;
let a: { app: FastifyInstance; db: Db };
let b: { app: FastifyInstance; db: Db };

beforeAll(async () => {
  database = await freshTestDatabase();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wuqiao-instances-'));
  // Both instances get the same database and upload folder. They are started in turn, so the
  // second meets a database the first has already prepared.
  const start = async () => {
    const { app, store } = await buildApp({ dbFile: database.file, databaseUrl: database.url, uploadDir: path.join(dir, 'uploads'), demo: true, seed: false });
    return { app, db: store.db };
  };
  a = await start();
  b = await start();
});
// The optional calls let clean-up go on when an instance failed to start. The database is dropped
// only after both apps have closed and let go of it.
afterAll(async () => {
  await a?.app.close();
  await b?.app.close();
  await database.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

const call = async (on: { app: FastifyInstance }, url: string, payload: Record<string, unknown> = {}) =>
  (await on.app.inject({ method: 'POST', url: '/api' + url, payload })).json();

/**
 * Asks for a code on one instance and reads the SMS text through that instance's database. The
 * newest row counts, since a phone may have older ones. The keys returned are the login's field
 * names, so callers spread the result straight into the request.
 */
async function askCode(on: typeof a, phone: string) {
  const r = await call(on, '/user/getRegisterPhoneVerifyCode', { phone, type: 2 });
  expect(r.code, r.msg).toBe(0);
  const sms = await on.db.selectFrom('sms_outbox').select('text').where('phone', '=', phone).orderBy('id', 'desc').executeTakeFirstOrThrow();
  return { verifyCode: r.data as string, code: /(\d{6})/.exec(sms.text)![1] };
}

describe('two instances, one user', () => {
  // Uses a phone number of its own, so the resend window met here can't refuse the code asked for
  // in the next test.
  it('a code asked for on one is checked on the other, whose resend window and use count it shares', async () => {
    const phone = '13700009001';
    const asked = await askCode(a, phone);
    expect((await call(b, '/user/getRegisterPhoneVerifyCode', { phone, type: 2 })).msg).toMatch(/^验证码发送过于频繁/);
    // The code from `a` must still work after `b` has refused a resend; once used on `b`, it must
    // be spent on `a` as well.
    const login = await call(b, '/user/login', { account: phone, type: 1, ...asked });
    expect(login.code, login.msg).toBe(0);
    expect((await call(a, '/user/login', { account: phone, type: 1, ...asked })).code).not.toBe(0);
  });

  it('a session made on one is valid on the other, and an upload made through one is served by the other', async () => {
    const phone = '13700009002';
    const session = (await call(a, '/user/login', { account: phone, type: 1, ...(await askCode(a, phone)) })).data;
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40, 7)]);
    const boundary = 'b0undary';
    // The session's part ends with its own CRLF, and the raw picture stands between two text
    // pieces so that its bytes stay unchanged.
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="session"\r\n\r\n${session}\r\n`),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const up = (
      await b.app.inject({ method: 'POST', url: '/api/common/addImg', payload: body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } })
    ).json();
    expect(up.code, up.msg).toBe(0);
    // The address was made by `b`, but only its path is asked of `a`, which can find the file only
    // in the shared folder.
    const served = await a.app.inject({ method: 'GET', url: new URL(up.data).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(png)).toBe(true);
  });
});
