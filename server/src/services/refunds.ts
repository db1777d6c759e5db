import type { Selectable, Transaction } from 'kysely'
import type { Context } from '../context.js'
import type { Database, OrderTable } from '../db/schema.js'
import { badInput, notFound } from '../http/errors.js'
import { PAID } from './orders.js'
import { moveBalance } from './wallet.js'

export const REFUNDED = 4
export const REFUND_REFUSED = 5
export const REFUND_PENDING = 6
const SENT = 0
const DONE = 1
const REFUSED = 2

/**
 * Refunds a paid order of the caller. The order leaves "paid" together with its refund record; money
 * paid from the balance returns at once, WeChat payments go back through the provider.
 */
export async function requestRefund(ctx: Context, userId: number, orderId: number, reason: string) {
  const started = await ctx.db.transaction().execute(async (trx) => {
    const order = await trx
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', orderId)
      .where('user_id', '=', userId)
      .executeTakeFirst()
    if (!order) throw notFound('订单不存在')
    const left = await trx
      .updateTable('orders')
      .set({ status: REFUND_PENDING })
      .where('id', '=', orderId)
      .where('status', '=', PAID)
      .executeTakeFirst()
    if (left.numUpdatedRows !== 1n) throw badInput('该订单不可退款')
    const now = ctx.now()
    const refund = await trx
      .insertInto('refunds')
      .values({
        order_id: orderId,
        user_id: userId,
        amount_cents: order.amount_cents,
        method: order.payment_method,
        reason,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (order.payment_method !== 'balance') return { refundId: refund.id, order }
    await moveBalance(trx, {
      userId,
      cents: order.amount_cents,
      kind: 'refund',
      refId: refund.id,
      reason: '订单退款',
      orderId,
      at: now,
    })
    await trx.updateTable('refunds').set({ status: DONE, done_at: now }).where('id', '=', refund.id).execute()
    await markRefunded(trx, order)
    return null
  })
  if (started) await refundThroughWechat(ctx, started.refundId, started.order)
  const order = await ctx.db
    .selectFrom('orders')
    .select(['id', 'status'])
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow()
  return { order_id: order.id, status_number: order.status }
}

/**
 * Sends a WeChat refund, outside the lock. A refusal closes the request as refused with its reason; a
 * provider that does not answer leaves it under review, never sent twice.
 */
async function refundThroughWechat(ctx: Context, refundId: number, order: Selectable<OrderTable>) {
  const wechatPay = ctx.providers.wechatPay
  if (!wechatPay || !order.prepay_id) return
  let accepted: boolean
  try {
    accepted = await wechatPay.refund(order.prepay_id, order.amount_cents)
  } catch {
    return
  }
  await ctx.db.transaction().execute(async (trx) => {
    const done = await trx
      .updateTable('refunds')
      .set({ status: accepted ? DONE : REFUSED, refusal: accepted ? '' : '微信退款失败', done_at: ctx.now() })
      .where('id', '=', refundId)
      .where('status', '=', SENT)
      .executeTakeFirst()
    if (done.numUpdatedRows !== 1n) return
    if (accepted) await markRefunded(trx, order)
    else await trx.updateTable('orders').set({ status: REFUND_REFUSED }).where('id', '=', order.id).execute()
  })
}

/** The order is refunded and, for a group deposit, no longer counts among the group's buyers. */
async function markRefunded(
  trx: Transaction<Database>,
  order: Pick<Selectable<OrderTable>, 'id' | 'type' | 'ordertable_id'>,
) {
  await trx.updateTable('orders').set({ status: REFUNDED }).where('id', '=', order.id).execute()
  if (order.type === 'group')
    await trx
      .updateTable('group_buys')
      .set((eb) => ({ user_count: eb('user_count', '-', 1) }))
      .where('id', '=', order.ordertable_id)
      .where('user_count', '>', 0)
      .execute()
}
