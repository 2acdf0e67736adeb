// Rules of the services home: the district choice, what shows under the advisers, the random chat.
import type { NamedItem } from '@/api/types';
import { mayLoadNextPage } from '@/common/adviserPager';

export interface DistrictEntry {
  id: number | string;
  name: string;
}

/** The district that stands for every district; its id 0 also means "no choice" when stored. */
export const ALL_DISTRICTS: DistrictEntry = { id: 0, name: '全部' };
/** The firm's home district, chosen when nothing is stored. */
export const DEFAULT_DISTRICT_NAME = '浦东新区';
/** `type` of the message list that asks for the system messages rather than a chat */
export const SYSTEM_MESSAGE_TYPE = 1;

/** "全部" first, then the districts as the backend listed them. */
export function districtEntries(reply: NamedItem[] | null | undefined): DistrictEntry[] {
  return [ALL_DISTRICTS, ...(Array.isArray(reply) ? reply : [])];
}

/** A number and its text form name the same district. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  return String(a) === String(b);
}

/** Nothing stored, the empty text and 0 all count as no choice. */
export function hasStoredChoice(stored: unknown): boolean {
  return !(stored === undefined || stored === null || stored === '' || sameId(stored, 0));
}

/**
 * The position of the district to show: with no stored choice "浦东新区", else the stored id.
 * A later match overrides an earlier one; when nothing matches the current position stays,
 * unless a shorter list no longer has it: then "全部" is chosen rather than an entry that is not there.
 */
export function chooseDistrict(entries: DistrictEntry[], stored: unknown, current: number): number {
  const chosen = hasStoredChoice(stored);
  let index = current;
  entries.forEach((entry, i) => {
    if (!chosen && entry.name === DEFAULT_DISTRICT_NAME) index = i;
    if (chosen && sameId(entry.id, stored)) index = i;
  });
  return index >= 0 && index < entries.length ? index : 0;
}

/** The id to store and to ask advisers for. */
export function chosenId(entries: DistrictEntry[], index: number): number | string {
  return (entries[index] ?? ALL_DISTRICTS).id;
}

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
