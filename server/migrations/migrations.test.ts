/*
 * Runs the migrations against real databases and checks what survives: SQLite files in temporary
 * folders, and PostgreSQL when a test database is configured. A test builds a database in some
 * earlier condition (empty, made by the frozen old schema, or holding tables without a migration
 * record), then migrates it directly or by starting the whole app over it. It then compares the
 * recorded migration names with the full list and reads old rows back, by query or through the
 * API. Whatever a test opens through the helpers is put on a shared cleanup list that is emptied
 * after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { openDb } from '../core/db.js';
import { hashToken } from '../core/session.js';
import { freshTestDatabase, testDatabaseUrl } from '../core/testDatabase.js';
import { initialSchema } from './001_initial_schema.js';
import { migrateToLatest, MIGRATIONS } from './index.js';

/**
 * Sorted because Kysely runs migrations in name order, so this list is also the order in which
 * migrateToLatest answers them.
 */
const ALL = Object.keys(MIGRATIONS).sort();
// What the version before migrations ran at every start: its CREATE … IF NOT EXISTS statements, frozen.
const BEFORE_MIGRATIONS = fs.readFileSync(new URL('./fixtures/before-migrations.sql', import.meta.url), 'utf8');
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Last registered goes first: an app is closed before its folder is removed or its PostgreSQL
  // database dropped. splice(0) empties the list, so the next test does not repeat these cleanups.
  for (const c of cleanups.splice(0).reverse()) await c();
});

/**
 * Reads Kysely's own bookkeeping table, under its default name. On PostgreSQL the unqualified name
 * is found because migratorFor puts the table in the connection's current schema.
 */
const recorded = async (db: Kysely<any>) =>
  (await db.selectFrom('kysely_migration').select('name').orderBy('name').execute()).map((r) => r.name as string);

function tempDir() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wuqiao-migrate-'));
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * Callers name either a SQLite file or a PostgreSQL URL. The app's close is registered after the
 * caller's folder, which the reversed cleanup order relies on.
 */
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
    // An empty answer means nothing was pending; migrateToLatest lists only what this call ran,
    // not what is already recorded.
    expect(await migrateToLatest(first.db)).toEqual([]);
    expect(await recorded(first.db)).toEqual(ALL);
    await first.db.destroy();
  });

  it('a database made by the version before migrations starts with its rows, and is recorded as migrated', async () => {
    const dir = tempDir();
    const file = path.join(dir, 'db.sqlite');
    const old = new BetterSqlite3(file);
    // These tables come without a migration record, so the start below runs the list from 001 on,
    // and the first migration has to accept tables that already exist.
    old.exec(BEFORE_MIGRATIONS);
    old.prepare(`INSERT INTO users (phone, nick, created_at) VALUES ('13900000001', '老用户', 1700000000)`).run();
    old.prepare(`INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES ('h', 1, 1, 4000000000)`).run();
    old.close();

    // Demo data is asked for on purpose: without it the empty districts table checked below would
    // prove nothing.
    const { store } = await start({ dbFile: file }, dir, true);
    expect(await recorded(store.db)).toEqual(ALL);
    expect(await store.db.selectFrom('users').select(['id', 'nick']).execute()).toEqual([{ id: 1, nick: '老用户' }]);
    expect(await store.db.selectFrom('sessions').select('token_hash').execute()).toEqual([{ token_hash: 'h' }]);
    // an old database is not new: no demo data is written into it
    expect(await store.db.selectFrom('districts').selectAll().execute()).toEqual([]);
  });

  it("an old .data folder starts: its user stays signed in, its order keeps the stage paid and its coupon is offered", async () => {
    const dir = tempDir();
    const file = path.join(dir, '.data', 'wuqiao.sqlite');
    fs.mkdirSync(path.dirname(file));
    // The client sends this raw token, while the sessions row below holds only its hash; the two
    // must match for the user to stay signed in.
    const token = 'a'.repeat(64);
    const now = Math.floor(Date.now() / 1000);
    const old = new BetterSqlite3(file);
    old.exec(BEFORE_MIGRATIONS);
    // Rows in the shape of the old schema: the trade has a paid flag and no state, and the SMS
    // time is in milliseconds. The order's three stages add up to its total: 30000 + 200000 +
    // 770000 = 1000000 fen.
    old.exec(`
      INSERT INTO users (id, phone, nick, created_at) VALUES (1, '13900000001', '老用户', 1700000000);
      INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES ('${hashToken(token)}', 1, ${now}, ${now + 86400});
      INSERT INTO orders (id, order_number, user_id, product_id, category_id, area_cid, area_name, property, total_fen,
          intention_fen, intention_paid, handsel_fen, retainage_fen, status, created_at)
        VALUES (1, 'WQ1700000000001', 1, 1, 1, 1, '浦东新区', '花园路 1 号', 1000000, 30000, 1, 200000, 770000, 1, 1700000000);
      INSERT INTO order_trades (trade_no, order_id, stage, provider, amount_fen, paid, created_at, paid_at)
        VALUES ('WQ1700000000001-1', 1, 1, 'alipay', 30000, 1, 1700000100, 1700000200);
      INSERT INTO pay_notifications (trade_no, provider, amount_fen, created_at) VALUES ('WQ1700000000001-1', 'alipay', 30000, 1700000200);
      INSERT INTO coupons (id, user_id, use_type, deduct_money, expire_at, send_reason, created_at)
        VALUES (1, 1, '立减', 5000, ${now + 30 * 86400}, '新用户', 1700000000);
      INSERT INTO sms_outbox (phone, text, created_at) VALUES ('13900000001', '验证码 123456', 1700000000000);
    `);
    old.close();

    const { app, store } = await start({ dbFile: file }, dir, true);
    const call = async (url: string, payload: object) => (await app.inject({ method: 'POST', url: '/api' + url, payload: { session: token, ...payload } })).json();
    expect(await recorded(store.db)).toEqual(ALL);

    const me = await call('/user/getDetail', {});
    expect(me.code).toBe(0);
    expect(me.data).toMatchObject({ nick: '老用户' });
    const list = await call('/order/getList', {});
    expect(list.data.count).toBe(1);
    expect(list.data.list[0]).toMatchObject({ order_number: 'WQ1700000000001', status: 1 });
    const detail = await call('/order/getDetail', { order_number: 'WQ1700000000001' });
    expect(detail.code).toBe(0);
    expect([detail.data.info.intentionPrice.status, detail.data.info.handsel.status]).toEqual([1, 0]);
    expect(detail.data.info.coupon).toBe(1);
    // the paid stage is not asked for again: the next payment is the deposit
    const quote = await call('/order/payment', { order_number: 'WQ1700000000001' });
    expect(quote.code).toBe(0);
    // The order's handsel_fen is 200000 and the API answers in yuan: 200000 / 100 = 2000.
    expect(quote.data).toMatchObject({ type: 2, price: 2000 });
    const coupons = await call('/coupon/getList', {});
    expect(coupons.data.list).toHaveLength(1);
    expect(coupons.data.list[0]).toMatchObject({ id: 1 });
    // Migration 004 gives every trade the state open, then turns those with paid = 1 to paid; as
    // the only paid trade of its stage, this one is not refused.
    expect(await store.db.selectFrom('order_trades').select(['trade_no', 'state']).execute()).toEqual([{ trade_no: 'WQ1700000000001-1', state: 'paid' }]);
    // Migration 003 divides it: 1700000000000 / 1000 = 1700000000.
    expect(await store.db.selectFrom('sms_outbox').select('created_at').execute()).toEqual([{ created_at: 1700000000 }]);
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
    // Both starts race over one empty database; the migrator's lock lets one run the migrations
    // while the other waits and then finds none pending.
    const [a, b] = await Promise.all([start({ databaseUrl: url }, dir, true), start({ databaseUrl: url }, dir, true)]);
    expect(await recorded(a.store.db)).toEqual(ALL);
    const districts = await b.store.db.selectFrom('districts').select('name').execute();
    expect(districts.length).toBeGreaterThan(0);
    // Demo data written twice would show here as repeated district names.
    expect(new Set(districts.map((d) => d.name)).size).toBe(districts.length);
    // the demo data names its ids; a row added later gets the next free one, not a taken one
    const ids = (await a.store.db.selectFrom('product_categories').select('id').execute()).map((r) => r.id);
    // No id is given, so PostgreSQL takes it from the column's sequence. Inserts that name their
    // ids do not advance a sequence, so it has to be moved past them or this insert would collide.
    const next = await a.store.db.insertInto('product_categories').values({ name: '新类' } as never).returning('id').executeTakeFirstOrThrow();
    expect(next.id).toBe(Math.max(...ids) + 1);
  });

  it('a database that has the tables but no record of migrations keeps its rows and is recorded as migrated', async () => {
    const url = await schema();
    const bare = openDb(url);
    // Called directly, not through the migrator, so the tables exist but nothing is recorded; the
    // start below therefore runs this same migration again over them.
    await initialSchema.up(bare.db);
    await sql`INSERT INTO users (phone, nick, created_at) VALUES ('13900000001', '老用户', 1700000000)`.execute(bare.db);
    await bare.db.destroy();

    const { store } = await start({ databaseUrl: url }, tempDir(), true);
    expect(await recorded(store.db)).toEqual(ALL);
    expect(await store.db.selectFrom('users').select(['id', 'nick', 'created_at']).execute()).toEqual([{ id: 1, nick: '老用户', created_at: 1700000000 }]);
    expect(await store.db.selectFrom('districts').selectAll().execute()).toEqual([]);
  });
});
