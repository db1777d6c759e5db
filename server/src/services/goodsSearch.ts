import { sql, type RawBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely'
import type { Context } from '../context.js'
import type { Database } from '../db/schema.js'
import { PAGE_SIZE, pageOffset } from './paging.js'
import { boundingBox } from './geo.js'
import { loadGoods, type KeptRecord } from './goodsRecord.js'
import { WHOLE_EARTH_KM, nearestPageRecords, nextRadius } from './nearestGoods.js'
import { containsText } from './textMatch.js'
import type { HolderValues, TokenKey } from './tokens.js'

export interface GoodsFilter {
  page: number
  lat?: number
  lng?: number
  province_code?: string
  distance?: 'asc' | 'desc'
  title?: string
  category_id?: number
  price?: 'asc' | 'desc'
  time?: 'asc' | 'desc'
  user_id?: number
  channel?: string
}

/** The service channels that list goods of their own kind. */
export const CHANNELS = ['rental', 'second_hand', 'repair', 'install'] as const

async function categoryIds(ctx: Context, id: number): Promise<number[]> {
  const children = await ctx.db.selectFrom('categories').select('id').where('parent_id', '=', id).execute()
  return children.length ? children.map((c) => c.id) : [id]
}

/** The listing's filters as conditions on goods, for any query that has the goods table in it. */
async function filterConditions(ctx: Context, f: GoodsFilter): Promise<RawBuilder<SqlBool>[]> {
  const conditions: RawBuilder<SqlBool>[] = []
  if (f.province_code) {
    const column = f.province_code.endsWith('0000')
      ? sql.ref('goods.province_code')
      : sql.ref('goods.city_code')
    conditions.push(sql<SqlBool>`${column} = ${f.province_code}`)
  }
  if (f.category_id !== undefined) {
    conditions.push(sql<SqlBool>`goods.category_id IN (${sql.join(await categoryIds(ctx, f.category_id))})`)
  }
  if (f.user_id !== undefined) conditions.push(sql<SqlBool>`goods.user_id = ${f.user_id}`)
  if (f.channel) conditions.push(sql<SqlBool>`goods.channel = ${f.channel}`)
  if (f.title) conditions.push(containsText('goods.title', f.title))
  return conditions
}

async function applyFilter<TB extends keyof Database, O>(
  ctx: Context,
  q: SelectQueryBuilder<Database, TB, O>,
  f: GoodsFilter,
): Promise<SelectQueryBuilder<Database, TB, O>> {
  return (await filterConditions(ctx, f)).reduce((acc, condition) => acc.where(condition), q)
}

const FIRST_RADIUS_KM = 3

const hasFilter = (f: GoodsFilter) =>
  Boolean(f.province_code || f.title || f.channel) || f.category_id !== undefined || f.user_id !== undefined

// Distances are measured inside the query (`distance_km` is `distanceKm`, registered on the connection), so
// only the rows of the page leave the database however many goods the search looks at.
const distanceFrom = (lat: number, lng: number, table: 'goods' | 'goods_geo') =>
  sql<number>`distance_km(${lat}, ${lng}, ${sql.ref(`${table}.lat`)}, ${sql.ref(`${table}.lng`)})`

/** The first `limit` goods whose point may lie in the box, nearest first, with their distances. */
async function nearestInBox(
  ctx: Context,
  f: GoodsFilter,
  lat: number,
  lng: number,
  box: ReturnType<typeof boundingBox>,
  limit: number,
): Promise<{ id: number; km: number }[]> {
  // Overlap rather than containment: the index rounds its bounds outwards.
  const ranked = <Q extends SelectQueryBuilder<Database, 'goods_geo', object>>(q: Q) =>
    q
      .where('goods_geo.max_lat', '>=', box.minLat)
      .where('goods_geo.min_lat', '<=', box.maxLat)
      .where('goods_geo.max_lng', '>=', box.minLng)
      .where('goods_geo.min_lng', '<=', box.maxLng)
      .select(['goods_geo.id', distanceFrom(lat, lng, 'goods_geo').as('km')])
      .orderBy('km')
      .orderBy('goods_geo.id')
      .limit(limit)
      .execute()
  if (!hasFilter(f)) return ranked(ctx.db.selectFrom('goods_geo'))
  const joined = ctx.db.selectFrom('goods').innerJoin('goods_geo', 'goods_geo.id', 'goods.id')
  return ranked(await applyFilter(ctx, joined, f))
}

/** The page's ids among all matching goods, by distance. */
async function rankedEverywhere(
  ctx: Context,
  f: GoodsFilter,
  lat: number,
  lng: number,
  direction: 'asc' | 'desc',
): Promise<number[]> {
  const rows = await (
    await applyFilter(ctx, ctx.db.selectFrom('goods'), f)
  )
    .select(['goods.id', distanceFrom(lat, lng, 'goods').as('km')])
    .orderBy('km', direction)
    .orderBy('goods.id')
    .limit(PAGE_SIZE)
    .offset(pageOffset(f.page))
    .execute()
  return rows.map((g) => g.id)
}

/**
 * Ids of the wanted page, nearest first. Searches a box that widens until it holds enough goods within
 * its inscribed circle, so only nearby rows are measured; past a country-sized radius it measures all.
 */
async function nearestIds(ctx: Context, f: GoodsFilter, lat: number, lng: number): Promise<number[]> {
  const wanted = pageOffset(f.page) + PAGE_SIZE
  for (let radius = FIRST_RADIUS_KM; radius <= WHOLE_EARTH_KM;) {
    const ranked = await nearestInBox(ctx, f, lat, lng, boundingBox(lat, lng, radius), wanted)
    // Only goods inside the inscribed circle are surely nearer than every good outside the box.
    const inside = ranked.filter((g) => g.km <= radius)
    if (inside.length >= wanted) return inside.slice(pageOffset(f.page)).map((g) => g.id)
    radius = nextRadius(radius, inside.length, wanted)
  }
  return rankedEverywhere(ctx, f, lat, lng, 'asc')
}

async function orderedIds(ctx: Context, f: GoodsFilter): Promise<number[]> {
  let q = await applyFilter(ctx, ctx.db.selectFrom('goods').select('goods.id'), f)
  if (f.price) q = q.orderBy('goods.price_cents', f.price).orderBy('goods.id', f.price)
  else q = q.orderBy('goods.created_at', f.time ?? 'desc').orderBy('goods.id', f.time ?? 'desc')
  const rows = await q.limit(PAGE_SIZE).offset(pageOffset(f.page)).execute()
  return rows.map((r) => r.id)
}

const COUNT_TTL_MS = 10_000
const COUNT_CACHE_SIZE = 1000

/**
 * Searches the listing. Totals are kept for a few seconds per filter: every page of a listing asks for
 * the same total, and counting a large table on each request would cost more than the page itself.
 */
export function createGoodsSearch(ctx: Context) {
  const totals = new Map<string, { total: number; until: number }>()

  async function total(f: GoodsFilter): Promise<number> {
    const key = JSON.stringify([f.province_code, f.category_id, f.user_id, f.title, f.channel])
    const kept = totals.get(key)
    if (kept && kept.until > ctx.now()) return kept.total
    const counted = await (
      await applyFilter(
        ctx,
        ctx.db.selectFrom('goods').select((eb) => eb.fn.countAll<number>().as('n')),
        f,
      )
    ).executeTakeFirstOrThrow()
    if (totals.size >= COUNT_CACHE_SIZE) totals.clear()
    totals.set(key, { total: Number(counted.n), until: ctx.now() + COUNT_TTL_MS })
    return Number(counted.n)
  }

  /**
   * The page's goods records in listing order, and how many goods match in all; `publicUrl` is the
   * app's, for the pictures' addresses. The viewer's token holder comes along when the search read it
   * (see `keyHoldsMembership`).
   */
  return async function searchGoods(
    f: GoodsFilter,
    publicUrl: string,
    viewer: TokenKey | null,
  ): Promise<{ rows: KeptRecord[]; total: number; holder?: HolderValues | null }> {
    const matching = await total(f)
    if (pageOffset(f.page) >= matching) return { rows: [], total: matching }
    if (f.distance === 'asc' && !hasFilter(f) && f.lat !== undefined && f.lng !== undefined) {
      const { records, holder } = await nearestPageRecords(ctx, f.lat, f.lng, f.page, publicUrl, viewer)
      if (records) return { rows: records, total: matching, holder }
    }
    return { rows: await loadGoods(ctx, await pageIds(f), publicUrl), total: matching }
  }

  /** The page's goods ids in listing order, by searching the database. */
  async function pageIds(f: GoodsFilter): Promise<number[]> {
    if (f.distance && f.lat !== undefined && f.lng !== undefined)
      return f.distance === 'desc' || !hasFilter(f)
        ? rankedEverywhere(ctx, f, f.lat, f.lng, f.distance)
        : nearestIds(ctx, f, f.lat, f.lng)
    return orderedIds(ctx, f)
  }
}
