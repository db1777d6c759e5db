import type BetterSqlite3 from 'better-sqlite3'
import type { Context } from '../context.js'
import { onConnection, preparedOnce } from '../db/connection.js'
import { boundingBox, distanceKm } from './geo.js'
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

// A circle of this radius around a city holds a page of goods or more.
const FIRST_RADIUS_KM = 5

// Ranking nearest-first needs only the goods' points. Each process keeps them in memory, by cells of a
// tenth of a degree, and measures the few hundred near a position itself: less work than one query.
// The database counts every good added, moved or removed (by triggers); the points are read again once
// that count has changed, so each request sees every change any process made before it.
const CELL_DEG = 0.1
const cellKey = (latCell: number, lngCell: number) => latCell * 4000 + lngCell

interface Points {
  version: number
  ids: Int32Array
  lats: Float64Array
  lngs: Float64Array
  /** Indexes into the lists above, by cell. */
  cells: Map<number, number[]>
}

const statements = preparedOnce((sqlite) => ({
  version: sqlite.prepare('SELECT n FROM goods_places_version').pluck(),
  points: sqlite.prepare('SELECT id, lat, lng FROM goods').raw(true),
}))
const kept = new WeakMap<BetterSqlite3.Database, Points>()

function pointsOf(sqlite: BetterSqlite3.Database): Points {
  const s = statements(sqlite)
  // The count is read first: a change after it is seen on the next request.
  const version = s.version.get() as number
  const known = kept.get(sqlite)
  if (known?.version === version) return known
  const rows = s.points.all() as [number, number, number][]
  const points: Points = {
    version,
    ids: new Int32Array(rows.length),
    lats: new Float64Array(rows.length),
    lngs: new Float64Array(rows.length),
    cells: new Map(),
  }
  rows.forEach(([id, lat, lng], i) => {
    points.ids[i] = id
    points.lats[i] = lat
    points.lngs[i] = lng
    const key = cellKey(Math.floor(lat / CELL_DEG), Math.floor(lng / CELL_DEG))
    const cell = points.cells.get(key)
    if (cell) cell.push(i)
    else points.cells.set(key, [i])
  })
  kept.set(sqlite, points)
  return points
}

/** Reads the points ahead, so that the first listing after a start does not wait for them. */
export function keepPoints(ctx: Context): Promise<void> {
  return onConnection(ctx.db, (sqlite) => void pointsOf(sqlite))
}

/** Every good within the radius, with its distance. */
function within(p: Points, lat: number, lng: number, radius: number): { id: number; km: number }[] {
  const box = boundingBox(lat, lng, radius)
  const [lat0, lat1] = [Math.floor(box.minLat / CELL_DEG), Math.floor(box.maxLat / CELL_DEG)]
  const [lng0, lng1] = [Math.floor(box.minLng / CELL_DEG), Math.floor(box.maxLng / CELL_DEG)]
  const found: { id: number; km: number }[] = []
  const measure = (cell: number[] | undefined) => {
    for (const i of cell ?? []) {
      const km = distanceKm(lat, lng, p.lats[i]!, p.lngs[i]!)
      if (km <= radius) found.push({ id: p.ids[i]!, km })
    }
  }
  // The box holds every point within the radius, so the cells it overlaps hold them too.
  if ((lat1 - lat0 + 1) * (lng1 - lng0 + 1) > p.cells.size) p.cells.forEach(measure)
  else
    for (let a = lat0; a <= lat1; a++) for (let o = lng0; o <= lng1; o++) measure(p.cells.get(cellKey(a, o)))
  return found
}

/**
 * Ids of a page of all goods, nearest first (ties by id), exactly as measuring every good would rank
 * them; null when the page lies beyond a country's width.
 */
export function nearestPage(ctx: Context, lat: number, lng: number, page: number): Promise<number[] | null> {
  return onConnection(ctx.db, (sqlite) => {
    const points = pointsOf(sqlite)
    const wanted = pageOffset(page) + PAGE_SIZE
    for (let radius = FIRST_RADIUS_KM * Math.sqrt(wanted / PAGE_SIZE); radius <= WHOLE_EARTH_KM;) {
      const found = within(points, lat, lng, radius)
      // Every good left out is farther than the radius, so these are the nearest of all.
      if (found.length >= wanted)
        return found
          .sort((a, b) => a.km - b.km || a.id - b.id)
          .slice(pageOffset(page), wanted)
          .map((g) => g.id)
      radius = nextRadius(radius, found.length, wanted)
    }
    return null
  })
}
