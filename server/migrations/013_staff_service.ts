// What advisers and the firm's service staff keep: how far each adviser has read each conversation, and the
// console's grant keys, so that one grant form sent twice grants one coupon.
import type { Kysely, Migration } from 'kysely';
import { dbKind } from '../core/dialect.js';

export const staffService: Migration = {
  async up(db: Kysely<any>) {
    const time = dbKind(db) === 'postgres' ? 'bigint' : 'integer';
    await db.schema
      .createTable('chat_reads')
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('adviser_id', 'integer', (c) => c.notNull())
      // the newest message of the conversation its adviser has opened
      .addColumn('read_id', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('chat_reads_pk', ['user_id', 'adviser_id'])
      .execute();
    await db.schema
      .createTable('coupon_grants')
      .addColumn('grant_key', 'text', (c) => c.primaryKey())
      .addColumn('coupon_id', 'integer', (c) => c.notNull())
      .addColumn('staff_id', 'integer', (c) => c.notNull())
      .addColumn('created_at', time, (c) => c.notNull())
      .execute();
    // an adviser's conversations, and the events feed's newest customer message
    await db.schema.createIndex('chat_messages_adviser').on('chat_messages').columns(['adviser_id', 'user_id', 'id']).execute();
    await db.schema.createIndex('chat_messages_from_user').on('chat_messages').columns(['from_user', 'id']).execute();
  },
};
