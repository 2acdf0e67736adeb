// Values that every instance over one database must share, kept in the database itself: the first instance to
// need one creates it, and all read the same.
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Db } from './db.js';
import { wrote } from './dialect.js';

declare module './db.js' {
  interface Database {
    shared_settings: { key: string; value: string };
  }
}

/** The stored value of `key`; when there is none yet, `make()`'s value is stored first (once, also under a race). */
export async function sharedSetting(db: Db, key: string, make: () => string): Promise<string> {
  await db.insertInto('shared_settings').values({ key, value: make() }).onConflict((oc) => oc.column('key').doNothing()).execute();
  const row = await db.selectFrom('shared_settings').select('value').where('key', '=', key).executeTakeFirstOrThrow();
  return row.value;
}

/** True for exactly one caller per key and database: the one who may do a thing that must happen once. */
export async function claimOnce(db: Db | Kysely<any>, key: string): Promise<boolean> {
  const r = await (db as Db)
    .insertInto('shared_settings')
    .values({ key, value: String(Math.floor(Date.now() / 1000)) })
    .onConflict((oc) => oc.column('key').doNothing())
    .executeTakeFirst();
  return wrote(r);
}

/**
 * The sandbox payment provider's signing secret: `PAY_SANDBOX_SECRET` when set (then nothing is stored), else
 * one random secret kept in the database, so that order information signed by one instance verifies on another
 * and survives a restart.
 */
export async function paySandboxSecret(db: Db): Promise<string> {
  const configured = process.env.PAY_SANDBOX_SECRET;
  if (configured) return configured;
  return sharedSetting(db, 'pay_sandbox_secret', () => randomBytes(32).toString('hex'));
}
