/*
 * Checks the group-buy and channel listings by comparing what the API answers with rows read
 * straight from the test database. The main server is shared because the tests only read from it;
 * the empty-store case starts one of its own. `list` fetches a page of products, and `channelRows`
 * gives the goods that a channel's pages are measured against.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { distanceKm } from '../src/services/geo.js'
import { testServer, type TestServer } from './helpers.js'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- wire records read loosely in assertions
type Page = { data: Record<string, any>[]; meta: { current_page: number; last_page: number } }
/**
 * Checks the status first, so a refused query fails here and not later on a missing `data`.
 */
const list = async (query: string): Promise<Page> => {
  const res = await s.app.inject({ url: `/api/products?${query}` })
  expect(res.statusCode).toBe(200)
  return res.json()
}
const channelRows = (channel: string) =>
  s.sql.prepare('SELECT id, lat, lng FROM goods WHERE channel = ?').all(channel) as {
    id: number
    lat: number
    lng: number
  }[]

describe('group buys', () => {
  it('pages the running offers without overlap, the first at five of eight', async () => {
    const pages = await Promise.all(
      [1, 2, 3].map((p) => s.app.inject({ url: `/api/sharing_products?page=${p}` })),
    )
    const ids = pages.flatMap((p) => p.json().data.map((g: { id: number }) => g.id))
    // No repeated id means the pages do not overlap; matching the table's count then shows that
    // three pages hold every offer.
    expect(new Set(ids).size).toBe(ids.length)
    expect(ids.length).toBe((s.sql.prepare('SELECT COUNT(*) AS n FROM group_buys').get() as { n: number }).n)
    expect(pages[0]!.json().data[0]).toMatchObject({ target_amount: 8, user_count: 5 })
  })

  it('a store seeded without goods answers empty lists', async () => {
    // The `finally` below closes this extra server even when an expectation fails.
    const empty = await testServer({ seedGoods: 0 })
    try {
      for (const url of ['/api/sharing_products?page=1', '/api/products?page=1&channel=repair']) {
        const res = await empty.app.inject({ url })
        // An empty list still reports one page, not zero.
        expect(res.json()).toEqual({ data: [], meta: { current_page: 1, last_page: 1 } })
      }
    } finally {
      await empty.close()
    }
  })
})

describe('channel listings', () => {
  it.each(['rental', 'second_hand', 'repair', 'install'])(
    'lists only the goods of %s, several pages of them, in every order',
    async (channel) => {
      const ids = new Set(channelRows(channel).map((g) => g.id))
      expect(ids.size).toBeGreaterThan(10)
      const first = await list(`page=1&channel=${channel}`)
      // Ten goods to a page, the last one possibly short: 25 goods would make 3 pages.
      expect(first.meta.last_page).toBe(Math.ceil(ids.size / 10))
      for (const sort of [
        '',
        '&price=asc',
        '&price=desc',
        '&time=desc',
        '&lat=28.19&lng=112.98&distance=asc',
      ]) {
        // Page 2 must be full, so each channel needs at least 20 seeded goods.
        const got = await list(`page=2&channel=${channel}${sort}`)
        expect(got.data).toHaveLength(10)
        for (const g of got.data) expect(ids.has(g.id)).toBe(true)
      }
    },
  )

  it('orders a channel nearest first across pages', async () => {
    // The expected order is worked out here with `distanceKm`. Equal distances subtract to 0,
    // which is falsy, so the lower id comes first.
    const expected = channelRows('repair')
      .map((g) => ({ id: g.id, km: distanceKm(28.19, 112.98, g.lat, g.lng) }))
      .sort((a, b) => a.km - b.km || a.id - b.id)
      .map((g) => g.id)
    const pages = [1, 2, 3].map((p) => list(`page=${p}&channel=repair&lat=28.19&lng=112.98&distance=asc`))
    // `Promise.all` keeps the order of the requests whichever finishes first, so the ids join up
    // page by page; three pages of ten match the first 30.
    expect((await Promise.all(pages)).flatMap((p) => p.data.map((g) => g.id))).toEqual(expected.slice(0, 30))
  })

  it('refuses an unknown channel with a message', async () => {
    // The name contains a quote and dashes, which have meaning in SQL; it must be answered as bad
    // input with 422, not as a server error.
    const res = await s.app.inject({ url: "/api/products?page=1&channel=x'--" })
    expect(res.statusCode).toBe(422)
    expect(res.json().message).toBeTruthy()
  })
})
