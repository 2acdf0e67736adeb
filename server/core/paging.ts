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
 * One page of a list with the count of all its rows: `from` holds the filters, `rows` adds the columns and the
 * order. `ask: 'bounded'` is for a list its filters already bound (records asked for by id): no window then.
 */
export async function listPage<DB, TB extends keyof DB, O>(
  from: SelectQueryBuilder<DB, TB, {}>,
  // joins for the columns may widen the tables, hence the loose builder type of the answer
  rows: (q: SelectQueryBuilder<DB, TB, {}>) => SelectQueryBuilder<any, any, O>,
  ask: PageAsk | 'bounded',
): Promise<{ count: number; list: O[] }> {
  const win = ask === 'bounded' ? undefined : pageWindow(ask);
  const counted = (await from.select(sql<number>`count(*)`.as('count')).executeTakeFirstOrThrow()) as { count: number | bigint | string };
  let q = rows(from);
  if (win) q = q.limit(win.limit).offset(win.offset);
  return { count: Number(counted.count), list: await q.execute() as O[] };
}
