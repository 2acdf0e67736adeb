// Kysely prepares every SQLite statement again on each run; the same few hundred texts recur, so their
// prepared statements are kept and reused (better-sqlite3 statements are reusable once a run completes, and
// every run here completes before the next starts: no statement is iterated lazily).
import type BetterSqlite3 from 'better-sqlite3';

export function reusePreparedStatements(sqlite: BetterSqlite3.Database, max = 1000): void {
  const prepare = sqlite.prepare.bind(sqlite);
  const kept = new Map<string, BetterSqlite3.Statement>();
  (sqlite as { prepare: (source: string) => BetterSqlite3.Statement }).prepare = (source: string) => {
    let stmt = kept.get(source);
    if (!stmt) {
      stmt = prepare(source);
      // texts built with a varying number of values (IN lists, multi-row inserts) must not fill the memory
      if (kept.size >= max) kept.clear();
      kept.set(source, stmt);
    }
    return stmt;
  };
}
