/*
 * Calls payAndApply directly, without a screen, and judges it by its outcome, the fee callback,
 * the API paths in order and the toasts. The two boolean arguments, fee already paid and already a
 * merchant, choose which steps run.
 */
import { describe, expect, it } from 'vitest'
import { emptyAddInfo, emptyBasicInformation, type FeeRequest } from '@/api/merchant'
import { installFakePlatform } from '@test/fakePlatform'
import { payAndApply } from './submitApplication'

/**
 * With 'wechat' the answer's body decides whether the payment provider is called; 'balance' would
 * count as settled after any accepted answer.
 */
const REQUEST: FeeRequest = {
  category_id: [7],
  group: 1,
  course: 0,
  talent_market: 0,
  bidding: 0,
  type: 'app',
  payment_method: 'wechat',
  amount: 4266.66,
}
const APPLICATION = {
  BasicInformation: { ...emptyBasicInformation(), shop_name: '星城' },
  addInfo: emptyAddInfo(),
}
/**
 * Hands the promise back unchanged, so each awaited step simply runs to its end.
 */
const live = <T>(p: Promise<T>) => p
const paths = (fake: ReturnType<typeof installFakePlatform>) =>
  fake.transport.requests.map((r) => new URL(r.url).pathname)

describe('paying the fee and sending the application', () => {
  // The first row stops at the server's 422, with a provider that would have succeeded; in the
  // second the server accepts and the provider rejects.
  it.each([
    [
      'a refused payment',
      { statusCode: 422, data: { message: '支付金额不正确，请刷新后重试' } },
      true,
      '支付金额不正确，请刷新后重试',
    ],
    ['a cancelled WeChat payment', { statusCode: 200, data: { prepayid: 'wx1' } }, false, '支付失败'],
  ])('stops after %s: nothing else is sent', async (_case, answer, payOk, toast) => {
    const fake = installFakePlatform({
      providers: { requestPayment: async () => (payOk ? {} : Promise.reject(new Error('cancel'))) },
    })
    fake.transport.answer(() => answer)
    let paid = false
    const outcome = await payAndApply(REQUEST, false, false, APPLICATION, live, () => (paid = true))
    expect([outcome, paid, paths(fake)]).toEqual(['stopped', false, ['/api/buy_model']])
    expect(fake.toasts.map((t) => t.title)).toEqual([toast])
  })

  it('sends the application after the payment, and only the application once the fee is paid', async () => {
    const fake = installFakePlatform()
    fake.transport.answer((req) =>
      req.url.endsWith('/api/apply')
        ? { statusCode: 422, data: { message: '图片无效,请重新上传' } }
        : { statusCode: 200, data: { prepayid: 'wx1' } },
    )
    let paid = false
    expect(await payAndApply(REQUEST, false, false, APPLICATION, live, () => (paid = true))).toBe('stopped')
    // The outcome is 'stopped' yet paid is true: the callback runs before the application is sent,
    // so a caller can remember the fee and not charge it again on a retry.
    expect([paid, paths(fake)]).toEqual([true, ['/api/buy_model', '/api/apply']])
    // Both parts are spread into one flat body: shop_name comes from BasicInformation,
    // identity_card from addInfo.
    expect(fake.transport.requests[1]!.body).toMatchObject({ shop_name: '星城', identity_card: [] })

    fake.transport.answer(() => ({ statusCode: 200, data: {} }))
    // With the fee marked as paid the payment block is skipped, so the recorded paths grow by a
    // single /api/apply.
    expect(await payAndApply(REQUEST, true, false, APPLICATION, live, () => undefined)).toBe('applied')
    expect(paths(fake)).toEqual(['/api/buy_model', '/api/apply', '/api/apply'])
    expect(fake.toasts.at(-1)).toEqual({
      title: '提交成功,预计1-5个工作日内审核完成',
      icon: 'none',
      duration: 2000,
    })
  })

  it('renews without sending an application, and takes a settled answer as paid', async () => {
    // This provider would turn the outcome into 'stopped' if asked, so 'renewed' shows that a
    // settled answer skips it.
    const fake = installFakePlatform({
      providers: { requestPayment: () => Promise.reject(new Error('unused')) },
    })
    fake.transport.answer(() => ({ statusCode: 200, data: { fee_id: 3, status: 'paid' } }))
    expect(await payAndApply(REQUEST, false, true, APPLICATION, live, () => undefined)).toBe('renewed')
    expect(paths(fake)).toEqual(['/api/buy_model'])
    expect(fake.toasts.map((t) => t.title)).toEqual(['续费成功'])
  })
})
