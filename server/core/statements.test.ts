// The kept statements answer every read as better-sqlite3's own statements do, byte for byte, and run a write
// that returns rows once.
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reusePreparedStatements } from './statements.js';

/**
 * `plain` is the reference and `kept` has its `prepare` replaced; both get the same SETUP. A write
 * made in one must be made in the other before their rows are compared again.
 */
let plain: BetterSqlite3.Database;
let kept: BetterSqlite3.Database;
/**
 * The rows cover NULL, empty text, a negative and a zero price, and an empty blob beside a NULL
 * one.
 */
const SETUP = `CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, price INTEGER, note TEXT, data BLOB);
  INSERT INTO t (name, price, note, data) VALUES ('甲', 100, NULL, x'0102'), ('乙', -5, '', NULL), ('丙', 0, 'x', x'');`;
beforeAll(() => {
  plain = new BetterSqlite3(':memory:');
  kept = new BetterSqlite3(':memory:');
  reusePreparedStatements(kept);
  plain.exec(SETUP);
  kept.exec(SETUP);
});
afterAll(() => {
  plain.close();
  kept.close();
});

describe('a kept statement', () => {
  // In the second case the join matches nothing, so `u.id` is NULL and, as the later column named
  // `id`, replaces `t.id`, while the property keeps its first place after `note`.
  it.each([
    ['every column', 'SELECT * FROM t ORDER BY id', []],
    ['columns in another order, a name twice, a join that finds nothing', 'SELECT t.note, t.id, u.id AS id, u.name AS missing, t.name FROM t LEFT JOIN t AS u ON u.id = t.id + 10 ORDER BY t.id DESC', []],
    ['values and expressions', 'SELECT id, price * 2 AS twice, name || ? AS named FROM t WHERE price >= ? ORDER BY id', ['!', 0]],
    ['no row', 'SELECT id FROM t WHERE id > ?', [99]],
  ])('answers %s as better-sqlite3 does, each time it runs', (_label, text, params) => {
    const expected = JSON.stringify(plain.prepare(text).all(...params));
    // The first round prepares and keeps the statement, the second gets it from the map. JSON text
    // is compared because it shows the order of properties, which toEqual ignores.
    for (let i = 0; i < 2; i++) expect(JSON.stringify(kept.prepare(text).all(...params))).toBe(expected);
    // `get` is not replaced, so it runs on the kept statement itself and not on its raw twin.
    expect(kept.prepare(text).get(...params)).toEqual(plain.prepare(text).get(...params));
  });

  it('answers blobs as Buffers', () => {
    expect(kept.prepare('SELECT data FROM t ORDER BY id').all()).toEqual(plain.prepare('SELECT data FROM t ORDER BY id').all());
  });

  it('runs a write that returns rows once, and a plain write as before', () => {
    const text = "INSERT INTO t (name, price) VALUES (?, 1) RETURNING id, name";
    // RETURNING makes this a reader, so `all` goes through the twin.
    expect(kept.prepare(text).all('丁')).toEqual(plain.prepare(text).all('丁'));
    const count = (db: BetterSqlite3.Database) => (db.prepare("SELECT count(*) AS n FROM t WHERE name = '丁'").get() as { n: number }).n;
    // A second row here would mean that the statement and its twin had both run.
    expect(count(kept)).toBe(1);
    expect(kept.prepare('UPDATE t SET price = price + 1 WHERE id = ?').run(1).changes).toBe(1);
  });
});
