import { sql, type SelectQueryBuilder } from 'kysely'

export const PAGE_SIZE = 10

export interface Paged<T> {
  data: T[]
  meta: { current_page: number; last_page: number }
}

export const pageOffset = (page: number) => (page - 1) * PAGE_SIZE

export function pagedBody<T>(data: T[], total: number, page: number): Paged<T> {
  return { data, meta: { current_page: page, last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)) } }
}

/**
 * One page of a filtered query and the count of all its rows. `base` holds the joins and conditions;
 * `rows` adds the columns and the order, which must be total so that pages neither overlap nor skip.
 */
export async function fetchPage<DB, TB extends keyof DB, O>(
  base: SelectQueryBuilder<DB, TB, object>,
  page: number,
  rows: (query: SelectQueryBuilder<DB, TB, object>) => SelectQueryBuilder<DB, TB, O>,
): Promise<{ rows: O[]; total: number }> {
  const counted = await base
    .select(sql<number>`count(*)`.as('n'))
    .$castTo<{ n: number }>()
    .executeTakeFirstOrThrow()
  const found = await rows(base).limit(PAGE_SIZE).offset(pageOffset(page)).execute()
  return { rows: found, total: Number(counted.n) }
}
