/*
 * Covers the percentage of a group-buy offer on its own, then the screen that lists the offers
 * page by page. The screen tests answer the fake transport with pages built by `pageOf` and read
 * the page numbers back from the recorded requests, so both a missing and a surplus request show
 * up.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { deferred, installFakePlatform, type FakePlatform } from '@test/fakePlatform'
import { mountScreen } from '@test/mountScreen'
import { parsed } from '@test/pagedGoods'
import { topPage } from '@/platform/stack'
import type { HttpResponse } from '@/platform/types'
import GroupBuy from './groupBuy.vue'
import { groupProgress } from './progress'

/**
 * The default counts, 5 of 8, draw as 62.50%.
 */
const offer = (id: number, user_count: unknown = 5, target_amount: unknown = 8) => ({
  id,
  price: '90',
  user_count,
  target_amount,
  product: { title: `团购${id}`, image: `g/${id}.jpg` },
})
const pageOf = (ids: number[], current: number, last: number): HttpResponse => ({
  statusCode: 200,
  data: { data: ids.map((id) => offer(id)), meta: { current_page: current, last_page: last } },
})

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})
const pagesAsked = () => fake.transport.requests.map((r) => parsed(r).query.page)

describe('group progress', () => {
  // 5 / 8 × 100 gives 62.50. 12 of 8 would be 150 and is cut to 100, -2 of 8 would be -25 and is
  // raised to 0, and a target of 0 or a NaN count returns 0.00 before any division.
  it.each([
    [5, 8, '62.50'],
    [1, 3, '33.33'],
    [0, 8, '0.00'],
    [3, 0, '0.00'],
    [12, 8, '100.00'],
    [-2, 8, '0.00'],
    [Number.NaN, 8, '0.00'],
  ])('%s of %s shows %s', (users, target, shown) => {
    expect(groupProgress(users, target)).toBe(shown)
  })
})

describe('group-buy screen', () => {
  it('loads one page at a time, keeps its list on a return, and refreshes from page 1', async () => {
    const first = deferred<HttpResponse>()
    fake.transport.answer((req) => {
      // Page 1 stays open until the test resolves it; a later page n holds the single offer n ×
      // 10, so page 2 brings offer 20.
      const n = Number(parsed(req).query.page)
      return n === 1 ? first.promise : pageOf([n * 10], n, 3)
    })
    const { wrapper, page } = await mountScreen('/pages/index/groupBuy/groupBuy', GroupBuy)
    // Reaching the bottom, or leaving and returning, while page 1 is still on its way must not ask
    // for anything more.
    page.reachBottom()
    page.setVisible(false)
    page.setVisible(true)
    expect(pagesAsked()).toEqual(['1'])
    first.resolve(pageOf([1, 2], 1, 3))
    await flushPromises()
    expect(wrapper.text()).toContain('62.50%')
    page.reachBottom()
    await flushPromises()
    expect(pagesAsked()).toEqual(['1', '2'])
    expect(wrapper.findAll('.group-row__title').map((t) => t.text())).toEqual(['团购1', '团购2', '团购20'])

    page.pullDownRefresh()
    await flushPromises()
    expect(pagesAsked()).toEqual(['1', '2', '1'])
  })

  // An HTML body with status 200 must read as an empty list rather than break the screen.
  it.each([
    ['no offers', { statusCode: 200, data: { data: [], meta: { current_page: 1, last_page: 1 } } }],
    ['a body that is not a paged list', { statusCode: 200, data: '<html>' }],
  ])('shows the empty notice for %s', async (_case, answer) => {
    fake.transport.answer(() => answer)
    const { wrapper } = await mountScreen('/pages/index/groupBuy/groupBuy', GroupBuy)
    expect(wrapper.text()).toContain('暂无拼团商品哟~~')
    expect(wrapper.text()).not.toContain('没有更多了~~')
  })

  it('draws an offer without a target at 0.00 and opens the details in group mode', async () => {
    fake.transport.answer(() => ({
      statusCode: 200,
      data: { data: [offer(4, 3, 0)], meta: { current_page: 1, last_page: 1 } },
    }))
    const { wrapper } = await mountScreen('/pages/index/groupBuy/groupBuy', GroupBuy)
    expect(wrapper.find('.group-row__percent').text()).toBe('0.00%')
    expect(wrapper.text()).toContain('没有更多了~~')
    await wrapper.find('.group-row .k-row-open').trigger('click')
    await flushPromises()
    expect(topPage.value?.route.path).toBe('pages/details/details')
    // The group's id is the whole query, and it arrives as a string.
    expect(topPage.value?.route.query).toEqual({ group_id: '4' })
  })
})
