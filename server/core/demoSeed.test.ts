// The demo data is written whole or not at all: a start that dies while writing it leaves none, and the next
// start writes all of it once.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app.js';
import { chatModule } from '../modules/chat/index.js';
import type { Db } from './db.js';
import { freshTestDatabase, type TestDatabase } from './testDatabase.js';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  vi.restoreAllMocks();
  for (const c of cleanups.splice(0)) await c();
});

async function database(): Promise<{ database: TestDatabase; dir: string }> {
  const database = await freshTestDatabase();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wuqiao-seed-'));
  cleanups.push(async () => {
    await database.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return { database, dir };
}
const start = (d: { database: TestDatabase; dir: string }) =>
  buildApp({ dbFile: d.database.file, databaseUrl: d.database.url, uploadDir: path.join(d.dir, 'uploads'), demo: true, scale: 20 });
const count = async (db: Db, table: string) => Number(((await (db as any).selectFrom(table).select((eb: any) => eb.fn.countAll().as('n')).executeTakeFirst()) as { n: number }).n);
const TABLES = ['users', 'advisers', 'orders', 'chat_messages', 'questions'];
const counts = async (db: Db) => Object.fromEntries(await Promise.all(TABLES.map(async (t) => [t, await count(db, t)])));

describe('the demo data of a new database', { timeout: 60_000 }, () => {
  it('a first start that fails while writing it leaves none; the next start writes it whole, and a third adds nothing', async () => {
    const whole = await database();
    const reference = await start(whole);
    const expected = await counts(reference.store.db);
    await reference.app.close();
    expect(expected.chat_messages).toBeGreaterThan(0);

    const d = await database();
    // the chat's demo data comes after the users', advisers' and orders': dying there leaves those behind unless
    // the whole is one transaction
    const original = chatModule.seed!;
    vi.spyOn(chatModule as Required<typeof chatModule>, 'seed').mockImplementationOnce(async (db, env) => {
      await original(db, env);
      throw new Error('killed while seeding');
    });
    await expect(start(d)).rejects.toThrow('killed while seeding');

    const again = await start(d);
    expect(await counts(again.store.db)).toEqual(expected);
    await again.app.close();
    const third = await start(d);
    expect(await counts(third.store.db)).toEqual(expected);
    await third.app.close();
  });
});
