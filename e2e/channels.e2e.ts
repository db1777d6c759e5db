/*
 * Runs the group-buy list and the four channel lists through paging, sorting and a return from the
 * details screen. Requests are watched to see which pages were asked for, and the expected channel
 * titles come from the same API the app uses. The tests use the backend from the fixtures, except
 * the one for an empty list, which starts its own.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { startServer } from './server'

const GROUP_BUY = 'section[data-route="pages/index/groupBuy/groupBuy"]'
const DETAILS = 'section[data-route="pages/details/details"]'

async function scrollToEnd(page: Page, screen: string): Promise<void> {
  await page.locator(`${screen} .page__scroll`).evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

test.describe('group buy', () => {
  test('pages its offers from the home icon, and a return from the details keeps the list', async ({
    page,
  }) => {
    const asked: string[] = []
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.pathname === '/api/sharing_products') asked.push(url.searchParams.get('page') ?? '')
    })
    await page.goto('/')
    const notice = page.getByRole('dialog', { name: '通知' })
    await notice.getByRole('button', { name: '确认' }).click()
    await page.locator('.home__icon', { hasText: '团购' }).click()
    const screen = page.locator(GROUP_BUY)
    const rows = screen.locator('.group-row')
    await expect(rows).toHaveCount(10)
    await expect(rows.first().locator('.group-row__percent')).toHaveText('62.50%')
    await expect(rows.first()).toContainText('目标数量8')
    await scrollToEnd(page, GROUP_BUY)
    await expect(rows).toHaveCount(20)
    await scrollToEnd(page, GROUP_BUY)
    // 25 offers come as 10, 10 and 5, so the third page is the last.
    await expect(rows).toHaveCount(25)
    await expect(screen.getByText('没有更多了~~')).toBeVisible()

    // Row 23 lies on page three. Scrolling it into view before the offset is read matters, as the
    // click would otherwise scroll by itself and change the offset.
    await rows.nth(22).scrollIntoViewIfNeeded()
    const scrolled = await screen.locator('.page__scroll').evaluate((el) => el.scrollTop)
    await rows.nth(22).click()
    await expect(page.locator(DETAILS).getByText('距离本次组队结束还有')).toBeVisible()
    await page.goBack()
    await expect(screen).toBeVisible()
    await expect(rows).toHaveCount(25)
    expect(await screen.locator('.page__scroll').evaluate((el) => el.scrollTop)).toBe(scrolled)
    // Still three requests after the return: the list was kept, not fetched again.
    expect(asked).toEqual(['1', '2', '3'])
  })

  test('a backend without offers shows the empty notice', async ({ page }) => {
    // Needs a backend seeded without goods, so it starts one here; finally stops it even when a
    // check fails.
    const empty = await startServer({ SEED_GOODS: '0' })
    try {
      await page.goto(`${empty.url}/#/pages/index/groupBuy/groupBuy`)
      await expect(page.locator(GROUP_BUY).getByText('暂无拼团商品哟~~')).toBeVisible()
      await expect(page.locator(GROUP_BUY).getByText('没有更多了~~')).toHaveCount(0)
    } finally {
      await empty.stop()
    }
  })
})

/**
 * Screen name, channel value in the API query, and the word shown on each row.
 */
const CHANNELS = [
  ['equipmentRental', 'rental', '出租'],
  ['secondHand', 'second_hand', '出售'],
  ['repair', 'repair', '维修'],
  ['installService', 'install', '安装'],
] as const

const screenOf = (name: string) => `section[data-route="pages/index/${name}/${name}"]`

test.describe('channel listings', () => {
  test('each channel lists its own offers under its word', async ({ page, server }) => {
    for (const [name, channel, word] of CHANNELS) {
      const res = await fetch(`${server.url}/api/products?page=1&channel=${channel}`)
      const titles = ((await res.json()) as { data: { title: string }[] }).data.map((g) => g.title)
      // Going from one hash route to another does not reload the page; the blank page in between
      // makes each channel start from a fresh load.
      await page.goto('about:blank')
      await page.goto(`/#/pages/index/${name}/${name}`)
      const screen = page.locator(screenOf(name))
      await expect(screen.locator('.goods-other-list__title')).toHaveText(titles)
      await expect(screen.locator('.goods-other-list__label')).toHaveText(titles.map(() => word))
    }
  })

  test('each sort entry reorders the list from page 1', async ({ page }) => {
    const SECOND_HAND = screenOf('secondHand')
    await page.goto('/#/pages/index/secondHand/secondHand')
    const screen = page.locator(SECOND_HAND)
    const label = screen.locator('.goods-other-list__label').first()
    await expect(label).toHaveCSS('background-color', 'rgb(241, 0, 0)')
    const prices = async () =>
      (await screen.locator('.goods-other-list__price').allTextContents()).map((t) =>
        Number(t.replace(/[^\d.]/g, '')),
      )
    // Resolves with the request the click causes, and only if it asks for page 1 and holds the
    // expected values. Listening starts before the click.
    const sortBy = async (text: string, expected: Record<string, string>) => {
      const sent = page.waitForRequest((r) => {
        const q = new URL(r.url()).searchParams
        return q.get('page') === '1' && Object.entries(expected).every(([k, v]) => q.get(k) === v)
      })
      await screen.getByRole('button', { name: text }).click()
      return sent
    }

    // The order matters: the first press sorts ascending, the second descending. Equal prices pass
    // in both.
    for (const [dir, ordered] of [
      ['asc', (a: number, b: number) => a <= b],
      ['desc', (a: number, b: number) => a >= b],
    ] as const) {
      await sortBy('价格', { channel: 'second_hand', price: dir })
      // On the second pass 20 rows are on screen, so a count of 10 shows that the list was
      // replaced.
      await expect(screen.locator('.goods-other-list__row')).toHaveCount(10)
      await scrollToEnd(page, SECOND_HAND)
      await expect(screen.locator('.goods-other-list__row')).toHaveCount(20)
      const shown = await prices()
      expect(shown.every((p, i) => i === 0 || ordered(shown[i - 1]!, p))).toBe(true)
    }

    const newest = await sortBy('最新', { time: 'desc' })
    expect(newest.url()).toContain('page=1')
    await expect(screen.locator('.goods-other-list__row')).toHaveCount(10)

    const near = await sortBy('附近', { distance: 'asc' })
    const q = new URL(near.url()).searchParams
    expect(q.get('lat')).toBeTruthy()
    // Repeats the page's own request, position included, so the expected order is the backend's
    // answer to exactly the same query.
    const expected = await (await fetch(near.url())).json()
    await expect(screen.locator('.goods-other-list__title')).toHaveText(
      (expected as { data: { title: string }[] }).data.map((g) => g.title),
    )
  })
})
