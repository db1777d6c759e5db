import { parseCategoryTree, type Category, type SubCategory } from '@/api/categories'
import { ServiceApi } from '@/api/serviceApi'
import { session } from '@/api/session'
import type { HttpResponse } from '@/platform/types'

// The categories screen opens on a sub-category whose goods would otherwise wait for the category list.
// They are asked for as the screen opens instead: for the sub-category the last stored list opens on,
// and, where the fresh list opens on another one (or nothing was stored), as soon as that list arrives.
// The screen takes them only for the sub-category the fresh list opens on.

/** The sub-category a visit opens on: the first category's first. */
export const openingSub = (tree: readonly Category[]): SubCategory | undefined => tree[0]?.children[0]

let ahead: { id: number; answer: Promise<HttpResponse> } | undefined

function askAhead(id: number): void {
  if (ahead?.id === id) return
  const answer = ServiceApi.getGoodsIndex({ page: 1, category_id: id })
  answer.catch(() => {})
  ahead = { id, answer }
}

/** Keeps a fresh category list for the next visit's early start. */
export function keepCategoryTree(body: unknown): void {
  session.set('categoryTree', body)
}

/** The screen's first request, the category list, with the opening goods started beside it. */
export function startCategories(): Promise<HttpResponse> {
  ahead = undefined
  const stored = openingSub(parseCategoryTree(session.get('categoryTree')))
  if (stored) askAhead(stored.id)
  const list = ServiceApi.getClassify()
  list.then(
    (res) => {
      const opening = res.statusCode === 200 ? openingSub(parseCategoryTree(res.data)) : undefined
      if (opening) askAhead(opening.id)
      else ahead = undefined
    },
    () => (ahead = undefined),
  )
  return list
}

/** The first page of sub-category `id`'s goods where it was asked for ahead; taken once. */
export function takeGoodsAhead(id: number): Promise<HttpResponse> | undefined {
  const taken = ahead?.id === id ? ahead.answer : undefined
  ahead = undefined
  return taken
}

/** While the app is idle: the category list, stored for the screen's next opening. */
export async function refreshCategoryTree(): Promise<void> {
  const res = await ServiceApi.getClassify()
  if (res.statusCode === 200) keepCategoryTree(res.data)
}
