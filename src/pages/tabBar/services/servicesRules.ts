// Rules of the services home: the district choice, what shows under the advisers, the random chat.
import { mayLoadNextPage } from '@/common/adviserPager';

// the district choice has a module of its own, without the runtime: the H5 boot script asks for its advisers early
import { sameId } from './districtRules';
export * from './districtRules';

/**
 * Whether the adviser list may go on with its next page: only while it holds the district now shown. Otherwise
 * (a bar choice that the stored district replaced on showing the tab again) it starts again from the first page.
 */
export function listContinues(listed: number | string | undefined, shown: number | string): boolean {
  return listed !== undefined && sameId(listed, shown);
}

export type AdviserFoot = 'none' | 'loading' | 'more' | 'empty';

/**
 * What shows under the adviser cards: nothing until the districts are known (a page asked for before would have no
 * district to send), the loading line while a page is on its way, the hint when the district has no advisers,
 * else "点击查看更多" under the paging rule.
 */
export function adviserFoot(s: { districtsKnown: boolean; loading: boolean; loaded: number; page: number; limit?: number }): AdviserFoot {
  if (!s.districtsKnown) return 'none';
  if (s.loading) return 'loading';
  if (s.loaded === 0 && s.page > 1) return 'empty';
  return mayLoadNextPage(s.loaded, s.page, s.limit) ? 'more' : 'none';
}

/** One entry at a uniformly random position, or undefined for an empty list. */
export function pickRandom<T>(list: readonly T[], random: () => number = Math.random): T | undefined {
  if (!list.length) return undefined;
  return list[Math.min(list.length - 1, Math.floor(random() * list.length))];
}

/** The dialer is handed only a number that is there. */
export function dialable(number: unknown): boolean {
  return number !== undefined && number !== null && String(number).trim() !== '';
}

/** Adviser cards per run: the list renders or drops whole runs as they come near the screen or leave it. */
export const ADVISER_RUN = 12;

/** The list cut into runs of `size`, in order; the last may be shorter. */
export function runsOf<T>(list: readonly T[], size: number): T[][] {
  const runs: T[][] = [];
  for (let i = 0; i < list.length; i += size) runs.push(list.slice(i, i + size));
  return runs;
}
