/*
 * Checks how the app behaves when something does not arrive or is not accepted: the code of a
 * screen, an unknown address, a single record, a page of a list, or a text that is too long.
 * Failures are produced by taking the browser context offline, by aborting one request or by
 * asking for something the backend refuses. The tests keep two cases apart: no answer, where a
 * retry is offered and must work, and a refusal, which is not repeated automatically.
 */
import type { Page } from '@playwright/test'
import { DEMO_ACCOUNTS } from '../server/src/db/seedAccounts'
import { expect, signIn, test } from './fixtures'

// The talent board: a tab whose code the home does not fetch ahead.
test.describe('a screen whose code does not arrive', () => {
  // Makes one test for each way of recovering. The const assertion keeps the two texts as literal
  // types, so a misspelt comparison in the body is a type error.
  for (const recovery of ['a tap on the notice', 'the next visit'] as const) {
    test(`says so and loads again on ${recovery} once the network is back`, async ({
      page,
      context,
      server,
    }) => {
      await signIn(page, server, DEMO_ACCOUNTS.member.phone)
      await page.goto('/')
      const tabs = page.locator('nav.tab-bar')
      await page.getByRole('dialog', { name: '通知' }).getByRole('button', { name: '确认' }).click()
      // The home must be loaded before the network goes, so that only the code of the tapped tab
      // is missing.
      await context.setOffline(true)
      await tabs.getByRole('button', { name: '人才交流中心' }).click()
      const notice = page.getByRole('button', { name: '网络不给力，点击重试' })
      await expect(notice).toBeVisible()
      // A failed load must not be mistaken for a screen that does not exist yet, which has its own
      // text.
      await expect(page.getByText('此页面暂未开放')).toHaveCount(0)
      await context.setOffline(false)
      if (recovery === 'a tap on the notice') await notice.click()
      else {
        // Leaves the tab and enters it again without touching the notice, so the second visit
        // itself has to start the load.
        await tabs.getByRole('button', { name: '首页' }).click()
        await tabs.getByRole('button', { name: '人才交流中心' }).click()
      }
      const board = page.locator('section[data-route="pages/talentMarket/talentMarket"]')
      await expect(board.locator('.job-row__title').first()).toBeVisible()
      await expect(notice).toHaveCount(0)
    })
  }
})

test('an address without a screen shows home under the home address, at start and in the open app', async ({
  page,
}) => {
  // The first address loads the app from nothing. The second differs from the current one only
  // after the hash, so the running app has to handle it without a page load.
  for (const address of ['/#/pages/nope/nope', '/#/pages/nope/again']) {
    await page.goto(address)
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(page.locator('nav.tab-bar button[aria-current="page"]')).toHaveText('首页')
  }
})

test.describe('a record that does not come', () => {
  const details = (page: Page) => page.locator('section[data-route="pages/details/details"]')

  test('an unknown one says so on its screen', async ({ page, server }) => {
    await signIn(page, server, DEMO_ACCOUNTS.member.phone)
    await page.goto('/#/pages/details/details?goodsId=999999')
    await expect(details(page).locator('.van-empty')).toHaveText('商品不存在')
    // The backend did answer here, so asking again would change nothing and no retry may be
    // offered.
    await expect(details(page).getByRole('button', { name: '网络不给力，点击重试' })).toHaveCount(0)
  })

  test('one that got no answer offers to ask again, and the tap shows it', async ({ page, server }) => {
    await signIn(page, server, DEMO_ACCOUNTS.member.phone)
    // Aborting leaves the request without any status, as a lost connection does. The pattern
    // covers just this record, and it has to be in place before the screen opens.
    await page.route('**/api/products/1', (route) => route.abort('internetdisconnected'))
    await page.goto('/#/pages/details/details?goodsId=1')
    const retry = details(page).getByRole('button', { name: '网络不给力，点击重试' })
    await expect(retry).toBeVisible()
    // The block must be lifted before the tap, or the new request would be aborted as well.
    await page.unroute('**/api/products/1')
    await retry.click()
    await expect(details(page).locator('.details')).toBeVisible()
    await expect(retry).toHaveCount(0)
  })
})

test.describe('a list whose page fails', () => {
  const home = (page: Page) => page.locator('section[data-route="pages/index/index"]')

  // The one automatic retry comes after 3 s; this is long enough to see it and anything after it.
  const PAST_THE_RETRY = 4500

  test('asks once more by itself, then waits for a tap on retry', async ({ page, context }) => {
    // Requests are counted when they are sent, so those that fail offline count too.
    let asked = 0
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/products') asked += 1
    })
    await page.goto('/')
    await page.getByRole('dialog', { name: '通知' }).getByRole('button', { name: '确认' }).click()
    await expect(home(page).locator('.goods-card').first()).toBeVisible()
    await context.setOffline(true)
    // Drops the requests of the home's first load, so only those of the tab opened next are
    // counted.
    asked = 0
    // tap sends touch events and throws unless the browser context has touch enabled.
    await home(page).getByRole('tab', { name: '附近信息' }).tap()
    const retry = home(page).getByRole('button', { name: '加载失败，点击重试' })
    await expect(retry).toBeVisible()
    await page.waitForTimeout(PAST_THE_RETRY)
    // Two means the first request plus the one automatic retry after 3 seconds. The wait of 4.5
    // seconds leaves another 1.5 in which an unwanted third would show.
    expect(asked).toBe(2)
    await expect(retry).toBeVisible()

    await context.setOffline(false)
    await retry.tap()
    await expect(home(page).locator('.goods-card').first()).toBeVisible()
    await expect(retry).toHaveCount(0)
  })

  test('does not ask again for a page the backend refused', async ({ page }) => {
    const answers: number[] = []
    page.on('response', (r) => {
      const url = new URL(r.url())
      // Only searches carry a title parameter, so other product lists do not get into the record.
      // Responses are recorded here because the status matters.
      if (url.pathname === '/api/products' && url.searchParams.has('title')) answers.push(r.status())
    })
    // The keyword goes in through the address, since the search field on the classify screen would
    // cut it to 50 characters.
    await page.goto(`/#/pages/index/searchResult/searchResult?keyword=${'挖'.repeat(300)}`)
    const results = page.locator('section[data-route="pages/index/searchResult/searchResult"]')
    await expect(results.getByRole('button', { name: '加载失败，点击重试' })).toBeVisible()
    await page.waitForTimeout(PAST_THE_RETRY)
    // A single 422 after the wait shows that the refused page was not asked for a second time.
    expect(answers).toEqual([422])
  })
})

test('fields stop at the lengths the backend takes, so a long text is sent and not refused', async ({
  page,
  server,
}) => {
  await signIn(page, server, DEMO_ACCOUNTS.merchantNone.phone!)
  await page.goto('/#/pages/login/register')
  const phone = page.getByPlaceholder('请输入手机号')
  // Of the 15 digits typed, the first 11 remain.
  await phone.fill('138000000011234')
  await expect(phone).toHaveValue('13800000001')

  await page.goto('/#/pages/classify/classify')
  const search = page
    .locator('section[data-route="pages/classify/classify"]')
    .getByPlaceholder('请输入商品名称')
  await search.fill('挖'.repeat(300))
  await expect(search).toHaveValue('挖'.repeat(50))

  await page.goto('/#/pages/details/details?goodsId=1')
  await page.locator('.button-group').getByRole('button', { name: '举报' }).click()
  const report = page.locator('.van-dialog').filter({ hasText: '举报原因' })
  // The 2000 characters are cut to 500, and the success message below shows that the backend
  // accepts a reason of that full length.
  await report.getByPlaceholder('填写举报原因').fill('假'.repeat(2000))
  await expect(report.getByPlaceholder('填写举报原因')).toHaveValue('假'.repeat(500))
  await report.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('举报成功')).toBeVisible()
})
