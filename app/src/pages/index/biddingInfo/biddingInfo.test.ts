/*
 * Covers the tender list, the user's own bids and the tender detail screen, each mounted on a
 * fresh fake platform. The tests set the server's answer first, then mount and tap, and read the
 * outcome from the drawn text, the top route, the modals and the dialled numbers.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@test/fakePlatform'
import { mountScreen } from '@test/mountScreen'
import MyBidding from '@/pages/me/myBuidding/myBuidding.vue'
import { topPage } from '@/platform/stack'
import BiddingDetail from './biddingDetail.vue'
import BiddingInfo from './biddingInfo.vue'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})
const paged = (data: unknown[]) => ({
  statusCode: 200,
  data: { data, meta: { current_page: 1, last_page: 1 } },
})

describe('tenders', () => {
  // The second row has a valid status but an unexpected shape; it must end in the same notice as
  // an empty list rather than break the screen.
  it.each([
    ['no tenders', paged([])],
    ['a body that is not a paged list', { statusCode: 200, data: [1, 2] }],
  ])('shows only the empty notice for %s', async (_case, answer) => {
    fake.transport.answer(() => answer)
    const { wrapper } = await mountScreen('/pages/index/biddingInfo/biddingInfo', BiddingInfo)
    expect(wrapper.text()).toBe('暂无招标信息哟~~')
  })

  it('a bid of mine opens its own tender, not the tender with the bid id', async () => {
    fake.transport.answer(() =>
      paged([
        { id: 31, created_at: '2026-12-20 10:00:00', bidding: { id: 4, title: '土方工程', desc: '挖掘机' } },
      ]),
    )
    const { wrapper } = await mountScreen('/pages/me/myBuidding/myBuidding', MyBidding)
    expect(wrapper.find('.tender-row').text()).toContain('土方工程2026-12-20 10:00:00')
    await wrapper.find('.tender-row .k-row-open').trigger('click')
    await flushPromises()
    expect(topPage.value?.route).toMatchObject({
      path: 'pages/index/biddingInfo/biddingDetail',
      query: { id: '4' },
    })
  })

  it('offers a non-member the membership instead of a call, and opens the form with the tender id', async () => {
    fake.transport.answer(() => ({ statusCode: 200, data: { id: 4, title: '公告', phone: '0731-88661000' } }))
    const { wrapper } = await mountScreen('/pages/index/biddingInfo/biddingDetail?id=4', BiddingDetail)
    await wrapper.find('.bidding-detail__toggle').trigger('click')
    // Finds a button by its exact label each time it is called.
    const action = (text: string) =>
      wrapper.findAll('.bidding-detail__action').find((b) => b.text() === text)!
    await action('电话联系').trigger('click')
    await flushPromises()
    // Nothing may be dialled for a non-member; the membership question appears instead.
    expect(fake.calls).toEqual([])
    expect(fake.modals.map((m) => m.content)).toEqual(['你还没有该权限，是否开通VIP'])
    await action('去投标').trigger('click')
    await flushPromises()
    expect(topPage.value?.route.query).toEqual({ id: '4' })
  })

  it('asks for no tender whose address id is not a plain number', async () => {
    // The query decodes to `4/../1`, which starts with a digit but must be refused as a whole,
    // before any request is made.
    await mountScreen('/pages/index/biddingInfo/biddingDetail?id=4%2F..%2F1', BiddingDetail)
    expect(fake.transport.requests).toEqual([])
  })
})
