// The calculators' figures: the loan rates and the tax table, public and the same for every visitor.
import type { BackendModule } from '../../core/module.js';
import { nowSeconds, type Db } from '../../core/db.js';
import { ratesFault, TODAYS_RATES, type ToolRates } from '../../../domain/rates.js';

declare module '../../core/db.js' {
  interface Database {
    tool_rates: { key: string; value: string; updated_at: number };
  }
}

const KEY = 'current';

/** The kept figures; a database without them (or with a record that no longer reads) answers today's. */
export async function readToolRates(db: Db): Promise<ToolRates> {
  const row = await db.selectFrom('tool_rates').select('value').where('key', '=', KEY).executeTakeFirst();
  if (!row) return TODAYS_RATES;
  try {
    const stored = JSON.parse(row.value) as unknown;
    return ratesFault(stored) === null ? (stored as ToolRates) : TODAYS_RATES;
  } catch {
    return TODAYS_RATES;
  }
}

/** Keeps new figures (the staff's rate settings); answers why they cannot be kept, or null once kept. */
export async function saveToolRates(db: Db, rates: ToolRates): Promise<string | null> {
  const fault = ratesFault(rates);
  if (fault) return fault;
  // only the fields of the table, so that nothing else rides along into what every visitor is answered
  const { loan, tax, source, since } = rates;
  const value = JSON.stringify({ loan, tax, source, since });
  const updated_at = nowSeconds();
  await db
    .insertInto('tool_rates')
    .values({ key: KEY, value, updated_at })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value, updated_at }))
    .execute();
  return null;
}

export const toolModule: BackendModule = {
  name: 'tool',
  async seed(db) {
    await saveToolRates(db, TODAYS_RATES);
  },
  routes(router) {
    router.op('/tool/rates', {}, async (_input, ctx) => readToolRates(ctx.db), { kept: true });
  },
};
