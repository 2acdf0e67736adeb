// Limits kept in the database, so that every instance over it counts together.
// - Budgets: a counter per key and window (a minute, a day) that a request takes from with one conditional
//   upsert; of requests arriving together each is counted once, and none passes the ceiling.
// - Password-login locks: failures per key; a few in a row lock the key for a while, longer each time.
import { createHash } from 'node:crypto';
import type { Db } from './db.js';
import { nowSeconds } from './db.js';
import { forUpdate, inTransaction, wrote } from './dialect.js';

declare module './db.js' {
  interface Database {
    login_throttle: { key: string; failures: number; window_start: number; locked_until: number; strikes: number; updated_at: number };
    rate_counts: { key: string; window_start: number; expires_at: number; amount: number };
  }
}

/** Keys are hashed: the tables then hold no account names or addresses, and every key has one length. */
export const throttleKey = (...parts: string[]) => createHash('sha256').update(parts.join('\n')).digest('hex');

/** The window of `seconds` that `now` falls in: its start and end, aligned to the epoch plus `offset`. */
export function windowOf(now: number, seconds: number, offset = 0): { start: number; end: number } {
  const start = Math.floor((now + offset) / seconds) * seconds - offset;
  return { start, end: start + seconds };
}

/**
 * Takes `amount` from the budget `key` has in the window starting at `start`: true when it fit under `ceiling`
 * (and is now counted), false when it did not (and nothing was counted). A counter of an earlier window starts
 * over. One statement, so parallel requests on any instance are each counted once.
 */
export async function takeBudget(db: Db, key: string, window: { start: number; end: number }, amount: number, ceiling: number): Promise<boolean> {
  if (amount > ceiling) return false;
  const r = await db
    .insertInto('rate_counts')
    .values({ key, window_start: window.start, expires_at: window.end, amount })
    .onConflict((oc) =>
      oc
        .column('key')
        .doUpdateSet((eb) => ({
          amount: eb
            .case()
            .when('rate_counts.window_start', '=', window.start)
            .then(eb('rate_counts.amount', '+', amount))
            .else(amount)
            .end(),
          window_start: window.start,
          expires_at: window.end,
        }))
        .where((eb) => eb.or([eb('rate_counts.window_start', '<>', window.start), eb('rate_counts.amount', '<=', ceiling - amount)])),
    )
    .executeTakeFirst();
  return wrote(r);
}

/** Gives back what `takeBudget` took, when the thing it paid for did not happen (a store that failed). */
export async function returnBudget(db: Db, key: string, window: { start: number }, amount: number): Promise<void> {
  await db
    .updateTable('rate_counts')
    .set((eb) => ({ amount: eb('amount', '-', amount) }))
    .where('key', '=', key)
    .where('window_start', '=', window.start)
    .where('amount', '>=', amount)
    .execute();
}

export interface LockRule {
  /** failures (within FAILURE_WINDOW) that lock the key */
  threshold: number;
  /** the first lock's length in seconds; each further one doubles it, up to `maxSeconds` */
  baseSeconds: number;
  maxSeconds: number;
  /** a success clears the key (the one who knows the password, from there), rather than only taking back its own try */
  clearOnSuccess: boolean;
}

/** Failures older than this are forgotten. */
export const FAILURE_WINDOW = 15 * 60;
/** A lock makes the next one longer while the key has had failures within this time. */
export const STRIKE_MEMORY = 24 * 3600;

export const lockSeconds = (rule: LockRule, strikes: number) => Math.min(rule.maxSeconds, rule.baseSeconds * 2 ** Math.min(strikes, 20));

export interface Guarded {
  key: string;
  rule: LockRule;
}

type Row = { key: string; failures: number; window_start: number; locked_until: number; strikes: number; updated_at: number };

/** The row as it stands at `now`: forgotten failures and strikes dropped. */
function current(row: Row, now: number): Row {
  const r = { ...row };
  if (r.locked_until <= now && now - r.updated_at >= STRIKE_MEMORY) r.strikes = 0;
  if (now - r.window_start >= FAILURE_WINDOW) r.failures = 0;
  return r;
}

async function lockedRows(trx: Parameters<Parameters<typeof inTransaction>[1]>[0], keys: string[]): Promise<Map<string, Row>> {
  // rows are made, then locked, in key order, so that two attempts over the same keys never wait on each other in turn
  for (const key of keys) {
    await trx.insertInto('login_throttle').values({ key, failures: 0, window_start: 0, locked_until: 0, strikes: 0, updated_at: 0 }).onConflict((oc) => oc.column('key').doNothing()).execute();
  }
  const rows = await forUpdate(trx, trx.selectFrom('login_throttle').selectAll().where('key', 'in', keys).orderBy('key')).execute();
  return new Map(rows.map((r) => [r.key, r as Row]));
}

/**
 * Counts an attempt against every key before it is checked (so that attempts arriving together cannot all be
 * checked before the first failure is written), unless a key is locked or already has its threshold of attempts
 * counted: then the key is locked (if it was not yet) and the answer is the seconds to wait. `settle` follows.
 */
export async function reserveAttempt(db: Db, guarded: Guarded[]): Promise<{ wait: number } | { wait: 0 }> {
  const keys = [...new Set(guarded.map((g) => g.key))].sort();
  return inTransaction(db, async (trx) => {
    const now = nowSeconds();
    const rows = await lockedRows(trx, keys);
    let wait = 0;
    const locks: Row[] = [];
    for (const g of guarded) {
      const r = current(rows.get(g.key)!, now);
      if (r.locked_until > now) wait = Math.max(wait, r.locked_until - now);
      else if (r.failures >= g.rule.threshold) {
        const seconds = lockSeconds(g.rule, r.strikes);
        locks.push({ ...r, failures: 0, locked_until: now + seconds, strikes: r.strikes + 1, updated_at: now });
        wait = Math.max(wait, seconds);
      }
    }
    if (wait > 0) {
      for (const l of locks) await trx.updateTable('login_throttle').set(l).where('key', '=', l.key).execute();
      return { wait };
    }
    for (const g of guarded) {
      const r = current(rows.get(g.key)!, now);
      await trx
        .updateTable('login_throttle')
        .set({ failures: r.failures + 1, window_start: r.failures === 0 ? now : r.window_start, strikes: r.strikes, updated_at: now })
        .where('key', '=', g.key)
        .execute();
    }
    return { wait: 0 };
  });
}

/**
 * After the check: a failure stays counted and locks a key that reached its threshold; a success takes its
 * attempt back (or clears the key, by its rule).
 */
export async function settleAttempt(db: Db, guarded: Guarded[], succeeded: boolean): Promise<void> {
  const keys = [...new Set(guarded.map((g) => g.key))].sort();
  await inTransaction(db, async (trx) => {
    const now = nowSeconds();
    const rows = await lockedRows(trx, keys);
    for (const g of guarded) {
      const r = current(rows.get(g.key)!, now);
      let next: Partial<Row> | undefined;
      if (succeeded) next = g.rule.clearOnSuccess ? { failures: 0, locked_until: 0, strikes: 0 } : { failures: Math.max(0, r.failures - 1) };
      else if (r.locked_until <= now && r.failures >= g.rule.threshold) {
        next = { failures: 0, locked_until: now + lockSeconds(g.rule, r.strikes), strikes: r.strikes + 1 };
      }
      if (next) await trx.updateTable('login_throttle').set({ ...next, updated_at: now }).where('key', '=', g.key).execute();
    }
  });
}

/** Drops counters whose window is over and lock records that have been quiet for a day. */
export async function purgeThrottles(db: Db): Promise<void> {
  const now = nowSeconds();
  await db.deleteFrom('rate_counts').where('expires_at', '<=', now).execute();
  await db.deleteFrom('login_throttle').where('updated_at', '<=', now - STRIKE_MEMORY).where('locked_until', '<=', now).execute();
}
