/*
 * Checks the frame around the screens: the tab bar, the splash, how addresses map to screens, the
 * city list, the sign-in redirect and the consent question. Addresses are opened in three ways, as
 * a hash on a fresh page, as a plain path, and as a hash inside the running app, because each
 * reaches the screen by a different route. Cached values are read from the page's storage through
 * the stored helper. The city tests end on the home page, which has to show the city chosen on the
 * other screen.
 */
import { expect, stored, test, topTitle } from './fixtures'

test.describe('app shell', () => {
  test('opens on the home tab with five tabs and caches the region list', async ({ page }) => {
    await page.goto('/')
    const tabs = page.locator('nav.tab-bar button')
    await expect(tabs).toHaveText(['首页', '分类', '人才交流中心', '圈子', '我的'])
    await expect(tabs.first()).toHaveAttribute('aria-current', 'page')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    // Polled, because the cache is filled some time after the page opens. Until then the value may
    // be undefined, and the optional chaining gives an undefined length where a plain read would
    // throw.
    await expect
      .poll(async () => ((await stored(page, 'cityList')) as unknown[] | undefined)?.length)
      .toBe(34 + 367)
    // Two groups lie end to end in one array: 34 entries at 0 to 33, then 367 at 34 to 400. 北京市
    // opens both, so finding it at index 34 shows where the second group starts.
    const cityList = (await stored(page, 'cityList')) as { fullname: string }[]
    expect(cityList[0].fullname).toBe('北京市')
    expect(cityList[34].fullname).toBe('北京市')
  })

  test('a start whose scripts never arrive says so on the splash and offers to load again', async ({
    page,
  }) => {
    await page.route(/\/assets\/.*\.js$/, (route) => route.abort())
    // a screen's own address: the page the backend serves for it starts from the splash
    await page.goto('/pages/cityList/cityList')
    const late = page.locator('#splash-late')
    await expect(late).toBeHidden()
    // the wait is long; its end is brought forward rather than sat through
    await page.evaluate(() =>
      document
        .getAnimations()
        .forEach((a) => (a as CSSAnimation).animationName === 'splash-late' && a.finish()),
    )
    await expect(late).toHaveText(/网络不给力，请稍后再试/)
    await expect(late).toBeVisible()
    // Lifted before the link is pressed, or the reload would lose its scripts again and end on the
    // same splash.
    await page.unroute(/\/assets\/.*\.js$/)
    await late.getByRole('link', { name: '重新加载' }).click()
    await expect(topTitle(page)).toHaveText('城市列表')
  })

  test('a deep link opens its screen above the home tab, and back returns home', async ({ page }) => {
    await page.goto('/#/pages/cityList/cityList')
    await expect(topTitle(page)).toHaveText('城市列表')
    // This test never visited the home tab, so the history entry that back lands on has to come
    // from the app's handling of the deep link.
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(page.locator('nav.tab-bar')).toBeVisible()
  })

  test('a screen address written as a path opens that screen and asks only for real addresses', async ({
    page,
  }) => {
    const asked: string[] = []
    // Only the path is kept, without query or hash. A file asked for relative to /pages/cityList/
    // would show up as an extra entry in the filtered list at the end.
    page.on('request', (r) => asked.push(new URL(r.url()).pathname))
    await page.goto('/pages/cityList/cityList')
    await expect(topTitle(page)).toHaveText('城市列表')
    await expect(page).toHaveURL(/\/#\/pages\/cityList\/cityList$/)
    // the page's own files and answers are asked for from the root, not beside the path
    expect(asked.filter((p) => p.startsWith('/pages/'))).toEqual(['/pages/cityList/cityList'])
  })

  test('the city list searches and announces the chosen entry to the home page', async ({ page }) => {
    await page.goto('/#/pages/cityList/cityList')
    const field = page.getByPlaceholder('请输入要切换的城市')
    await field.fill('长沙')
    const rows = page.getByRole('list', { name: '搜索结果' }).locator('li')
    await expect(rows).toHaveText(['长沙市'])
    // tap() sends touch events and needs a browser context with touch enabled. Pressing the action
    // must keep both the typed text and the results.
    await page.getByRole('button', { name: '搜索', exact: true }).tap()
    await expect(field).toHaveValue('长沙')
    await expect(rows).toHaveText(['长沙市'])
    await rows.first().click()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(page.locator('section[data-route="pages/index/index"]')).toContainText('长沙市')
  })

  test('the city list is searched and picked from by keyboard alone', async ({ page }) => {
    await page.goto('/#/pages/cityList/cityList')
    const field = page.getByPlaceholder('请输入要切换的城市')
    const results = page.getByRole('list', { name: '搜索结果' })
    await field.fill('长沙')
    await expect(results).toBeVisible()
    // leaving the search drops its results; coming back by Tab to the action and pressing Enter runs it
    await page.keyboard.press('Shift+Tab')
    await expect(results).toBeHidden()
    await page.keyboard.press('Tab')
    await expect(field).toBeFocused()
    await page.keyboard.press('Tab')
    await expect(page.getByRole('button', { name: '搜索', exact: true })).toBeFocused()
    // Reaching the action with Tab is not enough to search; the results stay hidden until Enter.
    await expect(results).toBeHidden()
    await page.keyboard.press('Enter')
    await expect(field).toHaveValue('长沙')
    await expect(results.locator('li')).toHaveText(['长沙市'])
    // Moving from the action to a result must not count as leaving the search, or the row would
    // vanish before Enter could choose it.
    await page.keyboard.press('Tab')
    await expect(results.getByRole('button', { name: '长沙市' })).toBeFocused()
    await page.keyboard.press('Enter')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(page.locator('section[data-route="pages/index/index"]')).toContainText('长沙市')
  })

  test('every city of the full list is a button the keyboard reaches', async ({ page }) => {
    await page.goto('/#/pages/cityList/cityList')
    const all = page.getByRole('list', { name: '所有城市' })
    // The same two groups as in the cached list, 401 buttons in all.
    await expect(all.getByRole('button')).toHaveCount(34 + 367)
    const changsha = all.getByRole('button', { name: '长沙市' })
    await changsha.focus()
    await page.keyboard.press('Enter')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(page.locator('section[data-route="pages/index/index"]')).toContainText('长沙市')
  })

  test('a signed call without a token lands on the sign-in screen', async ({ page }) => {
    await page.goto('/#/pages/me/me')
    await expect(page.getByText('请先登录')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/login\/register$/)
    await expect(page.locator('nav.tab-bar')).toHaveCount(0)
  })
})

test.describe('first start', () => {
  test.use({ consented: false })

  test('asks for consent before anything reads the position', async ({ page }) => {
    let asked = false
    // The exposed function is called in the page but runs in the test process, which is how the
    // page can set the variable above.
    await page.exposeFunction('positionAsked', () => (asked = true))
    await page.addInitScript(() => {
      const geo = navigator.geolocation
      // Bound to its object, because the browser's method throws when called without the
      // geolocation object as this.
      const original = geo.getCurrentPosition.bind(geo)
      geo.getCurrentPosition = (...args) => {
        ;(window as unknown as { positionAsked(): void }).positionAsked()
        original(...args)
      }
    })
    await page.goto('/')
    await expect(page.getByRole('dialog', { name: '用户协议与隐私政策' })).toBeVisible()
    // A call that never comes gives no event to wait for, so a fixed pause leaves half a second
    // for an early read to show itself.
    await page.waitForTimeout(500)
    expect(asked).toBe(false)
    await page.getByRole('button', { name: '同意', exact: true }).click()
    // This also proves that the hook works, so the false above did not come from a wrapper that
    // never fires.
    await expect.poll(() => asked).toBe(true)
  })
})

test('an address followed inside the open app opens its screen, and back closes it', async ({ page }) => {
  await page.goto('/')
  await expect(page.locator('nav.tab-bar')).toBeVisible()
  // Only the hash changes here, so the browser keeps the document and the running app has to react
  // to the new address itself.
  await page.goto('/#/pages/cityList/cityList')
  await expect(topTitle(page)).toHaveText('城市列表')
  await page.goBack()
  await expect(page.locator('nav.tab-bar')).toBeVisible()
  await page.goto('/#/pages/classify/classify')
  await expect(page.locator('nav.tab-bar button[aria-current="page"]')).toHaveText('分类')
})
