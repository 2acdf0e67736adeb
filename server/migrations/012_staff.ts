// The firm's staff: their accounts (apart from customers), sessions, the audit record of every change they make,
// and what a refused refund keeps (its reason, and the order's status before the request, to put it back).
import type { Kysely, Migration } from 'kysely';
import { dbKind } from '../core/dialect.js';

export const staff: Migration = {
  async up(db: Kysely<any>) {
    const pg = dbKind(db) === 'postgres';
    const time = pg ? 'bigint' : 'integer';
    const idColumn = (c: any) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement());
    await db.schema
      .createTable('staff')
      .addColumn('id', 'integer', idColumn)
      .addColumn('name', 'text', (c) => c.notNull().unique())
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('role', 'text', (c) => c.notNull())
      .addColumn('adviser_id', 'integer')
      .addColumn('password_hash', 'text', (c) => c.notNull())
      // the enrolled second factor, and one shown for enrolment and not yet confirmed by a code
      .addColumn('totp_secret', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('totp_pending', 'text', (c) => c.notNull().defaultTo(''))
      // the last 30 s step whose code was taken: a code is accepted once
      .addColumn('totp_last_step', time, (c) => c.notNull().defaultTo(0))
      .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', time, (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('staff_sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('staff_id', 'integer', (c) => c.notNull())
      .addColumn('created_at', time, (c) => c.notNull())
      .addColumn('seen_at', time, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').column('staff_id').execute();
    await db.schema
      .createTable('staff_audit')
      .addColumn('id', 'integer', idColumn)
      .addColumn('at', time, (c) => c.notNull())
      .addColumn('staff_id', 'integer', (c) => c.notNull())
      .addColumn('staff_name', 'text', (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('entity', 'text', (c) => c.notNull())
      .addColumn('entity_id', 'text', (c) => c.notNull())
      .addColumn('before_json', 'text', (c) => c.notNull())
      .addColumn('after_json', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('staff_audit_time').on('staff_audit').columns(['at', 'id']).execute();
    await db.schema.createIndex('staff_audit_staff').on('staff_audit').columns(['staff_id', 'id']).execute();
    await db.schema.createIndex('staff_audit_entity').on('staff_audit').columns(['entity', 'entity_id', 'id']).execute();
    for (const [name, type] of [
      ['refuse_reason', 'text'],
      ['refused_at', time],
      // the order's status before the request (0: not known, worked out from its paid stages)
      ['prior_status', 'integer'],
      ['paid_back_fen', 'integer'],
    ] as const) {
      await db.schema
        .alterTable('order_refunds')
        .addColumn(name, type, (c) => c.notNull().defaultTo(type === 'text' ? '' : 0))
        .execute();
    }
    // the refund queue, oldest first, by state
    await db.schema.createIndex('order_refunds_queue').on('order_refunds').columns(['state', 'applied_at', 'order_id']).execute();
    await db.schema.createIndex('order_refunds_applied').on('order_refunds').columns(['applied_at', 'order_id']).execute();
    // the staff's order list by status
    await db.schema.createIndex('orders_status').ifNotExists().on('orders').columns(['status', 'id']).execute();
    await db.schema.createIndex('pay_returns_time').ifNotExists().on('pay_returns').columns(['created_at', 'trade_no']).execute();
  },
};
