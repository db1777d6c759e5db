import { expect, test } from './fixtures'

test.describe('a screen whose code does not arrive', () => {
  for (const recovery of ['a tap on the notice', 'the next visit'] as const) {
    test(`says so and loads again on ${recovery} once the network is back`, async ({ page, context }) => {
      await page.goto('/')
      const tabs = page.locator('nav.tab-bar')
      await page.getByRole('dialog', { name: '通知' }).getByRole('button', { name: '确认' }).click()
      await context.setOffline(true)
      await tabs.getByRole('button', { name: '分类' }).click()
      const notice = page.getByRole('button', { name: '网络不给力，点击重试' })
      await expect(notice).toBeVisible()
      await expect(page.getByText('此页面暂未开放')).toHaveCount(0)
      await context.setOffline(false)
      if (recovery === 'a tap on the notice') await notice.click()
      else {
        await tabs.getByRole('button', { name: '首页' }).click()
        await tabs.getByRole('button', { name: '分类' }).click()
      }
      await expect(page.locator('section[data-route="pages/classify/classify"]')).toContainText('挖掘机械')
      await expect(notice).toHaveCount(0)
    })
  }
})

test('an address without a screen shows home under the home address, at start and in the open app', async ({
  page,
}) => {
  for (const address of ['/#/pages/nope/nope', '/#/pages/nope/again']) {
    await page.goto(address)
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(page.locator('nav.tab-bar button[aria-current="page"]')).toHaveText('首页')
  }
})
