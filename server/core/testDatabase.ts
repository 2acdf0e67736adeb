// A fresh, empty database for one backend test app: an SQLite file in a temporary folder, or, when
// TEST_DATABASE_URL names a PostgreSQL server, a schema of its own there, so that test files running in
// parallel never see each other's rows.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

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
