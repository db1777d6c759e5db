/*
 * Checks that listing rows kept in memory between requests still follow the database when it
 * changes. The first part lists goods through the app, changes the first one, lists again and
 * compares the result with a record built directly from the database. The second part drives the
 * row cache itself and notes which ids it fetches. All tests share one seeded database and their
 * changes stay in it, so each test starts from whatever goods are there at that moment.
 */
import BetterSqlite3 from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, onConnection, type Db } from '../src/db/connection.js'
import { DEMO_ACCOUNTS } from '../src/db/seedAccounts.js'
import type { FastifyRequest } from 'fastify'
import { goodsItem, type GoodsRow } from '../src/services/goodsRecord.js'
import { createListRowCache } from '../src/services/listRowCache.js'
import { bearer, signInByPhone, testServer, type TestServer } from './helpers.js'

let s: TestServer
let member: string
beforeAll(async () => {
  s = await testServer({ seedGoods: 300 })
  member = (await signInByPhone(s, DEMO_ACCOUNTS.member.phone)).token
})
afterAll(() => s.close())

/**
 * Within this module the name hides TypeScript's built-in `Record` type.
 */
interface Record {
  id: number
  title: string
  price: number
  image: string
  label: { name: string } | ''
  address: string
  view_count: number
  user: { name: string; avatar: string; phone: string }
}

/** Writes the way another process would, on a connection of its own. */
function elsewhere(sql: string, ...params: unknown[]) {
  // The app's own connection takes no part in this write, so the app can learn of it only from the
  // database file.
  const db = new BetterSqlite3(s.dbFile)
  // What else refers to a removed good is beside the point here.
  db.pragma('foreign_keys = OFF')
  db.prepare(sql).run(...params)
  db.close()
}
/**
 * A column name cannot be a bound parameter, so it goes into the SQL text; pass only fixed names.
 * The placeholders take the new value first and the good's id second.
 */
const merchantOf = (column: string) =>
  `UPDATE users SET ${column} = ? WHERE id = (SELECT user_id FROM goods WHERE id = ?)`

/**
 * The last number is the `n` passed to `changes`. With 1 and 2 the second listing writes `Title 2`
 * where the first may have left `Title 1`, so each run makes a real change.
 */
const LISTINGS = [
  ['nearest first', '/api/products?page=1&lat=30.2741&lng=120.1551&distance=asc', 1],
  ['newest first', '/api/products?page=1', 2],
] as const

/**
 * In order: the case's name, the write, how to read the value from a listed record, and the value
 * expected afterwards. Prices are written in cents and read in whole units, so for `n` = 1 a
 * stored 123401 must be listed as 1234.01.
 */
type Change = [string, (id: number) => Promise<unknown> | void, (r: Record) => unknown, unknown]
/** What changes, and where the next listing shows it (undefined: the good is gone); `n` tells runs apart. */
const changes = (n: number): Change[] => [
  [
    'title',
    (id) => elsewhere('UPDATE goods SET title = ? WHERE id = ?', `Title ${n}`, id),
    (r) => r.title,
    `Title ${n}`,
  ],
  [
    'price',
    (id) => elsewhere('UPDATE goods SET price_cents = ? WHERE id = ?', 123400 + n, id),
    (r) => r.price,
    1234 + n / 100,
  ],
  [
    'picture',
    (id) => elsewhere('UPDATE goods SET image = ? WHERE id = ?', `other${n}.jpg`, id),
    (r) => r.image,
    `other${n}.jpg`,
  ],
  [
    'label',
    (id) => elsewhere('UPDATE goods SET label = ? WHERE id = ?', `Rental ${n}`, id),
    (r) => r.label,
    { name: `Rental ${n}` },
  ],
  [
    'address',
    (id) => elsewhere('UPDATE goods SET address = ? WHERE id = ?', `Street ${n}`, id),
    (r) => r.address,
    `Street ${n}`,
  ],
  [
    'view count, by another process',
    (id) => elsewhere('UPDATE goods SET view_count = ? WHERE id = ?', 4240 + n, id),
    (r) => r.view_count,
    4240 + n,
  ],
  [
    'view count, by a details view here',
    async (id) => {
      // With `n` = 1 this stores 71 and the details request then adds one view, so the listing
      // must show 72. The outside write and the app's own write both have to be noticed.
      elsewhere('UPDATE goods SET view_count = ? WHERE id = ?', 70 + n, id)
      await s.app.inject({ url: `/api/products/${id}`, headers: bearer(member) })
    },
    (r) => r.view_count,
    71 + n,
  ],
  [
    "merchant's name",
    (id) => elsewhere(merchantOf('name'), `Shop ${n}`, id),
    (r) => r.user.name,
    `Shop ${n}`,
  ],
  [
    "merchant's avatar",
    (id) => elsewhere(merchantOf('avatar'), `https://cdn.example/${n}.png`, id),
    (r) => r.user.avatar,
    `https://cdn.example/${n}.png`,
  ],
  [
    "merchant's phone",
    (id) => elsewhere(merchantOf('phone'), `1391234567${n}`, id),
    (r) => r.user.phone,
    `1391234567${n}`,
  ],
  ['removal', (id) => elsewhere('DELETE FROM goods WHERE id = ?', id), (r) => r, undefined],
]

/** The good's record built afresh from the database, as a viewer sees it from the listing's position. */
function afresh(id: number, url: string, viewerIsMember: boolean) {
  const row = s.sql
    .prepare(
      `SELECT goods.*, users.id AS user_id, users.name AS user_name, users.avatar AS user_avatar,
         users.phone AS user_phone
       FROM goods JOIN users ON users.id = goods.user_id WHERE goods.id = ?`,
    )
    .get(id) as GoodsRow | undefined
  const query = new URL(url, 'http://x').searchParams
  // The newest-first address has no coordinates, so its record is built without a position, as the
  // listing's is.
  const at = query.has('lat') ? { lat: Number(query.get('lat')), lng: Number(query.get('lng')) } : {}
  // Only these two fields are set and the cast hides the rest from the type checker. Should
  // `goodsItem` come to read more of the request, it has to be added here.
  const request = { server: s.app, viewerIsMember } as unknown as FastifyRequest
  return row && goodsItem(request, row, at)
}

describe.each(LISTINGS)('the %s listing', (_, url, n) => {
  const listed = async (token: string | null = member) => {
    const res = await s.app.inject({ url, headers: token ? bearer(token) : {} })
    expect(res.statusCode).toBe(200)
    return res.json<{ data: Record[] }>().data
  }

  it.each(changes(n))('shows a changed %s on the next request', async (_, change, shown, expected) => {
    const [first] = await listed()
    // Read twice, so that the second is served from what the process kept.
    expect((await listed())[0]).toEqual(first)
    // Without this check a value left over from an earlier run would let the case pass though
    // nothing had changed.
    expect(shown(first!)).not.toEqual(expected)
    await change(first!.id)
    const after = (await listed()).find((r) => r.id === first!.id)
    // For a removed good `find` gives undefined, which passes through to match the expected
    // undefined; for the others the changed value is read from the record.
    expect(after && shown(after)).toEqual(expected)
    // Kept now: what is served from it is the whole record as built from the database, for each viewer.
    for (const [token, isMember] of [
      [member, true],
      [null, false],
    ] as const)
      expect((await listed(token)).find((r) => r.id === first!.id)).toEqual(afresh(first!.id, url, isMember))
  })
})

describe('kept rows', () => {
  let db: Db
  let other: BetterSqlite3.Database
  beforeAll(() => {
    // The cache under test works on `db`, while `other` makes the changes, so they reach the cache
    // from outside its own connection.
    db = openDatabase(s.dbFile)
    other = new BetterSqlite3(s.dbFile)
  })
  // Hooks of this block run before the file's own `afterAll`, so both connections are closed by
  // the time the database's directory is removed.
  afterAll(async () => {
    other.close()
    await db.destroy()
  })

  // The 40 highest ids in ascending order, read anew on each call so that goods removed by earlier
  // tests are not among them.
  const ids = () =>
    (other.prepare('SELECT id FROM goods ORDER BY id DESC LIMIT 40').pluck().all() as number[]).reverse()
  // Binding the ids as one JSON array lets a single statement take any number of them. The query
  // promises no order, so arranging the rows as asked is left to the cache.
  const VIEWS = 'SELECT id, view_count FROM goods WHERE id IN (SELECT value FROM json_each(?))'
  /** A cache over view counts, with the ids each read had to fetch. */
  function counting(capacity: number) {
    const cache = createListRowCache<{ id: number; view_count: number }>(capacity)
    const fetched: number[][] = []
    const rows = (wanted: number[]) =>
      onConnection(db, (sqlite) =>
        cache.rows(sqlite, wanted, (missing) => {
          fetched.push(missing)
          return sqlite.prepare(VIEWS).all(JSON.stringify(missing)) as { id: number; view_count: number }[]
        }),
      )
    return { cache, fetched, rows }
  }
  // Looks up each id separately over the other connection, which keeps the order of `wanted` and
  // bypasses the cache.
  const truth = (wanted: number[]) =>
    wanted.map((id) => ({
      id,
      view_count: other.prepare('SELECT view_count FROM goods WHERE id = ?').pluck().get(id),
    }))

  it('stay within their bound and come in the order asked, fetching only what they lack', async () => {
    const { cache, fetched, rows } = counting(5)
    const all = ids()
    expect(await rows(all.slice(0, 3))).toEqual(truth(all.slice(0, 3)))
    expect(await rows(all.slice(0, 3).reverse())).toEqual(truth(all.slice(0, 3).reverse()))
    // One fetch for two reads: the reversed request was answered wholly from kept rows.
    expect(fetched).toEqual([all.slice(0, 3)])
    // Asks for far more rows than the capacity of 5. The answer must still be complete, and the
    // cache must be back at its bound afterwards.
    expect(await rows(all)).toEqual(truth(all))
    expect(await onConnection(db, (sqlite) => cache.size(sqlite))).toBe(5)
  })

  // Many changes at once, and a log cleared of the entries a process had not yet gone through.
  it.each([
    ['a few changes', 3, false],
    ['more changes than worth going through', 1500, false],
    ['a gap in the log', 3, true],
  ])('are read again after %s', async (_, count, gap) => {
    // The capacity exceeds the 40 ids, so no row is dropped for lack of room and only the changes
    // themselves can call for a fresh read.
    const { rows } = counting(100)
    const all = ids()
    await rows(all)
    // One transaction makes the updates and the trimmed log visible together, so the cache cannot
    // read a state in between.
    other.transaction(() => {
      const bump = other.prepare('UPDATE goods SET view_count = view_count + 1 WHERE id = ?')
      // Goes round the ids: a count of 3 touches the first three once, while 1500 over 40 ids
      // raises each by 37 or 38.
      for (let i = 0; i < count; i++) bump.run(all[i % all.length])
      // Only the newest log entry remains, so the goods changed before it cannot be learned from
      // the log. The cache has to notice the gap instead of relying on the entries still there.
      if (gap)
        other.prepare('DELETE FROM goods_changes WHERE seq < (SELECT max(seq) FROM goods_changes)').run()
    })()
    expect(await rows(all)).toEqual(truth(all))
  })
})
