// Hot reads built and compiled once, then run with new values: building and compiling a Kysely query costs more
// than SQLite takes to answer a small one. The text is made once per database kind (SQLite and PostgreSQL
// compile differently) and per length of each list value; a run goes through the database's own executor, so a
// transaction, SQLite's one connection and the plugins see it as any other query. Writes are never made here:
// the write watch (core/changes.ts) reads each write as it is compiled.
//
// On SQLite a read runs on the connection at once when no transaction is open on it: better-sqlite3 runs it
// whole before anything else can, so it sees what a queued query would, without the executor's turn-taking
// (several promises per query, more than SQLite takes for a small read). Inside a transaction (this request's or
// another's, which must not be read half-done) it takes its turn as any query does.
import type BetterSqlite3 from 'better-sqlite3';
import type { Compilable, CompiledQuery, DialectAdapter } from 'kysely';
import type { Db } from './db.js';
import { dbKind } from './dialect.js';

/** Where a value goes: a field of the values, or one item of a list field. */
class Slot {
  constructor(
    readonly name: string,
    readonly index: number,
  ) {}
}

type Values = Record<string, unknown>;

const MADE_MAX = 200;

/** The SQLite connection of each opened database, by its dialect's adapter (which every Kysely made from it shares). */
const connections = new WeakMap<DialectAdapter, BetterSqlite3.Database>();

/** Lets the prepared reads of `db` run on its SQLite connection directly (db.ts, when it opens one). */
export function readsDirectly(db: Db, sqlite: BetterSqlite3.Database): void {
  connections.set(db.getExecutor().adapter, sqlite);
}

/** Told of each read run directly, as the executor's own hook would be (the tests' query recorder). */
export const directRuns = new Set<(sql: string) => void>();

interface Made {
  sql: string;
  query: CompiledQuery['query'];
  parameters: readonly unknown[];
}

/**
 * A read whose query `build` makes from the values `v` (each value used as a value: compared, limited, listed,
 * never as a name or a piece of text to build with), compiled on its first run for each database kind and length
 * of the list values.
 */
export function preparedRead<V extends Values, R>(build: (db: Db, v: V) => Compilable<R>) {
  const made = new Map<string, Made>();
  const compile = (db: Db, v: V, key: string): Made => {
    const slots: Values = {};
    let count = 0;
    for (const name of Object.keys(v)) {
      const value = v[name];
      if (Array.isArray(value)) {
        slots[name] = value.map((_, i) => new Slot(name, i));
        count += value.length;
      } else {
        slots[name] = new Slot(name, -1);
        count++;
      }
    }
    const compiled = build(db, slots as V).compile();
    if (compiled.query.kind !== 'SelectQueryNode') throw new Error('a prepared read must be a SELECT');
    // every value became a parameter of its own place, none was built into the text
    const used = new Set(compiled.parameters.filter((p) => p instanceof Slot));
    if (used.size !== count) throw new Error(`a prepared read used ${used.size} of its ${count} values as parameters: ${compiled.sql}`);
    const m = { sql: compiled.sql, query: compiled.query, parameters: compiled.parameters };
    // a read's list lengths are bounded by its page size, but the memory is bounded anyway
    if (made.size >= MADE_MAX) made.clear();
    made.set(key, m);
    return m;
  };
  const run = async (db: Db, v: V): Promise<R[]> => {
    let key: string = dbKind(db);
    for (const name in v) {
      const value = v[name];
      key += Array.isArray(value) ? `,${name}[${value.length}]` : `,${name}`;
    }
    const m = made.get(key) ?? compile(db, v, key);
    const parameters = m.parameters.map((p) => (p instanceof Slot ? (p.index < 0 ? v[p.name] : (v[p.name] as unknown[])[p.index]) : p));
    const sqlite = connections.get(db.getExecutor().adapter);
    if (sqlite && !sqlite.inTransaction) {
      for (const heard of directRuns) heard(m.sql);
      return sqlite.prepare(m.sql).all(parameters) as R[];
    }
    const result = await db.executeQuery<R>({ sql: m.sql, query: m.query, parameters });
    return result.rows;
  };
  return {
    all: run,
    first: async (db: Db, v: V): Promise<R | undefined> => (await run(db, v))[0],
  };
}
