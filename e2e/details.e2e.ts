/*
 * Checks the goods details screen in its two forms: an ordinary item with favourite, report and
 * call buttons, and a group-buy item with a countdown and a deposit. The deposit tests share one
 * path: sign in, open the deposit form through openDeposit, confirm, then choose a way to pay.
 * Afterwards the orders and the balance are read from the backend, since a success dialog alone
 * would not prove what was booked.
 */
import type { Page } from '@playwright/test'
import { DEMO_ACCOUNTS } from '../server/src/db/seedAccounts'
import { expect, signIn, test } from './fixtures'
import type { RunningServer } from './server'

/**
 * Holds just the fields the checks read. In these tests status 1 is an order left unpaid and 2 a
 * paid one.
 */
interface OrderRow {
  status_number: number
  amount: number
  number: number
}

const details = (page: Page) => page.locator('section[data-route="pages/details/details"]')
const bar = (page: Page) => details(page).locator('.button-group')

/**
 * Any status but 200 fails the test at this point, before the body is read. The type parameter is
 * only a cast, so nothing checks the shape of the answer.
 */
async function signed<T>(server: RunningServer, token: string, path: string): Promise<T> {
  const res = await fetch(`${server.url}/${path}`, { headers: { Authorization: `Bearer ${token}` } })
  expect(res.status).toBe(200)
  return (await res.json()) as T
}
const orders = async (server: RunningServer, token: string) =>
  (await signed<{ data: OrderRow[] }>(server, token, 'api/orders?page=1')).data
const balance = async (server: RunningServer, token: string) =>
  (await signed<{ balance: number }>(server, token, 'api/user')).balance

/**
 * Opens a group by its id and leaves the deposit form open with nothing confirmed, so the caller
 * has to press 确认支付定金 itself. The deposit button is matched by pattern because its label may hold
 * more than the fixed words.
 */
async function openDeposit(page: Page, groupId: number): Promise<void> {
  await page.goto(`/#/pages/details/details?group_id=${groupId}`)
  await expect(bar(page).getByRole('button')).toHaveText(['立即拨打', '收藏', /支付定金购买/])
  await bar(page)
    .getByRole('button', { name: /支付定金购买/ })
    .click()
  await expect(page.getByText('购买数量')).toBeVisible()
}

const paidDialog = (page: Page) => page.locator('.van-dialog').filter({ hasText: '支付成功' })

test.describe('goods details', () => {
  test('a card opens the details; favourite survives a reload, a report is sent, a non-member is offered membership', async ({
    page,
    server,
  }) => {
    await signIn(page, server, DEMO_ACCOUNTS.merchantNone.phone!)
    await page.goto('/')
    await page.getByRole('dialog', { name: '通知' }).getByRole('button', { name: '确认' }).click()
    // The title is read before the tap, to be compared with the details screen that opens over the
    // list.
    const card = page.locator('section[data-route="pages/index/index"] .goods-card').first()
    const title = (await card.locator('.goods-card__title').textContent()) ?? ''
    await card.click()

    await expect(details(page).locator('.details__title')).toHaveText(title)
    await expect(details(page).locator('.swiper-me .van-swipe-item').first()).toBeVisible()
    await expect(details(page).locator('.details__price')).toHaveText(/^￥\d/)
    // Exactly one of the two headings may appear. The anchors keep longer texts that merely
    // contain one of them from counting.
    await expect(details(page).getByText(/^(设备详情|服务详情)$/)).toHaveCount(1)
    await expect(details(page).getByText('商家信息')).toBeVisible()
    await expect(bar(page).getByRole('button')).toHaveText(['收藏', '举报', '立即拨打'])

    const favourite = bar(page).getByRole('button', { name: '收藏' })
    // The button toggles, so the starting state matters: on an item that is already a favourite
    // the tap would not add it.
    await expect(favourite).toHaveAttribute('aria-pressed', 'false')
    await favourite.click()
    await expect(page.getByText('收藏成功')).toBeVisible()
    await expect(favourite).toHaveAttribute('aria-pressed', 'true')
    // A reload throws away the state held in the page, so the pressed button afterwards cannot be
    // a leftover of the tap. The session survives because signIn stores it again on each page
    // load.
    await page.reload()
    await expect(details(page).locator('.details__title')).toHaveText(title)
    await expect(bar(page).getByRole('button', { name: '收藏' })).toHaveAttribute('aria-pressed', 'true')

    await bar(page).getByRole('button', { name: '举报' }).click()
    const report = page.locator('.van-dialog').filter({ hasText: '举报原因' })
    await report.getByPlaceholder('填写举报原因').fill('价格虚假 & 联系不上')
    await report.getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('举报成功')).toBeVisible()

    await bar(page).getByRole('button', { name: '立即拨打' }).click()
    await expect(page.getByText('你还没有该权限，是否开通VIP')).toBeVisible()
  })
})

test('the recommendations load under the details without blocking its buttons', async ({ page, server }) => {
  await signIn(page, server, DEMO_ACCOUNTS.merchantNone.phone!)
  // The Promise constructor runs its callback at once, so release already points to the real
  // resolver before any request can be held.
  let release = () => {}
  const held = new Promise<void>((r) => (release = r))
  // Holds back only the list request that carries a position. The pattern wants a question mark
  // right after products, so the request for the item itself, /api/products/1, passes and the
  // details can appear.
  await page.route(/\/api\/products\?.*lat=/, async (route) => {
    await held
    await route.continue()
  })
  await page.goto('/#/pages/details/details?goodsId=1')
  await expect(details(page).locator('.list-footer')).toHaveText('加载中...')
  await bar(page).getByRole('button', { name: '举报' }).click()
  await expect(page.locator('.van-dialog').filter({ hasText: '举报原因' })).toBeVisible()
  // Released only after the report dialog has opened, which proves that the buttons work while the
  // recommendations are still pending.
  release()
  await expect(details(page).locator('.goods-card').first()).toBeVisible()
})

test.describe('group-buy deposit', () => {
  test('a running group counts down; a closed one shows zero', async ({ page }) => {
    await page.goto('/#/pages/details/details?group_id=1')
    await expect(details(page).getByText('距离本次组队结束还有')).toBeVisible()
    await expect(details(page).locator('.details__countdown')).not.toContainText('00时00分00秒')
    // a fresh start: a second address on the same page would stack a second details screen
    await page.goto('about:blank')
    await page.goto('/#/pages/details/details?group_id=7')
    await expect(details(page).locator('.details__countdown')).toContainText('00时00分00秒')
  })

  test('a double tap pays one deposit by balance, moving the balance once', async ({ page, server }) => {
    const { token } = await signIn(page, server, DEMO_ACCOUNTS.member.phone!)
    const before = await balance(server, token)
    await openDeposit(page, 1)
    await page.getByRole('button', { name: '确认支付定金' }).dblclick()
    await page.locator('.van-action-sheet').getByText('余额支付').click()
    await expect(paidDialog(page)).toContainText('是否去查看订单')
    // A second order cannot be awaited, because none should come. The pause gives a late one time
    // to arrive before the orders are counted.
    await page.waitForTimeout(500)

    const rows = await orders(server, token)
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ status_number: 2, number: 1 })
    // The deposit is taken from the order itself. With a balance of 1000 and a deposit of 100 the
    // result must be 900; 800 would mean the double tap paid twice.
    expect(await balance(server, token)).toBe(before - rows[0].amount)
    await paidDialog(page).getByRole('button', { name: '查看详情' }).click()
    await expect(page).toHaveURL(/#\/pages\/me\/myOrder\/myOrder$/)
  })

  test('a confirmed WeChat payment pays the order and leaves the balance alone', async ({ page, server }) => {
    const { token } = await signIn(page, server, DEMO_ACCOUNTS.member.phone!)
    const before = await balance(server, token)
    await openDeposit(page, 2)
    await page.getByRole('button', { name: '确认支付定金' }).click()
    await page.locator('.van-action-sheet').getByText('微信支付').click()
    const sheet = page.getByTestId('sandbox-sheet')
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await expect(paidDialog(page)).toBeVisible()

    const rows = await orders(server, token)
    // One paid order, while the balance stays as it was: the payment sheet settled it, not the
    // account.
    expect(rows.map((r) => r.status_number)).toEqual([2])
    expect(await balance(server, token)).toBe(before)
  })

  test('a cancelled WeChat payment says "支付失败" and leaves the order unpaid', async ({ page, server }) => {
    const { token } = await signIn(page, server, DEMO_ACCOUNTS.member.phone!)
    await openDeposit(page, 3)
    await page.getByRole('button', { name: '确认支付定金' }).click()
    await page.locator('.van-action-sheet').getByText('微信支付').click()
    await page.getByTestId('sandbox-sheet').getByRole('button', { name: '取消' }).click()
    await expect(page.getByText('支付失败')).toBeVisible()
    await expect(paidDialog(page)).toHaveCount(0)
    // The order is there with status 1, so it is created before the payment and stays when the
    // payment is cancelled.
    expect((await orders(server, token)).map((r) => r.status_number)).toEqual([1])
  })
})
