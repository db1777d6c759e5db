import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { DEMO_ACCOUNTS } from '../src/db/seedAccounts.js'
import { formatTime } from '../src/services/time.js'
import { bearer, signInByPhone, testServer, type TestServer } from './helpers.js'

// What a process knows of a token and its holder must give way at once to a sign-out, a lapse or a
// write, whether this process or another made it. Asked over the wire, as requests reach a process.
let s: TestServer
let other: FastifyInstance
const addresses = new Map<FastifyInstance, string>()
beforeAll(async () => {
  s = await testServer({ seedGoods: 60 })
  // A second server on the same file, as another process would be.
  other = await buildApp({
    dbFile: s.dbFile,
    imageDir: path.join(s.dir, 'images'),
    sandbox: true,
    now: () => s.clock.now,
  })
  for (const app of [s.app, other]) addresses.set(app, await app.listen({ port: 0, host: '127.0.0.1' }))
})
afterAll(async () => {
  await other.close()
  await s.close()
})

/** Writes the way another process would, on a connection of its own. */
function elsewhere(sql: string, ...params: unknown[]) {
  const db = new BetterSqlite3(s.dbFile)
  db.prepare(sql).run(...params)
  db.close()
}

const { id: MEMBER, phone } = DEMO_ACCOUNTS.member
const NEAREST = '/api/products?page=1&lat=30.27&lng=120.15&distance=asc'
const DAY = 24 * 3600_000

/** What the holder of the token sees: the listing's merchant phones and the status of a signed route. */
async function seen(app: FastifyInstance, token: string) {
  const ask = (url: string) => fetch(addresses.get(app)! + url, { headers: bearer(token) })
  const list = (await (await ask(NEAREST)).json()) as { data: { user: { phone: string } }[] }
  const phones = list.data.map((g) => g.user.phone)
  return { showsPhones: phones.some((p) => p !== ''), signed: (await ask('/api/user')).status }
}

const signOut = (app: () => FastifyInstance) => (token: string) =>
  app().inject({ method: 'DELETE', url: '/api/authorizations/current', headers: bearer(token) })

const CASES: [string, (token: string) => unknown, { showsPhones: boolean; signed: number }][] = [
  ['a sign-out here', signOut(() => s.app), { showsPhones: false, signed: 401 }],
  ['a sign-out in another process', signOut(() => other), { showsPhones: false, signed: 401 }],
  ['the token lapsing unused', () => (s.clock.now += 31 * DAY), { showsPhones: false, signed: 401 }],
  ['the membership running out', () => (s.clock.now += 2 * DAY), { showsPhones: false, signed: 200 }],
  [
    'the membership ended by another process',
    () => elsewhere('UPDATE users SET is_member = 0 WHERE id = ?', MEMBER),
    { showsPhones: false, signed: 200 },
  ],
]

it.each(CASES)('counts %s on the very next request', async (_name, end, after) => {
  elsewhere(
    'UPDATE users SET is_member = 1, expiration_time = ? WHERE id = ?',
    formatTime(s.clock.now + DAY),
    MEMBER,
  )
  const token = (await signInByPhone(s, phone)).token
  // Twice: the second answer comes from what the first one read.
  for (let i = 0; i < 2; i++)
    for (const app of [s.app, other])
      expect(await seen(app, token)).toEqual({ showsPhones: true, signed: 200 })
  await end(token)
  for (const app of [s.app, other]) expect(await seen(app, token)).toEqual(after)
})
