// The database through Kysely: PostgreSQL when a `postgres://` address is given (several instances can share
// it), else embedded SQLite in one file. Each module declares its tables by augmenting `Database`; the schema
// itself is the numbered migrations in server/migrations.
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, SqliteDialect } from 'kysely';
import pg from 'pg';
import { reusePreparedStatements } from './statements.js';
import { readsDirectly } from './prepared.js';
import { isConnectionLoss } from './dialect.js';

// Areas add their tables here with `declare module '../../core/db.js' { interface Database { … } }`.
// eslint-disable-next-line @typescript-eslint/no-empty-interface
export interface Database {}

export type Db = Kysely<Database>;

export type DbKind = 'sqlite' | 'postgres';

export interface OpenedDb {
  db: Db;
  kind: DbKind;
  /** the database for log lines: the file, or the server and database name (never a password) */
  where: string;
  /** the SQLite connection itself, for tests that count its row changes; there is none on PostgreSQL */
  readonly sqlite: BetterSqlite3.Database;
  /** the PostgreSQL pool, for the metrics of its use; none on SQLite */
  pool?: pg.Pool;
}

export const isPostgresUrl = (target: string) => /^postgres(ql)?:\/\//i.test(target);

// PostgreSQL answers BIGINT (times, COUNT(*), SUM of integers) and NUMERIC (AVG, SUM of BIGINT) as text, to
// keep precision beyond 2^53. No id, count, time or amount in fen here comes near that, so they are read as
// numbers, the same JavaScript values SQLite gives; queries need no Number() around them.
const INT8 = 20;
const NUMERIC = 1700;
function typeParser(oid: number, format?: 'text' | 'binary'): (value: string) => unknown {
  if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
  return pg.types.getTypeParser(oid, format as 'text');
}

/** Opens a PostgreSQL address (`postgres://…`) or an SQLite file. */
export function openDb(target: string): OpenedDb {
  if (isPostgresUrl(target)) {
    const pool = new pg.Pool({
      connectionString: target,
      max: Number(process.env.DATABASE_POOL_SIZE || 10),
      types: { getTypeParser: typeParser as typeof pg.types.getTypeParser },
    });
    // A connection that the server drops (a restart, a failover) must not take the process down, idle or in use:
    // the query under way fails, the pool drops the connection and makes new ones once the server is back.
    pool.on('error', () => {});
    pool.on('connect', (client) => client.on('error', () => {}));
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return {
      db,
      kind: 'postgres',
      where: describeUrl(target),
      pool,
      get sqlite(): BetterSqlite3.Database {
        throw new Error('no SQLite connection: this database is PostgreSQL');
      },
    };
  }
  const sqlite = new BetterSqlite3(target);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  // Several connections to one file (a second process, a migration from the command line) wait for each other.
  sqlite.pragma('busy_timeout = 5000');
  reusePreparedStatements(sqlite);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  readsDirectly(db, sqlite);
  return { db, kind: 'sqlite', where: target, sqlite };
}

/**
 * Waits until the database answers: a server that is starting, restarting or not reachable yet is asked again,
 * with pauses growing to 5 s, for up to `waitMs`; any other fault (a wrong password, no such database) stops at once.
 */
export async function whenReachable(db: Db, opts: { waitMs: number; onRetry?: (err: Error) => void }): Promise<void> {
  const until = Date.now() + opts.waitMs;
  for (let pause = 250; ; pause = Math.min(pause * 2, 5000)) {
    try {
      await sql`SELECT 1`.execute(db);
      return;
    } catch (err) {
      if (!isConnectionLoss(err) || Date.now() >= until) throw err;
      opts.onRetry?.(err as Error);
      await new Promise((resolve) => setTimeout(resolve, Math.min(pause, until - Date.now())));
    }
  }
}

function describeUrl(url: string): string {
  try {
    const u = new URL(url);
    return `postgres://${u.hostname}${u.port ? ':' + u.port : ''}${u.pathname}`;
  } catch {
    return 'postgres';
  }
}

/** Seconds since the epoch, the unit of every stored time. */
export const nowSeconds = () => Math.floor(Date.now() / 1000);

/** yyyy-mm-dd hh:mm:ss in Shanghai time, the form the app shows. */
export function formatTime(seconds: number): string {
  const d = new Date((seconds + 8 * 3600) * 1000);
  return d.toISOString().replace('T', ' ').slice(0, 19);
}
