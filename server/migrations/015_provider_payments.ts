// Payments through the providers themselves: an open trade is taken by one instance at a time to be asked about
// at its provider (`watch_until`: the time that instance's hold lasts), and the money an approved refund sends
// back through the provider, one refund per paid trade under a number the provider keeps it by.
import type { Kysely, Migration } from 'kysely';
import { dbKind } from '../core/dialect.js';

export const providerPayments: Migration = {
  async up(db: Kysely<any>) {
    const time = dbKind(db) === 'postgres' ? 'bigint' : 'integer';
    await db.schema.alterTable('order_trades').addColumn('watch_until', time, (c) => c.notNull().defaultTo(0)).execute();
    await db.schema.createIndex('order_trades_open').on('order_trades').columns(['state', 'created_at']).execute();
    await db.schema
      .createTable('provider_refunds')
      .addColumn('refund_no', 'text', (c) => c.primaryKey())
      .addColumn('order_id', 'integer', (c) => c.notNull())
      .addColumn('trade_no', 'text', (c) => c.notNull().unique())
      .addColumn('provider', 'text', (c) => c.notNull())
      .addColumn('amount_fen', 'integer', (c) => c.notNull())
      // the trade's whole amount, which WeChat Pay asks beside the refund
      .addColumn('trade_fen', 'integer', (c) => c.notNull())
      .addColumn('state', 'text', (c) => c.notNull().defaultTo('sent'))
      .addColumn('created_at', time, (c) => c.notNull())
      .addColumn('paid_at', time, (c) => c.notNull().defaultTo(0))
      .addColumn('watch_until', time, (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('provider_refunds_order').on('provider_refunds').column('order_id').execute();
  },
};
