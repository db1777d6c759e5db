/*
 * Runs the order-and-pay sequence on the fake platform. Cases set what the sheet, the backend, the
 * payment provider and the dialog answer, then read what was recorded as requests, toasts, dialogs
 * and screens. The returned promise settles before the payment and the dialog are done, so cases
 * flush pending promises before they check those effects.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@test/fakePlatform'
import { stack } from '@/platform/stack'
import { orderAndPay } from './orderAndPay'
import { nth } from '@test/nth'

let fake: FakePlatform
const requestPayment = vi.fn()
// One payment mock serves all cases, so its calls and its answer are cleared first; the new
// platform starts with the sheet dismissed and dialogs confirmed.
beforeEach(() => {
  requestPayment.mockReset()
  fake = installFakePlatform({ providers: { requestPayment } })
})

const order = { amount: 300, ordertable_id: 5, type: 'group', number: 3 } as const
const success = { title: '支付成功', content: '是否去查看订单', confirmText: '查看详情' }

describe('orderAndPay', () => {
  // The fake sheet's default answer has no tapIndex, so no method is chosen.
  it('should send nothing when the sheet is dismissed', async () => {
    expect(await orderAndPay(order)).toBe('dismissed')
    expect(fake.transport.requests).toEqual([])
  })

  it('should hand the answer to WeChat Pay and offer the orders when payment succeeds', async () => {
    // Index 0 picks 'wechat' and index 1 picks 'balance', in the order the sheet lists them.
    fake.sheetAnswer = { tapIndex: 0 }
    const params = { appid: 'wx1', prepayid: 'p1', paySign: 's' }
    fake.transport.answer(() => ({ statusCode: 200, data: params }))
    requestPayment.mockResolvedValue({ errMsg: 'requestPayment:ok' })

    expect(await orderAndPay(order)).toBe('sent')
    await flushPromises()
    const req = nth(fake.transport.requests, 0)
    expect(req.url).toBe('https://api.test/api/orders')
    expect(req.method).toBe('POST')
    expect(req.body).toEqual({ ...order, payment_method: 'wechat', payment_type: 'app' })
    expect(requestPayment).toHaveBeenCalledWith('wxpay', params)
    expect(fake.modals).toEqual([success])
    expect(stack.screens.at(-1)?.route.path).toBe('pages/me/myOrder/myOrder')
  })

  it('should toast "支付失败" and show no dialog when the WeChat payment is cancelled', async () => {
    fake.sheetAnswer = { tapIndex: 0 }
    // The backend keeps its default 200 answer, so the order goes through and only the payment
    // step fails.
    requestPayment.mockRejectedValue({ errMsg: 'requestPayment:fail cancel' })
    await orderAndPay(order)
    await flushPromises()
    expect(fake.toasts.map((t) => t.title)).toEqual(['支付失败'])
    expect(fake.modals).toEqual([])
  })

  it('should show the dialog at once without a payment step when paid by balance', async () => {
    fake.sheetAnswer = { tapIndex: 1 }
    fake.modalAnswer = { confirm: false }
    await orderAndPay(order)
    await flushPromises()
    expect(fake.transport.requests[0]!.body).toMatchObject({ payment_method: 'balance' })
    expect(requestPayment).not.toHaveBeenCalled()
    expect(fake.modals).toEqual([success])
    expect(stack.screens).toHaveLength(0)
  })

  it('should toast the message and pay nothing when the order is refused', async () => {
    fake.sheetAnswer = { tapIndex: 1 }
    fake.transport.answer(() => ({ statusCode: 422, data: { message: '余额不足' } }))
    // 'sent' means only that the order left the sheet, so a 422 gives it too.
    expect(await orderAndPay(order)).toBe('sent')
    await flushPromises()
    expect(fake.toasts.map((t) => t.title)).toEqual(['余额不足'])
    expect(fake.modals).toEqual([])
  })
})
