/*
 * Drives the membership screen through a purchase against a fake platform and follows what becomes
 * of the store receipt. The fake channel yields the receipt, the order call yields id 41, and both
 * meet in the notify request. A receipt stays in device storage while its notify call gets no
 * answer, and leaves it on a confirmation or a refusal. Hiding the page and showing it again
 * stands for the user returning, which is when a kept receipt is sent again.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform } from '@test/fakePlatform'
import { mountScreen } from '@test/mountScreen'
import MemberApple from './memberApple.vue'

const USER = { id: 9, name: '买家', is_member: false }
const channel = {
  id: 'appleiap',
  requestProduct: async () => [
    { productid: '100', price: 30 },
    { productid: '101', price: 88 },
  ],
}

function setup(notifyAnswers: (() => { statusCode: number; data: unknown })[]) {
  const fake = installFakePlatform({
    providers: {
      paymentChannels: async () => [channel],
      requestPayment: async () => ({ transactionReceipt: 'receipt-1' }),
    },
  })
  fake.storage.set('user', USER)
  fake.transport.answer((req) => {
    if (req.url.endsWith('api/buy_member')) return { statusCode: 200, data: { order_id: 41 } }
    if (req.url.endsWith('api/ios_notify')) {
      // Each notify call uses up one queued answer; once the queue is empty the call throws, so
      // setup([]) makes the very first notify fail as if offline.
      const next = notifyAnswers.shift()
      if (!next) throw new Error('offline')
      return next()
    }
    return { statusCode: 200, data: { ...USER, is_member: true, expiration_time: '2027-01-01 00:00:00' } }
  })
  return fake
}
const notifies = (fake: ReturnType<typeof setup>) =>
  fake.transport.requests.filter((r) => r.url.endsWith('api/ios_notify'))

describe('Apple membership', () => {
  it('keeps a receipt whose notification failed and sends it on the next show until it is confirmed', async () => {
    const fake = setup([])
    const { wrapper, page } = await mountScreen('pages/me/member/memberApple', MemberApple)
    expect(wrapper.findAll('.member-panel__plan')).toHaveLength(2)
    await wrapper.find('.member-panel__buy').trigger('click')
    await flushPromises()
    expect(notifies(fake).map((r) => r.body)).toEqual([{ order_id: 41, apple_receipt: 'receipt-1' }])
    expect(fake.storage.get('pendingStoreReceipts')).toEqual([
      { userId: 9, orderId: 41, receipt: 'receipt-1' },
    ])

    // This replaces the whole answer function, so the notify and the user fetch now both succeed
    // with a member.
    fake.transport.answer(() => ({ statusCode: 200, data: { ...USER, is_member: true } }))
    page.setVisible(false)
    page.setVisible(true)
    await flushPromises()
    expect(notifies(fake)).toHaveLength(2)
    expect(fake.storage.get('pendingStoreReceipts')).toBeUndefined()
    expect(fake.storage.get('user')).toMatchObject({ is_member: true })
    expect(wrapper.text()).toContain('恭喜你成为VIP会员')

    // With the stored receipt gone, a further show has nothing to send and the count stays at two.
    page.setVisible(false)
    page.setVisible(true)
    await flushPromises()
    expect(notifies(fake)).toHaveLength(2)
  })

  it('drops a receipt the backend refuses, with its message', async () => {
    const fake = setup([() => ({ statusCode: 422, data: { message: '购买凭证无效' } })])
    const { wrapper } = await mountScreen('pages/me/member/memberApple', MemberApple)
    await wrapper.find('.member-panel__buy').trigger('click')
    await flushPromises()
    expect(fake.toasts.map((t) => t.title)).toEqual(['购买凭证无效'])
    expect(fake.storage.get('pendingStoreReceipts')).toBeUndefined()
  })
})
