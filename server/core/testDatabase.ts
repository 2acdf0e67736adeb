// A fresh, empty database for one backend test app: an SQLite file in a temporary folder, or, when
// TEST_DATABASE_URL names a PostgreSQL server, a schema of its own there, so that test files running in
// parallel never see each other's rows.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import type { OpenedDb } from './db.js';
import { directRuns } from './prepared.js';

export interface TestDatabase {
  /** a postgres:// address whose connections work in the new schema */
  url?: string;
  /** an SQLite file that does not exist yet */
  file?: string;
  /** the address or file, whichever it is, for `openDb` */
  target: string;
  /** removes the schema or the file again */
  drop(): Promise<void>;
}

/** The PostgreSQL server of the tests, if any. */
export const testDatabaseUrl = () => process.env.TEST_DATABASE_URL || undefined;

/** The address with connection options that make `schema` the one unqualified names reach. */
export function urlWithSchema(url: string, schema: string): string {
  const u = new URL(url);
  u.searchParams.set('options', `-c search_path=${schema}`);
  return u.toString();
}

async function withClient<T>(url: string, fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  // a server that goes away under it fails the query, not the process
  client.on('error', () => {});
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

export async function freshTestDatabase(): Promise<TestDatabase> {
  const server = testDatabaseUrl();
  if (server) {
    const schema = `t_${randomBytes(6).toString('hex')}`;
    await withClient(server, (c) => c.query(`CREATE SCHEMA ${schema}`));
    const url = urlWithSchema(server, schema);
    return {
      url,
      target: url,
      drop: () => withClient(server, (c) => c.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)).then(() => undefined),
    };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wuqiao-db-'));
  const file = path.join(dir, 'db.sqlite');
  return {
    file,
    target: file,
    drop: async () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

/**
 * A counter of the rows that inserts, updates and deletes have touched on this database since the call, for tests
 * that a refused request changes nothing. SQLite counts them on its one connection (`total_changes()`); on
 * PostgreSQL a row trigger on every table of the test's schema adds each one to a counter table.
 */
export async function rowChangeCounter(store: OpenedDb): Promise<() => Promise<number>> {
  if (store.kind === 'sqlite') {
    const total = store.sqlite.prepare('SELECT total_changes() AS n');
    return async () => (total.get() as { n: number }).n;
  }
  const db = store.db as Kysely<any>;
  const { rows } = await sql<{ table_name: string }>`
    SELECT table_name FROM information_schema.tables
    WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`.execute(db);
  await sql`CREATE TABLE test_row_changes (n BIGINT NOT NULL)`.execute(db);
  await sql`INSERT INTO test_row_changes (n) VALUES (0)`.execute(db);
  await sql`CREATE FUNCTION test_count_row_change() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN UPDATE test_row_changes SET n = n + 1; RETURN NULL; END $$`.execute(db);
  for (const { table_name } of rows) {
    await sql`CREATE TRIGGER test_count_row_change AFTER INSERT OR UPDATE OR DELETE ON ${sql.table(table_name)}
      FOR EACH ROW EXECUTE FUNCTION test_count_row_change()`.execute(db);
  }
  return async () => (await sql<{ n: number }>`SELECT n FROM test_row_changes`.execute(db)).rows[0]!.n;
}

/**
 * The statements run from the call on, in order, for tests of how many reads an operation makes. The handlers'
 * databases are plugin copies of the store's, each with an executor of its own but all of one class: the class's
 * method is watched, so this sees every database of the process until `stop`.
 */
export function queryRecorder(store: OpenedDb): { statements: string[]; stop(): void } {
  let owner = Object.getPrototypeOf(store.db.getExecutor()) as Record<string, unknown>;
  while (!Object.prototype.hasOwnProperty.call(owner, 'executeQuery')) owner = Object.getPrototypeOf(owner);
  const run = owner.executeQuery as (...args: unknown[]) => Promise<unknown>;
  const statements: string[] = [];
  owner.executeQuery = function (this: unknown, ...args: unknown[]) {
    statements.push((args[0] as { sql: string }).sql);
    return run.apply(this, args);
  };
  const heard = (sql: string) => void statements.push(sql);
  directRuns.add(heard);
  return {
    statements,
    stop: () => {
      owner.executeQuery = run;
      directRuns.delete(heard);
    },
  };
}
