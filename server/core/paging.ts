// The one paging rule of every list operation, and the count-and-offset query that applies it.
//
// `page` counts from 1 and `limit` is 1 to MAX_PAGE_LIMIT (the field rule refuses more); `page: -1, limit: -1`
// together ask for the whole list (the message page does), answered as its first WHOLE_LIST_MAX rows so that
// no answer is unbounded. Anything else (0, or −1 beside a real value) is refused: it is a fault of the caller,
// and guessing a meaning for it would hide that.
import { sql, type SelectQueryBuilder } from 'kysely';
import { LIST_COUNT_PARTS } from '../migrations/016_list_counts.js';
import type { Db } from './db.js';
import { Refusal } from './envelope.js';
import { MAX_PAGE_LIMIT } from './fields.js';
import { preparedRead } from './prepared.js';

declare module './db.js' {
  interface Database {
    list_counts: { list: string; part: string; n: number };
  }
}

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
  /** whether a count it answers may be older than the rows (its time to live is above 0) */
  get keeps(): boolean {
    return this.ttlMs > 0;
  }
}

/** A list table whose counts the writes keep (`list_counts`, by triggers). */
export type CountedList = keyof typeof LIST_COUNT_PARTS;
/** Equality filters of a list: column → value. */
export type ListFilters = Record<string, string | number>;
export interface KeptCount {
  /** names the count among the kept counts of CountCache */
  key: string;
  read: () => Promise<number>;
}

/** The part of `list_counts` that holds the count of `list` under exactly these filters, if the writes keep one. */
export function countedPart(list: CountedList, filters: ListFilters): string | undefined {
  const names = Object.keys(filters);
  const columns = LIST_COUNT_PARTS[list].find((c) => c.length === names.length && c.every((n) => n in filters));
  return columns?.map((c) => `${c}=${filters[c]}`).join('&');
}

const keptRow = preparedRead((db, v: { list: string; part: string }) => db.selectFrom('list_counts').select('n').where('list', '=', v.list).where('part', '=', v.part));

/**
 * The count the writes keep of `list` under exactly these filters, or undefined when they keep none for this
 * set of columns (the list then counts its rows).
 */
export function keptCount(db: Db, list: CountedList, filters: ListFilters): KeptCount | undefined {
  const part = countedPart(list, filters);
  if (part === undefined) return undefined;
  return { key: `list_counts\u0000${list}\u0000${part}`, read: async () => Number((await keptRow.first(db, { list, part }))?.n ?? 0) };
}

/** The query with each filter as `column = value`, the columns those of `table` (a name or alias) when given. */
export function whereEach<DB, TB extends keyof DB, O>(q: SelectQueryBuilder<DB, TB, O>, filters: ListFilters, table?: string): SelectQueryBuilder<DB, TB, O> {
  for (const [column, value] of Object.entries(filters)) q = q.where(sql.ref(table ? `${table}.${column}` : column), '=', value);
  return q;
}

/**
 * A list's shallow page as a prepared read: `rows` makes the page's query from its equality filters and window,
 * compiled once per set of filter columns.
 */
export function pageRows<R>(rows: (db: Db, filters: ListFilters) => SelectQueryBuilder<any, any, R>) {
  const read = preparedRead((db, v: ListFilters & { limit: number; offset: number }) => {
    const { limit, offset, ...filters } = v;
    return rows(db, filters).limit(limit).offset(offset);
  });
  return (db: Db, filters: ListFilters) => (win: { limit: number; offset: number }) => read.all(db, { ...filters, limit: win.limit, offset: win.offset });
}

/**
 * The offset from which a page with `deferBy` finds its ids first. Below it the plain read is cheaper: picking
 * rows by a list of ids and sorting them costs about as much as skipping two thousand index entries. Tests of
 * small lists lower it to read them the deferred way.
 */
export const deepPages = { from: 2000 };

export interface ListOptions<DB = any, TB extends keyof DB = any, O = any> {
  /** keeps the count for a while (the big public lists); without it every page counts afresh */
  counts?: CountCache;
  /** the count the writes keep for the list's filters (see `keptCount`), read instead of counting the rows */
  kept?: KeptCount;
  /**
   * The list's unique id column. A deep page (see `deepPages`) then finds its ids on the narrow index of the
   * order and reads only those rows by id, rather than reading every row the offset skips.
   */
  deferBy?: string;
  /**
   * What the rows of such a page are read from, picked by their ids: by default `from` without its filters (an
   * index of a filter would otherwise be walked whole to find the ids). A list whose filter is a join gives its
   * join here, so that the rows stay one per id.
   */
  deferFrom?: SelectQueryBuilder<any, any, {}>;
  /**
   * The rows of a page that is neither deep nor searched, read the cheaper way (a `preparedRead` of the same
   * columns, filters and order as `rows` over `from`, see `pageRows`).
   */
  page?: (win: { limit: number; offset: number }) => Promise<O[]>;
  /** the list's order alone, for finding the ids, where `rows` adds joins the ids do not need */
  order?: (q: SelectQueryBuilder<DB, TB, {}>) => SelectQueryBuilder<DB, TB, {}>;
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
  opts: ListOptions<DB, TB, O> = {},
): Promise<{ count: number; list: O[] }> {
  const win = ask === 'bounded' ? undefined : pageWindow(ask);
  let run: () => Promise<number>;
  let key: () => string;
  if (opts.kept) {
    const kept = opts.kept;
    run = kept.read;
    key = () => kept.key;
  } else {
    const counting = from.select(sql<number>`count(*)`.as('count'));
    run = async () => Number(((await counting.executeTakeFirstOrThrow()) as { count: number | bigint | string }).count);
    // the query's text and its values name the list and its filters
    key = () => {
      const { sql: text, parameters } = counting.compile();
      return `${text}\u0000${JSON.stringify(parameters)}`;
    };
  }
  const count = opts.counts ? opts.counts.count(key(), run) : run();
  let q = rows(from);
  if (win && opts.deferBy && win.offset >= deepPages.from) {
    // past the end of a list counted just now there is nothing to read
    if (!opts.counts?.keeps && win.offset >= (await count)) return { count: await count, list: [] };
    const id = sql.ref(opts.deferBy);
    const ordered: SelectQueryBuilder<any, any, {}> = opts.order ? opts.order(from) : rows(from).clearSelect();
    const ids = ordered.select(id.as('deferred_id')).limit(win.limit).offset(win.offset);
    const byId = (opts.deferFrom ?? from.clearWhere()) as typeof from;
    q = rows(byId.where(id, 'in', ids as never)).limit(win.limit);
  } else if (win && opts.page) {
    const list = await opts.page(win);
    return { count: await count, list };
  } else if (win) q = q.limit(win.limit).offset(win.offset);
  return { count: await count, list: (await q.execute()) as O[] };
}
