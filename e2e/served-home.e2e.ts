/*
 * Checks the home page as the server delivers it: the raw HTML already holds the first screen, a
 * browser without scripts can show it, and the app then continues from that markup instead of
 * building it again. Console messages and network events are collected from before the navigation,
 * as what matters happens during the load. An address that names another screen must leave nothing
 * of home behind.
 */
import { expect, test } from './fixtures'

interface HomeBody {
  banners: { image: string }[]
  category: { title: string }[]
  message: { title: string }[]
}

const home = '[data-route="pages/index/index"]'

test.describe('served home page', () => {
  test('carries the rendered first screen with its styles and data, and stands without scripts', async ({
    browser,
    server,
  }) => {
    const body = (await (await fetch(`${server.url}/api/index`)).json()) as HomeBody
    const html = await (await fetch(`${server.url}/`)).text()
    expect(html).toContain(`src="${server.url}/images/${body.banners[0]!.image}"`)
    for (const { title } of body.category) expect(html).toContain(`>${title}</span>`)
    expect(html).toContain(body.message[0]!.title)
    expect(html).toMatch(/<style>[^<]*\.swiper-me[^<]*<\/style>/)
    // The styles stand in the page itself, so it must carry no stylesheet link; a mention of
    // `api/index` would mean that the data is still to be asked for.
    expect(html).not.toMatch(/<link rel="stylesheet"|id="splash"|api\/index/)

    const context = await browser.newContext({ javaScriptEnabled: false, baseURL: server.url })
    const page = await context.newPage()
    await page.goto('/')
    await expect(page.locator(`${home} .swiper-me__image`).first()).toBeVisible()
    // Four fixed entries come first, then the categories in the order of the API answer.
    await expect(page.locator(`${home} .home__icon`)).toHaveText([
      '团购',
      '招标信息',
      '检测服务',
      '培训课程',
      ...body.category.map((c) => c.title),
    ])
    await expect(page.getByRole('tab', { name: '全国信息' })).toBeVisible()
    await expect(page.locator('.tab-bar')).toBeVisible()
    await context.close()
  })

  test('is taken over without a mismatch and without asking for the home answer again', async ({ page }) => {
    const messages: string[] = []
    page.on('console', (m) => messages.push(m.text()))
    const homeRequests: string[] = []
    page.on('request', (r) => r.url().includes('/api/index') && homeRequests.push(r.url()))
    // what travels in which order: the first banner and the whole stylesheets before the app's entry
    const events: string[] = []
    page.on('request', (r) => events.push(`asked ${new URL(r.url()).pathname}`))
    page.on('requestfinished', (r) => events.push(`in ${new URL(r.url()).pathname}`))
    await page.goto('/')
    // the app runs the screen it took over: the position, the notice and the first cards arrive in it
    await expect(page.locator(`${home} .home__city`)).toHaveText('长沙市')
    await page.getByRole('dialog', { name: '通知' }).getByRole('button', { name: '确认' }).click()
    await expect(page.locator(`${home} .goods-card`).first()).toBeVisible()
    await page.getByRole('tab', { name: '附近信息' }).click()
    await expect(page.getByRole('tab', { name: '附近信息' })).toHaveAttribute('aria-selected', 'true')
    expect(messages.filter((m) => /hydrat|mismatch/i.test(m))).toEqual([])
    expect(homeRequests).toEqual([])
    const start = page.locator('#app-start')
    const entry = events.indexOf(`asked ${await start.getAttribute('data-entry')}`)
    const banner = events.findIndex((e) => /^in \/images\/.*banner/.test(e))
    const styles = (await start.getAttribute('data-styles'))!.split(' ')
    expect(styles.length).toBeGreaterThan(0)
    // `findIndex` gives -1 for a banner that did not come in, and -1 could pass the comparison
    // that follows.
    expect(banner).toBeGreaterThanOrEqual(0)
    // Events are kept in order of time, so a smaller index is earlier: a banner finished at 5 and
    // an entry asked for at 9 passes.
    expect(banner).toBeLessThan(entry)
    for (const sheet of styles) expect(events.indexOf(`in ${sheet}`)).toBeLessThan(entry)
  })

  test('starts afresh where the address opens another screen', async ({ page }) => {
    const messages: string[] = []
    page.on('console', (m) => messages.push(m.text()))
    // Browsers do not send the part after `#`, so the server answers as it does for home, and the
    // client has to put the categories in its place.
    await page.goto('/#/pages/classify/classify')
    await expect(page.locator('[data-route="pages/classify/classify"]')).toBeVisible()
    await expect(page.locator(home)).toHaveCount(0)
    expect(messages.filter((m) => /hydrat|mismatch/i.test(m))).toEqual([])
  })
})
