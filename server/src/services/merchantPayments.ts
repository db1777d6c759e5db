import type { Transaction } from 'kysely'
import type { Context } from '../context.js'
import type { Database } from '../db/schema.js'
import { HttpError, badInput } from '../http/errors.js'
import {
  AREAS,
  FEE_CLOSED,
  FEE_PAID,
  FEE_PENDING,
  applicationCredit,
  grantFee,
  quoteFee,
  type Area,
} from './merchantFees.js'
import { toCents, toYuan } from './money.js'
import type { PaymentMethod } from './orders.js'
import { randomToken } from './secrets.js'
import { moveBalance } from './wallet.js'

type Trx = Transaction<Database>

/** A second identical renewal within this window answers the first one instead of charging again. */
const DOUBLE_SUBMIT_MS = 10_000
const UNDER_REVIEW = 1
const MERCHANT = 2

export interface FeeRequest {
  category_id: number[]
  group: 0 | 1
  course: 0 | 1
  talent_market: 0 | 1
  bidding: 0 | 1
  type: string
  payment_method: PaymentMethod
  amount: number
}

const paidAnswer = (feeId: number) => ({ fee_id: feeId, status: 'paid' })

/** Marks a fee paid once; a renewal counts at once, an application fee waits for the approval. */
async function settle(ctx: Context, trx: Trx, feeId: number): Promise<boolean> {
  const done = await trx
    .updateTable('merchant_fees')
    .set({ status: FEE_PAID, paid_at: ctx.now() })
    .where('id', '=', feeId)
    .where('status', '=', FEE_PENDING)
    .executeTakeFirst()
  if (done.numUpdatedRows !== 1n) return false
  const fee = await trx
    .selectFrom('merchant_fees')
    .select('purpose')
    .where('id', '=', feeId)
    .executeTakeFirstOrThrow()
  if (fee.purpose === 'renew') await grantFee(trx, feeId, ctx.now())
  return true
}

/**
 * Pays the yearly fees of the ticked areas: a renewal for a merchant, the application fee otherwise.
 * The application fee is paid once: until an approval uses it, asking again answers it as paid, so a
 * failed or rejected application is sent again without a second charge.
 */
export async function payMerchantFee(ctx: Context, userId: number, body: FeeRequest) {
  const method = body.payment_method
  const pay = method === 'wechat' ? ctx.providers.wechatPay : null
  if (method === 'wechat' && !pay) throw new HttpError(503, '微信支付暂未开通')
  const areas = AREAS.filter((a: Area) => body[a] === 1)
  return ctx.db.transaction().execute(async (trx) => {
    const user = await trx
      .selectFrom('users')
      .select('merchant')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow()
    if (user.merchant === UNDER_REVIEW) throw badInput('入驻申请审核中，请耐心等待')
    const purpose = user.merchant === MERCHANT ? 'renew' : 'apply'
    const quote = await quoteFee(trx, { areas, categoryIds: body.category_id })
    // The total is ours to work out; the client's figure only has to agree with it.
    if (toCents(body.amount) !== quote.cents) throw badInput('支付金额不正确，请刷新后重试')
    const now = ctx.now()

    if (purpose === 'apply') {
      const credit = await applicationCredit(trx, userId)
      if (credit) {
        if (credit.items !== quote.items) throw badInput('入驻费已支付，请勾选已支付的入驻类型')
        return paidAnswer(credit.id)
      }
    } else {
      const twin = await trx
        .selectFrom('merchant_fees')
        .select('id')
        .where('user_id', '=', userId)
        .where('purpose', '=', 'renew')
        .where('items', '=', quote.items)
        .where('status', '=', FEE_PAID)
        .where('payment_method', '=', method)
        .where('created_at', '>', now - DOUBLE_SUBMIT_MS)
        .executeTakeFirst()
      if (twin) return paidAnswer(twin.id)
    }

    // A waiting WeChat payment of the same choice is offered again; every other waiting one is
    // closed, so that its late confirmation cannot charge a second time.
    const waiting = await trx
      .selectFrom('merchant_fees')
      .select(['id', 'purpose', 'items', 'prepay_id'])
      .where('user_id', '=', userId)
      .where('status', '=', FEE_PENDING)
      .execute()
    const same = pay ? waiting.find((f) => f.purpose === purpose && f.items === quote.items) : undefined
    const stale = waiting.filter((f) => f !== same).map((f) => f.id)
    if (stale.length)
      await trx.updateTable('merchant_fees').set({ status: FEE_CLOSED }).where('id', 'in', stale).execute()

    const fee =
      same ??
      (await trx
        .insertInto('merchant_fees')
        .values({
          user_id: userId,
          purpose,
          items: quote.items,
          amount_cents: quote.cents,
          payment_method: method,
          prepay_id: pay ? `wx${randomToken(21)}` : null,
          created_at: now,
        })
        .returning(['id', 'purpose', 'items', 'prepay_id'])
        .executeTakeFirstOrThrow())
    if (!pay) {
      await moveBalance(trx, {
        userId,
        cents: -quote.cents,
        kind: 'fee',
        refId: fee.id,
        reason: '商户入驻费',
        at: now,
      })
      await settle(ctx, trx, fee.id)
      return paidAnswer(fee.id)
    }
    return { ...pay.payParams(fee.prepay_id!, quote.cents), fee_id: fee.id, amount: toYuan(quote.cents) }
  })
}

/**
 * Settles a fee's WeChat payment once; null when the prepay is not a fee's. A payment closed before
 * it settled is refused: the user has paid the fee another way or chosen other areas.
 */
export async function settleFeePayment(ctx: Context, prepayId: string) {
  return ctx.db.transaction().execute(async (trx) => {
    const fee = await trx
      .selectFrom('merchant_fees')
      .select(['id', 'status'])
      .where('prepay_id', '=', prepayId)
      .executeTakeFirst()
    if (!fee) return null
    if (fee.status === FEE_CLOSED) throw new HttpError(409, '该支付已关闭')
    await settle(ctx, trx, fee.id)
    return paidAnswer(fee.id)
  })
}
