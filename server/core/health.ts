// What a load balancer asks each instance, outside /api: `GET /healthz` (the process runs and answers) and
// `GET /readyz` (it can serve: its start-up is done, its database answers, and no instance is migrating it).
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { Db, DbKind } from './db.js';

/** How long the database may take to answer the readiness probe before the instance counts as not ready. */
export const READY_PROBE_MS = 2000;

// The lock an instance holds on PostgreSQL while it migrates the schema: (this number, the schema's hash). Every
// instance over the schema sees it in pg_locks. (The migrator's own lock is one per database, not per schema.)
export const MIGRATING_LOCK_CLASS = 0x57510001;

/** Runs the migrations holding the migrating lock (on PostgreSQL), so that every instance's readiness sees them. */
export async function whileMigrating<T>(db: Db, kind: DbKind, fn: (db: Db) => Promise<T>): Promise<T> {
  if (kind !== 'postgres') return fn(db);
  return db.connection().execute(async (conn) => {
    await sql`SELECT pg_advisory_lock(${MIGRATING_LOCK_CLASS}::int4, hashtext(current_schema()))`.execute(conn);
    try {
      return await fn(conn);
    } finally {
      await sql`SELECT pg_advisory_unlock(${MIGRATING_LOCK_CLASS}::int4, hashtext(current_schema()))`.execute(conn);
    }
  });
}

/** Whether the database answers within READY_PROBE_MS and nobody migrates it; the reason when not. */
export async function databaseReady(db: Db, kind: DbKind, timeoutMs = READY_PROBE_MS): Promise<{ ready: true } | { ready: false; reason: string }> {
  const probe = async () => {
    if (kind !== 'postgres') {
      await sql`SELECT 1`.execute(db);
      return false;
    }
    // a two-key advisory lock shows its keys as classid and objid (as unsigned numbers), with objsubid 2
    const { rows } = await sql<{ migrating: boolean }>`
      SELECT EXISTS (SELECT 1 FROM pg_locks WHERE locktype = 'advisory' AND granted AND objsubid = 2
        AND database = (SELECT oid FROM pg_database WHERE datname = current_database())
        AND classid::bigint = ${MIGRATING_LOCK_CLASS} AND objid::bigint = (hashtext(current_schema())::bigint & 4294967295)) AS migrating`.execute(db);
    return rows[0]?.migrating === true;
  };
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), timeoutMs)));
  try {
    const outcome = await Promise.race([probe(), late]);
    if (outcome === 'late') return { ready: false, reason: 'database not answering' };
    return outcome ? { ready: false, reason: 'database migrating' } : { ready: true };
  } catch {
    return { ready: false, reason: 'database not answering' };
  } finally {
    clearTimeout(timer);
  }
}

export function healthRoutes(app: FastifyInstance, db: Db, kind: DbKind, started: () => boolean): void {
  const noStore = { 'cache-control': 'no-store' };
  app.get('/healthz', async (_req, reply) => reply.headers(noStore).send({ status: 'ok' }));
  app.get('/readyz', async (_req, reply) => {
    const state = started() ? await databaseReady(db, kind) : { ready: false as const, reason: 'starting' };
    return reply
      .headers(noStore)
      .status(state.ready ? 200 : 503)
      .send(state.ready ? { status: 'ready' } : { status: 'not ready', reason: state.reason });
  });
}
