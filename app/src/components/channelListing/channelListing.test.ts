/*
 * Runs the listing inside a real screen on a fake platform and judges it mainly by the queries it
 * sends for products. The transport answers the city lookup with a fixed place and other requests
 * with goods pages, so scrolling and tapping sort cells leave a trail of queries to compare. The
 * later tests replace the position or the answer to reach the failure and empty states.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@test/fakePlatform'
import { mountScreen } from '@test/mountScreen'
import { goodsPage, parsed } from '@test/pagedGoods'
import SecondHand from '@/pages/index/secondHand/secondHand.vue'

const HERE = {
  statusCode: 200,
  data: {
    result: {
      address_component: { province: '湖南省', city: '长沙市' },
      location: { lat: 28.2, lng: 112.9 },
    },
  },
}

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  fake.transport.answer((req) => {
    const { path, query } = parsed(req)
    // The requested page number is passed into the answer, so the listing can move on from page 1
    // to page 2.
    return path === 'api/city_code' ? HERE : goodsPage([Number(query.page)], Number(query.page), 2)
  })
})
/**
 * Filters by path, so city lookups don't count, and reads the log afresh on each call.
 */
const listings = () =>
  fake.transport.requests
    .map(parsed)
    .filter((r) => r.path === 'api/products')
    .map((r) => r.query)

async function open() {
  const screen = await mountScreen('/pages/index/secondHand/secondHand', SecondHand)
  const tap = async (text: string) => {
    await screen.wrapper
      .findAll('.sort-bar__cell')
      .find((b) => b.text() === text)!
      .trigger('click')
    // Lets the reload finish before the next tap, which keeps the queries in tap order.
    await flushPromises()
  }
  return { ...screen, tap }
}

describe('channel listing', () => {
  it('lists its channel with the channel word, and each sort entry reloads from page 1 in its order', async () => {
    const { wrapper, page, tap } = await open()
    expect(wrapper.find('.goods-other-list__label').text()).toBe('出售')
    page.reachBottom()
    await flushPromises()
    await tap('价格')
    // The second tap on the same cell turns its sort from true to false, so the price order goes
    // from asc to desc.
    await tap('价格')
    await tap('最新')
    await tap('全部')
    await tap('附近')
    // The first two queries carry no order because nothing was tapped yet. The third is back at
    // page 1 although page 2 was loaded before it. 最新 and 全部 send the same query, as both end in
    // the last return of channelOrder.
    expect(listings()).toEqual([
      { page: '1', channel: 'second_hand' },
      { page: '2', channel: 'second_hand' },
      { page: '1', channel: 'second_hand', price: 'asc' },
      { page: '1', channel: 'second_hand', price: 'desc' },
      { page: '1', channel: 'second_hand', time: 'desc' },
      { page: '1', channel: 'second_hand', time: 'desc' },
      { page: '1', channel: 'second_hand', distance: 'asc', lat: '28.2', lng: '112.9' },
    ])
  })

  it('without a position offers the settings and keeps its list and order', async () => {
    fake.device.getLocation = async () => Promise.reject({ errCode: 1, errMsg: 'denied' })
    const { wrapper, tap } = await open()
    await tap('附近')
    expect(fake.modals.map((m) => m.content)).toEqual(['获取定位失败，是否授权位置信息并打开定位'])
    // The one query is the initial load; a failed position sends no further one.
    expect(listings()).toHaveLength(1)
    expect(wrapper.findAll('.goods-other-list__title')).toHaveLength(1)
  })

  it('offers a retry when a page fails and an empty state when the channel has nothing', async () => {
    // Set before the screen opens, so that its first load is the one that fails.
    fake.transport.answer(() => ({ statusCode: 500, data: {} }))
    const failed = await open()
    expect(failed.wrapper.text()).toContain('加载失败，点击重试')
    fake.transport.answer(() => ({
      statusCode: 200,
      data: { data: [], meta: { current_page: 1, last_page: 1 } },
    }))
    await failed.wrapper.find('.list-footer__retry').trigger('click')
    await flushPromises()
    expect(failed.wrapper.find('.van-empty').exists()).toBe(true)
  })
})
