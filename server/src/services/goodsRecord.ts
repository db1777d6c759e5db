import type { FastifyRequest } from 'fastify'
import type { Context } from '../context.js'
import { phoneForViewer } from '../http/viewer.js'
import { distanceKm, roundKm } from './geo.js'
import { toYuan } from './money.js'
import { formatTime } from './time.js'
import { avatarUrl } from './userRecord.js'

const LIST_COLUMNS = [
  'goods.id',
  'goods.title',
  'goods.price_cents',
  'goods.image',
  'goods.label',
  'goods.address',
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
const DETAIL_COLUMNS = [
  ...LIST_COLUMNS,
  'goods.name',
  'goods.images',
  'goods.type',
  'goods.brand',
  'goods.date',
  'goods.model',
  'goods.duration',
  'goods.service_details',
] as const

interface Position {
  lat?: number
  lng?: number
}

function goodsRows<C extends typeof LIST_COLUMNS | typeof DETAIL_COLUMNS>(
  ctx: Context,
  columns: C,
  ids: number[],
) {
  return ctx.db
    .selectFrom('goods')
    .innerJoin('users', 'users.id', 'goods.user_id')
    .select(columns)
    .where('goods.id', 'in', ids)
    .execute()
}

function inOrder<R extends { id: number }>(rows: R[], ids: number[]): R[] {
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids.flatMap((id) => byId.get(id) ?? [])
}

/** The rows that list records are built from, in the order of the given ids. */
export async function loadGoods(ctx: Context, ids: number[]) {
  return ids.length ? inOrder(await goodsRows(ctx, LIST_COLUMNS, ids), ids) : []
}
/** The rows that detail records are built from, in the order of the given ids. */
export async function loadGoodsDetails(ctx: Context, ids: number[]) {
  return ids.length ? inOrder(await goodsRows(ctx, DETAIL_COLUMNS, ids), ids) : []
}
type GoodsRow = Awaited<ReturnType<typeof loadGoods>>[number]
type GoodsDetailRow = Awaited<ReturnType<typeof loadGoodsDetails>>[number]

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
      phone: phoneForViewer(request, g.user_phone),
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

export function goodsDetail(request: FastifyRequest, g: GoodsDetailRow, at: Position) {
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
