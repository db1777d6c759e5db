import { num, text } from './wire'

export interface SubCategory {
  key: string
  id: number
  title: string
}

export interface Category extends SubCategory {
  children: SubCategory[]
}

/**
 * The entries of a keyed collection (a JSON object, or a list keyed by position) in the engine's key
 * order: whole-number keys ascending, then the other keys as they stand in the text.
 */
function keyed(value: unknown): [string, Record<string, unknown>][] {
  if (value === null || typeof value !== 'object') return []
  return Object.entries(value as Record<string, unknown>).flatMap(([key, v]) =>
    v !== null && typeof v === 'object' && !Array.isArray(v) ? [[key, v as Record<string, unknown>]] : [],
  )
}

function sub([key, c]: [string, Record<string, unknown>]): SubCategory {
  return { key, id: num(c.id), title: text(c.title) }
}

/** The two-level category tree; an absent or malformed body is an empty tree. */
export function parseCategoryTree(body: unknown): Category[] {
  return keyed(body).map((entry) => ({ ...sub(entry), children: keyed(entry[1].children).map(sub) }))
}
