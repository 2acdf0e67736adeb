// The helpers where SQLite and PostgreSQL differ, and the things that are meant to be the same on both, checked
// on each database there is (PostgreSQL when TEST_DATABASE_URL names a server).
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateToLatest } from '../migrations/index.js';
import { openDb, type Db } from './db.js';
import { contains, dbKind, forUpdate, inTransaction, isConnectionLoss, isUniqueViolation, sameText, startsWith, syncIdSequences, tableExists, wrote } from './dialect.js';
import { claimOnce, paySandboxSecret, sharedSetting } from './settings.js';
import { freshTestDatabase, testDatabaseUrl, type TestDatabase } from './testDatabase.js';

const kinds = ['sqlite', ...(testDatabaseUrl() ? ['postgres'] : [])] as const;

describe.each(kinds)('on %s', (kind) => {
  let database: TestDatabase;
  let db: Db;
  beforeAll(async () => {
    if (kind === 'postgres') database = await freshTestDatabase();
    else {
      const saved = process.env.TEST_DATABASE_URL;
      delete process.env.TEST_DATABASE_URL;
      database = await freshTestDatabase();
      if (saved) process.env.TEST_DATABASE_URL = saved;
    }
    db = openDb(database.target).db;
    await migrateToLatest(db);
    await sql`CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL, n BIGINT NOT NULL DEFAULT 0)`.execute(db);
    await sql`INSERT INTO t (id, name, n) VALUES (1, 'Abc', 3000000000), (2, 'a%c', 0), (3, 'a_c', 0), (4, 'a\\c', 0), (5, '屋桥Ab', 0)`.execute(db);
  });
  afterAll(async () => {
    await db.destroy();
    await database.drop();
  });
  const names = async (cond: ReturnType<typeof contains>) =>
    (await (db as any).selectFrom('t').select('name').where(cond).orderBy('id').execute()).map((r: { name: string }) => r.name);

  it('knows which database it is', () => expect(dbKind(db)).toBe(kind));

  it.each([
    ['a plain text, Latin letters in any case', contains('name', 'ab'), ['Abc', '屋桥Ab']],
    ['% is a plain character', contains('name', '%'), ['a%c']],
    ['_ is a plain character', contains('name', '_'), ['a_c']],
    ['the escape character is a plain character', contains('name', '\\'), ['a\\c']],
    ['Chinese text', contains('name', '桥a'), ['屋桥Ab']],
    ['starts with, ignoring case', startsWith('name', 'A'), ['Abc', 'a%c', 'a_c', 'a\\c']],
    ['starts with a wildcard taken literally', startsWith('name', 'a_'), ['a_c']],
    ['equal ignoring case', sameText('name', 'ABC'), ['Abc']],
  ])('text search: %s', async (_label, cond, expected) => {
    expect(await names(cond)).toEqual(expected);
  });

  it('answers BIGINT, COUNT(*) and SUM as numbers', async () => {
    const row = await (db as any)
      .selectFrom('t')
      .select((eb: any) => [eb.fn.countAll().as('count'), eb.fn.sum('n').as('sum'), eb.fn.max('n').as('max')])
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ count: 5, sum: 3000000000, max: 3000000000 });
  });

  it('upserts with onConflict, tells whether a row was written, and answers new ids with RETURNING', async () => {
    const put = (key: string, value: string) =>
      db.insertInto('shared_settings').values({ key, value }).onConflict((oc) => oc.column('key').doNothing()).executeTakeFirst();
    expect(wrote(await put('k', 'first'))).toBe(true);
    expect(wrote(await put('k', 'second'))).toBe(false);
    await db
      .insertInto('shared_settings')
      .values({ key: 'k', value: 'third' })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value: (eb) => eb.ref('excluded.value') }))
      .execute();
    expect(await db.selectFrom('shared_settings').select('value').where('key', '=', 'k').executeTakeFirst()).toEqual({ value: 'third' });
    const made = await (db as any).insertInto('sms_outbox').values({ phone: '1', text: 'x', created_at: Date.now() }).returning('id').executeTakeFirstOrThrow();
    expect(typeof made.id).toBe('number');
  });

  it('ids named by hand do not make the next generated id collide', async () => {
    await (db as any).insertInto('banners').values({ id: 7, pic_url: 'p' }).execute();
    await syncIdSequences(db);
    const next = await (db as any).insertInto('banners').values({ pic_url: 'q' }).returning('id').executeTakeFirstOrThrow();
    expect(next.id).toBe(8);
  });

  it('locks rows for update where the database can', async () => {
    const rows = await inTransaction(db, (trx) => forUpdate(trx, (trx as any).selectFrom('t').select('id').where('id', '=', 1)).execute());
    expect(rows).toEqual([{ id: 1 }]);
  });

  it('finds tables', async () => {
    expect([await tableExists(db, 't'), await tableExists(db, 'no_such_table')]).toEqual([true, false]);
  });

  it('runs a transaction again only when PostgreSQL asks for it', async () => {
    let runs = 0;
    const conflict = Object.assign(new Error('could not serialize access'), { code: '40001' });
    const outcome = inTransaction(db, async () => {
      runs++;
      if (runs === 1) throw conflict;
      return 'done';
    });
    if (kind === 'postgres') expect(await outcome).toBe('done');
    else await expect(outcome).rejects.toBe(conflict);
    expect(runs).toBe(kind === 'postgres' ? 2 : 1);

    let plain = 0;
    await expect(
      inTransaction(db, async () => {
        plain++;
        return 'ok';
      }),
    ).resolves.toBe('ok');
    await expect(
      inTransaction(db, async () => {
        plain++;
        throw new Error('a refusal is not retried');
      }),
    ).rejects.toThrow('a refusal is not retried');
    expect(plain).toBe(2);
  });

  it.skipIf(kind !== 'postgres')('two serializable transactions that each read what the other writes both end up done, one of them run twice', async () => {
    await sql`CREATE TABLE duty (name TEXT PRIMARY KEY, on_call INTEGER NOT NULL)`.execute(db);
    await sql`INSERT INTO duty VALUES ('a', 1), ('b', 1)`.execute(db);
    // each one goes off call if somebody else stays on it: run side by side, both would, leaving nobody
    let bothRead: () => void;
    const barrier = new Promise<void>((resolve) => (bothRead = resolve));
    let reads = 0;
    let runs = 0;
    const offCall = (name: string) =>
      inTransaction(
        db,
        async (trx) => {
          runs++;
          const on = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM duty WHERE on_call = 1`.execute(trx);
          if (++reads === 2) bothRead();
          if (reads <= 2) await barrier;
          if (on.rows[0].n > 1) await sql`UPDATE duty SET on_call = 0 WHERE name = ${name}`.execute(trx);
        },
        { serializable: true },
      );
    await Promise.all([offCall('a'), offCall('b')]);
    expect(runs).toBe(3);
    const left = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM duty WHERE on_call = 1`.execute(db);
    expect(left.rows[0].n).toBe(1);
  });

  it('a shared setting is made once and read alike by all, also when asked at once', async () => {
    let made = 0;
    const values = await Promise.all(Array.from({ length: 5 }, () => sharedSetting(db, 'shared', () => `v${made++}`)));
    expect(new Set(values).size).toBe(1);
    expect(await sharedSetting(db, 'shared', () => 'later')).toBe(values[0]);
    const claims = await Promise.all([claimOnce(db, 'once'), claimOnce(db, 'once'), claimOnce(db, 'once')]);
    expect(claims.filter(Boolean)).toHaveLength(1);
  });

  it('the sandbox payment secret is the setting when there is one, else one stored secret', async () => {
    const saved = process.env.PAY_SANDBOX_SECRET;
    try {
      delete process.env.PAY_SANDBOX_SECRET;
      const stored = await paySandboxSecret(db);
      expect(stored).toMatch(/^[0-9a-f]{64}$/);
      expect(await paySandboxSecret(db)).toBe(stored);
      process.env.PAY_SANDBOX_SECRET = 'from-the-setting';
      expect(await paySandboxSecret(db)).toBe('from-the-setting');
    } finally {
      if (saved === undefined) delete process.env.PAY_SANDBOX_SECRET;
      else process.env.PAY_SANDBOX_SECRET = saved;
    }
  });
});

describe('what a database error means', () => {
  const coded = (code: string, message = 'x') => Object.assign(new Error(message), { code });
  it.each([
    ['SQLite unique index', coded('SQLITE_CONSTRAINT_UNIQUE'), true, false],
    ['SQLite primary key', coded('SQLITE_CONSTRAINT_PRIMARYKEY'), true, false],
    ['PostgreSQL unique_violation', coded('23505'), true, false],
    ['PostgreSQL foreign key', coded('23503'), false, false],
    ['SQLite busy', coded('SQLITE_BUSY'), false, false],
    ['refused connection', coded('ECONNREFUSED'), false, true],
    ['reset connection', coded('ECONNRESET'), false, true],
    ['server shutting down', coded('57P01'), false, true],
    ['server starting up', coded('57P03'), false, true],
    ['connection failure', coded('08006'), false, true],
    ['a connection ended under a query', new Error('Connection terminated unexpectedly'), false, true],
    ['wrong password', coded('28P01'), false, false],
    ['a message that merely mentions UNIQUE', new Error('UNIQUE constraint failed: users.phone'), false, false],
  ])('%s', (_label, err, unique, lost) => {
    expect(isUniqueViolation(err)).toBe(unique);
    expect(isConnectionLoss(err)).toBe(lost);
  });
});
