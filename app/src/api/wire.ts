// Everything the backend sends is read through these: every field may be missing or of another type,
// and a malformed field shows as empty instead of throwing.

export type WireRecord = Record<string, unknown>

export function rec(value: unknown): WireRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as WireRecord) : {}
}

export function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

export function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

export function num(value: unknown, fallback = 0): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : fallback
}

/** Any true value counts (true, 1, "1", "true"). */
export function bool(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

/** A list that arrives as JSON text inside a field (a list itself is taken as it is). */
export function jsonList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value
  if (typeof value !== 'string' || value.trim() === '') return []
  try {
    return list(JSON.parse(value))
  } catch {
    return []
  }
}

/** A paged list body: the page's records and whether pages remain. */
export function pageOf(body: unknown): { data: unknown[]; hasMore: boolean } {
  const b = rec(body)
  const meta = rec(b.meta)
  return { data: list(b.data), hasMore: num(meta.current_page) < num(meta.last_page) }
}

/** The `message` of a failure body, for a toast. */
export function messageOf(body: unknown): string {
  return text(rec(body).message)
}

/** An id taken from an address: plain digits that fit a row id, or null. */
export function plainId(value: unknown): number | null {
  const t = text(value)
  if (!/^\d{1,10}$/.test(t)) return null
  const n = Number(t)
  return n >= 1 && n <= 2_147_483_647 ? n : null
}
