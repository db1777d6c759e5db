/*
 * Turns raw order bodies into fully filled records and derives the button texts from their numeric
 * status. Missing or malformed fields become empty text or 0 instead of throwing, so the helpers
 * can take a parsed record without further checks. The status text is only carried along; the
 * choices rest on the number.
 */
import { imageUrl } from './pictures'
import { num, rec, text } from './wire'

/**
 * A number outside these five, such as the 0 of a missing field, falls through to the last return
 * of the helpers below.
 */
export const UNPAID = 1
export const PAID = 2
export const REFUNDED = 4
export const REFUND_REFUSED = 5
export const UNDER_REVIEW = 6

/** An order of the list. */
export interface OrderRecord {
  id: number
  no: string
  status: string
  statusNumber: number
  review: string
  image: string
  title: string
  number: number
  amount: string
}

export function parseOrder(raw: unknown): OrderRecord {
  const r = rec(raw)
  return {
    id: num(r.id),
    no: text(r.no),
    status: text(r.status),
    statusNumber: num(r.status_number),
    review: text(r.review),
    image: imageUrl(r.image),
    title: text(r.title),
    number: num(r.number),
    amount: text(r.amount),
  }
}

/** The buttons of an order card, in order. */
export function orderButtons(order: OrderRecord): string[] {
  if (order.statusNumber === UNPAID) return ['去支付', '查看详情']
  // Any non-empty review counts as reviewed. Until then a paid order's card has no '查看详情' button.
  if (order.statusNumber === PAID) return [order.review ? '查看详情' : '去评价', '申请退款']
  return ['查看详情']
}

/** Only a paid order can be refunded. */
export const refundable = (statusNumber: number) => statusNumber === PAID

export interface OrderDetail {
  no: string
  createdAt: string
  amount: string
  status: string
  statusNumber: number
  reason: string
  number: number
  product: { image: string; title: string; price: string }
  /** the merchant's contact */
  contact: { name: string; phone: string }
}

export function parseOrderDetail(raw: unknown): OrderDetail {
  const r = rec(raw)
  // A product or apply of the wrong type, such as 3 or null, reads as an empty record, so the
  // nested fields below come out empty.
  const product = rec(r.product)
  const apply = rec(r.apply)
  return {
    no: text(r.no),
    createdAt: text(r.created_at),
    amount: text(r.amount),
    status: text(r.status),
    statusNumber: num(r.status_number),
    reason: text(r.reason),
    number: num(r.number),
    product: { image: imageUrl(product.image), title: text(product.title), price: text(product.price) },
    contact: { name: text(apply.name), phone: text(apply.phone) },
  }
}

/** The details' status button text. */
export function statusButtonText(statusNumber: number): string {
  if (statusNumber === UNDER_REVIEW) return '等待审核'
  if (statusNumber === REFUNDED) return '已退款'
  if (statusNumber === REFUND_REFUSED) return '退款失败'
  // Unpaid and unknown statuses end here too, so this text does not imply that refundable() is
  // true.
  return '申请退款'
}
