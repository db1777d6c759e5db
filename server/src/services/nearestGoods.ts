import type BetterSqlite3 from 'better-sqlite3'
import type { Context } from '../context.js'
import { onConnection, preparedOnce, readTogether } from '../db/connection.js'
import { GOODS_STATE, followGoods, followGoodsAs } from './goodsChanges.js'
import { HOLDER_COLUMNS, HOLDER_JOIN, type HolderValues, type TokenKey } from './tokens.js'
import { keptListRecords, listRecordsOn, type KeptRecord } from './goodsRecord.js'
import { boundingBox, distanceKmWithCosines, rad } from './geo.js'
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

/** The points of one cell, side by side, so that measuring a cell reads its memory in order. */
interface Cell {
  ids: Int32Array
  lats: Float64Array
  lngs: Float64Array
  /** Each point's `Math.cos(rad(lat))`, measured once. */
  cosines: Float64Array
}

interface Points {
  version: number
  cells: Map<number, Cell>
}

const readPoints = preparedOnce((sqlite) => sqlite.prepare('SELECT id, lat, lng FROM goods').raw(true))
const kept = new WeakMap<BetterSqlite3.Database, Points>()

/** The points as of the given count (from `followGoods`), read again if the kept ones are older. */
function pointsOf(sqlite: BetterSqlite3.Database, version: number): Points {
  const known = kept.get(sqlite)
  if (known?.version === version) return known
  const rows = readPoints(sqlite).all() as [number, number, number][]
  const byCell = new Map<number, [number, number, number][]>()
  for (const row of rows) {
    const key = cellKey(Math.floor(row[1] / CELL_DEG), Math.floor(row[2] / CELL_DEG))
    const cell = byCell.get(key)
    if (cell) cell.push(row)
    else byCell.set(key, [row])
  }
  const points: Points = { version, cells: new Map() }
  for (const [key, cellRows] of byCell) {
    const cell: Cell = {
      ids: new Int32Array(cellRows.length),
      lats: new Float64Array(cellRows.length),
      lngs: new Float64Array(cellRows.length),
      cosines: new Float64Array(cellRows.length),
    }
    cellRows.forEach(([id, lat, lng], i) => {
      cell.ids[i] = id
      cell.lats[i] = lat
      cell.lngs[i] = lng
      cell.cosines[i] = Math.cos(rad(lat))
    })
    points.cells.set(key, cell)
  }
  kept.set(sqlite, points)
  return points
}

/** Reads the points ahead, so that the first listing after a start does not wait for them. */
export function keepPoints(ctx: Context): Promise<void> {
  return onConnection(ctx.db, (sqlite) =>
    readTogether(sqlite, () => void pointsOf(sqlite, followGoods(sqlite))),
  )
}

/** The goods found within a radius: their ids and distances, `count` of each. */
interface Found {
  ids: Int32Array
  km: Float64Array
  count: number
}

// One request measures at a time, so one set of lists serves them all; it grows as needed.
const found: Found = { ids: new Int32Array(1024), km: new Float64Array(1024), count: 0 }

function keep(id: number, km: number) {
  if (found.count === found.ids.length) {
    const ids = new Int32Array(found.count * 2)
    const kms = new Float64Array(found.count * 2)
    ids.set(found.ids)
    kms.set(found.km)
    found.ids = ids
    found.km = kms
  }
  found.ids[found.count] = id
  found.km[found.count++] = km
}

/** Measures the points of a cell that lie in the box, and keeps those within the radius. */
function measureCell(
  cell: Cell,
  lat: number,
  lng: number,
  cos: number,
  radius: number,
  box: ReturnType<typeof boundingBox>,
): void {
  const { ids, lats, lngs, cosines } = cell
  for (let i = 0; i < ids.length; i++) {
    const pointLat = lats[i]!
    const pointLng = lngs[i]!
    // Outside the box is farther than the radius: no need to measure.
    if (pointLat < box.minLat || pointLat > box.maxLat || pointLng < box.minLng || pointLng > box.maxLng)
      continue
    const km = distanceKmWithCosines(lat, lng, cos, pointLat, pointLng, cosines[i]!)
    if (km <= radius) keep(ids[i]!, km)
  }
}

/** Finds every good within the radius, with its distance. */
function within(p: Points, lat: number, lng: number, radius: number): void {
  const box = boundingBox(lat, lng, radius)
  const cos = Math.cos(rad(lat))
  const lat0 = Math.floor(box.minLat / CELL_DEG)
  const lat1 = Math.floor(box.maxLat / CELL_DEG)
  const lng0 = Math.floor(box.minLng / CELL_DEG)
  const lng1 = Math.floor(box.maxLng / CELL_DEG)
  found.count = 0
  // The box holds every point within the radius, so the cells it overlaps hold them too.
  if ((lat1 - lat0 + 1) * (lng1 - lng0 + 1) > p.cells.size) {
    for (const cell of p.cells.values()) measureCell(cell, lat, lng, cos, radius, box)
    return
  }
  for (let a = lat0; a <= lat1; a++)
    for (let o = lng0; o <= lng1; o++) {
      const cell = p.cells.get(cellKey(a, o))
      if (cell) measureCell(cell, lat, lng, cos, radius, box)
    }
}

/** The ids of the found goods from `from` up to `to` in distance order, ties by id. */
function rankedSlice(from: number, to: number): number[] {
  const { ids, km, count } = found
  // Only the page's own distances need ordering with their ids: the distances alone, sorted by the
  // engine's own numeric sort, tell which those are (`lo` to `hi`) and how many come before them.
  const sorted = km.slice(0, count).sort()
  const lo = sorted[from]!
  const hi = sorted[to - 1]!
  let before = 0
  const band: number[] = []
  for (let n = 0; n < count; n++) {
    const d = km[n]!
    if (d < lo) before++
    else if (d <= hi) {
      // Inserted in place: the band is a page and the ties at its edges.
      let m = band.length
      band.push(n)
      for (
        ;
        m > 0 && (km[band[m - 1]!]! > d || (km[band[m - 1]!]! === d && ids[band[m - 1]!]! > ids[n]!));
        m--
      )
        band[m] = band[m - 1]!
      band[m] = n
    }
  }
  return band.slice(from - before, to - before).map((n) => ids[n]!)
}

/**
 * Ids of a page of all goods, nearest first (ties by id), exactly as measuring every good would rank
 * them; null when the page lies beyond a country's width.
 */
function nearestIds(points: Points, lat: number, lng: number, page: number): number[] | null {
  const wanted = pageOffset(page) + PAGE_SIZE
  for (let radius = FIRST_RADIUS_KM * Math.sqrt(wanted / PAGE_SIZE); radius <= WHOLE_EARTH_KM;) {
    within(points, lat, lng, radius)
    // Every good left out is farther than the radius, so these are the nearest of all.
    if (found.count >= wanted) return rankedSlice(pageOffset(page), wanted)
    radius = nextRadius(radius, found.count, wanted)
  }
  return null
}

// The goods' counts and a viewer's token holder in one statement.
const stateAndHolder = preparedOnce((sqlite) =>
  sqlite.prepare(`SELECT ${GOODS_STATE}, ${HOLDER_COLUMNS} FROM (SELECT 1) ${HOLDER_JOIN}`).raw(true),
)

/**
 * The list records of a page of all goods nearest first (see `nearestIds`), as of one state of the
 * database, so that records and ranking agree (null when the page lies beyond a country's width),
 * and the holder's values of the viewer's token, if one is given (see `keyHoldsMembership`).
 */
export function nearestPageRecords(
  ctx: Context,
  lat: number,
  lng: number,
  page: number,
  publicUrl: string,
  viewer: TokenKey | null,
): Promise<{ records: KeptRecord[] | null; holder: HolderValues | null }> {
  return onConnection(ctx.db, (sqlite) => {
    // Most pages need one statement, which reads the viewer's token too: the points kept are current,
    // and so is every record of the page.
    let version: number
    let holder: HolderValues | null = null
    if (viewer) {
      const [places, latest, ...held] = stateAndHolder(sqlite).get(viewer.hash, viewer.since) as [
        number,
        number,
        ...HolderValues,
      ]
      version = followGoodsAs(sqlite, places, latest)
      holder = held
    } else version = followGoods(sqlite)
    const points = kept.get(sqlite)
    if (points?.version === version) {
      const ids = nearestIds(points, lat, lng, page)
      if (!ids) return { records: null, holder }
      const records = keptListRecords(sqlite, ids)
      if (records) return { records, holder }
    }
    const records = readTogether(sqlite, () => {
      const ids = nearestIds(pointsOf(sqlite, followGoods(sqlite)), lat, lng, page)
      return ids && listRecordsOn(sqlite, ids, publicUrl)
    })
    return { records, holder }
  })
}
