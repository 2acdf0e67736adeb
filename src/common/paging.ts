// Paging of the app's list screens. The screen fetches page 1 itself on every reset; the list view numbers its
// pull-up loads from 1, so pull-up number n asks for page n + 1, and only while earlier pages hold fewer items than `count`.

export const PAGE_SIZE = 10;

/** The end-of-list hint shows only once at least this many items are listed. */
export const END_HINT_FROM = 5;

/** The empty tip of every list screen. */
export const EMPTY_TIP = '暂无相关数据';

export interface PageRequest {
  page: number;
  limit: number;
}

/** The first page, asked for by the screen itself on a reset. */
export const firstPage = (): PageRequest => ({ page: 1, limit: PAGE_SIZE });

/**
 * The page a pull-up load asks for, or null when the earlier pages already hold all `count` items:
 * then no request is made and the list view is told that nothing came (its end state).
 */
export function pullUpPage(loadNumber: number, pageSize: number, count: number): PageRequest | null {
  const page = loadNumber + 1;
  return (page - 1) * pageSize < count ? { page, limit: pageSize } : null;
}

/** The most items one page may ask for (the backend refuses more); a whole number of pages. */
const MAX_LIMIT = 100;

/**
 * A refresh of the pages listed so far, as one ask from page 1: as many whole pages as hold `listed` items, so
 * that the pull-ups after it go on numbering pages of PAGE_SIZE; at most MAX_LIMIT (the pages after it then come
 * again by pull-up).
 */
export function refreshPage(listed: number): PageRequest {
  const pages = Math.max(1, Math.ceil(listed / PAGE_SIZE));
  return { page: 1, limit: Math.min(pages * PAGE_SIZE, MAX_LIMIT) };
}
