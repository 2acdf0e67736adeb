// The one backend-test builder: a backend on a fresh temporary database, with helpers to post operations.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp, type AppOptions } from '../app.js';
import { freshTestDatabase } from './testDatabase.js';
import { createSession } from './session.js';

export interface Answer<T = any> {
  code: number;
  msg: string;
  data: T;
}

/** `seed` defaults to false here: a test that needs the demo data asks for it with `{ seed: true }`. */
export async function testApp(opts: Partial<AppOptions> = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wuqiao-test-'));
  const uploadDir = path.join(dir, 'uploads');
  // SQLite in a temporary folder, or a schema of its own on TEST_DATABASE_URL's PostgreSQL
  const database = await freshTestDatabase();
  // every request of a test comes from one address: the code-request and write limits are lifted unless a test sets them
  const limits = { smsPerAddressPerMinute: 10_000, smsPerMinute: 10_000, writesPerAddressPerMinute: 10_000, writesPerUserPerMinute: 10_000, ...opts.limits };
  const { app, store, ops, kept, metrics } = await buildApp({ dbFile: database.file, databaseUrl: database.url, uploadDir, demo: true, seed: false, ...opts, limits });
  const inject = (url: string, payload: unknown) => app.inject({ method: 'POST', url: '/api' + url, payload: payload as object });
  /** the envelope of an operation at /api + url, as the phone receives it */
  const call = async <T = any>(url: string, payload: unknown = {}): Promise<Answer<T>> => (await inject(url, payload)).json();
  /** the same with the HTTP status beside the envelope */
  const post = async <T = any>(url: string, payload: unknown = {}) => {
    const res = await inject(url, payload);
    return { status: res.statusCode, ...(res.json() as Answer<T>) };
  };
  /** a session token for this user id, made directly (sessions do not depend on the users table) */
  const login = (userId = 1) => createSession(store.db, userId);
  const close = async () => {
    await app.close();
    await database.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  return { app, store, database, ops, kept, metrics, dir, uploadDir, call, post, login, close };
}

export type TestApp = Awaited<ReturnType<typeof testApp>>;
