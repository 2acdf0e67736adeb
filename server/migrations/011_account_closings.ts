// Closed accounts: when each was closed, with the number only masked, so that staff can list the closings
// without the person's data being kept.
import type { Kysely, Migration } from 'kysely';
import { dbKind } from '../core/dialect.js';

export const accountClosings: Migration = {
  async up(db: Kysely<any>) {
    const time = dbKind(db) === 'postgres' ? 'bigint' : 'integer';
    await db.schema
      .createTable('account_closings')
      .ifNotExists()
      .addColumn('id', 'integer', (c) => (dbKind(db) === 'postgres' ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement()))
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('masked_phone', 'text', (c) => c.notNull())
      .addColumn('closed_at', time, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('account_closings_time').ifNotExists().on('account_closings').columns(['closed_at', 'id']).execute();
  },
};
