// The paging of the list view's own list (H5): what is being fetched, how many pages and items are listed,
// whether the end is reached, and from that what its footer and empty view show.
//
// The screen fetches page 1 itself on every start-over and answers every fetch with the number of items it
// brought (or a failure); pull-ups are numbered from 1, the n-th asking for page n + 1.

export interface Paging {
  /** the fetch in progress: page 1 after a start-over, a next page, the listed pages again in place, or none */
  loading: 'first' | 'next' | 'refresh' | null;
  /** pages listed since the start-over */
  pages: number;
  /** items listed */
  items: number;
  /** the last page came short (or empty): there is nothing more to pull up */
  ended: boolean;
  /** the last fetch failed */
  failed: boolean;
}

/** A start-over, and the list as it opens: the screen's page 1 is on its way. */
export const startOver = (): Paging => ({ loading: 'first', pages: 0, items: 0, ended: false, failed: false });

/** The screen's answer to the fetch in progress: the number of items it brought, or false when it failed. */
export function settled(p: Paging, result: number | false, pageSize: number): Paging {
  if (result === false) return { ...p, loading: null, failed: true };
  const count = Math.max(0, result);
  return { loading: null, pages: p.pages + 1, items: p.items + count, ended: count < pageSize, failed: false };
}

/** A refresh in place: the listed pages are asked for again while the list goes on showing what it has. */
export const refreshing = (p: Paging): Paging => ({ ...p, loading: 'refresh' });

/**
 * The screen's answer to a refresh: the number of items it brought when it asked for `asked` (a whole number of
 * pages from page 1), or false when it failed, which leaves the list as it was.
 */
export function refreshed(p: Paging, result: number | false, asked: number, pageSize: number): Paging {
  if (result === false) return { ...p, loading: null };
  const items = Math.max(0, result);
  return { loading: null, pages: Math.max(1, Math.ceil(items / pageSize)), items, ended: items < asked, failed: false };
}

/**
 * A pull-up: the number it goes by and the paging while it loads, or null when none may start now (a fetch in
 * progress, no page listed yet, the end reached, or a failed one that waits for its retry).
 */
export function pullUp(p: Paging, retry = false): { num: number; paging: Paging } | null {
  if (p.loading || p.pages === 0 || p.ended || (p.failed && !retry)) return null;
  return { num: p.pages, paging: { ...p, loading: 'next', failed: false } };
}

export type Footer = 'loading' | 'more' | 'end' | 'failed' | null;

/** The footer under the items: none under an empty list (the empty view shows), and the end hint only once
 *  at least `endHintFrom` items are listed. */
export function footerOf(p: Paging, endHintFrom: number): Footer {
  // a refresh in place shows nothing of itself: the list stays as it is until the answer is in
  if (p.loading === 'refresh') return footerOf({ ...p, loading: null }, endHintFrom);
  if (p.loading) return 'loading';
  if (p.items === 0) return null;
  if (p.failed) return 'failed';
  if (p.ended) return p.items >= endHintFrom ? 'end' : null;
  return 'more';
}

/** The empty view in place of the items, once nothing is loading and none are listed. */
export function emptyOf(p: Paging): 'empty' | 'failed' | null {
  if (p.loading === 'refresh') return emptyOf({ ...p, loading: null });
  if (p.loading || p.items > 0) return null;
  return p.failed ? 'failed' : 'empty';
}
