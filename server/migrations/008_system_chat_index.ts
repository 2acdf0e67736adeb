// The system's notices are also read as a chat, by id (latest first, before or after a message).
import type { Kysely, Migration } from 'kysely';

export const systemChatIndex: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.createIndex('system_messages_user_id').ifNotExists().on('system_messages').columns(['user_id', 'id']).execute();
  },
};
