// The migrated schema has exactly the tables and columns the areas' `Database` interfaces declare, each NOT NULL
// or not as declared, and a default wherever an interface lets an insert leave a column out: a migration or an
// interface changed alone fails here, naming the table and column.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb, type OpenedDb } from '../core/db.js';
import { freshTestDatabase, type TestDatabase } from '../core/testDatabase.js';
import { databaseFiles, declaredTables, migratedTables, tableMismatches, type DeclaredTables } from '../../tests/tableShapes.js';
import { migrateToLatest } from './index.js';

/**
 * Resolved from this file's own directory, so the search for interfaces does not depend on where
 * the test run was started.
 */
const SERVER = path.resolve(__dirname, '..');

describe('the migrated schema and the declared tables', () => {
  let database: TestDatabase;
  let store: OpenedDb;
  // The steps depend on each other: the database must exist before `openDb` can take its target,
  // and the migrations must have run before the test below reads the tables.
  beforeAll(async () => {
    database = await freshTestDatabase();
    store = openDb(database.target);
    await migrateToLatest(store.db);
  });
  afterAll(async () => {
    // `?.` matters when `beforeAll` failed early: `store` or `database` is then still undefined,
    // and a second error here would cloud the first. The connection is closed before the drop, so
    // this test no longer holds the database open.
    await store?.db.destroy();
    await database?.drop();
  });

  it('agree on every table, column, NOT NULL and default', async () => {
    const files = databaseFiles(SERVER);
    const declared = declaredTables(path.join(SERVER, 'core/db.ts'), files);
    // the reader found the areas: a broken search would compare nothing with nothing
    expect(Object.keys(declared.tables).length).toBeGreaterThan(30);
    // Comparing the list of messages with `[]`, not just its length, makes a failure print each
    // mismatch.
    expect(tableMismatches(declared, await migratedTables(store.db, store.kind))).toEqual([]);
  }, 60_000);
});

describe('reading the declared tables', () => {
  it('takes nullability from the select type and defaults from the insert type, across augmentations', () => {
    const dir = path.resolve(__dirname, '../../tests/fixtures/tables');
    const { tables, homes } = declaredTables(path.join(dir, 'db.ts'), [path.join(dir, 'area.ts')]);
    // The two flags are independent, and `things` covers all four pairs: `kind` has neither, `id`
    // only a default, `note` only NULL, `label` both. So a nullable column is not taken as one an
    // insert may leave out.
    expect(tables).toEqual({
      notes: { id: { nullable: false, defaulted: false }, body: { nullable: false, defaulted: false } },
      things: {
        id: { nullable: false, defaulted: true },
        kind: { nullable: false, defaulted: false },
        note: { nullable: true, defaulted: false },
        label: { nullable: true, defaulted: true },
        stamp: { nullable: false, defaulted: false },
        optional: { nullable: false, defaulted: true },
      },
    });
    expect(homes.things).toMatch(/area\.ts$/);
  }, 30_000);
});

describe('the differences found', () => {
  // `col()` is NOT NULL without a default, `col(true)` may be NULL, `col(false, true)` is NOT NULL
  // with a default.
  const col = (nullable = false, defaulted = false) => ({ nullable, defaulted });
  const declared = (tables: DeclaredTables['tables']): DeclaredTables => ({
    tables,
    homes: Object.fromEntries(Object.keys(tables).map((t) => [t, `server/modules/${t}.ts`])),
  });
  // Each row holds the title, the declared tables, the migrated tables and the one message
  // expected; swapping the two table arguments would turn "only in a migration" into "only in an
  // interface".
  it.each([
    ['a column only in a migration', { t: { a: col() } }, { t: { a: col(), b: col() } }, 't.b is in the migrated table but not in its interface in server/modules/t.ts'],
    ['a column only in an interface', { t: { a: col(), b: col() } }, { t: { a: col() } }, 't.b (declared in server/modules/t.ts) is not in the migrated table'],
    ['a table only in a migration', {}, { t: { a: col() } }, 'table t is in the migrated schema but no Database interface declares it'],
    ['a table only in an interface', { t: { a: col() } }, {}, 'table t (declared in server/modules/t.ts) is made by no migration'],
    ['a column NULL only in the database', { t: { a: col() } }, { t: { a: col(true) } }, 't.a: the interface in server/modules/t.ts says NOT NULL, the migrated column may be NULL'],
    ['a column NULL only in the interface', { t: { a: col(true) } }, { t: { a: col() } }, 't.a: the interface in server/modules/t.ts says may be NULL, the migrated column NOT NULL'],
    ['an insert left without a default', { t: { a: col(false, true) } }, { t: { a: col() } }, 't.a: the interface in server/modules/t.ts lets an insert leave it out, but the migrated column has no default'],
  ])('%s', (_, tables, migrated, message) => {
    // The whole array is compared, so one difference must give exactly one message: a table
    // missing on one side is reported once, without a further line for its column `a`.
    expect(tableMismatches(declared(tables), migrated)).toEqual([message]);
  });

  // The default check runs one way: here inserts must supply `a`, so the database's default is
  // merely spare. The reverse, declared `col(false, true)` against migrated `col()`, is the last
  // row above and does fail.
  it('a default the interface does not use is no difference', () => {
    expect(tableMismatches(declared({ t: { a: col() } }), { t: { a: col(false, true) } })).toEqual([]);
  });
});
