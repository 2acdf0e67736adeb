// One paid trade per stage, one open trade per stage. Trades had a paid flag only; they get a state, and the
// money a provider took that no stage accepts is listed for return. A database of the earlier schema may hold a
// stage paid twice: the first payment stays paid, the later ones are refused and listed for return; of several
// open trades of a stage only the newest can still be paid.
import { sql, type Kysely, type Migration } from 'kysely';
import { dbKind } from '../core/dialect.js';

export const tradeStates: Migration = {
  async up(db: Kysely<any>) {
    const time = dbKind(db) === 'postgres' ? 'bigint' : 'integer';
    const now = Math.floor(Date.now() / 1000);
    await db.schema
      .createTable('pay_returns')
      .ifNotExists()
      .addColumn('trade_no', 'text', (c) => c.primaryKey())
      .addColumn('provider', 'text', (c) => c.notNull())
      .addColumn('amount_fen', 'integer', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull())
      .addColumn('created_at', time, (c) => c.notNull())
      .addColumn('returned_at', time, (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.alterTable('order_trades').addColumn('state', 'text', (c) => c.notNull().defaultTo('open')).execute();
    await db.updateTable('order_trades').set({ state: 'paid' }).where('paid', '=', 1).execute();

    const paid = await db.selectFrom('order_trades').selectAll().where('state', '=', 'paid').orderBy('paid_at').orderBy('trade_no').execute();
    const paidStages = new Set<string>();
    for (const t of paid) {
      const key = `${t.order_id}/${t.stage}`;
      if (!paidStages.has(key)) {
        paidStages.add(key);
        continue;
      }
      await db.updateTable('order_trades').set({ state: 'refused' }).where('trade_no', '=', t.trade_no).execute();
      await db
        .insertInto('pay_returns')
        .values({ trade_no: t.trade_no, provider: t.provider, amount_fen: t.amount_fen, reason: '该款项已支付', created_at: now })
        .onConflict((oc) => oc.column('trade_no').doNothing())
        .execute();
    }
    const open = await db.selectFrom('order_trades').select(['trade_no', 'order_id', 'stage']).where('state', '=', 'open').orderBy('created_at', 'desc').orderBy('trade_no', 'desc').execute();
    const kept = new Set<string>();
    for (const t of open) {
      const key = `${t.order_id}/${t.stage}`;
      if (kept.has(key) || paidStages.has(key)) await db.updateTable('order_trades').set({ state: 'superseded' }).where('trade_no', '=', t.trade_no).execute();
      else kept.add(key);
    }
    // partial unique indexes: the database itself refuses a second paid, or a second open, trade of a stage
    await sql`CREATE UNIQUE INDEX order_trades_paid_stage ON order_trades (order_id, stage) WHERE state = 'paid'`.execute(db);
    await sql`CREATE UNIQUE INDEX order_trades_open_stage ON order_trades (order_id, stage) WHERE state = 'open'`.execute(db);
  },
};
