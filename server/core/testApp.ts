// A backend on a fresh temporary database for backend tests, with a helper to post operations.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp, type AppOptions } from '../app.js';

/** `seed` defaults to false here: a core test should not depend on every area's demo data. */
export async function testApp(opts: Partial<AppOptions> = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wuqiao-test-'));
  const { app, store, ops } = await buildApp({ dbFile: path.join(dir, 'db.sqlite'), uploadDir: path.join(dir, 'uploads'), demo: true, seed: false, ...opts });
  const post = async <T = any>(url: string, payload: unknown = {}) => {
    const res = await app.inject({ method: 'POST', url: '/api' + url, payload: payload as object });
    return { status: res.statusCode, ...(res.json() as { code: number; msg: string; data: T }) };
  };
  /** a session token for this user id, made directly (sessions do not depend on the users table) */
  const login = async (userId = 1) => {
    const { createSession } = await import('./session.js');
    return createSession(store.db, userId);
  };
  const close = async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  return { app, store, ops, dir, uploadDir: path.join(dir, 'uploads'), post, login, close };
}
