/*
 * Checks how waiting topics and merchant applications get decided, either by an operator command
 * or by a timer. The first suite starts one server and opens a second handle on its database file,
 * so the command and approveDue work on rows the running server wrote. A topic published in the
 * setup is shared by the first two tests, and it must still be waiting when they list it, so the
 * approval comes after both listings. The second suite starts its own server with a review delay
 * and lets that server do the approving.
 */
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import BetterSqlite3 from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../src/db/connection.js'
import { DEMO_ACCOUNTS } from '../src/db/seedAccounts.js'
import { approveDue } from '../src/services/review.js'
import { runReview } from '../src/services/reviewCommand.js'
import { topicReview } from '../src/services/topics.js'
import { bearer, signInByPhone, testServer, type TestServer } from './helpers.js'

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

async function publish(s: TestServer, token: string, body: string): Promise<number> {
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/topics',
    headers: bearer(token),
    payload: { body },
  })
  if (res.statusCode !== 200) throw new Error(res.body)
  return res.json().id
}

/**
 * Reads the row directly, because the tests need the raw state: 1 while a topic waits, 2 once it
 * is approved.
 */
const status = (s: TestServer, id: number) =>
  (s.sql.prepare('SELECT status FROM topics WHERE id = ?').get(id) as { status: number }).status

describe('review by the operator', () => {
  let s: TestServer
  let db: Db
  let id: number
  beforeAll(async () => {
    s = await testServer()
    db = openDatabase(s.dbFile)
    // The two spaces and the line break in the body are deliberate: the listing test expects them
    // folded into single spaces.
    id = await publish(s, (await signInByPhone(s, DEMO_ACCOUNTS.member.phone)).token, '请审核  这一条\n动态')
  })
  afterAll(async () => {
    await db.destroy()
    await s.close()
  })

  // Runs the command inside the test process. Info and error lines go into the same array, so
  // `out` holds both in the order written, and `code` is the exit code the tests compare.
  async function review(args: string[], dbFile = s.dbFile) {
    const lines: string[] = []
    const line = (text: string) => void lines.push(text)
    const code = await runReview(args, dbFile, { info: line, error: line })
    return { code, out: lines.join('\n') }
  }

  it('runs as the npm command on the server database', async () => {
    // Goes through the real npm script, so the script entry and its reading of DB_FILE are covered
    // too. `-s` keeps npm's own lines out of stdout, and `--` hands `--list` to the script instead
    // of npm.
    const { stdout } = await promisify(execFile)('npm', ['run', '-s', 'review', '--', '--list'], {
      cwd: serverDir,
      env: { ...process.env, DB_FILE: s.dbFile },
    })
    expect(stdout).toMatch(new RegExp(`^${id}\\t`, 'm'))
  }, 60_000)

  it('lists, decides once and refuses what it cannot do, by exit code, for each kind', async () => {
    const listed = await review(['--list'])
    expect(listed.code).toBe(0)
    // One entry must stay on one line: a raw line break in the body would split it, and the `$`
    // anchor would no longer match after the last word.
    expect(listed.out).toMatch(new RegExp(`^${id}\\t.*湘江机械老李: 请审核 这一条 动态$`, 'm'))

    expect(await review(['--approve', String(id)])).toMatchObject({ code: 0 })
    expect(status(s, id)).toBe(2)
    // The topic is already approved, so rejecting it exits with 1 and leaves the status at 2. A
    // decision is made once and not overturned.
    expect(await review(['--reject', String(id)])).toMatchObject({ code: 1 })
    expect(status(s, id)).toBe(2)

    const w = new BetterSqlite3(s.dbFile)
    // The column names come from the table itself, so the copied row stays complete when the table
    // gains columns. `id` is left out to get a new one, while `status` and `user_id` are set by
    // hand in the insert.
    const columns = (
      w.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('merchant_applications') as string[]
    )
      .filter((c) => !['id', 'status', 'user_id'].includes(c))
      .join(', ')
    // Copies an application with status 3 into a new one with status 1, which gives the command a
    // waiting application to reject.
    const application = w
      .prepare(
        `INSERT INTO merchant_applications (${columns}, status, user_id) SELECT ${columns}, 1, ${DEMO_ACCOUNTS.merchantReview.id} FROM merchant_applications WHERE status = 3`,
      )
      .run().lastInsertRowid
    w.close()
    const rejected = await review([
      '--reject',
      String(application),
      '--kind',
      'merchant',
      '--reason',
      '执照已过期',
    ])
    expect(rejected.code).toBe(0)
    expect(
      s.sql.prepare('SELECT status, reason FROM merchant_applications WHERE id = ?').get(application),
    ).toEqual({
      status: 3,
      reason: '执照已过期',
    })

    // Arguments the command cannot use exit with 2, apart from the 1 for an item already decided:
    // an id that is not a plain number, an unknown kind, and no arguments.
    for (const args of [['--approve', '1; DROP TABLE topics'], ['--approve', '3', '--kind', 'nope'], []])
      expect((await review(args)).code).toBe(2)
    const missing = path.join(s.dir, 'none.db')
    expect((await review(['--list'], missing)).code).toBe(2)
    // Opening a missing SQLite file normally creates it, so the command must notice the absence
    // first and leave no empty database behind.
    expect(fs.existsSync(missing)).toBe(false)
  })

  it('approves by itself only what has waited the whole delay', async () => {
    const token = (await signInByPhone(s, DEMO_ACCOUNTS.merchantNone.phone)).token
    const fresh = await publish(s, token, '刚发的')
    const sent = s.clock.now
    // The time is passed in, so nothing has to wait. At 999 ms of a 1000 ms delay the topic stays
    // at 1; at exactly 1000 ms it is due.
    await approveDue(db, [{ subject: topicReview, delayMs: 1000 }], sent + 999)
    expect(status(s, fresh)).toBe(1)
    // The result counts what this call approved: the one topic that came due between the two
    // calls.
    expect(await approveDue(db, [{ subject: topicReview, delayMs: 1000 }], sent + 1000)).toBe(1)
    expect(status(s, fresh)).toBe(2)
  })
})

describe('review in the sandbox', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await testServer({ topicReviewMs: 60_000 })
  })
  afterAll(() => s.close())

  it('approves a topic by itself once it has waited the set delay', async () => {
    const token = (await signInByPhone(s, DEMO_ACCOUNTS.merchantNone.phone)).token
    const id = await publish(s, token, '沙盒里自动审核')
    // Real time passes here while the test leaves the server's clock alone, so the topic must
    // still be waiting: the delay is measured on `s.clock`.
    await new Promise((r) => setTimeout(r, 1500))
    expect(status(s, id)).toBe(1)

    s.clock.now += 60_000
    // The server approves in the background, so the test looks every 50 ms for up to 3 seconds.
    // Running out of time does not throw here; the feed check below then fails.
    const deadline = Date.now() + 3000
    while (status(s, id) !== 2 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50))
    const feed = await s.app.inject({ url: '/api/topics?page=1', headers: bearer(token) })
    expect(feed.json().data[0].id).toBe(id)
    // What waited before the server started is left to the operator: the demo keeps its pending topic.
    expect(s.sql.prepare('SELECT count(*) n FROM topics WHERE status = 1').pluck().get()).toBe(1)
  })
})
