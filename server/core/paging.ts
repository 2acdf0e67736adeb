// The one paging rule of every list operation, and the count-and-offset query that applies it.
//
// `page` counts from 1 and `limit` is 1 to MAX_PAGE_LIMIT (the field rule refuses more); `page: -1, limit: -1`
// together ask for the whole list (the message page does), answered as its first WHOLE_LIST_MAX rows so that
// no answer is unbounded. Anything else (0, or −1 beside a real value) is refused: it is a fault of the caller,
// and guessing a meaning for it would hide that.
import { sql, type SelectQueryBuilder } from 'kysely';
import { Refusal } from './envelope.js';
import { MAX_PAGE_LIMIT } from './fields.js';

export { MAX_PAGE_LIMIT, paging } from './fields.js';
export const WHOLE_LIST_MAX = 500;
export const PAGING_REFUSED = '分页参数不正确';

export interface PageAsk {
  page: number;
  limit: number;
}

/** Offset and row count of the page asked for, or a refusal. */
export function pageWindow({ page, limit }: PageAsk): { offset: number; limit: number } {
  if (page === -1 && limit === -1) return { offset: 0, limit: WHOLE_LIST_MAX };
  if (!Number.isSafeInteger(page) || !Number.isSafeInteger(limit) || page < 1 || limit < 1 || limit > MAX_PAGE_LIMIT) throw new Refusal(PAGING_REFUSED);
  return { offset: (page - 1) * limit, limit };
}

/**
 * The counts of the big public lists (articles, notices, cases, questions, advisers, evaluations), kept per list query and
 * filters for `ttlMs`. Counting every matching row costs as much as the table is long; a count a few seconds
 * stale only moves the end of paging by the rows added or removed meanwhile, which the next page's rows show
 * anyway. Each instance keeps its own. Lists of a user's own records (orders, messages) never use it: those
 * must change at once. Concurrent asks of one expired count share one query.
 */
export class CountCache {
  private counts = new Map<string, { count: Promise<number>; until: number }>();
  constructor(
    private ttlMs: number,
    private now: () => number = () => Date.now(),
    private maxEntries = 10_000,
  ) {}
  count(key: string, run: () => Promise<number>): Promise<number> {
    if (this.ttlMs <= 0) return run();
    const kept = this.counts.get(key);
    if (kept && kept.until > this.now()) return kept.count;
    // a bounded memory: a flood of distinct filters empties it rather than growing it
    if (this.counts.size >= this.maxEntries) this.counts.clear();
    const entry = { count: run(), until: this.now() + this.ttlMs };
    this.counts.set(key, entry);
    // a failed count is not kept: the next ask counts again
    entry.count.catch(() => this.counts.get(key) === entry && this.counts.delete(key));
    return entry.count;
  }
  clear(): void {
    this.counts.clear();
  }
}

export interface ListOptions {
  /** keeps the count for a while (the big public lists); without it every page counts afresh */
  counts?: CountCache;
}

/**
 * One page of a list with the count of all its rows: `from` holds the filters, `rows` adds the columns and the
 * order. `ask: 'bounded'` is for a list its filters already bound (records asked for by id): no window then.
 */
export async function listPage<DB, TB extends keyof DB, O>(
  from: SelectQueryBuilder<DB, TB, {}>,
  // joins for the columns may widen the tables, hence the loose builder type of the answer
  rows: (q: SelectQueryBuilder<DB, TB, {}>) => SelectQueryBuilder<any, any, O>,
  ask: PageAsk | 'bounded',
  opts: ListOptions = {},
): Promise<{ count: number; list: O[] }> {
  const win = ask === 'bounded' ? undefined : pageWindow(ask);
  const counting = from.select(sql<number>`count(*)`.as('count'));
  const run = async () => Number(((await counting.executeTakeFirstOrThrow()) as { count: number | bigint | string }).count);
  let count: Promise<number>;
  if (opts.counts) {
    // the query's text and its values name the list and its filters
    const { sql: text, parameters } = counting.compile();
    count = opts.counts.count(`${text}\u0000${JSON.stringify(parameters)}`, run);
  } else count = run();
  let q = rows(from);
  if (win) q = q.limit(win.limit).offset(win.offset);
  return { count: await count, list: (await q.execute()) as O[] };
}
