/*
 * Checks the nearest-first product listing against a brute-force answer: measured computes the
 * distance to every good and sorts, page asks the server, and the two id lists must agree. All
 * tests share one server seeded with 400 goods, and the changes made by one test stay for the
 * next. That does no harm, because measured reads the current positions each time it is called.
 */
import BetterSqlite3 from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { distanceKm } from '../src/services/geo.js'
import { testServer, type TestServer } from './helpers.js'

let s: TestServer
beforeAll(async () => {
  s = await testServer({ seedGoods: 400 })
})
afterAll(() => s.close())

const CROWD = { lat: 30.27415, lng: 120.15515 }

/** Every good measured from the point, nearest first, ties by id: what each page must show. */
function measured(lat: number, lng: number): number[] {
  const goods = s.sql.prepare('SELECT id, lat, lng FROM goods').all() as {
    id: number
    lat: number
    lng: number
  }[]
  return goods
    .map((g) => ({ id: g.id, km: distanceKm(lat, lng, g.lat, g.lng) }))
    .sort((a, b) => a.km - b.km || a.id - b.id)
    .map((g) => g.id)
}

async function page(lat: number, lng: number, n: number): Promise<number[]> {
  const res = await s.app.inject({ url: `/api/products?page=${n}&lat=${lat}&lng=${lng}&distance=asc` })
  expect(res.statusCode).toBe(200)
  return res.json<{ data: { id: number }[] }>().data.map((g) => g.id)
}

/** Moves goods, the listing's index with them. */
function place(moves: { id: number; lat: number; lng: number }[]) {
  const db = new BetterSqlite3(s.dbFile)
  const goods = db.prepare('UPDATE goods SET lat = @lat, lng = @lng WHERE id = @id')
  // A good is a single point, so the lower and upper bounds get the same value.
  const index = db.prepare(
    'UPDATE goods_geo SET min_lat = @lat, max_lat = @lat, lat = @lat, min_lng = @lng, max_lng = @lng, lng = @lng WHERE id = @id',
  )
  // One transaction covers both tables for all the moves, so no request can see a good whose row
  // and index entry disagree.
  db.transaction(() => moves.forEach((m) => (goods.run(m), index.run(m))))()
  db.close()
}

describe('nearest-first pages', () => {
  it('match measuring every good from places all over the country', async () => {
    // The fixed seed gives the same 24 places on each run. The first step makes 7 × 16807 =
    // 117649, which divided by 2147483647 is about 0.000055, so the first latitude is about
    // 20.0012; the second value, about 0.92, gives a longitude near 120.26.
    let seed = 7
    const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647
    for (let i = 0; i < 24; i++) {
      const lat = 20 + next() * 22
      const lng = 100 + next() * 22
      const expected = measured(lat, lng)
      // Pages hold ten goods, so page 13 is compared with positions 120 to 129, far beyond the
      // nearest few.
      for (const n of [1, 2, 5, 13])
        expect(await page(lat, lng, n)).toEqual(expected.slice((n - 1) * 10, n * 10))
    }
  })

  // Goods crowded at one spot: some at the very same point, some a hair apart, some a few metres apart;
  // the pages' edges fall inside the crowd.
  it('match measuring every good where goods crowd at one spot', async () => {
    const ids = (
      s.sql.prepare('SELECT id FROM goods ORDER BY id DESC LIMIT 60').all() as { id: number }[]
    ).map((g) => g.id)
    place(
      ids.map((id, i) => {
        // The first 15 goods share the spot, so page 1 seen from there ends inside a run of equal
        // distances and the id alone decides. The next 20 are steps of about a centimetre apart,
        // the rest about two metres. For i = 20 the offsets are 5e-7 and 4.5e-7 degrees; for i =
        // 40 they are 1e-4 and 5e-5.
        const [dLat, dLng] =
          i < 15
            ? [0, 0]
            : i < 35
              ? [(i - 15) * 1e-7, (35 - i) * 3e-8]
              : [(i - 35) * 2e-5, ((i * 7) % 11) * 1e-5]
        return { id, lat: CROWD.lat + dLat, lng: CROWD.lng + dLng }
      }),
    )
    // Seen from the spot itself, from some 20 cm away and from about 1.5 km away.
    for (const [lat, lng] of [
      [CROWD.lat, CROWD.lng],
      [CROWD.lat + 2e-6, CROWD.lng - 1e-6],
      [CROWD.lat + 0.01, CROWD.lng + 0.01],
    ] as const) {
      const expected = measured(lat, lng)
      for (const n of [1, 2, 3, 4, 6, 7])
        expect(await page(lat, lng, n)).toEqual(expected.slice((n - 1) * 10, n * 10))
    }
  })

  // The first circle of a first page has a radius of 5 km. One good lies on its northern edge, just
  // past the border of a tenth of a degree; another, a little farther, on its eastern edge.
  it('match measuring every good where one lies on the edge of the circle searched', async () => {
    // About 111.195 km. The northern good's 4.9999 km is thus some 0.0449651 degrees, which puts
    // it at about 45.1000006. Degrees of longitude shrink with the cosine of the latitude, hence
    // the division for the eastern one.
    const KM_PER_DEGREE = (Math.PI * 6371.0088) / 180
    const at = { lat: 45.1 - 0.0449645, lng: 89.5 }
    const ids = (s.sql.prepare('SELECT id FROM goods ORDER BY id LIMIT 11').all() as { id: number }[]).map(
      (g) => g.id,
    )
    // The nine goods before these sit 0.2 to 2 km away, so the northern one takes the tenth and
    // last place on the page and the eastern one, 7 cm farther out, just misses it.
    const [north, east] = [ids[9]!, ids[10]!]
    place(
      ids.map((id, i) =>
        i < 9
          ? { id, lat: at.lat + (i + 1) * 0.002, lng: at.lng }
          : id === north
            ? { id, lat: at.lat + 4.9999 / KM_PER_DEGREE, lng: at.lng }
            : {
                id,
                lat: at.lat,
                lng: at.lng + 4.99997 / (KM_PER_DEGREE * Math.cos((at.lat * Math.PI) / 180)),
              },
      ),
    )
    const expected = measured(at.lat, at.lng).slice(0, 10)
    // These two checks guard the setup itself: without them a shift in the positions could leave
    // the test passing without trying the edge.
    expect(expected).toContain(north)
    expect(expected).not.toContain(east)
    expect(await page(at.lat, at.lng, 1)).toEqual(expected)
  })

  it('follow goods added and removed by another process from the next request on', async () => {
    const near = { lat: 23.1291, lng: 113.2644 }
    // Asking once before the change means that anything the server kept from this answer would
    // show up as a stale page below.
    expect(await page(near.lat, near.lng, 1)).toEqual(measured(near.lat, near.lng).slice(0, 10))
    const db = new BetterSqlite3(s.dbFile)
    const [first, second] = measured(near.lat, near.lng)
    // Copies the second-nearest good to the very point searched from, at distance zero. Only goods
    // is written here, not goods_geo as in place, yet the listing has to follow.
    db.prepare(
      `INSERT INTO goods (user_id, category_id, title, name, price_cents, image, images, province_code,
         city_code, lat, lng, created_at, updated_at)
       SELECT user_id, category_id, title, name, price_cents, image, images, province_code, city_code, ?, ?,
         created_at, updated_at FROM goods WHERE id = ?`,
    ).run(near.lat, near.lng, second)
    db.prepare('DELETE FROM goods WHERE id = ?').run(first)
    db.close()
    const expected = measured(near.lat, near.lng)
    expect(expected).not.toContain(first)
    expect(await page(near.lat, near.lng, 1)).toEqual(expected.slice(0, 10))
  })
})
