import type BetterSqlite3 from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import type { Context } from '../context.js'
import { onConnection, preparedOnce } from '../db/connection.js'
import { phoneForViewer } from '../http/viewer.js'
import { distanceKm, roundKm } from './geo.js'
import { toYuan } from './money.js'
import { createListRowCache } from './listRowCache.js'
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

function detailRows(ctx: Context, ids: number[]) {
  return ctx.db
    .selectFrom('goods')
    .innerJoin('users', 'users.id', 'goods.user_id')
    .select(DETAIL_COLUMNS)
    .where('goods.id', 'in', ids)
    .execute()
}

function inOrder<R extends { id: number }>(rows: R[], ids: number[]): R[] {
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids.flatMap((id) => byId.get(id) ?? [])
}

/** What a list record is built from; shared between requests. */
export interface GoodsRow {
  readonly id: number
  readonly title: string
  readonly price_cents: number
  readonly image: string
  readonly label: string
  readonly address: string
  readonly lat: number
  readonly lng: number
  readonly view_count: number
  readonly created_at: number
  readonly updated_at: number
  readonly user_id: number
  readonly user_name: string
  readonly user_avatar: string
  readonly user_phone: string | null
}

// Rows not kept are read through this one statement, as plain lists of values.
const listRows = preparedOnce((sqlite) =>
  sqlite
    .prepare(
      `SELECT goods.id, goods.title, goods.price_cents, goods.image, goods.label, goods.address, goods.lat,
         goods.lng, goods.view_count, goods.created_at, goods.updated_at, users.id, users.name, users.avatar,
         users.phone
       FROM json_each(?) AS page
       JOIN goods ON goods.id = page.value
       JOIN users ON users.id = goods.user_id
       ORDER BY page.key`,
    )
    .raw(true),
)
type ListValues = [
  number,
  string,
  number,
  string,
  string,
  string,
  number,
  number,
  number,
  number,
  number,
  number,
  string,
  string,
  string | null,
]

// A merchant's name, avatar and phone come with each of their goods' rows; rows kept for long share
// one copy of each text instead of holding their own.
const MERCHANTS_KEPT = 10_000
const merchants = new Map<number, [name: string, avatar: string, phone: string | null]>()

function merchantOf(v: ListValues): [string, string, string | null] {
  let m = merchants.get(v[11])
  if (!m || m[0] !== v[12] || m[1] !== v[13] || m[2] !== v[14]) {
    if (merchants.size >= MERCHANTS_KEPT) merchants.clear()
    merchants.set(v[11], (m = [v[12], v[13], v[14]]))
  }
  return m
}

const readListRows = (sqlite: BetterSqlite3.Database, ids: number[]): GoodsRow[] =>
  (listRows(sqlite).all(JSON.stringify(ids)) as ListValues[]).map((v) => {
    const [user_name, user_avatar, user_phone] = merchantOf(v)
    return {
      id: v[0],
      title: v[1],
      price_cents: v[2],
      image: v[3],
      label: v[4],
      address: v[5],
      lat: v[6],
      lng: v[7],
      view_count: v[8],
      created_at: v[9],
      updated_at: v[10],
      user_id: v[11],
      user_name,
      user_avatar,
      user_phone,
    }
  })

const kept = createListRowCache<GoodsRow>()

/**
 * The rows that list records are built from, in the order of the given ids, read on the connection.
 */
export function listRowsOn(sqlite: BetterSqlite3.Database, ids: number[]): GoodsRow[] {
  return ids.length ? kept.rows(sqlite, ids, (missing) => readListRows(sqlite, missing)) : []
}

/**
 * The kept rows of the ids, in their order, or null when one is not kept. Only right after
 * `followGoods` on the connection, with nothing read in between.
 */
export const keptListRows = (sqlite: BetterSqlite3.Database, ids: number[]): GoodsRow[] | null =>
  kept.peek(sqlite, ids)

/** The rows that list records are built from, in the order of the given ids. */
export function loadGoods(ctx: Context, ids: number[]): Promise<GoodsRow[]> {
  if (!ids.length) return Promise.resolve([])
  return onConnection(ctx.db, (sqlite) => listRowsOn(sqlite, ids))
}
/** The rows that detail records are built from, in the order of the given ids. */
export async function loadGoodsDetails(ctx: Context, ids: number[]) {
  return ids.length ? inOrder(await detailRows(ctx, ids), ids) : []
}
type GoodsDetailRow = Awaited<ReturnType<typeof loadGoodsDetails>>[number]

const listItem = (request: FastifyRequest, g: GoodsRow) => ({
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
})

export function goodsItem(request: FastifyRequest, g: GoodsRow, at: Position) {
  const item: ReturnType<typeof listItem> & { distance?: number } = listItem(request, g)
  // Set after the others, so that it comes last, as a spread would put it but without a copy.
  if (at.lat !== undefined && at.lng !== undefined)
    item.distance = roundKm(distanceKm(at.lat, at.lng, g.lat, g.lng))
  return item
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
