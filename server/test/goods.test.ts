/*
 * Tests goods listing, goods details, favourites, complaints, the category tree and group buys
 * against one server seeded with 400 goods. Listings are compared with results worked out in the
 * test from the raw rows, so paging, filters and distance order are checked against a plain full
 * scan. The tests run in order on one database, and one of them moves two goods, which is why the
 * rows are read anew wherever they are needed.
 */
import BetterSqlite3 from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../src/db/seedAccounts.js'
import { distanceKm } from '../src/services/geo.js'
import { bearer, signInByPhone, testServer, type TestServer } from './helpers.js'

let s: TestServer
let token: string
beforeAll(async () => {
  s = await testServer({ seedGoods: 400 })
  token = (await signInByPhone(s, DEMO_ACCOUNTS.member.phone)).token
})
afterAll(() => s.close())

type Row = {
  id: number
  lat: number
  lng: number
  price_cents: number
  province_code: string
  city_code: string
  category_id: number
  user_id: number
}
const rows = () =>
  s.sql
    .prepare('SELECT id, lat, lng, price_cents, province_code, city_code, category_id, user_id FROM goods')
    .all() as Row[]
const list = async (query: string) => {
  const res = await s.app.inject({ url: `/api/products?${query}` })
  expect(res.statusCode).toBe(200)
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- wire records read loosely in assertions
  return res.json<{ data: Record<string, any>[]; meta: { current_page: number; last_page: number } }>()
}
const CHANGSHA = 'lat=28.19409&lng=112.982279'

describe('goods listing', () => {
  it('seeds no good posted or edited later than now', () => {
    // In SQLite the inner `max` with two arguments picks the later time of one row, and the outer
    // one with a single argument aggregates over the table.
    const { latest } = s.sql
      .prepare('SELECT max(max(created_at), max(updated_at)) AS latest FROM goods')
      .get() as {
      latest: number
    }
    expect(latest).toBeLessThanOrEqual(s.clock.now)
  })

  it('pages by ten with meta, newest first, and an empty page past the end', async () => {
    const first = await list('page=1')
    // 400 goods at ten a page make 40 full pages, so page 41 is the first empty one.
    expect(first.meta).toEqual({ current_page: 1, last_page: 40 })
    expect(first.data).toHaveLength(10)
    const times = first.data.map((g) => g.created_at)
    // Sorts a copy, since `sort` works in place. Goods with equal times cannot fail the check,
    // because only the times are compared.
    expect([...times].sort().reverse()).toEqual(times)
    expect(first.data[0]).toEqual(
      expect.objectContaining({
        id: expect.any(Number),
        title: expect.any(String),
        price: expect.any(Number),
        image: expect.stringMatching(/^seed\/goods\//),
        user: {
          id: expect.any(Number),
          name: expect.any(String),
          avatar: expect.stringMatching(/^http/),
          phone: expect.any(String),
        },
        updated_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      }),
    )
    expect(first.data[0]).not.toHaveProperty('distance')
    const last = await list('page=40')
    expect(last.data).toHaveLength(10)
    expect((await list('page=41')).data).toEqual([])
  })

  it('answers every field of a record, its label as a name or the empty text, its distance with a position', async () => {
    const fields = [
      'address',
      'created_at',
      'id',
      'image',
      'label',
      'price',
      'title',
      'updated_at',
      'user',
      'view_count',
    ]
    const labels = new Set<string>()
    // The same checks run on the plain listing and on both distance orders; only the latter two
    // may add `distance` to a record.
    for (const [query, extra] of [
      ['', []],
      [`${CHANGSHA}&distance=asc`, ['distance']],
      [`${CHANGSHA}&distance=desc`, ['distance']],
    ] as const) {
      for (const page of [1, 2, 3]) {
        for (const g of (await list(`page=${page}&${query}`)).data) {
          // Comparing the sorted key lists catches an unexpected field as well as a missing one.
          expect(Object.keys(g).sort()).toEqual([...fields, ...extra].sort())
          expect(Object.keys(g.user).sort()).toEqual(['avatar', 'id', 'name', 'phone'])
          const row = s.sql
            .prepare('SELECT title, price_cents, label, view_count, address, user_id FROM goods WHERE id = ?')
            .get(g.id) as Record<string, string | number>
          // Ties the answer to the stored row: the price is stored in cents, and an empty label is
          // answered as the empty text instead of an object with a name.
          expect([g.title, g.price * 100, g.label, g.view_count, g.address, g.user.id]).toEqual([
            row.title,
            row.price_cents,
            row.label ? { name: row.label } : '',
            row.view_count,
            row.address,
            row.user_id,
          ])
          labels.add(typeof g.label)
          if (extra.length) expect(typeof g.distance).toBe('number')
        }
      }
    }
    // Both forms of the label must have turned up, otherwise one of them would have gone untested.
    expect([...labels].sort()).toEqual(['object', 'string'])
  })

  it('lists nearest first across pages, exactly as measuring every row would', async () => {
    const expected = rows()
      .map((g) => ({ id: g.id, km: distanceKm(28.19409, 112.982279, g.lat, g.lng) }))
      .sort((a, b) => a.km - b.km || a.id - b.id)
    for (const page of [1, 2, 7, 40]) {
      const got = await list(`page=${page}&${CHANGSHA}&distance=asc`)
      // Page 7, for example, is compared with positions 60 to 69 of the full ranking.
      expect(got.data.map((g) => g.id)).toEqual(expected.slice((page - 1) * 10, page * 10).map((g) => g.id))
      // Two digits of precision allow a difference below 0.005 km.
      expect(got.data[0]!.distance).toBeCloseTo(expected[(page - 1) * 10]!.km, 2)
    }
  })

  // A dense city, a sparse region, a point no good lies within a country's width of, and filters that
  // thin the goods out; each against measuring every matching row.
  it.each([
    ['长沙', 28.19409, 112.982279, ''],
    ['乌鲁木齐', 43.825592, 87.616848, ''],
    ['far from every good', -40, -70, ''],
    ['长沙, one category', 28.19409, 112.982279, 'category_id=1'],
    ['乌鲁木齐, one province', 43.825592, 87.616848, 'province_code=430000'],
    ['长沙, one merchant', 28.19409, 112.982279, 'user_id=8'],
  ])('ranks by distance both ways from %s', async (_place, lat, lng, filter) => {
    // Repeats the server's filter in plain code. Category 1 is a first-level category, so it
    // stands for its children 11, 12 and 13.
    const matching = rows().filter((g) => {
      if (filter === 'category_id=1') return [11, 12, 13].includes(g.category_id)
      if (filter === 'province_code=430000') return g.province_code === '430000'
      if (filter === 'user_id=8') return g.user_id === 8
      return true
    })
    const measured = matching.map((g) => ({ id: g.id, km: distanceKm(lat, lng, g.lat, g.lng) }))
    const nearest = [...measured].sort((a, b) => a.km - b.km || a.id - b.id).map((g) => g.id)
    // Only the distance is reversed; goods equally far away still go by ascending id.
    const farthest = [...measured].sort((a, b) => b.km - a.km || a.id - b.id).map((g) => g.id)
    for (const [direction, expected] of [
      ['asc', nearest],
      ['desc', farthest],
    ] as const) {
      for (const page of [1, 3]) {
        const got = await list(`page=${page}&lat=${lat}&lng=${lng}&distance=${direction}&${filter}`)
        // Where a filter leaves fewer than 21 goods, the slice for page 3 is empty and the server
        // must answer an empty page too.
        expect(got.data.map((g) => g.id)).toEqual(expected.slice((page - 1) * 10, page * 10))
      }
    }
  })

  it('ranks goods at the same place by id', async () => {
    const [a, b, c] = rows().slice(0, 3).reverse()
    // Writes through a second connection to the server's database file, closed before the listing
    // is requested.
    const db = new BetterSqlite3(s.dbFile)
    for (const g of [a!, b!]) {
      db.prepare('UPDATE goods SET lat = ?, lng = ? WHERE id = ?').run(c!.lat, c!.lng, g.id)
      // `goods_geo` keeps its own copy of the position, so it has to change together with `goods`.
      // A good is a single point, hence equal minimum and maximum.
      db.prepare(
        'UPDATE goods_geo SET min_lat = @lat, max_lat = @lat, lat = @lat, min_lng = @lng, max_lng = @lng, lng = @lng WHERE id = @id',
      ).run({ lat: c!.lat, lng: c!.lng, id: g.id })
    }
    db.close()
    const got = await list(`page=1&lat=${c!.lat}&lng=${c!.lng}&distance=asc`)
    // The three goods now share one spot, so the distance is 0 for each and only the id can order
    // them.
    expect(got.data.slice(0, 3).map((g) => [g.id, g.distance])).toEqual(
      [c!.id, b!.id, a!.id].sort((x, y) => x - y).map((id) => [id, 0]),
    )
  })

  it('filters by province for a province code and by city for a city code', async () => {
    const all = rows()
    const province = await list('page=1&province_code=430000')
    expect(province.meta.last_page).toBe(
      Math.ceil(all.filter((g) => g.province_code === '430000').length / 10),
    )
    // The same `province_code` parameter takes a city code: 430000 is compared with the province
    // column and 430100 with the city column.
    const city = await list('page=1&province_code=430100')
    // Rounding up turns 41 goods into 5 pages; the lower bound of 1 covers a city without goods,
    // as an empty listing still reports one page.
    expect(city.meta.last_page).toBe(
      Math.max(1, Math.ceil(all.filter((g) => g.city_code === '430100').length / 10)),
    )
    for (const g of city.data) expect(g.address).toContain('长沙市')
  })

  it('takes a first-level category as all of its children, and answers an empty category with one page', async () => {
    const all = rows()
    const first = await list('page=1&category_id=1')
    expect(first.meta.last_page).toBe(
      Math.ceil(all.filter((g) => [11, 12, 13].includes(g.category_id)).length / 10),
    )
    expect(await list('page=1&category_id=43')).toEqual({ data: [], meta: { current_page: 1, last_page: 1 } })
  })

  it('searches titles as plain text, wildcards included', async () => {
    const found = await list(`page=1&title=${encodeURIComponent('三一')}`)
    // Makes sure the loop below has something to check, as it would pass on an empty result.
    expect(found.data.length).toBeGreaterThan(0)
    for (const g of found.data) expect(g.title).toContain('三一')
    expect((await list(`page=1&title=${encodeURIComponent('%')}`)).data).toEqual([])
    expect((await list(`page=1&title=${encodeURIComponent('_')}`)).data).toEqual([])
  })

  it.each(['asc', 'desc'])('orders by price %s over the pages', async (dir) => {
    // Joins two consecutive pages, so a wrong order at the page boundary shows up as well.
    const prices = [
      ...(await list(`page=1&price=${dir}`)).data,
      ...(await list(`page=2&price=${dir}`)).data,
    ].map((g) => g.price)
    const sorted = [...prices].sort((a, b) => (dir === 'asc' ? a - b : b - a))
    expect(prices).toEqual(sorted)
  })

  it("lists one merchant's goods", async () => {
    const mine = await list('page=1&user_id=8')
    expect(mine.data.length).toBeGreaterThan(0)
    for (const g of mine.data) expect(g.user.id).toBe(8)
  })
})

describe('goods details and favourites', () => {
  it('shows the gallery as a list, the machine rows, and favored for the caller', async () => {
    const detail = async () => (await s.app.inject({ url: '/api/products/3', headers: bearer(token) })).json()
    const before = await detail()
    // The details depend on the caller: the token decides `favored`, which must start out false
    // for the steps below to prove anything.
    expect(before.favored).toBe(false)
    expect(before.images).toHaveLength(3)
    expect(before).toMatchObject({
      type: expect.any(String),
      brand: expect.any(String),
      model: expect.any(String),
      name: expect.any(String),
    })
    expect(
      (await s.app.inject({ method: 'POST', url: '/api/products/3/favorite', headers: bearer(token) }))
        .statusCode,
    ).toBe(200)
    expect((await detail()).favored).toBe(true)
    const favourites = (
      await s.app.inject({ url: '/api/favorites?page=1&type=1', headers: bearer(token) })
    ).json()
    // Type 1 lists goods. The single id shows that this member had no other goods among the
    // favourites.
    expect(favourites.data.map((g: { id: number }) => g.id)).toEqual([3])
    await s.app.inject({ method: 'DELETE', url: '/api/products/3/favorite', headers: bearer(token) })
    expect((await detail()).favored).toBe(false)
  })

  it('gives service offers their service details', async () => {
    // Picks a good by its filled column, so the test doesn't rely on a particular id being a
    // service offer.
    const service = s.sql.prepare("SELECT id FROM goods WHERE service_details != '' LIMIT 1").get() as {
      id: number
    }
    const detail = (await s.app.inject({ url: `/api/products/${service.id}`, headers: bearer(token) })).json()
    expect(detail.service_details).not.toBe('')
  })

  it('answers 404 for goods that do not exist', async () => {
    const res = await s.app.inject({ url: '/api/products/999999', headers: bearer(token) })
    expect(res.statusCode).toBe(404)
    expect(res.json().message).toBeTruthy()
  })

  it('records a report with its reason', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/complaint',
      headers: bearer(token),
      payload: { product_id: 5, cause: '价格虚假' },
    })
    expect(res.statusCode).toBe(200)
    // The request's `product_id` is stored as `goods_id`, so the row is read back by that column.
    expect(s.sql.prepare('SELECT cause FROM complaints WHERE goods_id = 5').get()).toEqual({
      cause: '价格虚假',
    })
  })
})

describe('catalogue', () => {
  it('answers the category tree keyed by id, with a first-level category without children', async () => {
    const tree = (await s.app.inject({ url: '/api/category' })).json()
    expect(tree['1']).toMatchObject({
      id: 1,
      title: '挖掘机械',
      children: { '11': { id: 11, title: '挖掘机' } },
    })
    // A category without children leaves the property out instead of sending an empty object.
    expect(tree['7'].children).toBeUndefined()
  })

  it('answers group buys with the product gallery as JSON text, running and closed', async () => {
    const group = (await s.app.inject({ url: '/api/sharing_products/1' })).json()
    expect(group).toMatchObject({
      id: 1,
      earnest_money: 100,
      end_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    // Here the gallery is JSON text that must be parsed, whereas the goods details answer it as a
    // list.
    expect(JSON.parse(group.product.images)).toHaveLength(3)
    const all = (await s.app.inject({ url: '/api/sharing_products?page=1' })).json()
    expect(all.data).toHaveLength(10)
    // Three pages of ten mean between 21 and 30 group buys, so id 99 is expected to be unknown.
    expect(all.meta).toEqual({ current_page: 1, last_page: 3 })
    expect((await s.app.inject({ url: '/api/sharing_products/99' })).statusCode).toBe(404)
  })
})
