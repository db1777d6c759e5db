/**
 * Turns a page number counted from 1 into a row offset, and wraps one page's rows with its
 * position.
 */
export const PAGE_SIZE = 10

export interface Paged<T> {
  data: T[]
  meta: { current_page: number; last_page: number }
}

export const pageOffset = (page: number) => (page - 1) * PAGE_SIZE

export function pagedBody<T>(data: T[], total: number, page: number): Paged<T> {
  // With no rows last_page is still 1; 21 rows give 3.
  return { data, meta: { current_page: page, last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)) } }
}

/** Query schema fragment shared by every paged route. */
export const pageQuery = { page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 } } as const
