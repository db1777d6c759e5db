import type { Kysely, Transaction } from 'kysely'
import type { Context } from '../context.js'
import type { Database } from '../db/schema.js'
import { HttpError, badInput, notFound } from '../http/errors.js'
import { toCents, toYuan } from './money.js'
import { randomToken } from './secrets.js'
import { formatTime } from './time.js'
import { moveBalance } from './wallet.js'

export const UNPAID = 1
export const PAID = 2
export type PaymentMethod = 'wechat' | 'balance'

/** A second identical submission within this window answers the first order instead of a new one. */
const DOUBLE_SUBMIT_MS = 10_000

export interface OrderRequest {
  amount: number
  ordertable_id: number
  type: 'group' | 'course'
  payment_method: PaymentMethod
  number: number
  payment_type: string
}

type Trx = Transaction<Database>

/** Whether the user holds a paid order for the thing (a refunded one no longer counts). */
export async function hasPaidOrder(db: Kysely<Database>, userId: number, type: string, id: number) {
  const order = await db
    .selectFrom('orders')
    .select('id')
    .where('user_id', '=', userId)
    .where('type', '=', type)
    .where('ordertable_id', '=', id)
    .where('status', '=', PAID)
    .executeTakeFirst()
  return Boolean(order)
}

function wechatPay(ctx: Context) {
  if (!ctx.providers.wechatPay) throw new HttpError(503, '微信支付暂未开通')
  return ctx.providers.wechatPay
}

async function openGroupBuy(ctx: Context, trx: Trx, id: number) {
  const group = await trx.selectFrom('group_buys').selectAll().where('id', '=', id).executeTakeFirst()
  if (!group) throw badInput('团购不存在')
  if (group.end_at <= ctx.now()) throw badInput('该团购已结束')
  return group
}

/** A course is bought once: a paid order refuses the next; an unpaid one is paid instead of doubled. */
async function purchasableCourse(trx: Trx, userId: number, id: number) {
  const course = await trx.selectFrom('courses').select('price_cents').where('id', '=', id).executeTakeFirst()
  if (!course) throw badInput('课程不存在')
  if (await hasPaidOrder(trx, userId, 'course', id)) throw badInput('您已购买过该课程，无需重复购买')
  const pending = await trx
    .selectFrom('orders')
    .select('id')
    .where('user_id', '=', userId)
    .where('type', '=', 'course')
    .where('ordertable_id', '=', id)
    .where('status', '=', UNPAID)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  return { unitCents: course.price_cents, pendingOrderId: pending?.id ?? null }
}

/** What one of the thing costs, and an unpaid order of the user's that a new one would double. */
async function orderedThing(ctx: Context, trx: Trx, userId: number, body: OrderRequest) {
  if (body.type === 'course') {
    if (body.number !== 1) throw badInput('课程只能购买一份')
    return purchasableCourse(trx, userId, body.ordertable_id)
  }
  const group = await openGroupBuy(ctx, trx, body.ordertable_id)
  return { unitCents: group.earnest_cents, pendingOrderId: null }
}

/** Marks an unpaid order paid exactly once; answers whether this call did it. */
export async function markPaid(ctx: Context, trx: Trx, orderId: number): Promise<boolean> {
  const done = await trx
    .updateTable('orders')
    .set({ status: PAID, paid_at: ctx.now() })
    .where('id', '=', orderId)
    .where('status', '=', UNPAID)
    .executeTakeFirst()
  if (done.numUpdatedRows !== 1n) return false
  const order = await trx
    .selectFrom('orders')
    .select(['type', 'ordertable_id'])
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow()
  if (order.type === 'group') {
    await trx
      .updateTable('group_buys')
      .set((eb) => ({ user_count: eb('user_count', '+', 1) }))
      .where('id', '=', order.ordertable_id)
      .execute()
  }
  return true
}

/** Takes the amount from the wallet and logs it in the caller's transaction; refuses when short. */
async function payFromBalance(ctx: Context, trx: Trx, orderId: number, userId: number, cents: number) {
  await moveBalance(trx, {
    userId,
    cents: -cents,
    kind: 'order',
    refId: orderId,
    reason: '订单支付',
    orderId,
    at: ctx.now(),
  })
  await markPaid(ctx, trx, orderId)
}

async function paymentAnswer(ctx: Context, trx: Trx, orderId: number, method: PaymentMethod) {
  const order = await trx.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow()
  if (method === 'balance' || order.status !== UNPAID) return { order_id: order.id, status: 'paid' }
  let prepayId = order.prepay_id
  if (!prepayId) {
    prepayId = `wx${randomToken(21)}`
    await trx
      .updateTable('orders')
      .set({ prepay_id: prepayId, payment_method: 'wechat' })
      .where('id', '=', orderId)
      .execute()
  }
  return {
    ...wechatPay(ctx).payParams(prepayId, order.amount_cents),
    order_id: order.id,
    amount: toYuan(order.amount_cents),
  }
}

export async function placeOrder(ctx: Context, userId: number, body: OrderRequest) {
  if (body.payment_method === 'wechat') wechatPay(ctx)
  return ctx.db.transaction().execute(async (trx) => {
    const thing = await orderedThing(ctx, trx, userId, body)
    const cents = toCents(body.amount)
    // The total is ours to work out; the client's figure only has to agree with it.
    if (cents === null || cents !== thing.unitCents * body.number) throw badInput('订单金额不正确')
    if (thing.pendingOrderId !== null) return settlePending(ctx, trx, thing.pendingOrderId, userId, body)
    const now = ctx.now()
    const twin = await trx
      .selectFrom('orders')
      .select(['id', 'status'])
      .where('user_id', '=', userId)
      .where('type', '=', body.type)
      .where('ordertable_id', '=', body.ordertable_id)
      .where('amount_cents', '=', cents)
      .where('payment_method', '=', body.payment_method)
      .where('created_at', '>', now - DOUBLE_SUBMIT_MS)
      .orderBy('id', 'desc')
      .executeTakeFirst()
    if (twin) return paymentAnswer(ctx, trx, twin.id, body.payment_method)
    const order = await trx
      .insertInto('orders')
      .values({
        no: `KV${formatTime(now).replace(/\D/g, '')}${randomToken(4).replace(/[-_]/g, '0').toUpperCase()}`,
        user_id: userId,
        type: body.type,
        ordertable_id: body.ordertable_id,
        number: body.number,
        amount_cents: cents,
        payment_method: body.payment_method,
        payment_type: body.payment_type,
        status: UNPAID,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (body.payment_method === 'balance') await payFromBalance(ctx, trx, order.id, userId, cents)
    return paymentAnswer(ctx, trx, order.id, body.payment_method)
  })
}

/** Pays the user's earlier unpaid order by the method now chosen. */
async function settlePending(ctx: Context, trx: Trx, orderId: number, userId: number, body: OrderRequest) {
  if (body.payment_method === 'balance') {
    await trx.updateTable('orders').set({ payment_method: 'balance' }).where('id', '=', orderId).execute()
    const order = await trx
      .selectFrom('orders')
      .select('amount_cents')
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow()
    await payFromBalance(ctx, trx, orderId, userId, order.amount_cents)
  }
  return paymentAnswer(ctx, trx, orderId, body.payment_method)
}

/** Pays an order that was left unpaid. */
export async function payOrder(ctx: Context, userId: number, orderId: number, method: PaymentMethod) {
  if (method === 'wechat') wechatPay(ctx)
  return ctx.db.transaction().execute(async (trx) => {
    const order = await trx
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', orderId)
      .where('user_id', '=', userId)
      .executeTakeFirst()
    if (!order) throw notFound('订单不存在')
    if (order.status !== UNPAID) throw badInput('该订单无需支付')
    if (order.type === 'group') await openGroupBuy(ctx, trx, order.ordertable_id)
    if (order.type === 'course' && (await hasPaidOrder(trx, userId, 'course', order.ordertable_id)))
      throw badInput('您已购买过该课程，无需重复购买')
    if (method === 'balance') {
      await trx.updateTable('orders').set({ payment_method: 'balance' }).where('id', '=', orderId).execute()
      await payFromBalance(ctx, trx, orderId, userId, order.amount_cents)
    }
    return paymentAnswer(ctx, trx, orderId, method)
  })
}

/**
 * A WeChat payment notification for an order; repeating it changes nothing. An order paid from the
 * balance meanwhile has closed this prepay: the notice is refused and kept, so the money can go back.
 */
export async function confirmWechatPayment(ctx: Context, prepayId: string) {
  const outcome = await ctx.db.transaction().execute(async (trx) => {
    const order = await trx
      .selectFrom('orders')
      .select(['id', 'payment_method'])
      .where('prepay_id', '=', prepayId)
      .executeTakeFirst()
    if (!order) throw badInput('支付单不存在')
    if (order.payment_method !== 'wechat') {
      await trx
        .insertInto('payment_notices')
        .values({ prepay_id: prepayId, order_id: order.id, created_at: ctx.now() })
        .execute()
      return null
    }
    await markPaid(ctx, trx, order.id)
    return { order_id: order.id, status: 'paid' }
  })
  if (!outcome) throw new HttpError(409, '该订单已支付')
  return outcome
}
