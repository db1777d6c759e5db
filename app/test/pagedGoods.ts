import type { HttpRequest } from '@/platform/types'

/** The path of a request below the API base, and its query values. */
export function parsed(req: HttpRequest): { path: string; query: Record<string, string> } {
  const url = new URL(req.url)
  return { path: url.pathname.replace(/^\/+/, ''), query: Object.fromEntries(url.searchParams) }
}

/** A paged goods body: one record per id, with `meta` for the given page of `last`. */
export function goodsPage(ids: number[], current: number, last: number) {
  return {
    statusCode: 200,
    data: {
      data: ids.map((id) => ({ id, title: `商品${id}`, image: `g/${id}.jpg`, price: String(id * 100) })),
      meta: { current_page: current, last_page: last },
    },
  }
}
