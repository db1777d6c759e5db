/*
 * Takes a top-up from request to credited balance in two steps joined by the prepay id.
 * createRecharge stores a pending row and returns what the client needs to pay; settleRecharge
 * finds that row again, marks it paid and credits the wallet in one transaction. The row's status
 * guards the credit: only the call that turns it from pending to paid moves money.
 */
import type { Context } from '../context.js'
import { HttpError, badInput } from '../http/errors.js'
import { centsOfText, toYuan } from './money.js'
import { randomToken } from './secrets.js'
import { moveBalance } from './wallet.js'

export const MAX_RECHARGE_CENTS = 5_000_000
/** A second identical top-up within this window answers the first one's payment. */
const DOUBLE_SUBMIT_MS = 10_000
const PENDING = 0
const PAID = 1

/** Opens a WeChat payment for a top-up; the balance moves only when it settles. */
export async function createRecharge(ctx: Context, userId: number, amount: string) {
  const wechatPay = ctx.providers.wechatPay
  if (!wechatPay) throw new HttpError(503, '微信支付暂未开通')
  const cents = centsOfText(amount)
  if (cents === null || cents <= 0) throw badInput('请输入正确的金额')
  // The limit itself passes: 5,000,000 cents is 50,000 yuan.
  if (cents > MAX_RECHARGE_CENTS) throw badInput(`单次充值不能超过${toYuan(MAX_RECHARGE_CENTS)}元`)
  return ctx.db.transaction().execute(async (trx) => {
    const now = ctx.now()
    // With now at 12,000 ms, a row created at 2,001 still matches and one at 2,000 does not. A
    // paid row never matches, so repeating a top-up after its payment opens a new one.
    const twin = await trx
      .selectFrom('recharges')
      .select(['id', 'prepay_id'])
      .where('user_id', '=', userId)
      .where('amount_cents', '=', cents)
      .where('status', '=', PENDING)
      .where('created_at', '>', now - DOUBLE_SUBMIT_MS)
      .orderBy('id', 'desc')
      .executeTakeFirst()
    const recharge =
      twin ??
      (await trx
        .insertInto('recharges')
        .values({ user_id: userId, amount_cents: cents, prepay_id: `wx${randomToken(21)}`, created_at: now })
        .returning(['id', 'prepay_id'])
        .executeTakeFirstOrThrow())
    return {
      ...wechatPay.payParams(recharge.prepay_id, cents),
      recharge_id: recharge.id,
      amount: toYuan(cents),
    }
  })
}

/**
 * Settles a top-up's WeChat payment: the balance grows once, with its log entry. Null when the prepay
 * is not a top-up's.
 */
export async function settleRecharge(ctx: Context, prepayId: string) {
  return ctx.db.transaction().execute(async (trx) => {
    const recharge = await trx
      .selectFrom('recharges')
      .selectAll()
      .where('prepay_id', '=', prepayId)
      .executeTakeFirst()
    if (!recharge) return null
    const now = ctx.now()
    const settled = await trx
      .updateTable('recharges')
      .set({ status: PAID, paid_at: now })
      .where('id', '=', recharge.id)
      .where('status', '=', PENDING)
      .executeTakeFirst()
    // A repeated notification finds the row no longer pending, updates nothing and skips the
    // credit, yet gets the same answer as the first.
    if (settled.numUpdatedRows === 1n) {
      await moveBalance(trx, {
        userId: recharge.user_id,
        cents: recharge.amount_cents,
        kind: 'recharge',
        refId: recharge.id,
        reason: '微信充值',
        at: now,
      })
    }
    return { recharge_id: recharge.id, status: 'paid' }
  })
}
