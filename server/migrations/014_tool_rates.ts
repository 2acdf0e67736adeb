// The calculators' loan rates and tax table, kept as one JSON record so that the firm changes them without a
// new app. A database without a record answers the figures the backend ships.
import type { Kysely, Migration } from 'kysely';
import { dbKind } from '../core/dialect.js';

export const toolRates: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('tool_rates')
      .ifNotExists()
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .addColumn('updated_at', dbKind(db) === 'postgres' ? 'bigint' : 'integer', (c) => c.notNull())
      .execute();
  },
};
