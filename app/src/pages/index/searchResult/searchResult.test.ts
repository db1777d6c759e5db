/*
 * Drives the search result screen on a fake platform whose transport answers the position lookup
 * with a fixed place and hands other requests to `goods`. `open` mounts the screen with a query
 * and returns helpers that tap a sort cell, reach the bottom and read the row titles. The tests
 * compare the queries sent to api/products with the rows drawn. `fake` and `goods` are set afresh
 * before each test, so an override does not leak into the next one.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { deferred, installFakePlatform, type FakePlatform } from '@test/fakePlatform'
import { mountScreen } from '@test/mountScreen'
import { goodsPage, parsed } from '@test/pagedGoods'
import type { HttpResponse } from '@/platform/types'
import { buildUrl } from '@/platform/url'
import SearchResult from './searchResult.vue'

const ROUTE = '/pages/index/searchResult/searchResult'
/**
 * The coordinates come back in the expected queries as text: lat 28.2 is sent as '28.2'.
 */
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
/**
 * The transport reads this variable at each request, so assigning it after mounting changes the
 * next answer. A promise is allowed so that a test can hold an answer back.
 */
let goods: (query: Record<string, string>) => HttpResponse | Promise<HttpResponse>

beforeEach(() => {
  fake = installFakePlatform()
  // Echoes the asked page as the one item and as the current page out of 3: page '2' gives the row
  // 商品2 and leaves a page to load.
  goods = (q) => goodsPage([Number(q.page)], Number(q.page), 3)
  fake.transport.answer((req) => {
    const { path, query } = parsed(req)
    return path === 'api/city_code' ? HERE : goods(query)
  })
})

/**
 * Leaves out the position lookup, so counts and order concern goods queries alone.
 */
const goodsRequests = () =>
  fake.transport.requests
    .map(parsed)
    .filter((r) => r.path === 'api/products')
    .map((r) => r.query)

async function open(query: Record<string, string>) {
  // The query must be encoded here: one case passes 'a&b=c#d', which would otherwise break into
  // several parameters and a fragment.
  const screen = await mountScreen(buildUrl(ROUTE, query), SearchResult)
  const { wrapper, page } = screen
  const tapSort = async (text: string) => {
    await wrapper
      .findAll('.sort-bar__cell')
      .find((b) => b.text() === text)!
      .trigger('click')
    // `trigger` waits for Vue's next render only; the request and its answer need further promise
    // turns.
    await flushPromises()
  }
  const bottom = async () => {
    page.reachBottom()
    await flushPromises()
  }
  const rows = () => wrapper.findAll('.goods-other-list__title').map((t) => t.text())
  return { ...screen, tapSort, bottom, rows }
}

describe('search results screen', () => {
  it.each([
    [
      'a keyword search',
      { keyword: '挖掘机' },
      '搜索结果',
      { page: '1', title: '挖掘机', lat: '28.2', lng: '112.9' },
    ],
    [
      'a keyword holding & and #',
      { keyword: 'a&b=c#d' },
      '搜索结果',
      { page: '1', title: 'a&b=c#d', lat: '28.2', lng: '112.9' },
    ],
    ['a category listing', { categoryId: '11', title: '挖掘机' }, '挖掘机', { page: '1', category_id: '11' }],
  ])('should send the right first page and title when it opens for %s', async (_n, query, title, sent) => {
    const { page, rows } = await open(query)
    expect(page.title.value).toBe(title)
    // The full list is compared, so a second request, or coordinates sent with the category
    // listing, would fail the case.
    expect(goodsRequests()).toEqual([sent])
    expect(rows()).toEqual(['商品1'])
  })

  it('should keep the sort key and direction on later pages and on refresh when 价格 is tapped twice', async () => {
    const { tapSort, bottom, page } = await open({ keyword: '挖' })
    await tapSort('价格')
    await tapSort('价格')
    await bottom()
    page.pullDownRefresh()
    await flushPromises()
    // Inside this arrow `page` is the query's page number and hides the screen's `page`.
    const sent = goodsRequests().map(({ page, price }) => ({ page, price }))
    // The first tap gives asc and the second desc, both from page 1. Reaching the bottom then asks
    // for page 2 and the refresh for page 1, both still desc.
    expect(sent).toEqual([
      { page: '1', price: undefined },
      { page: '1', price: 'asc' },
      { page: '1', price: 'desc' },
      { page: '2', price: 'desc' },
      { page: '1', price: 'desc' },
    ])
    expect(page.refreshing.value).toBe(false)
  })

  it('should send no sort key on any page when 全部 is tapped after another order', async () => {
    const { tapSort, bottom, rows } = await open({ categoryId: '11' })
    await tapSort('最新')
    await tapSort('全部')
    await bottom()
    // Four requests went out: opening, 最新, 全部, bottom. The opening one is skipped, and the last
    // two must carry no `time`.
    const [, newest, ...rest] = goodsRequests()
    expect(newest).toEqual({ page: '1', category_id: '11', time: 'asc' })
    expect(rest).toEqual([
      { page: '1', category_id: '11' },
      { page: '2', category_id: '11' },
    ])
    // Page 2 is added below page 1 instead of replacing it.
    expect(rows()).toEqual(['商品1', '商品2'])
  })

  it('should send the position with a category listing when it is ordered by 附近', async () => {
    const { tapSort } = await open({ categoryId: '11' })
    await tapSort('附近')
    // A category listing opens without coordinates, so lat and lng must join the query together
    // with the distance order.
    expect(goodsRequests().at(-1)).toEqual({
      page: '1',
      category_id: '11',
      lat: '28.2',
      lng: '112.9',
      distance: 'asc',
    })
  })

  it('should drop a page of the earlier order when a sort change overtakes it', async () => {
    const slow = deferred<HttpResponse>()
    // The unsorted first page waits on `slow` while a query with a price is answered at once, so
    // the answers arrive in the reverse order of the requests.
    goods = (q) => (q.price ? goodsPage([42], 1, 1) : slow.promise)
    const { tapSort, rows } = await open({ keyword: '挖' })
    await tapSort('价格')
    // The overtaken answer lands last; if the screen still applied it, 商品1 would show up in the
    // rows.
    slow.resolve(goodsPage([1], 1, 1))
    await flushPromises()
    expect(rows()).toEqual(['商品42'])
  })

  // The last column is the number of goods requests: 1 when the search ran and found nothing, 0
  // when it lacked a position or a search term and must not start.
  it.each([
    ['no goods match', { keyword: '无' }, () => (goods = () => goodsPage([], 1, 1)), 1],
    [
      'the position is refused',
      { keyword: '挖' },
      () => (fake.device.getLocation = () => Promise.reject({ errCode: 1, errMsg: 'denied' })),
      0,
    ],
    [
      'the position cannot be resolved',
      { keyword: '挖' },
      () => fake.transport.answer(() => ({ statusCode: 500, data: {} })),
      0,
    ],
    ['neither keyword nor category is given', { keyword: '' }, () => {}, 0],
  ])('should show 没有搜索结果~~ under the sort bar when %s', async (_n, query, arrange, loads) => {
    // Has to run before mounting, because the screen asks for the position and the first page
    // while it opens.
    arrange()
    const { wrapper, rows } = await open(query)
    expect(rows()).toEqual([])
    expect(wrapper.find('.sort-bar').exists()).toBe(true)
    expect(wrapper.text()).toContain('没有搜索结果~~')
    expect(goodsRequests()).toHaveLength(loads)
  })

  it('should stop at the last page and show 没有更多了~~ when the bottom is reached', async () => {
    goods = (q) => goodsPage([Number(q.page)], Number(q.page), 2)
    const { bottom, rows, wrapper } = await open({ keyword: '挖' })
    await bottom()
    // Page 2 of 2 is already loaded, so this second reach must not send a third request.
    await bottom()
    expect(goodsRequests()).toHaveLength(2)
    expect(rows()).toEqual(['商品1', '商品2'])
    expect(wrapper.text()).toContain('没有更多了~~')
  })

  it('should toast the backend message and keep the rows when a page is refused', async () => {
    const { bottom, rows } = await open({ keyword: '挖' })
    // Replaced after the screen has opened, so page 1 loads normally and page 2 is the one
    // refused.
    goods = () => ({ statusCode: 422, data: { message: '搜索内容不能超过50字' } })
    await bottom()
    expect(fake.toasts.map((t) => t.title)).toEqual(['搜索内容不能超过50字'])
    expect(rows()).toEqual(['商品1'])
  })
})
