import { ServiceApi } from '@/api/serviceApi'
import { platform } from '@/platform'
import type { ActionSheetOutcome } from '@/platform/types'
import { AppCommon } from './appCommon'
import { toastFailure } from '@/composables/answered'

/** What the caller buys; how it is paid comes from the sheet. */
export interface OrderRequest {
  amount: number
  ordertable_id: number
  type: 'course' | 'group'
  number: number
}

/** dismissed: no order was sent; sent: the backend answered (paid, refused or payment failed). */
export type OrderOutcome = 'dismissed' | 'sent'

const METHODS = ['wechat', 'balance'] as const

function chooseMethod(): Promise<ActionSheetOutcome> {
  return new Promise((resolve) => AppCommon.showActionList(['微信支付', '余额支付'], resolve))
}

function paid(onPaid?: () => void): void {
  onPaid?.()
  void platform()
    .feedback.modal({ title: '支付成功', content: '是否去查看订单', confirmText: '查看详情' })
    .then(({ confirm }) => confirm && AppCommon.navigateTo('/pages/me/myOrder/myOrder'))
}

/**
 * The order-and-pay sequence: pick WeChat Pay or the balance, create the order, and for WeChat Pay hand
 * the backend's payment parameters to the payment provider. Completes once the order answer is in;
 * `onPaid` runs when the payment has gone through, which for WeChat Pay may be later.
 */
export async function orderAndPay(order: OrderRequest, onPaid?: () => void): Promise<OrderOutcome> {
  const outcome = await chooseMethod()
  const method = 'tapIndex' in outcome ? METHODS[outcome.tapIndex] : undefined
  if (!method) return 'dismissed'
  let res
  try {
    res = await ServiceApi.subOrder({
      ...order,
      payment_method: method,
      payment_type: AppCommon.checkEnv('app', 'mini'),
    })
  } catch {
    return 'sent'
  }
  if (res.statusCode !== 200) toastFailure(res.data)
  else if (method === 'wechat') void AppCommon.pay(res.data, () => paid(onPaid))
  else paid(onPaid)
  return 'sent'
}
