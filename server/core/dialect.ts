// Where SQLite and PostgreSQL differ, the one place that knows. Everything else is written once with Kysely.
//
// The same on both, no helper needed:
// - upsert: `.onConflict((oc) => oc.column('k').doNothing())` or `.doUpdateSet({ v: (eb) => eb.ref('excluded.v') })`;
//   `numInsertedOrUpdatedRows` is 0 when nothing was written (see `wrote`).
// - ids of new rows: `.returning('id')` (SQLite has RETURNING since 3.35; better-sqlite3 ships a later one).
// - integers: BIGINT and COUNT(*) come back as numbers on both (see the type parsers in db.ts).
// Different, and handled here: LIKE's case, row locks, retries of conflicting transactions, id sequences.
import { PostgresAdapter, sql, type Expression, type Kysely, type RawBuilder, type Transaction } from 'kysely';
import type { Database, Db, DbKind } from './db.js';

/** Which database a connection (or a transaction of it) talks to. */
export function dbKind<DB>(db: Kysely<DB>): DbKind {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** The text with LIKE's wildcards (% and _) and the escape character made plain, for `LIKE … ESCAPE '\'`. */
export const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => '\\' + c);

type TextOperand = string | Expression<string>;
const operand = (column: TextOperand) => (typeof column === 'string' ? sql.ref(column) : column);

/**
 * The column contains the text, ignoring the case of Latin letters (SQLite's LIKE does, PostgreSQL's does not,
 * so both sides are lowered); the user's % and _ are plain characters.
 */
export function contains(column: TextOperand, text: string): RawBuilder<boolean> {
  return sql<boolean>`lower(${operand(column)}) LIKE lower(${'%' + escapeLike(text) + '%'}) ESCAPE '\\'`;
}

/** The column starts with the text, ignoring the case of Latin letters. */
export function startsWith(column: TextOperand, text: string): RawBuilder<boolean> {
  return sql<boolean>`lower(${operand(column)}) LIKE lower(${escapeLike(text) + '%'}) ESCAPE '\\'`;
}

/** The column equals the text, ignoring the case of Latin letters (plain `=` is case-sensitive on both). */
export function sameText(column: TextOperand, text: string): RawBuilder<boolean> {
  return sql<boolean>`lower(${operand(column)}) = lower(${text})`;
}

/** Whether an insert, update or delete touched a row (e.g. an insert that met `onConflict … doNothing`). */
export function wrote(result: { numInsertedOrUpdatedRows?: bigint; numUpdatedRows?: bigint; numDeletedRows?: bigint } | undefined): boolean {
  if (!result) return false;
  return Number(result.numInsertedOrUpdatedRows ?? result.numUpdatedRows ?? result.numDeletedRows ?? 0n) > 0;
}

/**
 * `SELECT … FOR UPDATE` on PostgreSQL, where it locks the rows read until the transaction ends. SQLite has no
 * such clause and needs none: a write transaction there holds the whole database.
 */
export function forUpdate<DB, Q extends { forUpdate(): Q }>(db: Kysely<DB>, query: Q): Q {
  return dbKind(db) === 'postgres' ? query.forUpdate() : query;
}

/**
 * Inside a transaction: waits for, then holds until the transaction ends, a lock named by `key` on PostgreSQL, so
 * that transactions of several instances asking for the same key (one phone's code requests) take turns. SQLite
 * needs none: a write transaction there holds the whole database, and one process has the file.
 */
export async function lockFor(trx: Transaction<Database>, key: string): Promise<void> {
  if (dbKind(trx) === 'postgres') await sql`SELECT pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
}

const errorCode = (err: unknown) => (typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined);

/**
 * A unique index or primary key refused the write (another request wrote the same value first): by error code,
 * SQLite's constraint codes or PostgreSQL's unique_violation, never by the message's wording.
 */
export function isUniqueViolation(err: unknown): boolean {
  const code = errorCode(err);
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

// the socket's own failures, and PostgreSQL's connection_exception (08…), operator_intervention (57P01 shut down,
// 57P02 crash shutdown, 57P03 cannot connect now)
const LOST = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH', '57P01', '57P02', '57P03']);

/** The database could not be reached or went away mid-query: the request may succeed once it is back. */
export function isConnectionLoss(err: unknown): boolean {
  const code = errorCode(err);
  if (typeof code === 'string' && (LOST.has(code) || code.startsWith('08'))) return true;
  // node-postgres reports a connection ended under a query by message only
  const message = err instanceof Error ? err.message : '';
  return /^Connection terminated|^Client has encountered a connection error|timeout exceeded when trying to connect/.test(message);
}

// serialization_failure and deadlock_detected: PostgreSQL undid the transaction and asks for it to be run again.
const RETRYABLE = new Set(['40001', '40P01']);
const retryable = (err: unknown) => typeof err === 'object' && err !== null && RETRYABLE.has((err as { code?: string }).code ?? '');

export interface TransactionOptions {
  /** SERIALIZABLE isolation on PostgreSQL (SQLite transactions are serializable anyway) */
  serializable?: boolean;
  /** how many times in all PostgreSQL may be asked to run it (default 5) */
  attempts?: number;
}

/**
 * Runs `fn` in one transaction. On PostgreSQL a transaction that lost a conflict with another one (serialization
 * failure, deadlock) is run again from the start, a few times with a short random pause, so `fn` must not have
 * effects outside the database. On SQLite the single writer never asks for that.
 */
export async function inTransaction<T>(db: Db, fn: (trx: Transaction<Database>) => Promise<T>, opts: TransactionOptions = {}): Promise<T> {
  if (dbKind(db) !== 'postgres') return db.transaction().execute(fn);
  const attempts = Math.max(1, opts.attempts ?? 5);
  for (let attempt = 1; ; attempt++) {
    try {
      const begin = db.transaction();
      return await (opts.serializable ? begin.setIsolationLevel('serializable') : begin).execute(fn);
    } catch (err) {
      if (!retryable(err) || attempt >= attempts) throw err;
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 20 * attempt));
    }
  }
}

/** Whether a table exists (in the schema that unqualified names reach, on PostgreSQL). */
export async function tableExists<DB>(db: Kysely<DB>, name: string): Promise<boolean> {
  if (dbKind(db) === 'postgres') {
    const r = await sql<{ found: string | null }>`SELECT to_regclass(${name})::text AS found`.execute(db);
    return r.rows[0]?.found != null;
  }
  const r = await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name = ${name}`.execute(db);
  return r.rows.length > 0;
}

/**
 * PostgreSQL's generated ids come from a sequence that rows written with an explicit id (demo data) do not
 * advance; this moves every id sequence of the current schema past the largest id, so the next insert gets a
 * free one. SQLite's AUTOINCREMENT follows the largest id by itself.
 */
export async function syncIdSequences<DB>(db: Kysely<DB>): Promise<void> {
  if (dbKind(db) !== 'postgres') return;
  const { rows } = await sql<{ table_name: string; column_name: string }>`
    SELECT table_name, column_name FROM information_schema.columns
    WHERE table_schema = current_schema() AND is_identity = 'YES'`.execute(db);
  for (const r of rows) {
    await sql`SELECT setval(pg_get_serial_sequence(${r.table_name}, ${r.column_name}),
      GREATEST((SELECT COALESCE(MAX(${sql.ref(r.column_name)}), 0) FROM ${sql.table(r.table_name)}), 1),
      (SELECT COUNT(*) > 0 FROM ${sql.table(r.table_name)}))`.execute(db);
  }
}
