/*
 * Scrolls a list, opens one of its rows, steps back and checks where the list stands: at the same
 * offset with the same row in view, or at the top for a screen that loads again. The table gives
 * one test per case, and `kept` picks the ending.
 */
import { DEMO_ACCOUNTS } from '../server/src/db/seedAccounts'
import { expect, signIn, test, topTitle } from './fixtures'

// Screens that do not reload on show keep their place when a details screen opened from them closes;
// the categories, which load afresh on show, start again from the top.
const CASES = [
  {
    name: 'search results, back from the goods details',
    address: '/#/pages/index/searchResult/searchResult?keyword=%E6%8C%96',
    route: 'pages/index/searchResult/searchResult',
    row: '.goods-other-list li',
    opened: '商品详情',
    kept: true,
  },
  {
    name: 'followed users, back from a merchant page',
    address: '/#/pages/me/myFollow/myFollow',
    route: 'pages/me/myFollow/myFollow',
    row: '.user-row',
    opened: '商户主页',
    kept: true,
  },
  {
    name: 'categories, back from the goods details',
    address: '/#/pages/classify/classify',
    route: 'pages/classify/classify',
    row: '.classify__grid li',
    opened: '商品详情',
    kept: false,
  },
]

for (const { name, address, route, row, opened, kept } of CASES) {
  test(`${name}: ${kept ? 'the list is where it was left' : 'back at the top'}`, async ({ page, server }) => {
    await signIn(page, server, DEMO_ACCOUNTS.member.phone)
    await page.goto(address)
    const screen = page.locator(`section[data-route="${route}"]`)
    const scroller = screen.locator('.page__scroll')
    await expect(screen.locator(row).nth(6)).toBeVisible()
    const left = await scroller.evaluate((el) => {
      // A short list stops at its end: 900 px of content in a 700 px box gives 200, not 400. The
      // position is read back, as it is the value to compare with later.
      el.scrollTo({ top: Math.min(400, el.scrollHeight - el.clientHeight) })
      return el.scrollTop
    })
    // Close to the top, a kept place and a reset one would look alike.
    expect(left).toBeGreaterThan(100)
    // a row well inside the screen, below its first lines
    const index = await screen
      .locator(row)
      .evaluateAll((rows) => rows.findIndex((r) => r.getBoundingClientRect().top > 200))
    // The locator is looked up again on each use, so after the return it names whatever row now
    // has this index; the saved text tells whether it is the same one.
    const target = screen.locator(row).nth(index)
    await expect(target).toBeInViewport({ ratio: 1 })
    const text = await target.textContent()
    await target.click()
    await expect(topTitle(page)).toHaveText(opened)

    await page.locator('section.page:not([inert])').getByRole('button', { name: '返回' }).click()
    await expect(screen).toBeVisible()
    if (!kept) {
      await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0)
      return
    }
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(left)
    await expect(target).toHaveText(text ?? '')
    await expect(target).toBeInViewport({ ratio: 1 })
  })
}
