// Kysely prepares every SQLite statement again on each run; the same few hundred texts recur, so their
// prepared statements are kept and reused (better-sqlite3 statements are reusable once a run completes, and
// every run here completes before the next starts: no statement is iterated lazily).
//
// A read's rows are made in JavaScript from raw rows: better-sqlite3 builds each row object property by property
// in native code, which for a page of wide rows costs more than SQLite's own work.
import type BetterSqlite3 from 'better-sqlite3';

/** Rows as better-sqlite3 answers them: one object per row, its columns in order (a later one of a name wins). */
export function rowObjects(names: readonly string[], rows: readonly unknown[][]): Record<string, unknown>[] {
  const out = new Array<Record<string, unknown>>(rows.length);
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r]!;
    const o: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) o[names[i]!] = row[i];
    out[r] = o;
  }
  return out;
}

export function reusePreparedStatements(sqlite: BetterSqlite3.Database, max = 1000): void {
  const prepare = sqlite.prepare.bind(sqlite);
  const kept = new Map<string, BetterSqlite3.Statement>();
  (sqlite as { prepare: (source: string) => BetterSqlite3.Statement }).prepare = (source: string) => {
    let stmt = kept.get(source);
    if (!stmt) {
      stmt = prepare(source);
      if (stmt.reader) {
        // `all` (what Kysely runs) answers through a raw twin; the statement's other ways stay as they are
        const twin = prepare(source).raw(true);
        const names = twin.columns().map((c) => c.name);
        stmt.all = ((...params: unknown[]) => rowObjects(names, twin.all(...params) as unknown[][])) as BetterSqlite3.Statement['all'];
      }
      // texts built with a varying number of values (IN lists, multi-row inserts) must not fill the memory
      if (kept.size >= max) kept.clear();
      kept.set(source, stmt);
    }
    return stmt;
  };
}
