import { sql, type RawBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely'
import type { Context } from '../context.js'
import type { Database } from '../db/schema.js'
import { PAGE_SIZE, pageOffset } from './paging.js'
import { boundingBox, distanceKm } from './geo.js'
import { containsText } from './textMatch.js'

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
const WHOLE_EARTH_KM = 2500

const hasFilter = (f: GoodsFilter) =>
  Boolean(f.province_code || f.title || f.channel) || f.category_id !== undefined || f.user_id !== undefined

/** Goods whose point may lie in the box, with exact coordinates from the index. */
async function inBox(ctx: Context, f: GoodsFilter, box: ReturnType<typeof boundingBox>) {
  // Overlap rather than containment: the index rounds its bounds outwards.
  const within = <Q extends SelectQueryBuilder<Database, 'goods_geo', object>>(q: Q): Q =>
    q
      .where('goods_geo.max_lat', '>=', box.minLat)
      .where('goods_geo.min_lat', '<=', box.maxLat)
      .where('goods_geo.max_lng', '>=', box.minLng)
      .where('goods_geo.min_lng', '<=', box.maxLng) as Q
  const columns = ['goods_geo.id', 'goods_geo.lat', 'goods_geo.lng'] as const
  if (!hasFilter(f)) return within(ctx.db.selectFrom('goods_geo').select(columns)).execute()
  const joined = ctx.db.selectFrom('goods').innerJoin('goods_geo', 'goods_geo.id', 'goods.id').select(columns)
  return (await applyFilter(ctx, joined, f)).$call(within).execute()
}

/**
 * Ids of the wanted page, nearest first. Searches a box that widens until it holds enough goods within
 * its inscribed circle, so only nearby rows are measured; past a country-sized radius it measures all.
 */
async function nearestIds(ctx: Context, f: GoodsFilter, lat: number, lng: number): Promise<number[]> {
  const wanted = pageOffset(f.page) + PAGE_SIZE
  for (let radius = FIRST_RADIUS_KM; ; radius *= 3) {
    const everywhere = radius > WHOLE_EARTH_KM
    const candidates = everywhere
      ? await (
          await applyFilter(ctx, ctx.db.selectFrom('goods').select(['goods.id', 'goods.lat', 'goods.lng']), f)
        ).execute()
      : await inBox(ctx, f, boundingBox(lat, lng, radius))
    const measured = candidates
      .map((g) => ({ id: g.id, km: distanceKm(lat, lng, g.lat, g.lng) }))
      .filter((g) => everywhere || g.km <= radius)
    if (everywhere || measured.length >= wanted) {
      measured.sort((a, b) => a.km - b.km || a.id - b.id)
      return measured.slice(pageOffset(f.page), wanted).map((g) => g.id)
    }
  }
}

async function farthestIds(ctx: Context, f: GoodsFilter, lat: number, lng: number): Promise<number[]> {
  const rows = await (
    await applyFilter(ctx, ctx.db.selectFrom('goods').select(['id', 'lat', 'lng']), f)
  ).execute()
  return rows
    .map((g) => ({ id: g.id, km: distanceKm(lat, lng, g.lat, g.lng) }))
    .sort((a, b) => b.km - a.km || a.id - b.id)
    .slice(pageOffset(f.page), pageOffset(f.page) + PAGE_SIZE)
    .map((g) => g.id)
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

  /** The page's goods ids in listing order, and how many goods match in all. */
  return async function searchGoods(f: GoodsFilter): Promise<{ ids: number[]; total: number }> {
    const matching = await total(f)
    if (pageOffset(f.page) >= matching) return { ids: [], total: matching }
    if (f.distance && f.lat !== undefined && f.lng !== undefined) {
      const ids =
        f.distance === 'asc'
          ? await nearestIds(ctx, f, f.lat, f.lng)
          : await farthestIds(ctx, f, f.lat, f.lng)
      return { ids, total: matching }
    }
    return { ids: await orderedIds(ctx, f), total: matching }
  }
}
