/*
 * Offers a prepay id to one kind of record after another and answers the first result that is not
 * null; orders come last, so their answer stands as it is.
 */
import type { Context } from '../context.js'
import { settleFeePayment } from './merchantPayments.js'
import { settleMemberPayment } from './membership.js'
import { confirmWechatPayment } from './orders.js'
import { settleRecharge } from './recharge.js'

/** A WeChat payment notification, for whichever record opened the prepay. */
export async function settleWechatPayment(ctx: Context, prepayId: string) {
  return (
    (await settleRecharge(ctx, prepayId)) ??
    (await settleMemberPayment(ctx, prepayId)) ??
    (await settleFeePayment(ctx, prepayId)) ??
    confirmWechatPayment(ctx, prepayId)
  )
}
