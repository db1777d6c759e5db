import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { Worker } from 'node:worker_threads'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, expect, it, vi } from 'vitest'
import { buildApp } from '../src/app.js'
import { DEMO_ACCOUNTS } from '../src/db/seedAccounts.js'
import { bearer, signInByPhone, testServer, type TestServer } from './helpers.js'

// A process serving alone makes the listing's pages in threads of its own, over their own connections
// to the file: each page must be the one this thread would make, for every viewer, and a thread that
// stops must lose no page.
let s: TestServer
let threaded: FastifyInstance
const threads = new Set<Worker>()
const tokens: Record<string, string> = {}
beforeAll(async () => {
  // Jobs reach a thread by its postMessage: that is where the test finds the threads.
  const post = Worker.prototype.postMessage
  vi.spyOn(Worker.prototype, 'postMessage').mockImplementation(function (this: Worker, ...args) {
    threads.add(this)
    return post.apply(this, args)
  })
  // Both on the real clock: the threads keep it.
  s = await testServer({ seedGoods: 60, now: undefined })
  threaded = await buildApp({
    dbFile: s.dbFile,
    imageDir: path.join(s.dir, 'images'),
    sandbox: true,
    listingThreads: 2,
  })
  for (const key of ['member', 'merchantNone'] as const)
    tokens[key] = (await signInByPhone(s, DEMO_ACCOUNTS[key].phone)).token
})
afterAll(async () => {
  vi.restoreAllMocks()
  await threaded.close()
  await s.close()
})

const AT = 'lat=28.19409&lng=112.982279'
const LISTINGS = [
  `distance=asc&province_code=&page=1&${AT}`,
  `distance=asc&page=3&${AT}`,
  `distance=asc&page=40&${AT}`,
  `distance=desc&page=1&${AT}`,
  `distance=asc&category_id=1&page=1&${AT}`,
  'province_code=430000&page=1',
  'price=asc&page=2',
  'title=挖掘机&page=1',
  'page=1',
]

async function pageOf(app: FastifyInstance, query: string, viewer: string | null) {
  const res = await app.inject({
    url: `/api/products?${encodeURI(query)}`,
    headers: viewer ? bearer(tokens[viewer]!) : {},
  })
  return { status: res.statusCode, type: res.headers['content-type'], body: res.json() }
}

it.each(LISTINGS)(
  'makes the page of %s in a thread as this thread would, for every viewer',
  async (query) => {
    for (const viewer of [null, 'member', 'merchantNone']) {
      const here = await pageOf(s.app, query, viewer)
      expect(here.status).toBe(200)
      expect(await pageOf(threaded, query, viewer)).toEqual(here)
    }
    // The member sees phones where there are goods to show.
    const { body } = await pageOf(threaded, LISTINGS[0]!, 'member')
    expect(body.data.some((g: { user: { phone: string } }) => g.user.phone !== '')).toBe(true)
  },
)

it('shows a change to the goods made elsewhere on the very next page', async () => {
  const first = (await pageOf(threaded, LISTINGS[0]!, null)).body.data[0]
  const db = new BetterSqlite3(s.dbFile)
  db.prepare('UPDATE goods SET title = ? WHERE id = ?').run('改过的标题', first.id)
  // and the nearest good moved far away
  db.prepare('UPDATE goods SET lat = 45.75, lng = 126.63 WHERE id = ?').run(first.id)
  db.close()
  const after = await pageOf(threaded, LISTINGS[0]!, null)
  expect(after).toEqual(await pageOf(s.app, LISTINGS[0]!, null))
  expect(after.body.data.map((g: { id: number }) => g.id)).not.toContain(first.id)
  const moved = await pageOf(threaded, 'distance=asc&page=1&lat=45.75&lng=126.63', null)
  expect(moved.body.data[0]).toMatchObject({ id: first.id, title: '改过的标题' })
})

it('loses no page when a thread stops, and replaces the thread', async () => {
  const query = LISTINGS[1]!
  const expected = await pageOf(s.app, query, 'member')
  // Pages asked for at once go to both threads.
  await Promise.all(Array.from({ length: 4 }, () => pageOf(threaded, query, null)))
  const before = [...threads]
  expect(before).toHaveLength(2)
  // Pages asked for just before both threads stop are made in this thread instead.
  const asked = Array.from({ length: 6 }, () => pageOf(threaded, query, 'member'))
  await Promise.all(before.map((t) => t.terminate()))
  for (const page of await Promise.all(asked)) expect(page).toEqual(expected)
  expect(await pageOf(threaded, query, 'member')).toEqual(expected)
  // New threads take over.
  await vi.waitFor(
    async () => {
      await pageOf(threaded, query, null)
      expect([...threads].filter((t) => !before.includes(t)).length).toBeGreaterThan(0)
    },
    { timeout: 10_000, interval: 200 },
  )
  expect(await pageOf(threaded, query, 'member')).toEqual(expected)
})

it('takes no set clock', async () => {
  await expect(
    buildApp({ dbFile: s.dbFile, imageDir: s.dir, sandbox: true, listingThreads: 1, now: () => 0 }),
  ).rejects.toThrow('real clock')
})

// Last: the member's token is the one signed out (a phone gets one code a minute, on the real clock).
it('sees a sign-out on the very next page', async () => {
  const phones = async () =>
    (await pageOf(threaded, LISTINGS[0]!, 'member')).body.data.map(
      (g: { user: { phone: string } }) => g.user.phone,
    )
  expect((await phones()).some((p: string) => p !== '')).toBe(true)
  await s.app.inject({
    method: 'DELETE',
    url: '/api/authorizations/current',
    headers: bearer(tokens.member!),
  })
  expect((await phones()).every((p: string) => p === '')).toBe(true)
})
