// Each customer's order count, and the count of those with a store visit on, kept by triggers on `orders`, so that
// a page of a long order list reads one row for its count instead of walking the customer's index entries.
// Triggers keep them whatever writes the orders: checkout, cancelling, the staff console, closing an account,
// the demo data, a hand-written statement. A customer whose count fell to 0 keeps the row (0 reads as no row).
import { sql, type Kysely, type Migration } from 'kysely';
import { dbKind } from '../core/dialect.js';

/** 1 when the order row `row` is a store visit still on (see visitStatus), else 0. */
export const visitOn = (row: string) => `(CASE WHEN ${row}.subscribe_status = 1 AND ${row}.cancel_status = 0 AND ${row}.status <> 4 THEN 1 ELSE 0 END)`;

export const orderCounts: Migration = {
  async up(db: Kysely<any>) {
    const pg = dbKind(db) === 'postgres';
    await db.schema
      .createTable('order_counts')
      .addColumn('user_id', 'integer', (c) => c.primaryKey())
      .addColumn('orders', 'integer', (c) => c.notNull())
      .addColumn('visits', 'integer', (c) => c.notNull())
      .execute();
    const run = (text: string) => sql.raw(text).execute(db);
    await run(`INSERT INTO order_counts (user_id, orders, visits) SELECT user_id, count(*), sum(${visitOn('orders')}) FROM orders GROUP BY user_id`);

    const add = `INSERT INTO order_counts (user_id, orders, visits) VALUES (NEW.user_id, 1, ${visitOn('NEW')})
      ON CONFLICT (user_id) DO UPDATE SET orders = order_counts.orders + 1, visits = order_counts.visits + excluded.visits;`;
    const take = `UPDATE order_counts SET orders = orders - 1, visits = visits - ${visitOn('OLD')} WHERE user_id = OLD.user_id;`;
    // only these columns move an order between customers or in and out of the visits
    const watched = 'user_id, subscribe_status, cancel_status, status';
    if (pg) {
      await run(`CREATE FUNCTION order_counts_orders() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    ${add}
  ELSIF TG_OP = 'DELETE' THEN
    ${take}
  ELSE
    ${take}
    ${add}
  END IF;
  RETURN NULL;
END $$`);
      await run(`CREATE TRIGGER order_counts_orders AFTER INSERT OR DELETE OR UPDATE OF ${watched} ON orders FOR EACH ROW EXECUTE FUNCTION order_counts_orders()`);
    } else {
      await run(`CREATE TRIGGER order_counts_insert AFTER INSERT ON orders BEGIN ${add} END`);
      await run(`CREATE TRIGGER order_counts_delete AFTER DELETE ON orders BEGIN ${take} END`);
      await run(`CREATE TRIGGER order_counts_update AFTER UPDATE OF ${watched} ON orders BEGIN ${take} ${add} END`);
    }
  },
};
