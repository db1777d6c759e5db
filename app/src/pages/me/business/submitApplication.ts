import type { AddInfo, BasicInformation, FeeRequest } from '@/api/merchant'
import { isSettled } from '@/api/merchant'
import { ServiceApi } from '@/api/serviceApi'
import { answered, toastOffline } from '@/composables/answered'
import { AppCommon } from '@/utils/appCommon'

export interface Application {
  BasicInformation: BasicInformation
  addInfo: AddInfo
}

/** What became of a tap on step three's button. */
export type SubmitOutcome = 'renewed' | 'applied' | 'stopped'

async function payByWechat(body: unknown): Promise<boolean> {
  // Only a reported success leads on; a failure has shown its toast.
  let paid = false
  await AppCommon.pay(body, () => (paid = true))
  return paid
}

/**
 * Pays the fee, then sends the application. A fee already paid (a retry after a refused application,
 * or a rejected one sent again) goes straight to the application: the backend holds it as a credit.
 */
export async function payAndApply(
  request: FeeRequest,
  feePaid: boolean,
  isMerchant: boolean,
  application: Application,
  live: <T>(p: Promise<T>) => Promise<T>,
  onFeePaid: () => void,
): Promise<SubmitOutcome> {
  if (!feePaid) {
    let res
    try {
      res = await live(ServiceApi.payApply({ ...request }))
    } catch {
      toastOffline()
      return 'stopped'
    }
    const body = answered(res)
    if (body === undefined) return 'stopped'
    const settled = request.payment_method === 'balance' || isSettled(body) || (await live(payByWechat(body)))
    if (!settled) return 'stopped'
    onFeePaid()
  }
  if (isMerchant) {
    AppCommon.showToast('续费成功')
    return 'renewed'
  }
  let res
  try {
    res = await live(ServiceApi.businessApply({ ...application.BasicInformation, ...application.addInfo }))
  } catch {
    toastOffline()
    return 'stopped'
  }
  if (answered(res) === undefined) return 'stopped'
  AppCommon.showToast('提交成功,预计1-5个工作日内审核完成', 'none', 2000)
  return 'applied'
}
