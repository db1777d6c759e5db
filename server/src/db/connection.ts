import fs from 'node:fs'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import {
  CompiledQuery,
  Kysely,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type SqliteDatabase,
} from 'kysely'
import { distanceKm } from '../services/geo.js'
import type { Database } from './schema.js'
import { migrate } from './migrations.js'

export type Db = Kysely<Database>

interface Opened {
  sqlite: BetterSqlite3.Database
  driver: ImmediateDriver
}
const files = new WeakMap<Db, Opened>()

/**
 * Runs `read` on the database's own connection while no query or transaction holds it, for hot paths
 * that keep prepared statements of their own: at once when the connection is free, otherwise once it is
 * released. Not for use inside a transaction, which holds it already.
 */
export function onConnection<T>(db: Db, read: (sqlite: BetterSqlite3.Database) => T): Promise<T> {
  const opened = files.get(db)
  if (!opened) throw new Error('not a database opened by openDatabase')
  const { sqlite, driver } = opened
  if (driver.held) return db.connection().execute(async () => read(sqlite))
  // Statements run synchronously, so nothing can take the connection while `read` runs.
  try {
    return Promise.resolve(read(sqlite))
  } catch (error) {
    return Promise.reject(error as Error)
  }
}

const STATEMENT_CACHE_SIZE = 500

/** Each distinct SQL text is compiled once; preparing costs as much as running a small query. */
function cachingStatements(sqlite: BetterSqlite3.Database): SqliteDatabase {
  const statements = new Map<string, BetterSqlite3.Statement>()
  return {
    close: () => sqlite.close(),
    prepare(sql: string) {
      let statement = statements.get(sql)
      if (!statement) {
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.clear()
        statement = sqlite.prepare(sql)
        statements.set(sql, statement)
      }
      return statement
    },
  }
}

/** Statements made by `prepare` once per connection, on first use. */
export function preparedOnce<S>(prepare: (sqlite: BetterSqlite3.Database) => S) {
  const made = new WeakMap<BetterSqlite3.Database, S>()
  return (sqlite: BetterSqlite3.Database): S => {
    let statements = made.get(sqlite)
    if (!statements) made.set(sqlite, (statements = prepare(sqlite)))
    return statements
  }
}

const readStatements = preparedOnce((sqlite) => ({
  begin: sqlite.prepare('BEGIN'),
  commit: sqlite.prepare('COMMIT'),
}))

/**
 * Runs the synchronous `read` in one read transaction: its statements see one state of the file and
 * share one lock, rather than taking and releasing it each.
 */
export function readTogether<T>(sqlite: BetterSqlite3.Database, read: () => T): T {
  if (sqlite.inTransaction) return read()
  const { begin, commit } = readStatements(sqlite)
  begin.run()
  try {
    return read()
  } finally {
    if (sqlite.inTransaction) commit.run()
  }
}

/**
 * Transactions take the write lock when they begin: several server processes may share the file, and a
 * transaction that read first and writes later could otherwise find its snapshot stale and fail.
 */
class ImmediateDriver extends SqliteDriver {
  /** Whether a query or transaction holds the connection (from acquiring it until its release). */
  held = false
  override async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await super.acquireConnection()
    this.held = true
    return connection
  }
  override async releaseConnection(): Promise<void> {
    this.held = false
    await super.releaseConnection()
  }
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}
class ImmediateDialect extends SqliteDialect {
  readonly driver: ImmediateDriver
  constructor(database: SqliteDatabase) {
    super({ database })
    this.driver = new ImmediateDriver({ database })
  }
  override createDriver() {
    return this.driver
  }
}

const WAL_SIZE_LIMIT = 64 * 1024 * 1024

/** A damaged file is refused at start, rather than answering 500 on whichever page is broken. */
function refuseDamaged(sqlite: BetterSqlite3.Database, file: string): void {
  let verdict: unknown
  try {
    verdict = sqlite.pragma('quick_check', { simple: true })
  } catch (error) {
    verdict = (error as Error).message
  }
  if (verdict === 'ok') return
  sqlite.close()
  const found = String(verdict).split('\n').slice(0, 3).join(' | ')
  throw new Error(`The database file ${file} is damaged (${found}); restore it from a backup.`)
}

export function openDatabase(file: string): Db {
  fs.mkdirSync(path.dirname(file), { recursive: true })
  const sqlite = new BetterSqlite3(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  // After a checkpoint the log file is cut back to this size instead of keeping its largest.
  sqlite.pragma(`journal_size_limit = ${WAL_SIZE_LIMIT}`)
  refuseDamaged(sqlite, file)
  migrate(sqlite)
  // Queries rank goods by distance without handing every candidate row to JavaScript.
  sqlite.function('distance_km', { deterministic: true }, distanceKm)
  const dialect = new ImmediateDialect(cachingStatements(sqlite))
  const db = new Kysely<Database>({ dialect })
  files.set(db, { sqlite, driver: dialect.driver })
  return db
}
