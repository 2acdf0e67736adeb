/*
 * Starts two test apps, one with the demo data and one without, and drives the rates operation and
 * the saving function against them. The first case expects both to answer the built-in figures.
 * The later cases write to one app each: a valid and a faulty change go to the demo one, an
 * unreadable record to the other. They share both databases, so what a case writes stays for those
 * after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../../core/testApp.js';
import { TODAYS_RATES, type ToolRates } from '../../../domain/rates.js';
import { saveToolRates } from './index.js';

let seeded: TestApp;
let empty: TestApp;
beforeAll(async () => {
  [seeded, empty] = await Promise.all([testApp({ seed: true, readCacheMs: 0 }), testApp({ readCacheMs: 0 })]);
});
afterAll(() => Promise.all([seeded.close(), empty.close()]));

describe('the calculators\' rates', () => {
  it('answers today\'s figures to a visitor, with their source and date, on a demo database and on one never given any', async () => {
    for (const t of [seeded, empty]) {
      const r = await t.call('/tool/rates');
      expect(r.code).toBe(0);
      expect(r.data).toEqual(TODAYS_RATES);
    }
  });

  it('answers figures the firm has kept, and keeps none that do not read', async () => {
    const changed: ToolRates = structuredClone(TODAYS_RATES);
    changed.loan.providentFund.firstHome.over5Years = 2.35;
    changed.since = '2026-01-01';
    // The added field is dropped on saving, so the answer equals the changed figures without it.
    expect(await saveToolRates(seeded.store.db, { ...changed, extra: 'x' } as ToolRates)).toBeNull();
    expect((await seeded.call('/tool/rates')).data).toEqual(changed);

    const bad = structuredClone(changed) as any;
    bad.tax.vat = 5;
    expect(await saveToolRates(seeded.store.db, bad)).toBe('税率不正确：vat');
    // A fault returns before the write, so the figures saved earlier still stand.
    expect((await seeded.call('/tool/rates')).data).toEqual(changed);
    await saveToolRates(seeded.store.db, TODAYS_RATES);
  });

  it('answers today\'s figures over a stored record that no longer reads', async () => {
    // The JSON is cut off, so parsing throws and the built-in figures are answered.
    await empty.store.db.insertInto('tool_rates').values({ key: 'current', value: '{"loan":', updated_at: 0 }).execute();
    expect((await empty.call('/tool/rates')).data).toEqual(TODAYS_RATES);
  });
});
