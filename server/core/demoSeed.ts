// The demo data of a new database, written in one transaction: a start killed while writing it (at DEMO_SCALE
// that takes a while) leaves none of it, and the next start writes it whole. A new database is marked as waiting
// for its demo data as soon as it has its tables, and the mark goes in the same transaction as the data.
import type { Db } from './db.js';
import { claimOnce } from './settings.js';

const PENDING = 'demo_data_pending';
const DONE = 'demo_data';

/** Notes that this new database is to get the demo data (call once its tables exist). */
export async function markDemoWanted(db: Db): Promise<void> {
  await claimOnce(db, PENDING);
}

/**
 * Writes the demo data if this database still waits for it: `write` runs in one transaction with the claim that
 * makes it happen once (instances starting together: one writes, the others find it done). True when it ran.
 */
export async function seedDemoOnce(db: Db, write: (trx: Db) => Promise<void>): Promise<boolean> {
  const waiting = await db.selectFrom('shared_settings').select('key').where('key', '=', PENDING).executeTakeFirst();
  if (!waiting) return false;
  return db.transaction().execute(async (trx) => {
    if (!(await claimOnce(trx, DONE))) return false;
    await write(trx);
    await trx.deleteFrom('shared_settings').where('key', '=', PENDING).execute();
    return true;
  });
}
