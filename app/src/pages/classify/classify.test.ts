/*
 * Drives the categories screen against a fake backend, from the category list through the
 * sub-category chips to the paged goods grid. Three variables shared by the tests, and renewed
 * before each one, hold the platform, the category answer and the goods answer; a test swaps an
 * answer and then acts on the screen. Results are read both from the rendered text and from the
 * goods requests sent, so a needless request fails as surely as a wrong cell. The last group
 * starts the requests ahead of mounting, as a tap does.
 */
import { describe, expect, it, beforeEach } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { deferred, installFakePlatform, type FakePlatform } from '@test/fakePlatform'
import { mountScreen } from '@test/mountScreen'
import { goodsPage, parsed } from '@test/pagedGoods'
import type { HttpResponse } from '@/platform/types'
import { stack } from '@/platform/stack'
import { startCategories } from './categoryStart'
import Classify from './classify.vue'

// Keys in the text: 10, 2, x; the children of "10" in the text order b, 3.
const TREE = JSON.parse(`{
  "10": { "id": 10, "title": "十", "children": { "b": { "id": 102, "title": "十乙" }, "3": { "id": 103, "title": "十三" } } },
  "2": { "id": 2, "title": "二", "children": { "0": { "id": 21, "title": "二甲" }, "1": { "id": 22, "title": "二乙" } } },
  "x": { "id": 9, "title": "叉" }
}`)

let fake: FakePlatform
let tree: HttpResponse
let goods: (query: Record<string, string>) => HttpResponse | Promise<HttpResponse>

beforeEach(() => {
  fake = installFakePlatform()
  tree = { statusCode: 200, data: TREE }
  // The goods id encodes what was asked for: sub-category 21, page 1 gives 21 * 10 + 1 = 211,
  // shown as 商品211. The last argument makes two pages the end of each list.
  goods = (q) => goodsPage([Number(q.category_id) * 10 + Number(q.page)], Number(q.page), 2)
  // The closure reads tree and goods at the time of each request, so a test can replace either one
  // between two loads without installing a new answer.
  fake.transport.answer((req) => {
    const { path, query } = parsed(req)
    return path === 'api/category' ? tree : goods(query)
  })
})

/**
 * Leaves the category request out of the count. Query values come from the address, so they are
 * strings: page '1', not 1.
 */
const goodsRequests = () =>
  fake.transport.requests
    .map(parsed)
    .filter((r) => r.path === 'api/products')
    .map((r) => r.query)

/**
 * With first given, the screen mounts with a category request already under way; without it, the
 * screen has to ask for the list itself. The readers are functions because the text changes after
 * mounting.
 */
async function open(first?: Promise<unknown>) {
  const screen = await mountScreen('/pages/classify/classify', Classify, first)
  const { wrapper } = screen
  return {
    ...screen,
    ones: () => wrapper.findAll('[aria-label="一级分类"] li').map((li) => li.text()),
    activeOne: () => wrapper.find('.classify__one--active').text(),
    chips: () => wrapper.findAll('[aria-label="二级分类"] button').map((b) => b.text()),
    cells: () => wrapper.findAll('[aria-label="商品"] li').map((li) => li.text()),
    title: () => wrapper.find('.classify__title'),
  }
}

describe('categories screen', () => {
  it('should order categories by whole-number keys first, then the rest in text order when the tree is keyed', async () => {
    const { ones, activeOne, chips, title, cells, wrapper } = await open()
    // The text has keys 10, 2, x, but whole-number keys come out in ascending order ahead of the
    // rest: 2, 10, x. So the screen opens on category 2 and its first child, 21.
    expect(ones()).toEqual(['二', '十', '叉'])
    expect(activeOne()).toBe('二')
    expect(chips()).toEqual(['二甲', '二乙'])
    expect(title().text()).toBe('二甲')
    expect(goodsRequests()).toEqual([{ page: '1', category_id: '21' }])
    expect(cells()).toEqual(['商品211'])

    await wrapper.findAll('[aria-label="一级分类"] button')[1]!.trigger('click')
    await flushPromises()
    // The same rule one level down: key 3 precedes key b although b is written first, so the goods
    // asked for are those of 103.
    expect(chips()).toEqual(['十三', '十乙'])
    expect(goodsRequests().at(-1)).toEqual({ page: '1', category_id: '103' })
  })

  it('should take a list as a tree keyed by position when the body is a list', async () => {
    // The string entry is no category and must be dropped without spoiling the valid one before
    // it.
    tree = { statusCode: 200, data: [{ id: 5, title: '五', children: [{ id: 51, title: '五一' }] }, 'junk'] }
    const { ones, chips } = await open()
    expect(ones()).toEqual(['五'])
    expect(chips()).toEqual(['五一'])
  })

  it('should grow the grid page by page and stop at the last page when the bottom is reached', async () => {
    const { page, cells, wrapper } = await open()
    page.reachBottom()
    await flushPromises()
    // Page 2 of 2 is already loaded here, so this second scroll must send nothing.
    page.reachBottom()
    await flushPromises()
    expect(goodsRequests().map((q) => q.page)).toEqual(['1', '2'])
    expect(cells()).toEqual(['商品211', '商品212'])
    expect(wrapper.text()).toContain('没有更多了~~')

    // A new chip starts again at page 1 and replaces the grid: 22 * 10 + 1 = 221, with nothing
    // left of 211 and 212.
    await wrapper.findAll('[aria-label="二级分类"] button')[1]!.trigger('click')
    await flushPromises()
    expect(goodsRequests().at(-1)).toEqual({ page: '1', category_id: '22' })
    expect(cells()).toEqual(['商品221'])
  })

  it('should show no chips, no title and the empty text and load nothing when a category has no children', async () => {
    const { wrapper, page, chips, title } = await open()
    // The third category, 叉, has no children, so there is no sub-category to ask goods for.
    await wrapper.findAll('[aria-label="一级分类"] button')[2]!.trigger('click')
    await flushPromises()
    expect(chips()).toEqual([])
    expect(title().exists()).toBe(false)
    expect(wrapper.text()).toContain('暂无商品信息哟~~')
    // Opening on category 2 has already sent a request, so the check is that the count does not
    // grow, not that it is zero.
    const sent = goodsRequests().length
    page.reachBottom()
    await flushPromises()
    expect(goodsRequests()).toHaveLength(sent)
  })

  it.each([
    ['an empty object', {}],
    ['no body', ''],
    ['a malformed body', 'oops'],
  ])('should highlight nothing and show the empty text when the tree is %s', async (_name, data) => {
    tree = { statusCode: 200, data }
    const { ones, wrapper } = await open()
    expect(ones()).toEqual([])
    expect(wrapper.find('.classify__one--active').exists()).toBe(false)
    expect(wrapper.text()).toContain('暂无商品信息哟~~')
    // Without a category there is no sub-category id, so no goods request may go out.
    expect(goodsRequests()).toEqual([])
  })

  it('should return to the first category with a fresh first page when the tab is shown again', async () => {
    const { page, wrapper, cells, activeOne } = await open()
    await wrapper.findAll('[aria-label="一级分类"] button')[1]!.trigger('click')
    await flushPromises()
    // Hiding and showing again is how a return to the tab is played; the selection of 十 made above
    // must not survive it.
    page.setVisible(false)
    page.setVisible(true)
    await flushPromises()
    expect(activeOne()).toBe('二')
    expect(cells()).toEqual(['商品211'])
  })

  it('should drop a page that arrives after the selection changed when answers cross', async () => {
    const slow = deferred<HttpResponse>()
    // Only 21 is held back. The tap on the second chip moves to 22, which answers at once with 7;
    // the answer for 21 then arrives last and must not overwrite it.
    goods = (q) => (q.category_id === '21' ? slow.promise : goodsPage([7], 1, 1))
    const { wrapper, cells } = await open()
    await wrapper.findAll('[aria-label="二级分类"] button')[1]!.trigger('click')
    await flushPromises()
    slow.resolve(goodsPage([99], 1, 1))
    await flushPromises()
    expect(cells()).toEqual(['商品7'])
  })

  it('should keep the tree and grid when a later tree load is refused', async () => {
    const { page, ones, cells } = await open()
    // Changed after the first load succeeded, so only the reload on the next show is refused.
    tree = { statusCode: 500, data: { message: 'down' } }
    page.setVisible(false)
    page.setVisible(true)
    await flushPromises()
    expect(ones()).toEqual(['二', '十', '叉'])
    expect(cells()).toEqual(['商品211'])
  })

  it('should add nothing when a goods load fails, and ask for that page again on a tap on retry', async () => {
    const { page, cells, wrapper } = await open()
    goods = () => ({ statusCode: 422, data: {} })
    page.reachBottom()
    await flushPromises()
    expect(cells()).toEqual(['商品211'])
    goods = (q) => goodsPage([Number(q.page) * 1000], Number(q.page), 2)
    // The backend would succeed by now, yet scrolling alone must not repeat a failed page: the
    // pages asked stay 1 and 2 until retry is tapped.
    page.reachBottom()
    await flushPromises()
    expect(goodsRequests().map((q) => q.page)).toEqual(['1', '2'])
    await wrapper.find('.list-footer__retry').trigger('click')
    await flushPromises()
    expect(goodsRequests().map((q) => q.page)).toEqual(['1', '2', '2'])
    // The retry asks for page 2 again, not 3, and its goods, 2 * 1000 = 2000, join the first page.
    expect(cells()).toEqual(['商品211', '商品2000'])
  })

  it.each([
    ['typed text with & and #', 'a&b=c#d', { keyword: 'a&b=c#d' }],
    ['an empty text', '', { keyword: '' }],
  ])(
    'should open the search results with the keyword whole when %s is searched',
    async (_n, typed, query) => {
      const { wrapper } = await open()
      const input = wrapper.find('input')
      await input.setValue(typed)
      // Key code 13 is Enter. An empty text still opens the results, with an empty keyword in the
      // query.
      await input.trigger('keypress', { keyCode: 13 })
      expect(stack.screens.at(-1)?.route).toEqual({ path: 'pages/index/searchResult/searchResult', query })
    },
  )

  it('should open the details of a goods when its cell is tapped', async () => {
    const { wrapper } = await open()
    await wrapper.find('[aria-label="商品"] .k-row-open').trigger('click')
    expect(stack.screens.at(-1)?.route).toEqual({ path: 'pages/details/details', query: { goodsId: '211' } })
  })

  describe('opened by a tap', () => {
    // The list last stored opens on the same sub-category as the fresh one, on another, or is absent.
    const ONE = { '1': { id: 1, title: '一', children: { '0': { id: 11, title: '一甲' } } } }
    it.each([
      ['nothing is stored', undefined, [], ['21']],
      ['the stored list opens on the same sub-category', TREE, ['21'], ['21']],
      ['the stored list opens on another', ONE, ['11'], ['11', '21']],
    ])(
      'should ask for the opening goods without waiting for the screen when %s',
      async (_case, stored, atTap, asked) => {
        if (stored) fake.storageMap.set('categoryTree', stored)
        // Holding the list back separates the two moments: what is asked from the stored list
        // alone, and what is added once the fresh one arrives.
        const list = deferred<HttpResponse>()
        fake.transport.answer((req) => {
          const { path, query } = parsed(req)
          return path === 'api/category' ? list.promise : goods(query)
        })
        const first = startCategories()
        await flushPromises()
        expect(goodsRequests().map((q) => q.category_id)).toEqual(atTap)
        // Not awaited yet: the list is still held, and it is resolved on the next line while the
        // screen is opening.
        const opening = open(first)
        list.resolve(tree)
        const { cells, activeOne } = await opening
        await flushPromises()
        // With the same opening sub-category, 21 is asked once and the screen takes that answer.
        // With another, the goods of 11 are passed over and 21 is asked when the list arrives.
        expect(goodsRequests().map((q) => q.category_id)).toEqual(asked)
        expect(activeOne()).toBe('二')
        expect(cells()).toEqual(['商品211'])
        // The fresh list is stored in all three cases, replacing the other list where one was
        // there.
        expect(fake.storageMap.get('categoryTree')).toEqual(TREE)
      },
    )

    it('should ask afresh on the next show when the first list was refused', async () => {
      fake.storageMap.set('categoryTree', TREE)
      tree = { statusCode: 500, data: { message: 'down' } }
      const { page, cells } = await open(startCategories())
      // The stored list had goods for 21 asked ahead, but the refused list discards them, so the
      // grid stays empty.
      expect(cells()).toEqual([])
      tree = { statusCode: 200, data: TREE }
      goods = (q) => goodsPage([Number(q.category_id) * 100], 1, 1)
      page.setVisible(false)
      page.setVisible(true)
      await flushPromises()
      expect(goodsRequests().map((q) => q.category_id)).toEqual(['21', '21'])
      // 21 * 100 = 2100 can only come from the second request, made after the goods answer was
      // swapped; a leftover early answer would show 211.
      expect(cells()).toEqual(['商品2100'])
    })
  })
})
