// The services home's district choice. Plain functions without the runtime's imports: the H5 boot script
// (src/api/earlyReads.ts) asks for the chosen district's advisers by the same rule before the app runs.
import type { NamedItem } from '@/api/types';

export interface DistrictEntry {
  id: number | string;
  name: string;
}

/** The district that stands for every district; its id 0 also means "no choice" when stored. */
export const ALL_DISTRICTS: DistrictEntry = { id: 0, name: '全部' };
/** The firm's home district, chosen when nothing is stored. */
const DEFAULT_DISTRICT_NAME = '浦东新区';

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
function hasStoredChoice(stored: unknown): boolean {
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
