import type { Transaction } from 'kysely'
import type { Context } from '../context.js'
import type { Database } from '../db/schema.js'
import { badInput } from '../http/errors.js'
import { toYuan } from './money.js'
import { formatTime } from './time.js'

type Trx = Transaction<Database>

/** The four fixed business areas, by their wire names. */
export const AREAS = ['group', 'course', 'bidding', 'talent_market'] as const
export type Area = (typeof AREAS)[number]

/** The end-time key of each area as the client reads it (the talent one is spelt so on the wire). */
const END_KEY: Record<Area, string> = {
  group: 'group_end_time',
  course: 'course_end_time',
  bidding: 'bidding_end_time',
  talent_market: 'talend_market_end_time',
}

export interface FeeChoice {
  areas: Area[]
  categoryIds: number[]
}

export interface Quote {
  /** ascending item ids, comma-joined: the same choice always gives the same key */
  items: string
  cents: number
}

/** Prices a choice of areas and extra categories from the catalogue; unknown ids are refused. */
export async function quoteFee(trx: Trx, choice: FeeChoice): Promise<Quote> {
  const categoryIds = [...new Set(choice.categoryIds)]
  if (!choice.areas.length && !categoryIds.length) throw badInput('请至少勾选一个分类')
  const rows = await trx
    .selectFrom('merchant_fee_items')
    .select(['id', 'area', 'cost_cents'])
    .where((eb) =>
      eb.or([
        ...(choice.areas.length ? [eb('area', 'in', choice.areas)] : []),
        ...(categoryIds.length ? [eb.and([eb('area', 'is', null), eb('id', 'in', categoryIds)])] : []),
      ]),
    )
    .execute()
  if (rows.length !== choice.areas.length + categoryIds.length) throw badInput('入驻类型不存在')
  return {
    items: rows
      .map((r) => r.id)
      .sort((a, b) => a - b)
      .join(','),
    cents: rows.reduce((sum, r) => sum + r.cost_cents, 0),
  }
}

export const itemIds = (items: string): number[] => items.split(',').map(Number)

/** The same moment one calendar year later. */
export function yearLater(ms: number): number {
  const d = new Date(ms)
  d.setUTCFullYear(d.getUTCFullYear() + 1)
  return d.getTime()
}

/** Adds a year to each area, counted from its current end when that is still ahead, else from now. */
async function extendSubscriptions(trx: Trx, userId: number, ids: number[], now: number) {
  const current = await trx
    .selectFrom('merchant_subscriptions')
    .select(['item_id', 'end_at'])
    .where('user_id', '=', userId)
    .where('item_id', 'in', ids)
    .execute()
  const ends = new Map(current.map((r) => [r.item_id, r.end_at]))
  for (const id of ids) {
    const end_at = yearLater(Math.max(now, ends.get(id) ?? 0))
    await trx
      .insertInto('merchant_subscriptions')
      .values({ user_id: userId, item_id: id, end_at })
      .onConflict((oc) => oc.columns(['user_id', 'item_id']).doUpdateSet({ end_at }))
      .execute()
  }
}

/** Turns a paid fee into subscription time, once. */
export async function grantFee(trx: Trx, feeId: number, now: number): Promise<void> {
  const done = await trx
    .updateTable('merchant_fees')
    .set({ granted_at: now })
    .where('id', '=', feeId)
    .where('granted_at', 'is', null)
    .executeTakeFirst()
  if (done.numUpdatedRows !== 1n) return
  const fee = await trx
    .selectFrom('merchant_fees')
    .select(['user_id', 'items'])
    .where('id', '=', feeId)
    .executeTakeFirstOrThrow()
  await extendSubscriptions(trx, fee.user_id, itemIds(fee.items), now)
}

export const FEE_PENDING = 0
export const FEE_PAID = 1
export const FEE_CLOSED = 2

/** The user's paid application fee that no approval has used yet: a credit for the application. */
export async function applicationCredit(db: Trx | Context['db'], userId: number) {
  return db
    .selectFrom('merchant_fees')
    .select(['id', 'items', 'amount_cents'])
    .where('user_id', '=', userId)
    .where('purpose', '=', 'apply')
    .where('status', '=', FEE_PAID)
    .where('granted_at', 'is', null)
    .orderBy('id', 'desc')
    .executeTakeFirst()
}

/** The fee list: yearly fees, running subscriptions, and a paid application fee not yet used. */
export async function feeList(ctx: Context, userId: number) {
  const now = ctx.now()
  const items = await ctx.db
    .selectFrom('merchant_fee_items')
    .leftJoin('merchant_subscriptions', (join) =>
      join
        .onRef('merchant_subscriptions.item_id', '=', 'merchant_fee_items.id')
        .on('merchant_subscriptions.user_id', '=', userId)
        .on('merchant_subscriptions.end_at', '>', now),
    )
    .select([
      'merchant_fee_items.id',
      'merchant_fee_items.area',
      'merchant_fee_items.title',
      'merchant_fee_items.cost_cents',
      'merchant_subscriptions.end_at',
    ])
    .orderBy('merchant_fee_items.sort')
    .orderBy('merchant_fee_items.id')
    .execute()
  const endText = (end: number | null) => (end === null ? '' : formatTime(end))
  const info: Record<string, number | string> = {}
  for (const area of AREAS) {
    const row = items.find((r) => r.area === area)
    info[area] = row ? toYuan(row.cost_cents) : 0
    info[END_KEY[area]] = endText(row?.end_at ?? null)
  }
  const credit = await applicationCredit(ctx.db, userId)
  let paid_fee = null
  if (credit) {
    const ids = new Set(itemIds(credit.items))
    const ticked = items.filter((r) => ids.has(r.id))
    paid_fee = {
      ...Object.fromEntries(AREAS.map((a) => [a, ticked.some((r) => r.area === a) ? 1 : 0])),
      category_id: ticked.filter((r) => r.area === null).map((r) => r.id),
      amount: toYuan(credit.amount_cents),
    }
  }
  return {
    info,
    category: items
      .filter((r) => r.area === null)
      .map((r) => ({ id: r.id, title: r.title, cost: toYuan(r.cost_cents), end_time: endText(r.end_at) })),
    paid_fee,
  }
}
