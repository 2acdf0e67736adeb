// The database at start: a PostgreSQL server that is still starting waited for, the schema brought up to date,
// stale sessions and throttles purged, and the demo data of a new database written once.
import type { FastifyBaseLogger } from 'fastify';
import { whenReachable, type OpenedDb } from './db.js';
import { syncIdSequences, tableExists } from './dialect.js';
import { markDemoWanted, seedDemoOnce } from './demoSeed.js';
import { whileMigrating } from './health.js';
import type { BackendModule, ServerEnv } from './module.js';
import { scaleFromEnv, seedScale } from './scale.js';
import { purgeExpiredSessions } from './session.js';
import { purgeThrottles } from './throttle.js';
import { migrateToLatest } from '../migrations/index.js';

/** Brings the database up to date; true when it was new (an older version's database has the first tables). */
export async function prepareDatabase(store: OpenedDb, { waitMs, log }: { waitMs: number; log: FastifyBaseLogger }): Promise<boolean> {
  // a database server that is still starting (or restarting) is waited for rather than given up on
  if (store.kind === 'postgres') {
    await whenReachable(store.db, {
      waitMs,
      onRetry: (err) => log.warn({ database: store.where, err: err.message }, 'database not reachable yet: trying again'),
    });
  }
  const fresh = !(await tableExists(store.db, 'sessions'));
  await whileMigrating(store.db, store.kind, (db) => migrateToLatest(db));
  return fresh;
}

/** Stale rows of the short-lived tables, gone before the first request. */
export async function purgeStale(store: OpenedDb): Promise<void> {
  await purgeExpiredSessions(store.db);
  await purgeThrottles(store.db);
}

/**
 * Instances that start together on one new database: one of them writes the demo data of every module (and
 * `scale` more records in every list table), whole or not at all.
 */
export async function writeDemoData(store: OpenedDb, modules: readonly BackendModule[], env: ServerEnv, { fresh, scale }: { fresh: boolean; scale?: number }): Promise<void> {
  if (fresh) await markDemoWanted(store.db);
  await seedDemoOnce(store.db, async (trx) => {
    // a seeding that was undone used up ids of PostgreSQL's sequences; the demo rows name each other by the first ids
    await syncIdSequences(trx);
    for (const m of modules) if (m.seed) await m.seed(trx, env);
    const more = scale ?? scaleFromEnv();
    if (more) await seedScale(trx, more);
    await syncIdSequences(trx);
  });
}
