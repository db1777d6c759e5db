/*
 * Exercises the category screen and the search results by pairing user actions with the goods
 * listing requests they cause. nextListing starts waiting before the action, the action follows,
 * and only then is the request awaited and its query checked; the other order could miss it. What
 * the screen shows is checked after that, polling where rows arrive later than the request.
 * Selectors start from a screen's own section, so rows of another screen do not count.
 */
import type { Page, Request } from '@playwright/test'
import { expect, signIn, test, topTitle } from './fixtures'

// The seeded member account (the details screen is for signed-in users).
const MEMBER_PHONE = '13800000001'

const CLASSIFY = 'section[data-route="pages/classify/classify"]'
const RESULTS = 'section[data-route="pages/index/searchResult/searchResult"]'

/** Scrolls a screen's content to its end, which is what asks for the next page. */
async function scrollToEnd(page: Page, screen: string): Promise<void> {
  await page.locator(`${screen} .page__scroll`).evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

/** The query of the next goods listing request the page sends. */
function nextListing(
  page: Page,
  match: (q: URLSearchParams) => boolean = () => true,
): Promise<URLSearchParams> {
  // Resolves with the first matching request sent after the call, not with its answer, so the rows
  // may still be the old ones. Without a match function any goods listing counts.
  return page
    .waitForRequest((r: Request) => {
      const url = new URL(r.url())
      return url.pathname === '/api/products' && match(url.searchParams)
    })
    .then((r) => new URL(r.url()).searchParams)
}

/**
 * Keeps digits and dots only: 价格￥1200.50/月 becomes 1200.5. The cells are read once without
 * waiting, so callers poll or first wait for the row count.
 */
const prices = async (page: Page) =>
  (await page.locator(`${RESULTS} .goods-other-list__price`).allTextContents()).map((t) =>
    Number(t.replace(/[^\d.]/g, '')),
  )

test.describe('categories', () => {
  test('shows the tree, its chips and a grid that grows page by page', async ({ page, server }) => {
    await signIn(page, server, MEMBER_PHONE)
    const pages: string[] = []
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.pathname === '/api/products' && url.searchParams.get('category_id') === '11')
        pages.push(url.searchParams.get('page') ?? '')
    })
    const first = nextListing(page, (q) => q.has('category_id'))
    await page.goto('/#/pages/classify/classify')
    const screen = page.locator(CLASSIFY)
    await expect(screen.getByRole('list', { name: '一级分类' }).locator('li')).toHaveText([
      '挖掘机械',
      '铲土运输机械',
      '起重机械',
      '路面机械',
      '混凝土机械',
      '工程服务',
      '配件专区',
    ])
    await expect(screen.locator('.classify__one--active')).toHaveText('挖掘机械')
    const chips = screen.getByRole('button', { pressed: true })
    await expect(chips).toHaveText('挖掘机')
    await expect(screen.locator('.classify__title')).toHaveText('挖掘机')
    const query = await first
    // Nothing was clicked yet: the screen opens with the chip 挖掘机 already chosen, which is
    // category 11.
    expect([query.get('page'), query.get('category_id')]).toEqual(['1', '11'])

    // A first page that does not fill the screen brings the next one; after that, scrolling does.
    const cells = screen.getByRole('list', { name: '商品' }).locator('li')
    const scroller = page.locator(`${CLASSIFY} .page__scroll`)
    await expect.poll(() => scroller.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true)
    // How many pages it takes depends on the screen height, so the count is taken as found: two
    // pages asked for mean 20 cells.
    const loaded = pages.length
    await expect(cells).toHaveCount(loaded * 10)
    await scrollToEnd(page, CLASSIFY)
    await expect.poll(() => pages.length).toBe(loaded + 1)
    await expect.poll(() => cells.count()).toBeGreaterThan(loaded * 10)

    // Sent outside the page, so the request listener above does not see it and pages stays a
    // record of what the app asked for.
    const listing = await page.request.get('/api/products?category_id=11&page=1')
    const lastPage = ((await listing.json()) as { meta: { last_page: number } }).meta.last_page
    // One page per scroll: waiting for exactly one more number keeps the loop from scrolling ahead
    // of the app.
    while (pages.length < lastPage) {
      const before = pages.length
      await scrollToEnd(page, CLASSIFY)
      await expect.poll(() => pages.length).toBe(before + 1)
    }
    await expect(screen.getByText('没有更多了~~')).toBeVisible()
    await scrollToEnd(page, CLASSIFY)
    // With three pages this expects 1, 2, 3: no page skipped, none asked for twice and none past
    // the last.
    expect(pages).toEqual(Array.from({ length: lastPage }, (_, i) => String(i + 1)))

    const restart = nextListing(page, (q) => q.get('category_id') === '12')
    await screen.getByRole('button', { name: '小型挖掘机' }).click()
    expect((await restart).get('page')).toBe('1')
    await expect(screen.locator('.classify__title')).toHaveText('小型挖掘机')
    await expect(cells.first()).toContainText('挖掘机')

    await cells.first().click()
    await expect(page).toHaveURL(/#\/pages\/details\/details\?goodsId=\d+$/)
  })

  test('shows the empty-state text for a category without goods and for one without sub-categories', async ({
    page,
  }) => {
    await page.goto('/#/pages/classify/classify')
    const screen = page.locator(CLASSIFY)
    // First case: a chip exists but its category has no goods. The second case below has no
    // sub-categories, so chips and title are gone too.
    await screen.getByText('路面机械').click()
    await screen.getByRole('button', { name: '铣刨机' }).click()
    await expect(screen.getByText('暂无商品信息哟~~')).toBeVisible()

    await screen.getByText('配件专区').click()
    await expect(screen.locator('.classify__chips')).toHaveCount(0)
    await expect(screen.locator('.classify__title')).toHaveCount(0)
    await expect(screen.getByText('暂无商品信息哟~~')).toBeVisible()
  })

  test('searches from the bar, with typed text arriving whole', async ({ page }) => {
    await page.goto('/#/pages/classify/classify')
    const field = page.locator(CLASSIFY).getByPlaceholder('请输入商品名称')
    await field.fill('挖掘机')
    // Asks for a title, since the category screen sends listings of its own that would match
    // otherwise.
    const search = nextListing(page, (q) => q.has('title'))
    await field.press('Enter')
    const query = await search
    expect(query.get('title')).toBe('挖掘机')
    const titles = page.locator(`${RESULTS} .goods-other-list__title`)
    await expect(titles).toHaveCount(10)
    for (const t of await titles.allTextContents()) expect(t).toContain('挖掘机')

    await page.goBack()
    // Unencoded, the & would start a second parameter and the # would cut the text off, so the
    // title would arrive shortened.
    await field.fill('SY215C&x=1#top')
    const odd = nextListing(page, (q) => q.has('title'))
    await field.press('Enter')
    expect((await odd).get('title')).toBe('SY215C&x=1#top')
    await expect(page.locator(RESULTS).getByText('没有搜索结果~~')).toBeVisible()
  })
})

test.describe('search results', () => {
  test('a keyword search carries the position and lists matching goods', async ({ page }) => {
    const listing = nextListing(page, (q) => q.has('title'))
    await page.goto('/#/pages/index/searchResult/searchResult?keyword=%E8%A3%85%E8%BD%BD%E6%9C%BA')
    const query = await listing
    expect(query.get('title')).toBe('装载机')
    // Zero digits allow a difference below 0.5, so latitudes between 27.7 and 28.7 pass.
    expect(Number(query.get('lat'))).toBeCloseTo(28.2, 0)
    expect(Number(query.get('lng'))).toBeCloseTo(112.9, 0)
    await expect(topTitle(page)).toHaveText('搜索结果')
    await expect(page.locator(`${RESULTS} .goods-other-list__title`).first()).toContainText('装载机')
    await expect(page.locator(`${RESULTS} .goods-other-list__price`).first()).toHaveText(/^价格￥[\d.]+\/月$/)
  })

  test('a category listing carries no position, and 价格 twice orders ascending then descending on every page', async ({
    page,
  }) => {
    const listing = nextListing(page, (q) => q.has('category_id'))
    await page.goto(
      '/#/pages/index/searchResult/searchResult?categoryId=21&title=%E8%A3%85%E8%BD%BD%E6%9C%BA',
    )
    const query = await listing
    expect(query.get('category_id')).toBe('21')
    expect(query.has('lat') || query.has('lng')).toBe(false)
    await expect(topTitle(page)).toHaveText('装载机')
    const rows = page.locator(`${RESULTS} .goods-other-list__title`)
    await expect(rows).toHaveCount(10)

    const priceCell = page.locator(RESULTS).locator('.sort-bar__cell', { hasText: '价格' })
    const asc = nextListing(page, (q) => q.get('price') === 'asc')
    await priceCell.click()
    expect((await asc).get('page')).toBe('1')
    // The request is seen before its answer is drawn, so the order is polled until the new rows
    // replace the old.
    await expect.poll(async () => isSorted(await prices(page), 1)).toBe(true)

    const desc = nextListing(page, (q) => q.get('price') === 'desc')
    await priceCell.click()
    expect((await desc).get('page')).toBe('1')
    await expect.poll(async () => isSorted(await prices(page), -1)).toBe(true)

    const next = nextListing(page, (q) => q.get('page') === '2')
    await scrollToEnd(page, RESULTS)
    expect((await next).get('price')).toBe('desc')
    await expect(rows).toHaveCount(20)
    // Covers all 20 rows, so the step from page 1 to page 2 has to be in order as well.
    expect(isSorted(await prices(page), -1)).toBe(true)
  })

  test('a keyword without a match shows the empty-state text under the sort bar', async ({ page }) => {
    await page.goto('/#/pages/index/searchResult/searchResult?keyword=%E6%B2%A1%E6%9C%89%E8%BF%99%E7%A7%8D')
    await expect(page.locator(`${RESULTS} .sort-bar`)).toBeVisible()
    await expect(page.locator(RESULTS).getByText('没有搜索结果~~')).toBeVisible()
  })

  test.describe('without a position', () => {
    // Withholds every browser permission, geolocation included, so a keyword search has no
    // position to send.
    test.use({ permissions: [] })

    test('loads nothing and shows the empty-state text', async ({ page }) => {
      let listed = false
      page.on('request', (r) => {
        const url = new URL(r.url())
        listed ||= url.pathname === '/api/products' && url.searchParams.has('title')
      })
      await page.goto('/#/pages/index/searchResult/searchResult?keyword=%E6%8C%96')
      await expect(page.locator(RESULTS).getByText('没有搜索结果~~')).toBeVisible()
      expect(listed).toBe(false)
    })
  })
})

/**
 * Multiplying by the direction lets one comparison serve both orders: 300 then 200 with -1 gives
 * 100, which passes. Equal neighbours pass too. Fewer than two values count as unsorted, so a list
 * still empty cannot satisfy a poll.
 */
function isSorted(values: number[], direction: 1 | -1): boolean {
  return values.length > 1 && values.every((v, i) => i === 0 || (v - values[i - 1]!) * direction >= 0)
}
