// One page of a list that the console pages through: how many rows the list has in all, and
// the rows of the page asked for.
import type { SelectQueryBuilder } from 'kysely';

export interface PageOf<T> {
  total: number;
  list: T[];
}

/** which page (from 1) and how many rows a page holds */
export interface PageWindow {
  page: number;
  size: number;
}

/** how many rows the filtered query has (PostgreSQL counts in bigint, which comes back as text) */
export async function countRows<DB, TB extends keyof DB, O>(q: SelectQueryBuilder<DB, TB, O>): Promise<number> {
  // generic over the tables, the compiler cannot name the count's column itself
  const row = await q
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .$castTo<{ n: number | string }>()
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * the rows `select` reads from the filtered `base`, on one page, each made a record by `record`,
 * with the count of every row of `base`; `select` gives the order, so that pages do not overlap
 */
export async function paged<DB, TB extends keyof DB, B, O, R>(
  base: SelectQueryBuilder<DB, TB, B>,
  window: PageWindow,
  select: (q: SelectQueryBuilder<DB, TB, B>) => SelectQueryBuilder<DB, TB, O>,
  record: (row: O) => R,
): Promise<PageOf<R>> {
  const total = await countRows(base);
  const rows = await select(base)
    .limit(window.size)
    .offset((window.page - 1) * window.size)
    .execute();
  return { total, list: rows.map(record) };
}
