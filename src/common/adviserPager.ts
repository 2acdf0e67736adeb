// Adviser pages (the services home's district list, the product page's list): appended while every page so far
// came back full.
import { listOf } from './requestState';

export const ADVISER_PAGE_SIZE = 3;

/** A next page is asked for only while every page so far came back full. */
export function mayLoadNextPage(loaded: number, page: number, limit = ADVISER_PAGE_SIZE): boolean {
  return loaded === (page - 1) * limit;
}

export interface AdviserPagerState<T> {
  list: T[];
  /** the next page to ask for */
  page: number;
  limit: number;
  /** a page of the current choice is on its way */
  loading: boolean;
}

export interface AdviserPager {
  /** asks for the next page when the rule allows it; answers whether a request was made */
  load(): boolean;
  /** empties the list, starts again at page 1 and loads it */
  reset(): boolean;
}

/** A page has answered and brought nobody: "none here", not "not yet". */
export function foundNone(state: AdviserPagerState<unknown>): boolean {
  return state.page > 1 && state.list.length === 0;
}

/**
 * One request at a time per choice (a district, a product): a second tap while a page is on its way asks nothing, so no page is
 * appended twice; after a reset the reply of the earlier choice is dropped instead of mixing into the new list.
 */
export function createAdviserPager<T>(
  state: AdviserPagerState<T>,
  fetchPage: (page: number, limit: number) => Promise<{ list?: T[] | null } | null | undefined>,
  onFailure: (err: unknown) => void,
): AdviserPager {
  let generation = 0;
  let inFlight = -1;
  const load = (): boolean => {
    if (inFlight === generation) return false;
    if (!mayLoadNextPage(state.list.length, state.page, state.limit)) return false;
    const mine = generation;
    const page = state.page;
    inFlight = mine;
    state.loading = true;
    fetchPage(page, state.limit)
      .then(
        (reply) => {
          if (mine !== generation) return;
          state.list.push(...listOf(reply));
          state.page = page + 1;
        },
        (err) => onFailure(err),
      )
      .finally(() => {
        if (inFlight !== mine) return;
        inFlight = -1;
        state.loading = false;
      });
    return true;
  };
  return {
    load,
    reset() {
      generation += 1;
      state.list.splice(0, state.list.length);
      state.page = 1;
      return load();
    },
  };
}

export const newPagerState = <T>(): AdviserPagerState<T> => ({ list: [], page: 1, limit: ADVISER_PAGE_SIZE, loading: false });
