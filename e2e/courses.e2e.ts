/*
 * Drives the training course screens in a real browser against a server started for each test,
 * from browsing and searching categories to paying for a course and playing its videos. The small
 * locator functions narrow lookups to one screen by its route, and the tests build on them. Two
 * things are recorded on the way, the course list queries and the order posts, so that a test can
 * check what the app sent as well as what it shows. The purchase tests read the balance and the
 * orders straight from the backend with the token from signing in, then compare them with the
 * state before paying.
 */
import type { Page, Request } from '@playwright/test'
import { DEMO_ACCOUNTS } from '../server/src/db/seedAccounts'
import { expect, signIn, signedGet, test } from './fixtures'
import type { RunningServer } from './server'

/**
 * Screens can lie stacked in the page, so an unscoped lookup could also match elements of a
 * covered one. Going through the route keeps each locator on a single screen.
 */
const screen = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`)
const train = (page: Page) => screen(page, 'pages/index/train/train')
const list = (page: Page) => screen(page, 'pages/index/train/trainVideo')
const course = (page: Page) => screen(page, 'pages/index/train/videoDetails/videoDetails')
const player = (page: Page) => screen(page, 'pages/index/train/videoDetails/watchVideo').locator('video')

/** Waits until the player has really played past its start. */
async function plays(page: Page): Promise<void> {
  await expect(player(page)).toBeVisible()
  // A visible video element says nothing about playback, which starts some time later. The
  // position is therefore polled until it passes 0.2 seconds; a video stuck at 0 fails after 10
  // seconds.
  await expect
    .poll(() => player(page).evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 })
    .toBeGreaterThan(0.2)
}

/**
 * Gives the query of a course list request and null for any other address. The path must match
 * exactly, so a longer one such as /api/courses/3 is not counted. Empty parameters stay in the
 * result as empty strings.
 */
const courseQuery = (req: Request) => {
  const url = new URL(req.url())
  return url.pathname === '/api/courses' ? Object.fromEntries(url.searchParams) : null
}

test.describe('training courses', () => {
  test('categories, a paged sub-category, a name search, a course with its tabs, the preview plays and a locked video waits', async ({
    page,
    server,
  }) => {
    await signIn(page, server, DEMO_ACCOUNTS.merchantNone.phone!)
    await page.goto('/')
    await page.getByRole('dialog', { name: '通知' }).getByRole('button', { name: '确认' }).click()
    await page.getByText('培训课程').click()

    const strip = train(page).getByRole('list', { name: '课程分类' })
    // Given an array, toHaveText checks the number and the order of the buttons as well as their
    // texts, so an extra or moved category fails here.
    await expect(strip.getByRole('button')).toHaveText([
      '挖掘机',
      '装载推土',
      '起重作业',
      '维修保养',
      '安全证书',
    ])
    const children = train(page).getByRole('list', { name: '课程子分类' })
    await expect(children.getByRole('button')).toHaveText(['挖掘机入门', '挖掘机进阶', '小型挖掘机'])
    await strip.getByRole('button', { name: '起重作业' }).click()
    await expect(children.getByRole('button')).toHaveText(['汽车起重机', '塔式起重机'])
    await strip.getByRole('button', { name: '挖掘机' }).click()

    // Recording starts only now, so the queries caused by the category taps above stay out of the
    // list. The listener remains active for the rest of the test.
    const asked: Record<string, string>[] = []
    page.on('request', (req) => {
      const query = courseQuery(req)
      if (query) asked.push(query)
    })
    await children.getByRole('button', { name: '挖掘机入门' }).click()
    const rows = list(page).locator('.train-video__row')
    await expect(rows).toHaveCount(10)
    await expect(rows.first()).toContainText('价格:')
    await expect(rows.first()).toContainText('浏览量:')
    // The first page fills 10 rows. Scrolling to the end brings page 2 with the remaining 2, which
    // makes 12 and shows the end-of-list text.
    await page.mouse.wheel(0, 4000)
    await expect(rows).toHaveCount(12)
    await expect(list(page).getByText('没有更多了~~')).toBeVisible()
    // Comparing the whole list also catches a page asked for twice or a third request made by this
    // point, which the row count alone would not show.
    expect(asked).toEqual([
      { page: '1', category_id: '101', name: '' },
      { page: '2', category_id: '101', name: '' },
    ])

    // The category screen keeps its selection when shown again.
    await page.goBack()
    // This is not the category selected at the start, so the later aria-pressed check can tell a
    // kept selection from one that was reset.
    await strip.getByRole('button', { name: '装载推土' }).click()
    // Empties the very array the listener pushes into, so the search request below becomes
    // asked[0].
    asked.length = 0
    await train(page).getByPlaceholder('请输入课程名称').fill('挖掘机')
    await train(page).getByPlaceholder('请输入课程名称').press('Enter')
    await expect(rows.first()).toContainText('挖掘机')
    // The category is sent empty although 装载推土 is still selected, so a name search is not narrowed
    // to the selected category.
    expect(asked[0]).toEqual({ page: '1', category_id: '', name: '挖掘机' })
    await page.goBack()
    await expect(strip.getByRole('button', { name: '装载推土' })).toHaveAttribute('aria-pressed', 'true')

    await children.getByRole('button', { name: '装载机操作' }).click()
    await rows.first().click()
    await expect(course(page).locator('.swiper-me .van-swipe-item').first()).toBeVisible()
    await expect(course(page).getByRole('tab')).toHaveText(['详情', '视频课程', '评价'])
    await expect(course(page).getByText('教师介绍')).toBeVisible()
    await expect(course(page).getByText('课程介绍')).toBeVisible()
    await course(page).getByRole('tab', { name: '评价' }).click()
    await course(page).getByRole('tab', { name: '视频课程' }).click()
    const videos = course(page).locator('.catalog__row')
    await expect(videos).toHaveCount(3)
    // The second of the three videos is locked before enrolment, while the first can be played as
    // a preview. That is why the playback check below uses the first row.
    await expect(videos.nth(1)).toContainText('报名后观看')
    await expect(videos.nth(1).getByRole('button', { name: '立即报名' })).toBeVisible()

    await videos.first().click()
    await plays(page)
  })
})

interface CourseOrder {
  title: string
  status_number: number
}

/**
 * Picks the orders of one course by title, so other orders of the account do not disturb the
 * check. It reads the first page only.
 */
const courseOrders = async (server: RunningServer, token: string, name: string) =>
  (await signedGet<{ data: CourseOrder[] }>(server, token, 'api/orders?page=1')).data.filter(
    (o) => o.title === name,
  )
const balance = async (server: RunningServer, token: string) =>
  (await signedGet<{ balance: number }>(server, token, 'api/user')).balance

/**
 * The name is awaited before it is read, because textContent would return an empty string while
 * the course is still loading. Callers use the returned name to find their orders in courseOrders.
 */
async function openCourse(page: Page, id: number): Promise<string> {
  await page.goto(`/#/pages/index/train/videoDetails/videoDetails?id=${id}`)
  const name = course(page).locator('.kdetails__name')
  await expect(name).not.toBeEmpty()
  return (await name.textContent()) ?? ''
}
const enrol = (page: Page) => course(page).getByRole('button', { name: '立即报名' })
/**
 * The sheet and the dialog are looked up in the whole page, not inside the course section.
 */
const sheet = (page: Page) => page.locator('.van-action-sheet')
const paidDialog = (page: Page) => page.locator('.van-dialog').filter({ hasText: '支付成功' })
const catalogRows = (page: Page) => course(page).locator('.catalog__row')

/**
 * Expects a purchased course with three videos and the course screen on top. It plays the third
 * one, which is locked before payment, and goes back so that the caller is on the course screen
 * again.
 */
async function everyVideoPlays(page: Page): Promise<void> {
  await course(page).getByRole('tab', { name: '视频课程' }).click()
  await expect(catalogRows(page)).toHaveCount(3)
  await expect(course(page).getByText('报名后观看')).toHaveCount(0)
  await catalogRows(page).nth(2).click()
  await plays(page)
  await page.goBack()
}

test.describe('course purchase', () => {
  test('by balance: the videos open, a second purchase is refused, a dismissed sheet sends nothing', async ({
    page,
    server,
  }) => {
    const { token } = await signIn(page, server, DEMO_ACCOUNTS.member.phone!)
    const before = await balance(server, token)
    const name = await openCourse(page, 4)
    // The currency sign has to go before the conversion: "￥199" becomes 199, while with the sign
    // Number would give NaN.
    const price = Number((await course(page).locator('.kdetails__price').textContent())?.replace('￥', ''))

    // Listening starts before the first tap on enrol; otherwise an order sent by the dismissed
    // sheet would go unnoticed.
    const posted: string[] = []
    page.on('request', (req) => {
      if (req.method() === 'POST' && new URL(req.url()).pathname === '/api/orders')
        posted.push(req.postData() ?? '')
    })
    await enrol(page).click()
    await sheet(page).getByRole('button', { name: '取消' }).click()
    await expect(sheet(page)).toBeHidden()
    expect(posted).toEqual([])

    await enrol(page).click()
    await sheet(page).getByText('余额支付').click()
    await expect(paidDialog(page)).toBeVisible()
    // The list was still empty after the dismissed sheet, so the first entry belongs to this
    // payment. The amount must equal the price read from the screen.
    expect(JSON.parse(posted[0]!)).toEqual({
      amount: price,
      ordertable_id: 4,
      type: 'course',
      number: 1,
      payment_method: 'balance',
      payment_type: 'app',
    })
    await paidDialog(page).getByRole('button', { name: '取消' }).click()
    expect(await balance(server, token)).toBe(before - price)
    await everyVideoPlays(page)

    await course(page).getByRole('tab', { name: '详情' }).click()
    await enrol(page).click()
    await sheet(page).getByText('余额支付').click()
    await expect(page.getByText('您已购买过该课程，无需重复购买')).toBeVisible()
    expect(await balance(server, token)).toBe(before - price)
    // A list with exactly one 2 proves both that the order is paid and that the refused second
    // purchase left no further order under this title.
    expect((await courseOrders(server, token, name)).map((o) => o.status_number)).toEqual([2])
  })

  test('through WeChat Pay: a cancelled payment leaves the videos locked, a confirmed one opens them', async ({
    page,
    server,
  }) => {
    const { token } = await signIn(page, server, DEMO_ACCOUNTS.member.phone!)
    const before = await balance(server, token)
    const name = await openCourse(page, 5)

    await enrol(page).click()
    await sheet(page).getByText('微信支付').click()
    await page.getByTestId('sandbox-sheet').getByRole('button', { name: '取消' }).click()
    await expect(page.getByText('支付失败')).toBeVisible()
    await course(page).getByRole('tab', { name: '视频课程' }).click()
    // Two of three videos still locked is the state before any payment.
    await expect(course(page).getByText('报名后观看')).toHaveCount(2)

    // The second attempt starts from the button in a locked row, so this way into the payment
    // sheet is covered too.
    await catalogRows(page).nth(1).getByRole('button', { name: '立即报名' }).click()
    await sheet(page).getByText('微信支付').click()
    await page.getByTestId('sandbox-sheet').getByRole('button', { name: '确认支付' }).click()
    await expect(paidDialog(page)).toBeVisible()
    await paidDialog(page).getByRole('button', { name: '取消' }).click()
    await everyVideoPlays(page)
    expect(await balance(server, token)).toBe(before)
    // Only one order may be listed for the course after both attempts, and it is paid. The
    // unchanged balance above shows that the money did not come from there.
    expect((await courseOrders(server, token, name)).map((o) => o.status_number)).toEqual([2])
  })
})
