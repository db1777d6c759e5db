/*
 * Drives the home screen in a browser and compares what it draws with what the server's API
 * answers for the same query. Two counts run through the list tests: `rows` reads how many records
 * the list holds, `cards` matches only those drawn in the document, and on a long list the two
 * differ. Each test loads `/` and has to get past the notice dialog with `closeNotice`. Listeners,
 * routes and observers are set up before the step that triggers them, since a later one would miss
 * the event.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'

/**
 * The part of the `/api/index` answer the tests use. Banners and ads are only counted, so their
 * shape is left open.
 */
interface HomeBody {
  banners: unknown[]
  category: { title: string }[]
  ad: unknown[]
  message: { title: string }[]
  popout?: { title: string }
}
/**
 * One page of the goods list. `last_page` tells how many pages there are, from which the first
 * test works out the total.
 */
interface GoodsPage {
  data: { title: string }[]
  meta: { current_page: number; last_page: number }
}

/**
 * Everything is looked up inside this route's section, so a card or text on another screen in the
 * same document cannot match.
 */
const home = (page: Page) => page.locator('section[data-route="pages/index/index"]')
const cards = (page: Page) => home(page).locator('.goods-card')
/** The records the goods list holds; a long list draws only the cards around the view. */
const rows = async (page: Page) => Number(await home(page).locator('.paged-list').getAttribute('data-rows'))

/** Scrolls the home screen to its end, which asks for the next page. */
async function scrollToEnd(page: Page): Promise<void> {
  // `scrollHeight` is read in the browser at the moment of the scroll. It is more than the largest
  // possible offset, and the browser clamps it to the end.
  await home(page)
    .locator('.page__scroll')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

/** Scrolls to the end again and again until the list holds at least `count` records. */
async function scrollUntilRows(page: Page, count: number): Promise<void> {
  // Starting from 10 records, a `count` of 100 takes nine rounds of ten. If the list ends before
  // that, the poll below times out and fails the test instead of looping for ever.
  while ((await rows(page)) < count) {
    // Must be read before the scroll: read afterwards it could already include the new page, and
    // the poll would wait for yet another one.
    const before = await rows(page)
    await scrollToEnd(page)
    await expect.poll(() => rows(page)).toBeGreaterThan(before)
  }
}

/**
 * Waits for the notice to appear before confirming it, so it can be called while the screen is
 * still starting, and returns only once the dialog is gone.
 */
async function closeNotice(page: Page): Promise<Locator> {
  const dialog = page.getByRole('dialog', { name: '通知' })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(dialog).toBeHidden()
  return dialog
}

test.describe('home page', () => {
  test('first start shows the note, the notice, the city, the home content and every nationwide page', async ({
    page,
    server,
  }) => {
    const body = (await (await fetch(`${server.url}/api/index`)).json()) as HomeBody
    await page.goto('/')

    // The note goes away by itself, so its text is checked before anything slower.
    const note = home(page).getByRole('note')
    await expect(note).toContainText('位置权限使用说明')
    await expect(note).toContainText('根据您的位置信息为您推荐周边的服务')
    const dialog = page.getByRole('dialog', { name: '通知' })
    await expect(dialog).toContainText(body.popout?.title ?? '')
    await expect(home(page).locator('.home__city')).toHaveText('长沙市')
    await expect(note).toBeHidden({ timeout: 5000 })
    await closeNotice(page)

    await expect(home(page).locator('.swiper-me .van-swipe-item')).toHaveCount(body.banners.length)
    await expect(home(page).locator('.notice-line')).toContainText(`1. ${body.message[0].title}`)
    // Given an array, `toHaveText` checks the number and the order too: the four fixed entries
    // first, then the server's categories as it lists them.
    await expect(home(page).locator('.home__icon')).toHaveText([
      '团购',
      '招标信息',
      '检测服务',
      '培训课程',
      ...body.category.map((c) => c.title),
    ])
    await expect(home(page).getByText('品牌专区')).toBeVisible()
    await expect(home(page).locator('.home__brand')).toHaveCount(body.ad.length)

    const first = (await (await fetch(`${server.url}/api/products?page=1`)).json()) as GoodsPage
    const lastPage = first.meta.last_page
    const last = (await (await fetch(`${server.url}/api/products?page=${lastPage}`)).json()) as GoodsPage
    // Every page but the last holds ten records. With 12 pages and 7 records on the last, that is
    // 11 * 10 + 7 = 117.
    const total = (lastPage - 1) * 10 + last.data.length
    const footer = home(page).locator('.list-footer')
    await expect(cards(page).first()).toBeVisible()
    // Ends at the footer's closing text. The bound of `lastPage` rounds is enough, because the
    // first page is there without scrolling, and it stops a list that never shows that text.
    for (
      let shown = 0;
      shown < lastPage && !(await footer.textContent())?.includes('没有更多了~~');
      shown++
    ) {
      const before = await rows(page)
      await scrollToEnd(page)
      await expect.poll(() => rows(page)).toBeGreaterThan(before)
      // Pages come in whole: on the way to 117 the count may be 30 or 40 but not 37, and only the
      // last page may leave it off a multiple of ten.
      expect((await rows(page)) % 10 === 0 || (await rows(page)) === total).toBe(true)
    }
    await expect(footer).toHaveText('没有更多了~~')
    // every page once: none skipped, none appended twice
    expect(await rows(page)).toBe(total)

    // the note shows on the first start only
    await page.reload()
    // Waiting for the city shows the screen has started again. Without it, the count of 0 below
    // could pass on a page that is still empty.
    await expect(home(page).locator('.home__city')).toHaveText('长沙市')
    await expect(home(page).getByRole('note')).toHaveCount(0)
  })

  test('asks for the next page only once the end of the list is scrolled near', async ({ page }) => {
    const pages: (string | null)[] = []
    // Registered before the page loads, or the request for page 1 would be missed.
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.pathname === '/api/products') pages.push(url.searchParams.get('page'))
    })
    await page.goto('/')
    await closeNotice(page)
    await expect(cards(page)).toHaveCount(10)
    // `toEqual` on a plain array does not retry, so a request sent too early needs this second to
    // show up.
    await page.waitForTimeout(1000)
    expect(pages).toEqual(['1'])
    await scrollToEnd(page)
    await expect(cards(page)).toHaveCount(20)
    expect(pages).toEqual(['1', '2'])
  })

  test('a long list draws only the cards around the view, and the first ones again when scrolled back', async ({
    page,
    server,
  }) => {
    const first = (await (await fetch(`${server.url}/api/products?page=1`)).json()) as GoodsPage
    await page.goto('/')
    await closeNotice(page)
    await expect(cards(page).first()).toBeVisible()
    await scrollUntilRows(page, 100)
    // With at least 100 records held, fewer than 50 cards in the document shows that the rest are
    // not drawn.
    expect(await cards(page).count()).toBeLessThan(50)
    // The closing text is absent, so the list is still open to further pages at this length.
    await expect(home(page).getByText('没有更多了~~')).toHaveCount(0)

    await home(page)
      .locator('.page__scroll')
      .evaluate((el) => el.scrollTo({ top: 0 }))
    // The first card in the document is the first record again, so the cards dropped on the way
    // down were put back.
    await expect(cards(page).first().locator('.goods-card__title')).toHaveText(first.data[0].title)
    await expect(cards(page).first()).toBeInViewport()
  })

  test('a short list drawn whole draws the cards an append brings below the view in the frames after, keeping their space', async ({
    page,
  }) => {
    await page.goto('/')
    await closeNotice(page)
    await expect(cards(page)).toHaveCount(10)
    // what the document holds when the second page is in the list: read in the same turn as the rows
    const atAppend = home(page).evaluate(
      (screen) =>
        new Promise<{ cards: number; height: number }>((resolve) => {
          const list = screen.querySelector<HTMLElement>('.paged-list')
          const scroller = screen.querySelector<HTMLElement>('.page__scroll')
          if (!list || !scroller) throw new Error('no list')
          // The callback runs as a microtask after the attribute changes, before the next frame is
          // painted. It therefore sees the document as the append left it, without cards added in
          // later frames.
          new MutationObserver((_, watch) => {
            // Other values are passed over; the observer answers once, at 20 records, and then
            // stops.
            if (list.dataset.rows !== '20') return
            watch.disconnect()
            resolve({ cards: screen.querySelectorAll('.goods-card').length, height: scroller.scrollHeight })
          }).observe(list, { attributes: true, attributeFilter: ['data-rows'] })
        }),
    )
    // `atAppend` is awaited only after this scroll. Awaiting it earlier would never finish,
    // because the scroll brings the change it waits for.
    await scrollToEnd(page)
    const first = await atAppend
    expect(first.cards).toBeLessThan(20)
    await expect(cards(page)).toHaveCount(20)
    const height = await home(page)
      .locator('.page__scroll')
      .evaluate((el) => el.scrollHeight)
    // The remaining cards were drawn between the two readings, yet the height moved by less than
    // 150 pixels, so their room was already there.
    expect(Math.abs(height - first.height)).toBeLessThan(150)
  })

  test('at the end of a long list the view stays where it was while the last cards are drawn and the next page comes in', async ({
    page,
  }) => {
    await page.goto('/')
    await closeNotice(page)
    await expect(cards(page).first()).toBeVisible()
    // 100 rows: long enough for the list to keep only the cards around the view
    await scrollUntilRows(page, 100)
    const scroller = home(page).locator('.page__scroll')
    // Two nested frames: the inner callback runs only after the first frame has been rendered, so
    // layout changes made in it can be measured.
    const frames = () =>
      page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    // `end` is the largest `top` there can be: a height of 5000 in a view of 800 ends at 4200.
    const at = () =>
      scroller.evaluate((el) => ({
        top: el.scrollTop,
        height: el.scrollHeight,
        end: el.scrollHeight - el.clientHeight,
      }))

    // the next page is held (by the real backend's answer waiting here) until the view has settled
    let release = () => {}
    // The executor runs at once, so `release` already holds the real resolver when the route
    // handler first waits on `held`.
    const held = new Promise<void>((r) => (release = r))
    let asked = false
    // Set only after the 100 records are in, so that their pages were not held up.
    await page.route('**/api/products?*', async (route) => {
      asked = true
      await held
      await route.continue()
    })
    const length = await scroller.evaluate((el) => el.scrollHeight)
    await scrollToEnd(page)
    // From here on a request is known to be waiting, so the position below is measured before its
    // answer can change the list.
    await expect.poll(() => asked).toBe(true)
    await frames()
    const settled = await at()
    // the last cards drawn take the room the list had kept for them: the end is where it was reached
    expect(Math.abs(settled.height - length)).toBeLessThan(120)
    // The offset may be fractional while the heights are rounded, hence the pixel of tolerance.
    expect(settled.top).toBeGreaterThanOrEqual(settled.end - 1)

    release()
    // The 100 records held before, plus the one page let through.
    await expect.poll(() => rows(page)).toBe(110)
    await frames()
    expect(Math.abs((await at()).top - settled.top)).toBeLessThanOrEqual(1)
  })

  test('the notice line holds still while out of sight, scrolled away or covered, and goes on from where it stopped', async ({
    page,
  }) => {
    await page.goto('/')
    await closeNotice(page)
    const line = home(page).locator('.notice-line__content')
    // Reads the browser's own animation of the line. Without one, the state is undefined and the
    // time 0, so the first poll keeps waiting.
    const motion = () =>
      line.evaluate((el) => {
        const [run] = el.getAnimations()
        return { state: run?.playState, at: Number(run?.currentTime ?? 0) }
      })
    // past its pause at the start, moving
    await expect.poll(async () => (await motion()).at, { timeout: 10_000 }).toBeGreaterThan(1500)
    expect((await motion()).state).toBe('running')
    const scroller = home(page).locator('.page__scroll')

    // Each entry gives a name for failure messages, a way to hide the line and the way back. The
    // back button is sought in a section that is not inert, which leaves out the covered screen.
    const away: [string, () => Promise<unknown>, () => Promise<unknown>][] = [
      [
        'scrolled out of view',
        () => scroller.evaluate((el) => el.scrollTo({ top: 1200 })),
        () => scroller.evaluate((el) => el.scrollTo({ top: 0 })),
      ],
      [
        'covered by the region list',
        () => home(page).locator('.home__city').click(),
        () => page.locator('section.page:not([inert])').getByRole('button', { name: '返回' }).click(),
      ],
    ]
    for (const [how, leave, back] of away) {
      await leave()
      await expect.poll(async () => (await motion()).state, how).toBe('paused')
      // Read only once the state is paused, so the time no longer moves and can be compared after
      // the return.
      const stopped = (await motion()).at
      await back()
      await expect.poll(async () => (await motion()).state, how).toBe('running')
      // not started afresh
      expect((await motion()).at, how).toBeGreaterThanOrEqual(stopped)
    }
  })

  test('"附近信息" lists the nearest offers first, with their distances', async ({ page }) => {
    await page.goto('/')
    await closeNotice(page)
    await home(page).getByRole('tab', { name: '附近信息' }).click()
    await expect(cards(page)).toHaveCount(10)
    await scrollToEnd(page)
    await expect(cards(page)).toHaveCount(20)
    // Leaves the bare number: `距离3.2km` becomes 3.2.
    const distances = (await home(page).locator('.goods-card__distance').allTextContents()).map((t) =>
      Number(t.replace(/^距离|km$/g, '')),
    )
    // Comes before the order check because a text that is no number gives NaN, which makes sorting
    // meaningless.
    expect(distances.every(Number.isFinite)).toBe(true)
    // Sorted as a copy, since `sort` works in place and would otherwise compare the array with
    // itself. The comparator makes it numeric: as texts, 10 would come before 9.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    expect(distances[0]).toBeLessThan(50)
  })

  test('picking another region changes the header and the "本省信息" list once', async ({ page, server }) => {
    await page.goto('/')
    await closeNotice(page)
    await home(page).getByRole('tab', { name: '本省信息' }).click()
    await expect(cards(page).first()).toBeVisible()

    await home(page).locator('.home__city').click()
    await page.getByPlaceholder('请输入要切换的城市').fill('湖北')
    await page.getByRole('list', { name: '搜索结果' }).getByText('湖北省', { exact: true }).click()

    await expect(home(page).locator('.home__city')).toHaveText('湖北省')
    // The server's own first page for the province is the reference, so the titles need not be
    // written here.
    const expected = (await (
      await fetch(`${server.url}/api/products?page=1&province_code=420000`)
    ).json()) as GoodsPage
    const titles = home(page).locator('.goods-card__title')
    await expect(titles).toHaveCount(expected.data.length)
    // the list settles on one first page: no page appended twice, none from the earlier region
    await page.waitForTimeout(500)
    await expect(titles).toHaveText(expected.data.map((g) => g.title))
  })
})

test.describe('location refused', () => {
  // An empty list grants the page no permission, geolocation included.
  test.use({ permissions: [] })

  test('shows one dialog at a time, tells how a browser allows location and why no goods are listed', async ({
    page,
  }) => {
    await page.goto('/')
    const note = home(page).getByRole('note')
    await expect(note).toBeVisible()
    // The note comes alone; the notice opens after it, and the help on location only after the
    // notice is confirmed.
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await closeNotice(page)
    await expect(note).toBeHidden()
    const help = page.getByRole('dialog').filter({ hasText: '请在浏览器的网站设置中允许本站使用位置信息' })
    await expect(help).toBeVisible()
    await expect(page.getByRole('dialog')).toHaveCount(1)
    await help.getByRole('button', { name: '确认' }).click()
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await expect(home(page).getByText('因未开启定位,所以无法查看商品')).toBeVisible()
    await expect(home(page).getByRole('button', { name: '手动开启' })).toBeVisible()
    await expect(home(page).locator('.home__city')).toHaveText('无法定位')
    await expect(cards(page)).toHaveCount(0)
  })
})

test.describe('first start with the consent prompt', () => {
  test.use({ consented: false })

  test('gives the location note its 3 seconds once the prompt is closed', async ({ page }) => {
    await page.goto('/')
    await expect(page.getByRole('dialog', { name: '用户协议与隐私政策' })).toBeVisible()
    // Longer than the note's own 3 seconds: had its time run while the prompt was open, the note
    // would be gone when it is looked for below.
    await page.waitForTimeout(3500)
    // Names match by substring unless `exact` is set, so a button whose name merely contains 同意
    // would match as well.
    await page.getByRole('button', { name: '同意', exact: true }).click()
    const note = home(page).getByRole('note')
    await expect(note).toBeVisible()
    await expect(page.getByRole('dialog', { name: '通知' })).toHaveCount(0)
    await expect(note).toBeHidden({ timeout: 5000 })
    await closeNotice(page)
  })
})
