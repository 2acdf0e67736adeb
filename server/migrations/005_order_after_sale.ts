// What happens to an order after it is paid: a refund request with the time of each step (requested, approved,
// money paid back) and the amount taken from the order's paid trades; the customer's evaluation of a completed
// order; and an index for the appointments list (the user's orders with a store visit booked).
// The orders' own refund columns (is_refund, refund_status, refund_*_time) were never written by an earlier
// version; the refund row is what the screens read from now on.
import type { Kysely, Migration } from 'kysely';
import { dbKind } from '../core/dialect.js';

export const orderAfterSale: Migration = {
  async up(db: Kysely<any>) {
    const time = dbKind(db) === 'postgres' ? 'bigint' : 'integer';
    await db.schema
      .createTable('order_refunds')
      .addColumn('order_id', 'integer', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('cause', 'text', (c) => c.notNull())
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('word', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('amount_fen', 'integer', (c) => c.notNull())
      // review → approved → paid, moved by staff
      .addColumn('state', 'text', (c) => c.notNull().defaultTo('review'))
      .addColumn('applied_at', time, (c) => c.notNull())
      .addColumn('approved_at', time, (c) => c.notNull().defaultTo(0))
      .addColumn('paid_at', time, (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createTable('order_evaluations')
      .addColumn('order_id', 'integer', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('adviser_id', 'integer', (c) => c.notNull())
      .addColumn('level', 'integer', (c) => c.notNull())
      .addColumn('manner', 'integer', (c) => c.notNull())
      .addColumn('describes', 'integer', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('created_at', time, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('orders_user_subscribe').ifNotExists().on('orders').columns(['user_id', 'subscribe_status', 'id']).execute();
  },
};
