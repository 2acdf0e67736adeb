import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { MODULES } from '../modules/index.js';
import { openDb } from '../core/db.js';
import { SESSION_DDL } from '../core/session.js';
import { freshTestDatabase, testDatabaseUrl } from '../core/testDatabase.js';
import { initialSchema } from './001_initial_schema.js';
import { migrateToLatest, MIGRATIONS } from './index.js';

const ALL = Object.keys(MIGRATIONS).sort();
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

const recorded = async (db: Kysely<any>) =>
  (await db.selectFrom('kysely_migration').select('name').orderBy('name').execute()).map((r) => r.name as string);

function tempDir() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wuqiao-migrate-'));
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

async function start(target: { dbFile?: string; databaseUrl?: string }, dir: string, demo = false) {
  const built = await buildApp({ ...target, uploadDir: path.join(dir, 'up'), demo });
  cleanups.push(() => built.app.close());
  return built;
}

describe('migrations on SQLite', () => {
  it('a new database gets every migration, and a second start runs none again', async () => {
    const file = path.join(tempDir(), 'db.sqlite');
    const first = openDb(file);
    expect(await migrateToLatest(first.db)).toEqual(ALL);
    expect(await migrateToLatest(first.db)).toEqual([]);
    expect(await recorded(first.db)).toEqual(ALL);
    await first.db.destroy();
  });

  it('a database made by the version before migrations starts with its rows, and is recorded as migrated', async () => {
    const dir = tempDir();
    const file = path.join(dir, 'db.sqlite');
    // what that version did at every start: its CREATE … IF NOT EXISTS statements, then its demo data
    const old = new BetterSqlite3(file);
    old.exec(SESSION_DDL);
    for (const m of MODULES) if (m.ddl) old.exec(m.ddl);
    old.prepare(`INSERT INTO users (phone, nick, created_at) VALUES ('13900000001', '老用户', 1700000000)`).run();
    old.prepare(`INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES ('h', 1, 1, 4000000000)`).run();
    old.close();

    const { store } = await start({ dbFile: file }, dir, true);
    expect(await recorded(store.db)).toEqual(ALL);
    expect(await store.db.selectFrom('users').select(['id', 'nick']).execute()).toEqual([{ id: 1, nick: '老用户' }]);
    expect(await store.db.selectFrom('sessions').select('token_hash').execute()).toEqual([{ token_hash: 'h' }]);
    // an old database is not new: no demo data is written into it
    expect(await store.db.selectFrom('districts').selectAll().execute()).toEqual([]);
  });
});

describe.skipIf(!testDatabaseUrl())('migrations on PostgreSQL', () => {
  async function schema() {
    const database = await freshTestDatabase();
    cleanups.push(() => database.drop());
    return database.url!;
  }

  it('a new database gets every migration; two instances starting together migrate it and write the demo data once', async () => {
    const url = await schema();
    const dir = tempDir();
    const [a, b] = await Promise.all([start({ databaseUrl: url }, dir, true), start({ databaseUrl: url }, dir, true)]);
    expect(await recorded(a.store.db)).toEqual(ALL);
    const districts = await b.store.db.selectFrom('districts').select('name').execute();
    expect(districts.length).toBeGreaterThan(0);
    expect(new Set(districts.map((d) => d.name)).size).toBe(districts.length);
    // the demo data names its ids; a row added later gets the next free one, not a taken one
    const ids = (await a.store.db.selectFrom('product_categories').select('id').execute()).map((r) => r.id);
    const next = await a.store.db.insertInto('product_categories').values({ name: '新类' } as never).returning('id').executeTakeFirstOrThrow();
    expect(next.id).toBe(Math.max(...ids) + 1);
  });

  it('a database that has the tables but no record of migrations keeps its rows and is recorded as migrated', async () => {
    const url = await schema();
    const bare = openDb(url);
    await initialSchema.up(bare.db);
    await sql`INSERT INTO users (phone, nick, created_at) VALUES ('13900000001', '老用户', 1700000000)`.execute(bare.db);
    await bare.db.destroy();

    const { store } = await start({ databaseUrl: url }, tempDir(), true);
    expect(await recorded(store.db)).toEqual(ALL);
    expect(await store.db.selectFrom('users').select(['id', 'nick', 'created_at']).execute()).toEqual([{ id: 1, nick: '老用户', created_at: 1700000000 }]);
    expect(await store.db.selectFrom('districts').selectAll().execute()).toEqual([]);
  });
});
