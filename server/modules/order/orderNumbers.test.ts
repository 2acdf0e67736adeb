// Order numbers hold the second and six random digits: under load two orders of one second may draw the same
// digits. The later one takes another number; no customer sees a server error for it.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { testApp, type TestApp } from '../../core/testApp.js';
import { orderKit } from './orderTestKit.js';

// the numbers the next orders draw, when a test sets them; else the real draw
const drawn: string[] = [];
vi.mock('./records.js', async (original) => {
  const real = await original<typeof import('./records.js')>();
  return { ...real, newOrderNumber: () => drawn.shift() ?? real.newOrderNumber() };
});

let t: TestApp;
beforeAll(async () => {
  t = await testApp({ seed: true });
});
afterAll(() => t.close());
const { login, newOrder: add } = orderKit(() => t);

describe('order numbers', () => {
  it('an order whose number was taken a moment before gets another', async () => {
    const s = await login('13900003001');
    drawn.push('LH20250101120000123456', 'LH20250101120000123456', 'LH20250101120000123456', 'LH20250101120000654321');
    const first = await add(s);
    const second = await add(s, { submission: 'form-clash' });
    expect(first).toMatchObject({ code: 0, data: 'LH20250101120000123456' });
    expect(second).toMatchObject({ code: 0, data: 'LH20250101120000654321' });
    // the submission kept its order: sent again, it answers the number it got
    expect((await add(s, { submission: 'form-clash' })).data).toBe('LH20250101120000654321');
  });

  it('many orders made at once: every one answered, every number its own', async () => {
    drawn.length = 0;
    const sessions = await Promise.all(Array.from({ length: 10 }, (_, i) => login(`1390000310${i}`)));
    const answers = await Promise.all(sessions.flatMap((s) => Array.from({ length: 10 }, () => add(s))));
    expect(answers.filter((a) => a.code !== 0)).toEqual([]);
    expect(new Set(answers.map((a) => a.data)).size).toBe(100);
    const stored = await t.store.db.selectFrom('orders').select('order_number').where('order_number', 'in', answers.map((a) => a.data)).execute();
    expect(stored).toHaveLength(100);
  });
});
