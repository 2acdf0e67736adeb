// An order form may be sent again for one submission (the phone retries after a timeout, the answer was lost):
// the phone names its submission, and the database keeps one order per user and submission name.
import { sql, type Kysely, type Migration } from 'kysely';

export const orderSubmissions: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.alterTable('orders').addColumn('submission', 'text', (c) => c.notNull().defaultTo('')).execute();
    await sql`CREATE UNIQUE INDEX orders_submission ON orders (user_id, submission) WHERE submission <> ''`.execute(db);
  },
};
