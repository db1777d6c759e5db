import BetterSqlite3 from 'better-sqlite3'

const EVERY_MS = 60_000

/**
 * Under steady writes from several processes the write-ahead log rarely finds a moment to restart and
 * keeps growing; one process folds it back into the file and truncates it on a timer. Answers the stop.
 */
export function startWalCheckpoints(file: string, everyMs = EVERY_MS): () => void {
  const sqlite = new BetterSqlite3(file)
  sqlite.pragma('busy_timeout = 1000')
  const timer = setInterval(() => {
    try {
      sqlite.pragma('wal_checkpoint(TRUNCATE)')
    } catch {
      // Busy now: the next round tries again.
    }
  }, everyMs).unref()
  return () => {
    clearInterval(timer)
    sqlite.close()
  }
}
