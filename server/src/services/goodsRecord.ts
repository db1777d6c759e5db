import type BetterSqlite3 from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import type { Context } from '../context.js'
import { onConnection, preparedOnce } from '../db/connection.js'
import { phoneForViewer } from '../http/viewer.js'
import { distanceKm, roundKm } from './geo.js'
import { toYuan } from './money.js'
import { createListRowCache } from './listRowCache.js'
import { pagedBody } from './paging.js'
import { formatTime } from './time.js'
import { imageUrl } from './userRecord.js'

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

// List records are kept as their JSON text, UTF-8 bytes held one to a character of a string (the
// form a string takes least room in, and one the collector need not look into), cut around the values
// that differ between requests: the merchant's phone, members only, and the distance, added at the end.
// A page's answer is those pieces copied one after another; no text is encoded again.

/** UTF-8 bytes as a string, one character each, from `start` to `end`; a copy of its own. */
const asBytes = (text: string | Buffer, start?: number, end?: number) =>
  (typeof text === 'string' ? Buffer.from(text) : text).toString('latin1', start, end)

/** The part of its goods' records a merchant's goods share: `{…,"phone":`, and the phone's value. */
interface MerchantText {
  readonly text: string
  /** As members see it, as JSON. */
  readonly phone: string
}

export interface KeptRecord {
  readonly id: number
  readonly lat: number
  readonly lng: number
  /** The text up to the merchant's: `{…,"user":`. */
  readonly head: string
  readonly merchant: MerchantText
  /** The text after the phone, without the closing brace. */
  readonly tail: string
}

// A merchant's goods share one copy of its text.
const MERCHANTS_KEPT = 10_000
const merchants = new Map<number, MerchantText>()

function merchantText(id: number, text: string, phone: string): MerchantText {
  let m = merchants.get(id)
  if (!m || m.text !== text || m.phone !== phone) {
    if (merchants.size >= MERCHANTS_KEPT) merchants.clear()
    merchants.set(id, (m = { text, phone }))
  }
  return m
}

// The record is written with this in the phone's place, then cut there and before the merchant. No
// value in the text can read like the keys cut at, as a string value's quotes are escaped.
const PHONE_SLOT = '\u0000'
const MERCHANT_KEY = ',"user":'
const SLOT_TEXT = JSON.stringify(PHONE_SLOT)
const PHONE_KEY = '"phone":'
const NO_PHONE = JSON.stringify('')

function keptRecord(publicUrl: string, g: GoodsRow): KeptRecord {
  const bytes = Buffer.from(JSON.stringify(listItem(publicUrl, g, PHONE_SLOT)))
  // Cut from the bytes: a slice of a string would keep the whole string.
  const text = asBytes(bytes)
  const merchantAt = text.indexOf(MERCHANT_KEY) + MERCHANT_KEY.length
  const phoneAt = text.indexOf(PHONE_KEY + SLOT_TEXT, merchantAt) + PHONE_KEY.length
  const phone = asBytes(JSON.stringify(g.user_phone ?? ''))
  return {
    id: g.id,
    lat: g.lat,
    lng: g.lng,
    head: asBytes(bytes, 0, merchantAt),
    merchant: merchantText(g.user_id, asBytes(bytes, merchantAt, phoneAt), phone),
    tail: asBytes(bytes, phoneAt + SLOT_TEXT.length, bytes.length - 1),
  }
}

const readListRows = (sqlite: BetterSqlite3.Database, ids: number[]): GoodsRow[] =>
  (listRows(sqlite).all(JSON.stringify(ids)) as ListValues[]).map((v) => ({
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
    user_name: v[12],
    user_avatar: v[13],
    user_phone: v[14],
  }))

// One connection serves one app, so one public address.
const kept = createListRowCache<KeptRecord>()

/**
 * The records of the given ids as lists show them, in their order, read on the connection; `publicUrl`
 * is the app's, for the pictures' addresses.
 */
export function listRecordsOn(
  sqlite: BetterSqlite3.Database,
  ids: number[],
  publicUrl: string,
): KeptRecord[] {
  return ids.length
    ? kept.rows(sqlite, ids, (missing) => readListRows(sqlite, missing).map((g) => keptRecord(publicUrl, g)))
    : []
}

/**
 * The kept records of the ids, in their order, or null when one is not kept. Only right after
 * `followGoods` on the connection, with nothing read in between.
 */
export const keptListRecords = (sqlite: BetterSqlite3.Database, ids: number[]): KeptRecord[] | null =>
  kept.peek(sqlite, ids)

/** The records of the given ids as lists show them, in their order. */
export function loadGoods(ctx: Context, ids: number[], publicUrl: string): Promise<KeptRecord[]> {
  if (!ids.length) return Promise.resolve([])
  return onConnection(ctx.db, (sqlite) => listRecordsOn(sqlite, ids, publicUrl))
}

/**
 * The answer to a page of goods: the records as a member or anyone else sees them, each with its
 * distance from the position if there is one, as `pagedBody` would write them.
 */
export function goodsPageBody(
  member: boolean,
  records: KeptRecord[],
  at: Position,
  total: number,
  page: number,
): Buffer {
  const open = '{"data":['
  const close = `],"meta":${JSON.stringify(pagedBody([], total, page).meta)}}`
  const ends = records.map((r) =>
    at.lat === undefined || at.lng === undefined
      ? '}'
      : `,"distance":${JSON.stringify(roundKm(distanceKm(at.lat, at.lng, r.lat, r.lng)))}}`,
  )
  let size = open.length + close.length + Math.max(0, records.length - 1)
  records.forEach((r, i) => {
    const phone = member ? r.merchant.phone : NO_PHONE
    size += r.head.length + r.merchant.text.length + phone.length + r.tail.length + ends[i]!.length
  })
  const body = Buffer.allocUnsafe(size)
  let to = body.write(open, 0, 'latin1')
  records.forEach((r, i) => {
    if (i) to += body.write(',', to, 'latin1')
    to += body.write(r.head, to, 'latin1')
    to += body.write(r.merchant.text, to, 'latin1')
    to += body.write(member ? r.merchant.phone : NO_PHONE, to, 'latin1')
    to += body.write(r.tail, to, 'latin1')
    to += body.write(ends[i]!, to, 'latin1')
  })
  body.write(close, to, 'latin1')
  return body
}

/** The rows that detail records are built from, in the order of the given ids. */
export async function loadGoodsDetails(ctx: Context, ids: number[]) {
  return ids.length ? inOrder(await detailRows(ctx, ids), ids) : []
}
type GoodsDetailRow = Awaited<ReturnType<typeof loadGoodsDetails>>[number]

const listItem = (publicUrl: string, g: GoodsRow, phone: string) => ({
  id: g.id,
  title: g.title,
  price: toYuan(g.price_cents),
  image: g.image,
  label: g.label ? { name: g.label } : '',
  user: {
    id: g.user_id,
    name: g.user_name,
    avatar: imageUrl(publicUrl, g.user_avatar),
    phone,
  },
  created_at: formatTime(g.created_at),
  updated_at: formatTime(g.updated_at),
  view_count: g.view_count,
  address: g.address,
})

export function goodsItem(request: FastifyRequest, g: GoodsRow, at: Position) {
  const item: ReturnType<typeof listItem> & { distance?: number } = listItem(
    request.server.publicUrl,
    g,
    phoneForViewer(request, g.user_phone),
  )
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
