import { ServiceApi } from '@/api/serviceApi'
import { answered, toastOffline } from '@/composables/answered'
import { AppCommon } from '@/utils/appCommon'

/** Asks for an order's refund; a refusal shows the backend's message. Answers whether it was taken. */
export async function applyRefund(
  live: <T>(p: Promise<T>) => Promise<T>,
  orderId: number | string,
  reason: string,
): Promise<boolean> {
  try {
    const res = await live(ServiceApi.orderRefund(orderId, reason))
    if (answered(res) === undefined) return false
  } catch {
    toastOffline()
    return false
  }
  AppCommon.showToast('申请成功')
  return true
}
