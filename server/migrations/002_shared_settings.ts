// Settings that every instance over one database must agree on (the sandbox payment secret), created once by
// whichever instance starts first.
import type { Kysely, Migration } from 'kysely';

export const sharedSettings: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('shared_settings')
      .ifNotExists()
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute();
  },
};
