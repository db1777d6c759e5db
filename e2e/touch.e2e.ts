import type { Page } from '@playwright/test'
import { DEMO_ACCOUNTS } from '../server/src/db/seedAccounts'
import { expect, signIn, test } from './fixtures'

const SEARCH = '/#/pages/index/searchResult/searchResult?keyword=%E8%A3%85%E8%BD%BD%E6%9C%BA'

/** The home's first start: the location note covers the header for its 3 seconds, then the notice opens. */
async function pastFirstStart(page: Page): Promise<void> {
  await expect(page.locator('.home__note')).toBeHidden({ timeout: 10_000 })
  const notice = page.getByRole('dialog', { name: '通知' })
  await notice.getByRole('button', { name: '确认' }).click()
  await expect(notice).toBeHidden()
}

// Small controls whose look is fixed, each on a screen that shows it.
const TARGETS: [string, string, string[], ((page: Page) => Promise<void>)?][] = [
  ['home', '/#/pages/index/index', ['.home__city', '.select-bar__tab'], pastFirstStart],
  ['details', '/#/pages/details/details?goodsId=1', ['.details__share', '.details__copy']],
  ['search results', SEARCH, ['.goods-other-list__phone']],
  ['circle', '/#/pages/friendCircle/friendCircle', ['.topic__action']],
]

/** The points of a 44x44 square around the control's middle that a tap on it may land on. */
async function missedPoints(page: Page, selector: string): Promise<string[]> {
  const control = page.locator(`section.page:not([inert]) ${selector}`).first()
  await expect(control).toBeVisible()
  await control.scrollIntoViewIfNeeded()
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect()
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2]
    const reach = 21
    const missed: string[] = []
    for (const dx of [-reach, 0, reach])
      for (const dy of [-reach, 0, reach]) {
        const hit = document.elementFromPoint(x + dx, y + dy)
        if (!hit || !el.contains(hit)) missed.push(`${dx},${dy} → ${hit?.className || hit?.tagName}`)
      }
    return missed
  })
}

for (const [name, address, selectors, ready] of TARGETS)
  test(`small controls on ${name} take taps over 44x44 px`, async ({ page, server }) => {
    await signIn(page, server, DEMO_ACCOUNTS.member.phone)
    await page.goto(address)
    await ready?.(page)
    for (const selector of selectors) expect(await missedPoints(page, selector), selector).toEqual([])
  })
