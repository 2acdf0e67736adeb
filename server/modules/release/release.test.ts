// Adviser releases: the demo counts the home page and the release list need, paging and the record fields.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp } from '../../core/testApp.js';
import { releasePage } from './index.js';

let t: Awaited<ReturnType<typeof testApp>>;
/**
 * A function, because `t` is assigned only in `beforeAll`, after the tests have been declared. Its
 * `url` puts a fixed host before the path, which makes the addresses predictable.
 */
const ctx = () => ({ db: t.store.db, url: (p: string | null | undefined) => (p ? `http://h${p}` : '') });
beforeAll(async () => {
  t = await testApp({ seed: true });
});
afterAll(() => t.close());

describe('releases', () => {
  it.each([
    [1, 12],
    [2, 4],
    [3, 3],
    [4, 0],
  ])('adviser %i has %i', async (adviserId, count) => {
    const all = await releasePage(ctx(), adviserId, -1, -1);
    expect(all.count).toBe(count);
    expect(all.list).toHaveLength(count);
  });

  it('pages newest first without overlap, with complete addresses', async () => {
    const first = await releasePage(ctx(), 1, 1, 10);
    const second = await releasePage(ctx(), 1, 2, 10);
    expect([first.list.length, second.list.length, second.count]).toEqual([10, 2, 12]);
    const ids = [...first.list, ...second.list].map((r) => r.id);
    // Twelve different ids over both pages: a release shown twice would make the set smaller.
    expect(new Set(ids).size).toBe(12);
    const times = [...first.list, ...second.list].map((r) => r.ctime);
    // The time format runs from year to second with leading zeros, so sorting it as text is
    // sorting by time.
    expect([...times].sort().reverse()).toEqual(times);
    const r = first.list[0];
    expect(r.name).not.toBe('');
    expect(r.avatar).toMatch(/^http:\/\/h\/files\/demo\//);
    expect(r.ctime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Adviser 1's first page has releases with pictures, so the loop does have addresses to check.
    for (const p of first.list.flatMap((x) => x.picture)) expect(p.url).toMatch(/^http:\/\/h\/files\/demo\/case-\d+\.svg$/);
  });
});
