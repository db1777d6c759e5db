/*
 * Covers how the server behaves when something goes wrong or runs for long: errors in handlers, a
 * damaged database file and a growing write-ahead log. The first group adds two failing routes to
 * a test server and reads what it logs from an array. The second works on real files in a
 * temporary directory, bypassing the server with raw SQLite connections to bring about the state
 * it needs.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { openDatabase } from '../src/db/connection.js'
import { startWalCheckpoints } from '../src/db/walCheckpoint.js'
import { bearer, testServer, type TestServer } from './helpers.js'

describe('failures', () => {
  let s: TestServer
  const lines: string[] = []
  beforeAll(async () => {
    s = await testServer({ logStream: { write: (line) => lines.push(line) } })
    s.app.post('/api/test/broken', async () => {
      throw new Error('the handler broke')
    })
    // Only the error's code and message imitate a full disk, so the case needs no disk that is
    // really full.
    s.app.post('/api/test/full', async () => {
      throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' })
    })
  })
  afterAll(() => s.close())

  // Puts a different secret in each place a request can carry one: the query, the authorization
  // header and the body.
  const send = (url: string) =>
    s.app.inject({
      method: 'POST',
      url: `${url}?code=123456`,
      headers: bearer('secret-token-value'),
      payload: { verification_code: '654321' },
    })

  it('logs a 500 with method, path and error, and never the token, query or body', async () => {
    const res = await send('/api/test/broken')
    expect(res.statusCode).toBe(500)
    const logged = lines.map((l) => JSON.parse(l) as Record<string, unknown>).find((l) => l.level === 50)
    expect(logged).toMatchObject({ method: 'POST', path: '/api/test/broken' })
    expect(JSON.stringify(logged)).toContain('the handler broke')
    // Searches all the lines logged so far, not just the error entry, since a secret could also
    // slip into another line of the same request.
    for (const secret of ['secret-token-value', '123456', '654321'])
      expect(lines.join('')).not.toContain(secret)
  })

  it('answers a write that finds the disk full with 503 and a message, while reads keep working', async () => {
    const before = lines.length
    const res = await send('/api/test/full')
    expect(res.statusCode).toBe(503)
    expect(res.json().message).toBe('服务器存储空间不足,请稍后再试')
    expect(lines.slice(before).join('')).toContain('disk full')
    expect((await s.app.inject({ url: '/api/products?page=1' })).statusCode).toBe(200)
  })
})

describe('the database file', () => {
  let dir: string
  beforeAll(() => (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvand-ops-'))))
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

  it('refuses to start on a damaged file, with a clear message', async () => {
    const dbFile = path.join(dir, 'damaged.db')
    const first = await buildApp({
      dbFile,
      imageDir: path.join(dir, 'images'),
      sandbox: false,
      seedGoods: 200,
    })
    await first.close()
    const sqlite = new BetterSqlite3(dbFile)
    // Moves everything from the log into the main file; otherwise a newer copy of a page in the
    // log could hide the damage done below.
    sqlite.pragma('wal_checkpoint(TRUNCATE)')
    const pageSize = sqlite.pragma('page_size', { simple: true }) as number
    const goodsPages = sqlite
      .prepare("SELECT pageno FROM dbstat WHERE name = 'goods' AND pagetype = 'leaf'")
      .pluck()
      .all() as number[]
    sqlite.close()
    const fd = fs.openSync(dbFile, 'r+')
    // SQLite numbers pages from 1, so page n starts at (n - 1) × pageSize: with 4096-byte pages,
    // page 3 starts at byte 8192.
    for (const page of goodsPages.slice(0, 3))
      fs.writeSync(fd, Buffer.alloc(pageSize, 0x5a), 0, pageSize, (page - 1) * pageSize)
    fs.closeSync(fd)
    await expect(buildApp({ dbFile, imageDir: path.join(dir, 'images'), sandbox: false })).rejects.toThrow(
      /damaged.*restore it from a backup/,
    )
  })

  it('has the log folded back and cut to nothing on the timer', async () => {
    const dbFile = path.join(dir, 'wal.db')
    await openDatabase(dbFile).destroy()
    const raw = new BetterSqlite3(dbFile)
    raw.exec('CREATE TABLE filler (x BLOB)')
    const insert = raw.prepare('INSERT INTO filler VALUES (randomblob(1000000))')
    // A reader holding its snapshot keeps the log from restarting while the writes go on.
    const reader = new BetterSqlite3(dbFile, { readonly: true })
    // BEGIN alone takes no snapshot in SQLite; the SELECT after it does, so both are needed before
    // the writes.
    reader.exec('BEGIN')
    reader.prepare('SELECT count(*) FROM users').get()
    for (let i = 0; i < 20; i++) insert.run()
    reader.exec('COMMIT')
    reader.close()
    expect(fs.statSync(`${dbFile}-wal`).size).toBeGreaterThan(20_000_000)
    const stop = startWalCheckpoints(dbFile, 50)
    // Leaves room for several rounds of the 50 ms timer.
    await new Promise((resolve) => setTimeout(resolve, 300))
    stop()
    // raw must stay open until after this check: closing the last connection normally deletes the
    // log file, and statSync would then throw.
    expect(fs.statSync(`${dbFile}-wal`).size).toBe(0)
    raw.close()
  })
})
