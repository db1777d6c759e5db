/*
 * Shows how a raw read passed to `onConnection` shares one database with a running transaction.
 * Both tests work on a temporary database file that is opened before them and destroyed with its
 * folder afterwards. The first leaves an extra `settings` row behind, so the second asks only for
 * a lower bound on the count.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { onConnection, openDatabase, type Db } from '../src/db/connection.js'

let dir: string
let db: Db
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvand-connection-'))
  db = openDatabase(path.join(dir, 'test.db'))
})
afterAll(async () => {
  await db.destroy()
  fs.rmSync(dir, { recursive: true, force: true })
})

const countSettings = () =>
  onConnection(db, (sqlite) => sqlite.prepare('SELECT count(*) FROM settings').pluck().get() as number)

describe('reads on the connection', () => {
  it('wait while a transaction holds the connection, and never see its writes before it ends', async () => {
    let finish!: () => void
    const held = new Promise<void>((resolve) => (finish = resolve))
    const before = await countSettings()
    const transaction = db.transaction().execute(async (trx) => {
      await trx.insertInto('settings').values({ key: 'held', value: '1' }).execute()
      await held
    })
    // Once the transaction has written, a read is asked for; it must not run inside it.
    await new Promise((resolve) => setTimeout(resolve, 20))
    let read: number | undefined
    // Stores the count as soon as it arrives instead of awaiting it here: the read waits for the
    // transaction, which waits for `finish()`, so an await at this point would hang.
    const reading = countSettings().then((n) => (read = n))
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(read).toBeUndefined()
    finish()
    await transaction
    await reading
    // The count includes the row inserted by the transaction, so the read ran after the commit.
    expect(read).toBe(before + 1)
  })

  it('answer at once, and pass on a failing read, while the connection is free', async () => {
    expect(await countSettings()).toBeGreaterThanOrEqual(1)
    await expect(
      onConnection(db, (sqlite) => sqlite.prepare('SELECT * FROM no_such_table').all()),
    ).rejects.toThrow(/no such table/)
  })
})
