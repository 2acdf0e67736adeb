// Reads compiled once and run with their values, on SQLite and (with TEST_DATABASE_URL) PostgreSQL.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from './testApp.js';
import { queryRecorder } from './testDatabase.js';
import { preparedRead } from './prepared.js';
import { hashToken, sessionUser } from './session.js';
import { nowSeconds } from './db.js';

/**
 * The tests share this one store and count on its five rows staying as seeded, so the write tried
 * below must be refused and the transaction undone.
 */
let t: TestApp;
beforeAll(async () => {
  t = await testApp();
  // User n's session expires at 100 * n, so a `from` of 250 keeps users 3, 4 and 5.
  await t.store.db
    .insertInto('sessions')
    .values([1, 2, 3, 4, 5].map((n) => ({ token_hash: `h${n}`, user_id: n, created_at: n, expires_at: 100 * n })))
    .execute();
});
afterAll(() => t.close());

/**
 * While compiling, `v` holds placeholder slots instead of numbers, so the values may only be
 * handed on to the query, not inspected or computed with.
 */
const byUsers = preparedRead((db, v: { ids: number[]; from: number; limit: number }) =>
  db.selectFrom('sessions').select(['user_id', 'expires_at']).where('user_id', 'in', v.ids).where('expires_at', '>=', v.from).orderBy('user_id').limit(v.limit),
);

describe('a prepared read', () => {
  it('answers each run with its own values, whatever the length of a list, as the query built afresh would', async () => {
    // The second case reuses the text compiled for the first (both lists hold three ids) and must
    // give user 3 alone. The last gives users 3 and 4: 300 passes `>=`, and the limit drops 5.
    const cases: [number[], number, number][] = [
      [[1, 2, 3], 0, 10],
      [[1, 2, 3], 250, 10],
      [[5, 4], 0, 1],
      [[2], 0, 10],
      [[1, 2, 3, 4, 5], 300, 2],
    ];
    for (const [ids, from, limit] of cases) {
      const fresh = await t.store.db.selectFrom('sessions').select(['user_id', 'expires_at']).where('user_id', 'in', ids).where('expires_at', '>=', from).orderBy('user_id').limit(limit).execute();
      expect(await byUsers.all(t.store.db, { ids, from, limit })).toEqual(fresh);
    }
    expect(await byUsers.first(t.store.db, { ids: [9], from: 0, limit: 1 })).toBeUndefined();
  });

  it('is seen by the query recorder once per run, with its parameters in the text', async () => {
    const recorder = queryRecorder(t.store);
    try {
      await byUsers.all(t.store.db, { ids: [1, 2], from: 0, limit: 5 });
      await byUsers.all(t.store.db, { ids: [3], from: 0, limit: 5 });
    } finally {
      recorder.stop();
    }
    expect(recorder.statements).toHaveLength(2);
    expect(recorder.statements[0]).toMatch(/in \(\$1, \$2\)|in \(\?, \?\)/);
  });

  it('refuses a query that builds a value into its text or writes', async () => {
    // The slot turned to a string lands in the SQL text and leaves no parameter, hence 0 of 1.
    const named = preparedRead((db, v: { column: string }) => db.selectFrom('sessions').select(sql.raw<string>(String(v.column)).as('x')));
    await expect(named.all(t.store.db, { column: 'user_id' })).rejects.toThrow(/used 0 of its 1 values/);
    // The kind of query is checked after compiling and before running, so the delete never reaches
    // the table; the count below confirms it.
    const writes = preparedRead((db, v: { id: number }) => db.deleteFrom('sessions').where('user_id', '=', v.id) as never);
    await expect(writes.all(t.store.db, { id: 1 })).rejects.toThrow(/must be a SELECT/);
    expect(await t.store.db.selectFrom('sessions').select('user_id').where('user_id', '=', 1).execute()).toHaveLength(1);
  });

  it("never reads another request's transaction half-done, and reads its own transaction's writes", async () => {
    const token = 'a-token-of-a-transaction-undone';
    let seenInside: number | undefined;
    // Kept as a promise because awaiting it inside the transaction would hang on SQLite: the read
    // waits for the connection that the transaction holds.
    let seenBeside: Promise<number | undefined> | undefined;
    await expect(
      t.store.db.transaction().execute(async (trx) => {
        await trx.insertInto('sessions').values({ token_hash: hashToken(token), user_id: 77, created_at: 0, expires_at: nowSeconds() + 60 }).execute();
        seenInside = await sessionUser(trx, token);
        // another request asks while the transaction is open; the transaction is then undone
        seenBeside = sessionUser(t.store.db, token);
        // Leaves the row uncommitted long enough for a read that skipped its turn to find 77.
        await new Promise((resolve) => setTimeout(resolve, 20));
        throw new Error('undone');
      }),
    ).rejects.toThrow('undone');
    expect(seenInside).toBe(77);
    expect(await seenBeside).toBeUndefined();
    // With no transaction open, this read can take the direct path on SQLite.
    expect(await sessionUser(t.store.db, token)).toBeUndefined();
  });
});
