// A bounded random sample of a list that is asked for without paging: the rows from a random id onwards in id
// order, wrapping round to the first, at most `size` of them, answered in id order. Both reads are index
// ranges whatever the table's size; a list no longer than `size` is answered whole, as it was.
import { sql, type SelectQueryBuilder } from 'kysely';

export async function randomSample<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, {}>,
  rows: (q: SelectQueryBuilder<DB, TB, {}>) => SelectQueryBuilder<any, any, O>,
  size: number,
  random: () => number = Math.random,
): Promise<O[]> {
  // the table's `id` column, which every list table has
  const from = query as unknown as SelectQueryBuilder<any, any, {}>;
  const top = (await from.select(sql<number>`max(id)`.as('top')).executeTakeFirst()) as { top: number | null } | undefined;
  if (!top?.top) return [];
  const start = 1 + Math.floor(random() * Number(top.top));
  const after = (await rows(from.where('id', '>=', start) as never).orderBy('id').limit(size).execute()) as O[];
  const before = after.length < size ? ((await rows(from.where('id', '<', start) as never).orderBy('id').limit(size - after.length).execute()) as O[]) : [];
  return [...before, ...after];
}
