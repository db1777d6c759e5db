/*
 * Follows a member's deposit orders through payment, refund and review, and checks the screens as
 * well as what the backend then reports. Orders are placed with signed API calls instead of
 * through the client, which lets a test begin with just the orders it needs. Balances are compared
 * with a reading taken after those orders exist, so only the later steps count. Sign-in comes
 * first, since its token signs the calls.
 */
import type { Page } from '@playwright/test'
import { DEMO_ACCOUNTS } from '../server/src/db/seedAccounts'
import { expect, recordDials, signIn, signedGet, signedPost, test } from './fixtures'
import type { RunningServer } from './server'

const list = (page: Page) => page.locator('section[data-route="pages/me/myOrder/myOrder"]')
const details = (page: Page) =>
  page.locator('section[data-route="pages/me/myOrder/orderDetails/orderDetails"]')
const cards = (page: Page) => list(page).locator('.order-card')
const tab = (page: Page, name: string) => list(page).getByRole('tab', { name })
const refundDialog = (page: Page) => page.locator('.van-dialog').filter({ hasText: '退款原因' })

/**
 * Deposit per group, with groups counted from 1: group 3 costs `EARNEST[2]`, which is 500.
 */
const EARNEST = [100, 200, 500]
/**
 * A `balance` order is paid as it is placed; a `wechat` order stays unpaid until it is paid in the
 * client or confirmed in the sandbox by its `prepayid`.
 */
async function placeOrder(server: RunningServer, token: string, group: number, method: 'wechat' | 'balance') {
  const { status, body } = await signedPost(server, token, 'api/orders', {
    amount: EARNEST[group - 1],
    ordertable_id: group,
    type: 'group',
    payment_method: method,
    number: 1,
    payment_type: 'app',
  })
  expect(status).toBe(200)
  return body as { order_id: number; prepayid?: string }
}
const balance = async (server: RunningServer, token: string) =>
  (await signedGet<{ balance: number }>(server, token, 'api/user')).balance

test.describe('my orders', () => {
  test('tabs list their orders; an unpaid deposit is paid, a paid one refunded with its reason, a review sent once', async ({
    page,
    server,
  }) => {
    const { token } = await signIn(page, server, DEMO_ACCOUNTS.member.phone!)
    await placeOrder(server, token, 1, 'wechat')
    await placeOrder(server, token, 2, 'balance')
    // Read after both orders, so the 200 paid for group 2 has already left this figure. From a
    // start of 1000, the checks below expect 900 after paying for group 1 and 1100 after the
    // refund of group 2.
    const start = await balance(server, token)
    await page.goto('/#/pages/me/myOrder/myOrder')
    await expect(cards(page)).toHaveCount(2)

    await tab(page, '待付款').click()
    await expect(cards(page)).toHaveCount(1)
    await expect(cards(page).locator('.order-card__buttons').getByRole('button')).toHaveText([
      '去支付',
      '查看详情',
    ])
    await cards(page).getByRole('button', { name: '去支付' }).click()
    await page.locator('.van-action-sheet').getByText('余额支付').click()
    await expect(page.getByText('支付成功')).toBeVisible()
    await expect(list(page).getByText('暂无订单记录~')).toBeVisible()
    expect(await balance(server, token)).toBe(start - 100)

    await tab(page, '已支付').click()
    await expect(cards(page)).toHaveCount(2)
    await expect(cards(page).first().locator('.order-card__buttons').getByRole('button')).toHaveText([
      '去评价',
      '申请退款',
    ])
    // The first card is the group 2 order, as the 200 that comes back shows; the group 1 order
    // stays behind for the review.
    await cards(page).first().getByRole('button', { name: '申请退款' }).click()
    await refundDialog(page).getByPlaceholder('填写退款原因').fill('买错了型号')
    await refundDialog(page).getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('申请成功')).toBeVisible()
    await expect(cards(page)).toHaveCount(1)
    expect(await balance(server, token)).toBe(start - 100 + 200)

    // The reason of one order is not offered for the next.
    await cards(page).getByRole('button', { name: '申请退款' }).click()
    await expect(refundDialog(page).getByPlaceholder('填写退款原因')).toHaveValue('')
    await refundDialog(page).getByRole('button', { name: '取消' }).click()

    await tab(page, '售后').click()
    await expect(cards(page)).toHaveCount(1)
    await expect(cards(page).locator('.order-card__status')).toHaveText('已退款')
    await expect(cards(page).locator('.order-card__buttons').getByRole('button')).toHaveText(['查看详情'])

    await tab(page, '已支付').click()
    await cards(page).getByRole('button', { name: '去评价' }).click()
    const form = page.locator('section[data-route="pages/me/myOrder/comments"]')
    await form.locator('textarea').fill('设备状况良好，商家很专业')
    // Two quick taps on submit must still end in a success message and a return to the list.
    await form.getByRole('button', { name: '提交' }).dblclick()
    await expect(page.getByText('评论成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/me\/myOrder\/myOrder$/)
    const { data } = await signedGet<{ data: { id: number; review: string }[] }>(
      server,
      token,
      'api/orders?page=1&status=2',
    )
    expect(data.map((o) => o.review)).toEqual(['设备状况良好，商家很专业'])
    // Goes past the form and asks the backend directly to review the same order a second time,
    // which it must refuse.
    const again = await signedPost(server, token, 'api/orders/review', {
      order_id: data[0]!.id,
      review: '再来',
    })
    expect(again.status).toBe(422)
  })

  test("details show the merchant's contact and call it; a WeChat deposit is refunded through the sandbox once", async ({
    page,
    server,
  }) => {
    const dialled = await recordDials(page)
    const { token } = await signIn(page, server, DEMO_ACCOUNTS.member.phone!)
    const paid = await placeOrder(server, token, 3, 'wechat')
    // Plays the part of the payment provider: the sandbox marks the payment as done without a pay
    // sheet. An unpaid order would offer no refund.
    await fetch(`${server.url}/api/sandbox/pay/confirm`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
      body: JSON.stringify({ prepayid: paid.prepayid }),
    })
    const record = await signedGet<{ apply: { name: string; phone: string } }>(
      server,
      token,
      `api/orders/${paid.order_id}`,
    )
    // Taken after the WeChat payment. The refund goes back through the sandbox, so this figure
    // must be the same at the end.
    const start = await balance(server, token)

    await page.goto(`/#/pages/me/myOrder/orderDetails/orderDetails?id=${paid.order_id}`)
    await expect(details(page)).toContainText(`联系人：${record.apply.name}`)
    await expect(details(page)).toContainText(`电话：${record.apply.phone}`)
    await details(page).getByRole('button', { name: '拨打电话' }).click()
    await expect.poll(dialled).toEqual([record.apply.phone])

    await details(page).getByRole('button', { name: '申请退款' }).click()
    await refundDialog(page).getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('申请成功')).toBeVisible()
    await expect(details(page)).toContainText('订单状态：已退款')
    // The button of the refunded order is tapped once more; the list of refunds read below must
    // still hold one entry.
    await details(page).getByRole('button', { name: '已退款' }).click()
    await expect(page.getByText('退款成功')).toBeVisible()
    const sandbox = await (
      await fetch(`${server.url}/api/sandbox/pay/refunds?prepayid=${paid.prepayid}`)
    ).json()
    // The sandbox counts in hundredths: 500 × 100 = 50,000.
    expect(sandbox.refunds).toEqual([50_000])
    expect(await balance(server, token)).toBe(start)
  })

  test('an unpaid order offers no refund, and an address id that is not a number sends nothing', async ({
    page,
    server,
  }) => {
    const { token } = await signIn(page, server, DEMO_ACCOUNTS.member.phone!)
    const unpaid = await placeOrder(server, token, 1, 'wechat')
    await page.goto(`/#/pages/me/myOrder/orderDetails/orderDetails?id=${unpaid.order_id}`)
    await expect(details(page)).toContainText('订单状态：待付款')
    await expect(details(page).locator('.order-details__bar').getByRole('button')).toHaveText(['拨打电话'])

    const asked: string[] = []
    page.on('request', (r) => r.url().includes('/api/orders/') && asked.push(r.url()))
    // Going straight to the next address would change only the part after `#`, and the browser
    // would keep the running app. The blank page in between forces a full load, so the screen
    // opens with the new id from scratch.
    await page.goto('about:blank')
    // `%2F` stands for a slash, so the id reads `1/../../user`, which is not a number.
    await page.goto('/#/pages/me/myOrder/orderDetails/orderDetails?id=1%2F..%2F..%2Fuser')
    await expect(details(page).getByRole('button', { name: '拨打电话' })).toBeVisible()
    expect(asked).toEqual([])
  })
})
