// The schema's history, oldest first. A migration, once released, is never changed: a schema change is a new
// entry here (ALTER TABLE …, CREATE INDEX …) that brings every existing database up to date at start.
import { Migrator, sql, type Kysely, type Migration, type MigrationResult } from 'kysely';
import { dbKind } from '../core/dialect.js';
import { initialSchema } from './001_initial_schema.js';
import { sharedSettings } from './002_shared_settings.js';
import { smsOutboxSeconds } from './003_sms_outbox_seconds.js';
import { tradeStates } from './004_trade_states.js';
import { orderAfterSale } from './005_order_after_sale.js';
import { questionsEvaluations } from './006_questions_evaluations.js';
import { orderSubmissions } from './007_order_submissions.js';
import { systemChatIndex } from './008_system_chat_index.js';
import { requestLimits } from './009_request_limits.js';
import { listIndexes } from './010_list_indexes.js';
import { accountClosings } from './011_account_closings.js';
import { staff } from './012_staff.js';
import { staffService } from './013_staff_service.js';
import { toolRates } from './014_tool_rates.js';
import { providerPayments } from './015_provider_payments.js';
import { listCounts } from './016_list_counts.js';
import { orderCounts } from './017_order_counts.js';

export const MIGRATIONS: Record<string, Migration> = {
  '001_initial_schema': initialSchema,
  '002_shared_settings': sharedSettings,
  '003_sms_outbox_seconds': smsOutboxSeconds,
  '004_trade_states': tradeStates,
  '005_order_after_sale': orderAfterSale,
  '006_questions_evaluations': questionsEvaluations,
  '007_order_submissions': orderSubmissions,
  '008_system_chat_index': systemChatIndex,
  '009_request_limits': requestLimits,
  '010_list_indexes': listIndexes,
  '011_account_closings': accountClosings,
  '012_staff': staff,
  '013_staff_service': staffService,
  '014_tool_rates': toolRates,
  '015_provider_payments': providerPayments,
  '016_list_counts': listCounts,
  '017_order_counts': orderCounts,
};

class MigrationError extends Error {}

/**
 * The migrator for this database. On PostgreSQL its bookkeeping tables go into the schema the connection works
 * in (see search_path): Kysely would otherwise take those of any schema of the same database for its own. Tests
 * that need a database at an earlier migration use this too (`(await migratorFor(db)).migrateTo('002_…')`).
 */
export async function migratorFor(db: Kysely<any>): Promise<Migrator> {
  const schema =
    dbKind(db) === 'postgres' ? (await sql<{ s: string }>`SELECT current_schema() AS s`.execute(db)).rows[0]?.s : undefined;
  return new Migrator({
    db,
    provider: { getMigrations: async () => MIGRATIONS },
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
}

/**
 * Brings the database up to date and answers the names of the migrations it ran. On PostgreSQL the migrator
 * holds a lock meanwhile, so instances that start together run each migration once.
 */
export async function migrateToLatest(db: Kysely<any>): Promise<string[]> {
  const { error, results } = await (await migratorFor(db)).migrateToLatest();
  if (error) {
    const failed = results?.find((r: MigrationResult) => r.status === 'Error')?.migrationName;
    throw new MigrationError(`database migration ${failed ?? ''} failed: ${(error as Error).message ?? error}`);
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
