import type BetterSqlite3 from 'better-sqlite3'
import type { Context } from '../context.js'
import { onConnection, preparedOnce } from '../db/connection.js'
import { boundingBox, distanceKm, haversineKm, rad } from './geo.js'
import { PAGE_SIZE, pageOffset } from './paging.js'

/** Past a country-sized radius a search measures every good. */
export const WHOLE_EARTH_KM = 2500

/**
 * The radius to search next: by the density found so far, wide enough to hold the wanted goods with a
 * margin, and never more than three times wider; three times wider when nothing was found.
 */
export function nextRadius(radius: number, found: number, wanted: number): number {
  return found ? radius * Math.min(3, Math.sqrt(wanted / found) * 1.2) : radius * 3
}

// A box of this radius around a city holds a page of goods or more.
const FIRST_RADIUS_KM = 5

// The R-tree keeps a point as a box of 32-bit floats rounded outwards, so the box's middle lies within
// half a float step of the point in each direction: 1.3 m at the most. SQLite ranks by that middle
// without handing each candidate to JavaScript; the exact distances of a window of rows around the page
// then fix the page's order, and any row outside the window is surely nearer or farther than the page
// when its distance by the middle is more than this apart from the page's.
const MIDDLE_KM = 0.005
// Rows on each side of the page measured exactly; more when goods crowd at the page's edges.
const FIRST_MARGIN = 3
const LAST_MARGIN = 3 * 4 ** 4

const statements = preparedOnce((sqlite) => ({
  // Haversine of the distance to each box's middle (what `haversineKm` takes), nearest first; the exact
  // point from the goods row, whose page the listing reads next.
  window: sqlite
    .prepare(
      `SELECT r.id, g.lat, g.lng, r.h FROM (
         SELECT id,
           pow(sin(radians((min_lat + max_lat) / 2 - :lat) / 2), 2)
             + :cosLat * cos(radians((min_lat + max_lat) / 2))
             * pow(sin(radians((min_lng + max_lng) / 2 - :lng) / 2), 2) AS h
         FROM goods_geo
         WHERE max_lat >= :minLat AND min_lat <= :maxLat AND max_lng >= :minLng AND min_lng <= :maxLng
         ORDER BY h, id LIMIT :take OFFSET :skip
       ) AS r JOIN goods AS g ON g.id = r.id`,
    )
    .raw(true),
}))

interface Window {
  /** The window's goods by exact distance, ties by id. */
  ranked: { id: number; km: number }[]
  /** The least and greatest distance by the middle of a box, among the window's goods. */
  nearest: number
  farthest: number
  /** Whether goods follow the window in the box. */
  more: boolean
}

function windowOf(
  sqlite: BetterSqlite3.Database,
  lat: number,
  lng: number,
  radius: number,
  skip: number,
  take: number,
): Window {
  const rows = statements(sqlite).window.all({
    ...boundingBox(lat, lng, radius),
    lat,
    lng,
    cosLat: Math.cos(rad(lat)),
    skip,
    take,
  }) as [number, number, number, number][]
  let nearest = Infinity
  let farthest = -Infinity
  const ranked = rows.map(([id, gLat, gLng, h]) => {
    const km = haversineKm(h)
    nearest = Math.min(nearest, km)
    farthest = Math.max(farthest, km)
    return { id, km: distanceKm(lat, lng, gLat, gLng) }
  })
  ranked.sort((a, b) => a.km - b.km || a.id - b.id)
  return { ranked, nearest, farthest, more: rows.length === take }
}

/**
 * Ids of a page of all goods, nearest first, exactly as measuring every good would rank them; null when
 * the page lies beyond a country's width or the goods crowd too thickly at its edges to tell.
 */
export function nearestPage(ctx: Context, lat: number, lng: number, page: number): Promise<number[] | null> {
  return onConnection(ctx.db, (sqlite) => {
    const offset = pageOffset(page)
    const wanted = offset + PAGE_SIZE
    let margin = FIRST_MARGIN
    let radius = FIRST_RADIUS_KM * Math.sqrt(wanted / PAGE_SIZE)
    while (radius <= WHOLE_EARTH_KM && margin <= LAST_MARGIN) {
      const skip = Math.max(0, offset - margin)
      const w = windowOf(sqlite, lat, lng, radius, skip, wanted + margin - skip)
      const rows = w.ranked.slice(offset - skip, offset - skip + PAGE_SIZE)
      // Every good outside the box is farther than its radius, so the page must lie within it.
      if (rows.length < PAGE_SIZE || rows.at(-1)!.km > radius) {
        const inside = w.ranked.filter((g) => g.km <= radius).length
        radius = nextRadius(radius, inside && skip + inside, wanted)
        continue
      }
      const afterThoseBefore = skip === 0 || rows[0]!.km > w.nearest + MIDDLE_KM
      const beforeThoseAfter = !w.more || rows.at(-1)!.km < w.farthest - MIDDLE_KM
      if (afterThoseBefore && beforeThoseAfter) return rows.map((g) => g.id)
      margin *= 4
    }
    return null
  })
}
