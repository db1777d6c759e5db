import type BetterSqlite3 from 'better-sqlite3'
import { readTogether } from '../db/connection.js'
import { followGoods, followRowChanges } from './goodsChanges.js'

// Reading a page's rows costs more than ranking it: each row is a lookup somewhere in a large file and a
// dozen values turned into JavaScript. Each process keeps the rows it has read and drops those the
// database's log names as changed (see `followGoods`), before anything kept is used, in the same read
// as the rows it still has to read, so nothing stale is served.

/** Rows kept per connection, the oldest dropped first: about 0.5 KB each. */
export const LIST_ROW_CAPACITY = 100_000

export function createListRowCache<R extends { id: number }>(capacity = LIST_ROW_CAPACITY) {
  const kept = new WeakMap<BetterSqlite3.Database, Map<number, R>>()
  const rowsOf = (sqlite: BetterSqlite3.Database) => {
    let rows = kept.get(sqlite)
    if (!rows) kept.set(sqlite, (rows = new Map()))
    return rows
  }
  followRowChanges((sqlite, changed) => {
    const rows = kept.get(sqlite)
    if (!rows) return
    if (changed) for (const id of changed) rows.delete(id)
    else rows.clear()
  })

  /** The kept rows of the ids, in their order; null when one is not kept. */
  function peek(sqlite: BetterSqlite3.Database, ids: number[]): R[] | null {
    const rows = kept.get(sqlite)
    if (!rows) return null
    const found: R[] = []
    for (const id of ids) {
      const row = rows.get(id)
      if (!row) return null
      found.push(row)
    }
    return found
  }

  return {
    peek,
    /**
     * The rows of the given ids in their order (none for an id without one): kept copies where they are
     * still current, the others by `read`, which answers them in any order.
     */
    rows(sqlite: BetterSqlite3.Database, ids: number[], read: (ids: number[]) => R[]): R[] {
      return readTogether(sqlite, () => {
        followGoods(sqlite)
        const rows = rowsOf(sqlite)
        const found: (R | undefined)[] = ids.map((id) => rows.get(id))
        if (!found.includes(undefined)) return found as R[]
        const fresh = new Map(read(ids.filter((_, i) => !found[i])).map((row) => [row.id, row]))
        for (const row of fresh.values()) {
          if (rows.size >= capacity) rows.delete(rows.keys().next().value!)
          rows.set(row.id, row)
        }
        return ids.flatMap((id, i) => found[i] ?? fresh.get(id) ?? [])
      })
    },
    /** How many rows the connection keeps. */
    size: (sqlite: BetterSqlite3.Database) => kept.get(sqlite)?.size ?? 0,
  }
}
