// The SMS outbox wrote its times in milliseconds where every other table keeps seconds; rows of older
// databases are brought to seconds (a time in seconds stays below 10^11 until the year 5138).
import { sql, type Kysely, type Migration } from 'kysely';

export const smsOutboxSeconds: Migration = {
  async up(db: Kysely<any>) {
    await sql`UPDATE sms_outbox SET created_at = created_at / 1000 WHERE created_at >= 100000000000`.execute(db);
  },
};
