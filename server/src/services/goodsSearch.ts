import { sql, type SelectQueryBuilder } from 'kysely'
import type { Context } from '../context.js'
import type { Database } from '../db/schema.js'
import { PAGE_SIZE, pageOffset } from '../http/paging.js'
import { boundingBox, distanceKm } from './geo.js'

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
}

type GoodsQuery<O> = SelectQueryBuilder<Database, 'goods', O>

const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`)

async function categoryIds(ctx: Context, id: number): Promise<number[]> {
  const children = await ctx.db.selectFrom('categories').select('id').where('parent_id', '=', id).execute()
  return children.length ? children.map((c) => c.id) : [id]
}

async function applyFilter<O>(ctx: Context, q: GoodsQuery<O>, f: GoodsFilter): Promise<GoodsQuery<O>> {
  if (f.province_code) {
    q = f.province_code.endsWith('0000')
      ? q.where('goods.province_code', '=', f.province_code)
      : q.where('goods.city_code', '=', f.province_code)
  }
  if (f.category_id !== undefined)
    q = q.where('goods.category_id', 'in', await categoryIds(ctx, f.category_id))
  if (f.user_id !== undefined) q = q.where('goods.user_id', '=', f.user_id)
  if (f.title) q = q.where(sql<boolean>`goods.title LIKE ${`%${escapeLike(f.title)}%`} ESCAPE '\\'`)
  return q
}

const FIRST_RADIUS_KM = 3
const WHOLE_EARTH_KM = 2500

/**
 * Ids of the wanted page, nearest first. Searches a box that widens until it holds enough goods within
 * its inscribed circle, so only nearby rows are measured; past a country-sized radius it measures all.
 */
async function nearestIds(ctx: Context, f: GoodsFilter, lat: number, lng: number): Promise<number[]> {
  const wanted = pageOffset(f.page) + PAGE_SIZE
  for (let radius = FIRST_RADIUS_KM; ; radius *= 3) {
    const everywhere = radius > WHOLE_EARTH_KM
    let q = ctx.db
      .selectFrom('goods')
      .select(['goods.id', 'goods.lat', 'goods.lng'])
      .$if(!everywhere, (qb) => {
        const box = boundingBox(lat, lng, radius)
        return qb
          .innerJoin('goods_geo', 'goods_geo.id', 'goods.id')
          .where('goods_geo.min_lat', '>=', box.minLat)
          .where('goods_geo.max_lat', '<=', box.maxLat)
          .where('goods_geo.min_lng', '>=', box.minLng)
          .where('goods_geo.max_lng', '<=', box.maxLng)
      })
    q = await applyFilter(ctx, q, f)
    const measured = (await q.execute())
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

/** The page's goods ids in listing order, and how many goods match in all. */
export async function searchGoods(ctx: Context, f: GoodsFilter): Promise<{ ids: number[]; total: number }> {
  const counted = await (
    await applyFilter(
      ctx,
      ctx.db.selectFrom('goods').select((eb) => eb.fn.countAll<number>().as('n')),
      f,
    )
  ).executeTakeFirstOrThrow()
  const total = Number(counted.n)
  if (pageOffset(f.page) >= total) return { ids: [], total }
  let ids: number[]
  if (f.distance && f.lat !== undefined && f.lng !== undefined) {
    ids =
      f.distance === 'asc' ? await nearestIds(ctx, f, f.lat, f.lng) : await farthestIds(ctx, f, f.lat, f.lng)
  } else {
    ids = await orderedIds(ctx, f)
  }
  return { ids, total }
}
