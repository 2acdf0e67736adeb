// Limits that every instance over one database enforces together: password-login failures with their locks, and
// counters of what one client or one user took in a window (code requests per minute, upload bytes per day).
import type { Kysely, Migration } from 'kysely';
import { dbKind } from '../core/dialect.js';

export const requestLimits: Migration = {
  async up(db: Kysely<any>) {
    const time = dbKind(db) === 'postgres' ? 'bigint' : 'integer';
    await db.schema
      .createTable('login_throttle')
      .ifNotExists()
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('window_start', time, (c) => c.notNull().defaultTo(0))
      .addColumn('locked_until', time, (c) => c.notNull().defaultTo(0))
      .addColumn('strikes', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('updated_at', time, (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('login_throttle_updated').ifNotExists().on('login_throttle').column('updated_at').execute();
    await db.schema
      .createTable('rate_counts')
      .ifNotExists()
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('window_start', time, (c) => c.notNull())
      .addColumn('expires_at', time, (c) => c.notNull())
      .addColumn('amount', time, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('rate_counts_expires').ifNotExists().on('rate_counts').column('expires_at').execute();
  },
};
