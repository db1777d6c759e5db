/*
 * Mounts the order list against a fake backend and checks two things: which status value each tab
 * asks for, and what a refused refund leaves behind. Both read the recorded requests, so the first
 * load made on mounting counts as well.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform } from '@test/fakePlatform'
import { mountScreen } from '@test/mountScreen'
import MyOrder from './myOrder.vue'

const paidOrder = { id: 7, no: 'KV1', status: '已支付', status_number: 2, review: '', amount: 100, number: 1 }

describe('my orders', () => {
  it('asks each tab for its status, the fourth for every after-sale state', async () => {
    const fake = installFakePlatform()
    fake.transport.answer(() => ({
      statusCode: 200,
      data: { data: [], meta: { current_page: 1, last_page: 1 } },
    }))
    const { wrapper } = await mountScreen('pages/me/myOrder/myOrder', MyOrder)
    for (const tab of wrapper.findAll('[role="tab"]')) {
      await tab.trigger('click')
      await flushPromises()
    }
    // The first 0 comes from mounting and the second from tapping the first tab; the remaining
    // tabs ask for 1, 2 and 4.
    expect(fake.transport.requests.map((r) => new URL(r.url).searchParams.get('status'))).toEqual([
      '0',
      '0',
      '1',
      '2',
      '4',
    ])
    expect(wrapper.text()).toContain('暂无订单记录~')
  })

  it("shows a refused refund's message and keeps the list", async () => {
    const fake = installFakePlatform()
    fake.transport.answer((req) =>
      req.url.includes('apply_refund')
        ? { statusCode: 422, data: { message: '该订单不可退款' } }
        : { statusCode: 200, data: { data: [paidOrder], meta: { current_page: 1, last_page: 1 } } },
    )
    const { wrapper } = await mountScreen('pages/me/myOrder/myOrder', MyOrder)
    const refund = wrapper.findAll('.order-card button').find((b) => b.text() === '申请退款')!
    await refund.trigger('click')
    await flushPromises()
    // The button on the card opens a dialog, and confirming there is what sends the request.
    await wrapper.find('.van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(fake.transport.requests.at(-1)!.url).toBe('https://api.test/api/orders/7/apply_refund')
    expect(fake.toasts.map((t) => t.title)).toEqual(['该订单不可退款'])
    // The one match is the first load: a reload after the refusal would make it two.
    expect(
      fake.transport.requests.filter((r) => r.url.includes('api/orders?') || r.method === 'GET'),
    ).toHaveLength(1)
    wrapper.unmount()
  })
})
