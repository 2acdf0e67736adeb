// Embedded SQLite through Kysely. Each area declares its tables by augmenting `Database`
// and contributes its DDL and demo data through its area module.
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';

// Areas add their tables here with `declare module '../../core/db.js' { interface Database { … } }`.
// eslint-disable-next-line @typescript-eslint/no-empty-interface
export interface Database {}

export type Db = Kysely<Database>;

export interface OpenedDb {
  db: Db;
  sqlite: BetterSqlite3.Database;
}

export function openDb(file: string): OpenedDb {
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  return { db, sqlite };
}

/** Seconds since the epoch, the unit of every stored time. */
export const nowSeconds = () => Math.floor(Date.now() / 1000);

/** yyyy-mm-dd hh:mm:ss in Shanghai time, the form the app shows. */
export function formatTime(seconds: number): string {
  const d = new Date((seconds + 8 * 3600) * 1000);
  return d.toISOString().replace('T', ' ').slice(0, 19);
}
