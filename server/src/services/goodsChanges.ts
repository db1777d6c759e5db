import type BetterSqlite3 from 'better-sqlite3'
import { preparedOnce } from '../db/connection.js'

// The database counts every good added, moved or removed, and logs every good whose listing row
// changes (both by triggers). What a process keeps of the goods follows both through one statement, so
// a listing that finds everything it needs kept reads nothing else.

/** Past this many log entries to go through, dropping every kept row is cheaper. */
const CATCH_UP = 1000

/** Told which goods' rows changed; null: any may have. */
type Follower = (sqlite: BetterSqlite3.Database, changed: readonly number[] | null) => void
const followers: Follower[] = []
/** The last log entry each connection has gone through. */
const seen = new WeakMap<BetterSqlite3.Database, number>()

/**
 * Both counts, as columns of one statement: most requests need nothing else, and a hot path may read
 * them beside values of its own (see `followGoodsAs`).
 */
export const GOODS_STATE =
  '(SELECT n FROM goods_places_version), (SELECT coalesce(max(seq), 0) FROM goods_changes)'

const statements = preparedOnce((sqlite) => ({
  state: sqlite.prepare(`SELECT ${GOODS_STATE}`).raw(true),
  changed: sqlite.prepare('SELECT goods_id FROM goods_changes WHERE seq > ? AND seq <= ?').pluck(),
}))

/** Registers what keeps copies of goods rows, to be told of each change from now on. */
export function followRowChanges(follower: Follower): void {
  followers.push(follower)
}

/**
 * Tells every follower of the rows changed since the connection's last look, as of this statement;
 * answers the count of goods added, moved or removed so far.
 */
export function followGoods(sqlite: BetterSqlite3.Database): number {
  const [places, latest] = statements(sqlite).state.get() as [number, number]
  return followGoodsAs(sqlite, places, latest)
}

/** `followGoods` with the counts that a statement of the caller's has just read by `GOODS_STATE`. */
export function followGoodsAs(sqlite: BetterSqlite3.Database, places: number, latest: number): number {
  const s = statements(sqlite)
  const last = seen.get(sqlite)
  if (last === latest) return places
  seen.set(sqlite, latest)
  let changed: number[] | null = null
  // Entries are numbered one after another and only old ones are ever removed, so fewer than their
  // numbers' span means that some were removed before this connection went through them.
  if (last !== undefined && latest - last <= CATCH_UP) {
    const logged = s.changed.all(last, latest) as number[]
    if (logged.length === latest - last) changed = logged
  }
  for (const follow of followers) follow(sqlite, changed)
  return places
}
