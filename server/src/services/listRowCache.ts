import type BetterSqlite3 from 'better-sqlite3'
import { preparedOnce, readTogether } from '../db/connection.js'

// Reading a page's rows costs more than ranking it: each row is a lookup somewhere in a large file and a
// dozen values turned into JavaScript. Each process keeps the rows it has read; the database logs every
// good whose row changes (by triggers), and each read first drops the copies the log names since the
// last read, in the same read transaction as the rows it still has to read, so nothing stale is served.

/** Rows kept per connection, the oldest dropped first: about 0.4 KB each. */
export const LIST_ROW_CAPACITY = 100_000
/** Past this many log entries to go through, dropping every copy is cheaper. */
const CATCH_UP = 1000

interface Kept<R> {
  /** The last log entry gone through. */
  seen: number
  rows: Map<number, R>
}

const statements = preparedOnce((sqlite) => ({
  changes: sqlite
    .prepare('SELECT seq, goods_id FROM goods_changes WHERE seq > ? ORDER BY seq LIMIT ?')
    .raw(true),
  latest: sqlite.prepare('SELECT coalesce(max(seq), 0) FROM goods_changes').pluck(),
}))

export function createListRowCache<R extends { id: number }>(capacity = LIST_ROW_CAPACITY) {
  const kept = new WeakMap<BetterSqlite3.Database, Kept<R>>()

  /** The connection's copies, without those changed since the last read. Inside a read transaction. */
  function current(sqlite: BetterSqlite3.Database): Map<number, R> {
    const s = statements(sqlite)
    let k = kept.get(sqlite)
    if (!k) {
      kept.set(sqlite, (k = { seen: s.latest.get() as number, rows: new Map() }))
      return k.rows
    }
    const changed = s.changes.all(k.seen, CATCH_UP + 1) as [number, number][]
    if (!changed.length) return k.rows
    // Entries are numbered one after another, and only old ones are ever removed: a gap means that
    // some were removed before this process went through them.
    if (changed.length > CATCH_UP || changed[0]![0] !== k.seen + 1) {
      k.rows.clear()
      k.seen = s.latest.get() as number
      return k.rows
    }
    for (const [, id] of changed) k.rows.delete(id)
    k.seen = changed[changed.length - 1]![0]
    return k.rows
  }

  return {
    /**
     * The rows of the given ids in their order (none for an id without one): kept copies where they are
     * still current, the others by `read`, which answers them in any order.
     */
    rows(sqlite: BetterSqlite3.Database, ids: number[], read: (ids: number[]) => R[]): R[] {
      return readTogether(sqlite, () => {
        const rows = current(sqlite)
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
    size: (sqlite: BetterSqlite3.Database) => kept.get(sqlite)?.rows.size ?? 0,
  }
}
