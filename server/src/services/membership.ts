/*
 * Sells memberships and tells whether a user holds one. A balance purchase is charged, recorded as
 * paid and granted in one transaction, while WeChat and store purchases first record an order that
 * `settleMemberPayment` or `confirmStorePurchase` later turns into a membership. These paths meet
 * in `extendMembership`, which works in its caller's transaction so that the paid order and the
 * new expiry are stored together or not at all.
 */
import type { Transaction } from 'kysely'
import type { Context } from '../context.js'
import type { Database } from '../db/schema.js'
import { HttpError, badInput, notFound } from '../http/errors.js'
import { toYuan } from './money.js'
import { randomToken } from './secrets.js'
import { heldBy, holderOf, type HolderValues, type TokenKey } from './tokens.js'
import { addMonths, formatTime, parseChinaTime } from './time.js'
import { moveBalance } from './wallet.js'

export type MemberPayment = 'wechat' | 'balance' | 'ios'
type Trx = Transaction<Database>

/** The store's products for in-app purchase, by product id. */
export const STORE_PRODUCTS: Record<string, { months: number; cents: number }> = {
  '100': { months: 1, cents: 3000 },
  '101': { months: 6, cents: 8800 },
  '102': { months: 12, cents: 16800 },
}
const PENDING = 0
const PAID = 1
/** A second identical purchase within this window answers the first one. */
const DOUBLE_SUBMIT_MS = 10_000

/** When the membership ends, or 0 for none. */
function memberUntil(user: { is_member: number; expiration_time: string }): number {
  // An expiry that parses to null counts as 0, so the user is treated as having no membership
  // rather than an endless one.
  return user.is_member === 1 ? (parseChinaTime(user.expiration_time) ?? 0) : 0
}

/**
 * The comparison is strict: a membership ending exactly at `now` is already over.
 */
export const isMember = (user: { is_member: number; expiration_time: string }, now: number) =>
  memberUntil(user) > now

/**
 * Whether the key's token belongs to a member: from its holder's values if a statement read them
 * already (`HOLDER_COLUMNS`), otherwise by reading them.
 */
export async function keyHoldsMembership(
  ctx: Context,
  key: TokenKey,
  read?: HolderValues | null,
): Promise<boolean> {
  // Null and undefined both lead to `holderOf`, so only values really read spare the second
  // lookup.
  const holder = read ? await heldBy(ctx, key, read) : await holderOf(ctx, key)
  return holder !== null && isMember(holder, ctx.now())
}

/** Extends from the later of now and the current expiry. */
async function extendMembership(ctx: Context, trx: Trx, userId: number, months: number) {
  const user = await trx
    .selectFrom('users')
    .select(['is_member', 'expiration_time'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow()
  // With ten days left, one month is added after those ten days; a lapsed or absent membership
  // starts from now, so past time is never charged against the purchase.
  const until = addMonths(Math.max(ctx.now(), memberUntil(user)), months)
  // `memberUntil` ignores the expiry unless `is_member` is 1, so both columns must be written
  // together.
  await trx
    .updateTable('users')
    .set({ is_member: 1, expiration_time: formatTime(until) })
    .where('id', '=', userId)
    .execute()
  return formatTime(until)
}

export async function memberPlans(ctx: Context) {
  const rows = await ctx.db.selectFrom('comobs').selectAll().orderBy('sort').orderBy('id').execute()
  return rows.map((c) => ({
    id: c.id,
    month: c.month,
    money: toYuan(c.money_cents),
    line_money: toYuan(c.line_money_cents),
  }))
}

/**
 * For 'ios', `comobId` is a key of `STORE_PRODUCTS`; for the other methods it is the id of a
 * `comobs` row.
 */
export async function buyMember(ctx: Context, userId: number, comobId: string, method: MemberPayment) {
  if (method === 'ios') return openStorePurchase(ctx, userId, comobId)
  const wechatPay = ctx.providers.wechatPay
  if (method === 'wechat' && !wechatPay) throw new HttpError(503, '微信支付暂未开通')
  return ctx.db.transaction().execute(async (trx) => {
    const plan = await trx
      .selectFrom('comobs')
      .selectAll()
      .where('id', '=', Number(comobId))
      .executeTakeFirst()
    if (!plan) throw badInput('套餐不存在')
    const now = ctx.now()
    // A balance order is stored as paid at once, so its twin is sought among paid orders. A WeChat
    // twin must still be pending, or a settled order would be offered for payment again. An order
    // created at 50000 is matched while now is below 60000.
    const twin = await trx
      .selectFrom('member_orders')
      .selectAll()
      .where('user_id', '=', userId)
      .where('comob_id', '=', plan.id)
      .where('payment_method', '=', method)
      .where('status', '=', method === 'balance' ? PAID : PENDING)
      .where('created_at', '>', now - DOUBLE_SUBMIT_MS)
      .orderBy('id', 'desc')
      .executeTakeFirst()
    if (method === 'balance') {
      // Returning here keeps a double tap from charging the balance and extending the membership
      // twice.
      if (twin) return { order_id: twin.id, status: 'paid' }
      // The order goes in first because the balance movement refers to its id; an error further on
      // rolls both back.
      const order = await trx
        .insertInto('member_orders')
        .values({
          user_id: userId,
          months: plan.month,
          amount_cents: plan.money_cents,
          payment_method: method,
          comob_id: plan.id,
          status: PAID,
          created_at: now,
          paid_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await moveBalance(trx, {
        userId,
        cents: -plan.money_cents,
        kind: 'member',
        refId: order.id,
        reason: '开通会员',
        at: now,
      })
      const expiration = await extendMembership(ctx, trx, userId, plan.month)
      return { order_id: order.id, status: 'paid', expiration_time: expiration }
    }
    // Reusing the twin hands out the same prepay id, so both taps lead to one payment.
    const order =
      twin ??
      (await trx
        .insertInto('member_orders')
        .values({
          user_id: userId,
          months: plan.month,
          amount_cents: plan.money_cents,
          payment_method: method,
          comob_id: plan.id,
          prepay_id: `wx${randomToken(21)}`,
          created_at: now,
        })
        .returning(['id', 'prepay_id', 'amount_cents'])
        .executeTakeFirstOrThrow())
    // The amount comes from the order, so a reused one keeps the price it was created with even if
    // the plan has changed since. `wechatPay` is set here: the other methods have returned, and
    // 'wechat' without a provider was refused.
    return {
      ...wechatPay!.payParams(order.prepay_id!, order.amount_cents),
      order_id: order.id,
      amount: toYuan(order.amount_cents),
    }
  })
}

async function openStorePurchase(ctx: Context, userId: number, productId: string) {
  const product = STORE_PRODUCTS[productId]
  if (!product) throw badInput('套餐不存在')
  // Months and price are copied into the order, and confirmation later grants the months recorded
  // here.
  const order = await ctx.db
    .insertInto('member_orders')
    .values({
      user_id: userId,
      months: product.months,
      amount_cents: product.cents,
      payment_method: 'ios',
      product_id: productId,
      created_at: ctx.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { order_id: order.id }
}

/** Settles a membership's WeChat payment once; null when the prepay is not a membership's. */
export async function settleMemberPayment(ctx: Context, prepayId: string) {
  return ctx.db.transaction().execute(async (trx) => {
    const order = await trx
      .selectFrom('member_orders')
      .selectAll()
      .where('prepay_id', '=', prepayId)
      .executeTakeFirst()
    if (!order) return null
    // The status condition lets one call alone change the row. A repeated notification updates 0
    // rows, skips the extension and still gets the paid answer.
    const settled = await trx
      .updateTable('member_orders')
      .set({ status: PAID, paid_at: ctx.now() })
      .where('id', '=', order.id)
      .where('status', '=', PENDING)
      .executeTakeFirst()
    if (settled.numUpdatedRows === 1n) await extendMembership(ctx, trx, order.user_id, order.months)
    return { order_id: order.id, status: 'paid' }
  })
}

/**
 * Grants the membership of a store purchase once its receipt is verified. Sending the same receipt for
 * the same order again answers as before, so a client may repeat a notification whose answer it lost.
 */
export async function confirmStorePurchase(ctx: Context, userId: number, orderId: number, receipt: string) {
  const store = ctx.providers.appStore
  if (!store) throw new HttpError(503, '应用内购买暂未开通')
  const purchase = store.verify(receipt)
  if (!purchase) throw badInput('购买凭证无效')
  return ctx.db.transaction().execute(async (trx) => {
    // Matching on user and method as well makes someone else's order, or a WeChat one, look as if
    // it did not exist.
    const order = await trx
      .selectFrom('member_orders')
      .selectAll()
      .where('id', '=', orderId)
      .where('user_id', '=', userId)
      .where('payment_method', '=', 'ios')
      .executeTakeFirst()
    if (!order) throw notFound('订单不存在')
    if (order.product_id !== purchase.productId) throw badInput('购买凭证与订单不符')
    // This must come before the used-receipt check, which would otherwise find this very order and
    // refuse an honest repeat.
    if (order.status === PAID) {
      if (order.receipt_id !== purchase.transactionId) throw badInput('该订单已支付')
      return { order_id: order.id, status: 'paid' }
    }
    // The search covers orders of all users, so one store transaction grants one membership.
    const used = await trx
      .selectFrom('member_orders')
      .select('id')
      .where('receipt_id', '=', purchase.transactionId)
      .executeTakeFirst()
    if (used) throw badInput('该购买凭证已使用')
    // Storing the transaction id is what lets both checks above recognise this receipt next time.
    await trx
      .updateTable('member_orders')
      .set({ status: PAID, receipt_id: purchase.transactionId, paid_at: ctx.now() })
      .where('id', '=', order.id)
      .execute()
    const expiration = await extendMembership(ctx, trx, userId, order.months)
    return { order_id: order.id, status: 'paid', expiration_time: expiration }
  })
}
