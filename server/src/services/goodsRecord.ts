import type { FastifyRequest } from 'fastify'
import type { Context } from '../context.js'
import { distanceKm, roundKm } from './geo.js'
import { toYuan } from './money.js'
import { formatTime } from './time.js'
import { avatarUrl } from './userRecord.js'

const COLUMNS = [
  'goods.id',
  'goods.title',
  'goods.name',
  'goods.price_cents',
  'goods.image',
  'goods.images',
  'goods.label',
  'goods.type',
  'goods.brand',
  'goods.date',
  'goods.model',
  'goods.duration',
  'goods.address',
  'goods.service_details',
  'goods.lat',
  'goods.lng',
  'goods.view_count',
  'goods.created_at',
  'goods.updated_at',
  'users.id as user_id',
  'users.name as user_name',
  'users.avatar as user_avatar',
  'users.phone as user_phone',
] as const

export interface Position {
  lat?: number
  lng?: number
}

/** Full goods rows in the order of the given ids. */
export async function loadGoods(ctx: Context, ids: number[]) {
  if (!ids.length) return []
  const rows = await ctx.db
    .selectFrom('goods')
    .innerJoin('users', 'users.id', 'goods.user_id')
    .select(COLUMNS)
    .where('goods.id', 'in', ids)
    .execute()
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids.map((id) => byId.get(id)!).filter(Boolean)
}
type GoodsRow = Awaited<ReturnType<typeof loadGoods>>[number]

export function goodsItem(request: FastifyRequest, g: GoodsRow, at: Position) {
  return {
    id: g.id,
    title: g.title,
    price: toYuan(g.price_cents),
    image: g.image,
    label: g.label ? { name: g.label } : '',
    user: {
      id: g.user_id,
      name: g.user_name,
      avatar: avatarUrl(request, g.user_avatar),
      phone: g.user_phone ?? '',
    },
    created_at: formatTime(g.created_at),
    updated_at: formatTime(g.updated_at),
    view_count: g.view_count,
    address: g.address,
    ...(at.lat !== undefined && at.lng !== undefined
      ? { distance: roundKm(distanceKm(at.lat, at.lng, g.lat, g.lng)) }
      : {}),
  }
}

export function goodsDetail(request: FastifyRequest, g: GoodsRow, at: Position) {
  return {
    ...goodsItem(request, g, at),
    images: JSON.parse(g.images) as string[],
    service_details: g.service_details,
    type: g.type,
    brand: g.brand,
    date: g.date,
    model: g.model,
    duration: g.duration,
    name: g.name,
  }
}
